/*
 * Re-exports the global controller and registers one permanent instance of it, with no owner,
 * through GlobalBinding.
 */
import { Get } from "@/platform/navigator/get";
import { BannerManager, GlobalController } from "@/core/cache/global_controller";

export { BannerManager, GlobalController };

export const GlobalBinding = {
  dependencies(): void {
    Get.put(new GlobalController(new BannerManager()), { permanent: true, owner: null });
  },
};
