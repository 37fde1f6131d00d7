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

export const GlobalBinding = {
  dependencies(): void {
    Get.put(new GlobalController(new BannerManager()), { permanent: true, owner: null });
  },
};
