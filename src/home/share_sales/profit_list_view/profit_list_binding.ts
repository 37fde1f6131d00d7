import { Get } from "@/platform/navigator/get";
import type { Binding } from "@/platform/navigator/navigator";
import { ShareSalesController } from "@/home/share_sales/share_sales_controller";
import { ProfitListController } from "./profit_list_controller";
import { ProfitLists } from "./profit_lists";

/** The income and invitee lists the page shows: those of the share-sales home below it. */
export function findProfitLists(): ProfitLists {
  return Get.tryFind(ShareSalesController)?.lists ?? Get.find(ProfitLists);
}

/** "/profit_page": an empty ProfitListController; the lists are the share-sales home's. */
export const ProfitListBinding: Binding = {
  dependencies(): void {
    Get.lazyPut(ProfitListController, () => new ProfitListController());
    // Only pushed from the share-sales home; should it be missing, the page loads lists of its own.
    if (!Get.isRegistered(ShareSalesController) && !Get.isRegistered(ProfitLists)) {
      const lists = Get.put(new ProfitLists());
      lists.refreshIncomeList();
      lists.refreshInviteUserList();
    }
  },
};
