import { Get } from "@/platform/navigator/get";
import type { Binding } from "@/platform/navigator/navigator";
import { RewardController, type ShareSalesReloads } from "./reward_controller";
import { createRewardDialogs } from "./reward_dialogs";

/** The share-sales home below the reward page, which reloads after a withdrawal. */
function findShareSales(): ShareSalesReloads | undefined {
  // joins the ShareSalesController of "/share_sales_page" on merge
  return undefined;
}

/** "/reward_page": one RewardController, built when the page first looks it up and gone with the route. */
export const RewardBinding: Binding = {
  dependencies(args): void {
    Get.lazyPut(RewardController, () => new RewardController({ args, dialogs: createRewardDialogs(), shareSales: findShareSales() }));
  },
};
