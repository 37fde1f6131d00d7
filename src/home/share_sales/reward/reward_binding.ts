import { Get } from "@/platform/navigator/get";
import type { Binding } from "@/platform/navigator/navigator";
import { ShareSalesController } from "@/home/share_sales/share_sales_controller";
import { ProfileController } from "@/profile/profile_controller";
import { RewardController } from "./reward_controller";
import { createRewardDialogs } from "./reward_dialogs";

/**
 * "/reward_page": one RewardController, built when the page first looks it up and gone with the route. It reloads
 * the share-sales home below it after a withdrawal; "咨询客服" opens the profile tab's online-support entry.
 */
export const RewardBinding: Binding = {
  dependencies(args): void {
    Get.lazyPut(
      RewardController,
      () =>
        new RewardController({
          args,
          dialogs: createRewardDialogs({ openSupport: () => Get.tryFind(ProfileController)?.getProtocolByTitle("在线客服") }),
          shareSales: Get.tryFind(ShareSalesController),
        }),
    );
  },
};
