import { SpKeys, SpUtils } from "@/kovu_app_common_utils/app_common/sp_utils";
import { DataService } from "@/core/service/data_service";
import { logger } from "@/kovu_app_common_utils/app_base/logger";
import { OneKeyManager } from "@/global/login/one_key_manager";

/** The guide page's controller: records the visit and warms up one-key login. */
export class GuideController {
  /** launched: whether this start's visitor login has succeeded. */
  constructor(private readonly launched: () => boolean = () => false) {}

  onInit(): void {
    void SpUtils.putBool(SpKeys.kLaunchGuideCheck, true);
    void SpUtils.putInt(SpKeys.kUserEnteredGuide, 2);
    const launched = this.launched();
    void DataService.onEvent("guide", { action: "guide", launch: launched }).catch((e: unknown) =>
      logger.debug("guide event failed", e),
    );
  }

  onReady(): void {
    // The number for one-key login is fetched ahead, whatever the kind of account.
    void OneKeyManager.init({ checkLogin: false }).catch((e: unknown) => logger.debug("one-key warm-up failed", e));
  }
}
