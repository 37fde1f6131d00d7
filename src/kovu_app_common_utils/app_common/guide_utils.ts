/*
 * Keeps the guide step and the consent flag in the local cache and reads both back as text into a
 * GuideState. Listeners registered in this module's set hear of a step after its save has
 * resolved.
 */
import { LocalCacheManager } from "./local_cache_manager";
import { SpKeys } from "./sp_utils";

export class GuideState {
  constructor(
    /** The home-creation guide step; 0 when none is stored. */
    readonly step: number,
    /** The raw stored guide/consent flag; "" when none. */
    readonly privacyChecked: string,
  ) {}

  get isInGuide(): boolean {
    // With "1" stored, step 2 is still inside the guide and step 3 is past it; with no flag even
    // step 0 gives false.
    return this.privacyChecked !== "" && this.step < 3;
  }
}

function parseStep(text: string): number {
  const t = text.trim();
  // Whole numbers only: " 2 " gives 2, while "", "2.5" and digits beyond the safe integer range
  // give 0.
  if (!/^[+-]?\d+$/.test(t)) return 0;
  const n = Number.parseInt(t, 10);
  return Number.isSafeInteger(n) ? n : 0;
}

const stepListeners = new Set<(step: number) => void>();

export class GuideUtils {
  /** Runs listener after each stored guide step; returns the unsubscribe. */
  static onStepStored(listener: (step: number) => void): () => void {
    stepListeners.add(listener);
    return () => stepListeners.delete(listener);
  }

  static async getGuideState(): Promise<GuideState> {
    const step = await LocalCacheManager.readJsonData(SpKeys.kHomeCreateGuideStep);
    const privacy = await LocalCacheManager.readJsonData(SpKeys.kSPPrivacyChecked);
    return new GuideState(parseStep(step), privacy);
  }

  static async updateGuideStep(step: number): Promise<void> {
    await LocalCacheManager.saveJsonData(SpKeys.kHomeCreateGuideStep, step);
    // Loops over a copy, so a listener added meanwhile first hears the next step.
    for (const l of [...stepListeners]) l(step);
  }

  static async updateSPPrivacyChecked(): Promise<void> {
    await LocalCacheManager.saveJsonData(SpKeys.kSPPrivacyChecked, "1");
  }

  static async shouldShowGuideElements(): Promise<boolean> {
    return (await GuideUtils.getGuideState()).isInGuide;
  }
}
