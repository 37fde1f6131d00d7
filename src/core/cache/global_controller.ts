// The app-wide controller registered at start for the whole run, and what it holds.
import { makeAutoObservable } from "mobx";
import { Get } from "@/platform/navigator/get";

/** Remembers for the rest of the run that the reader closed its banner strip. */
export class BannerManager {
  isBannerClosed = false;
  constructor() {
    makeAutoObservable(this);
  }
  setBannerClosed(closed: boolean): void {
    this.isBannerClosed = closed;
  }
}

export class GlobalController {
  readonly bannerManager: BannerManager;
  constructor(bannerManager: BannerManager) {
    this.bannerManager = bannerManager;
  }
  static get instance(): GlobalController {
    return Get.find(GlobalController);
  }
}

/** The run's banner flag: the registered controller's, or one kept here when the app did not register one (tests). */
let fallback: BannerManager | undefined;
export function runBannerManager(): BannerManager {
  const global = Get.tryFind(GlobalController);
  if (global) return global.bannerManager;
  return (fallback ??= new BannerManager());
}
