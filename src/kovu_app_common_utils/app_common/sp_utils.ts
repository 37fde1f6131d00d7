// Synchronous key-value wrapper over localStorage. Opened once at start-up; before that, reads give their defaults
// and writes are dropped, as on a phone where the preference store opens asynchronously.
import { logger } from "@/kovu_app_common_utils/app_base/logger";

/**
 * Merely touching localStorage can throw where the browser blocks storage, so even the typeof test
 * sits inside the try.
 */
function backing(): Storage | null {
  try {
    return typeof localStorage !== "undefined" ? localStorage : null;
  } catch {
    return null;
  }
}

export class SpUtils {
  private static opened = false;

  /**
   * Records whether storage could be reached at this moment; raw() and write() still fetch it anew
   * on each call.
   */
  static async init(): Promise<void> {
    SpUtils.opened = backing() !== null;
  }

  static get isOpen(): boolean {
    return SpUtils.opened;
  }

  /** For tests: back to the state before start-up. */
  static resetForTest(open = false): void {
    SpUtils.opened = open;
  }

  /**
   * null means either a closed store or a missing key, so the getters give the same default for
   * both.
   */
  private static raw(key: string): string | null {
    if (!SpUtils.opened) return null;
    return backing()?.getItem(key) ?? null;
  }

  private static write(key: string, value: string): boolean {
    if (!SpUtils.opened) return false;
    // setItem throws when the quota is full, for instance; the old value then stays and the caller
    // gets false.
    try {
      backing()?.setItem(key, value);
      return true;
    } catch (e) {
      logger.warn("store write failed", key, e);
      return false;
    }
  }

  static getString(key: string): string {
    return SpUtils.raw(key) ?? "";
  }

  static async putString(key: string, value: string): Promise<boolean> {
    return SpUtils.write(key, value);
  }

  /**
   * Just the exact text "true" counts; "1" or "TRUE" reads as false.
   */
  static getBool(key: string): boolean {
    return SpUtils.raw(key) === "true";
  }

  static async putBool(key: string, value: boolean): Promise<boolean> {
    return SpUtils.write(key, value ? "true" : "false");
  }

  /**
   * parseInt takes a leading number, so "12abc" gives 12, while "abc" gives NaN and so 0.
   */
  static getInt(key: string): number {
    const v = SpUtils.raw(key);
    if (v === null) return 0;
    const n = Number.parseInt(v, 10);
    return Number.isFinite(n) ? n : 0;
  }

  /**
   * Fractions are cut toward zero: 2.9 is stored as "2", -2.9 as "-2".
   */
  static async putInt(key: string, value: number): Promise<boolean> {
    return SpUtils.write(key, String(Math.trunc(value)));
  }

  static remove(key: string): void {
    if (SpUtils.opened) backing()?.removeItem(key);
  }
}

/**
 * The values are the names used in localStorage, so changing one loses touch with what is already
 * stored under the old name.
 */
export const SpKeys = {
  token: "token",
  appVersion: "appVersion",
  kLaunchGuideCheck: "kLaunchGuideCheck",
  kUserEnteredGuide: "kUserEnteredGuide",
  kSPPrivacyChecked: "kSPPrivacyChecked",
  kHomeCreateGuideStep: "kHomeCreateGuideStep",
} as const;
