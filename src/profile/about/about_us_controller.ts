/*
 * Holds one observable text, empty until the asynchronous version lookup started by onInit
 * resolves.
 */
import { makeObservable, observable, runInAction } from "mobx";
import { KoPackageUtils } from "@/kovu_app_common_utils/app_common/ko_package_utils";

/** The about page's state: the application's version name. */
export class AboutUsController {
  version = "";

  constructor() {
    makeObservable(this, { version: observable });
  }

  onInit(): void {
    void this.getVersion();
  }

  async getVersion(): Promise<void> {
    const version = await KoPackageUtils.version();
    // Code after an await is outside any action, so the write is wrapped in one.
    runInAction(() => {
      this.version = version;
    });
  }
}
