import { Get } from "@/platform/navigator/get";
import type { Binding } from "@/platform/navigator/navigator";
import { ProfitListController } from "./profit_list_controller";
import { ProfitLists, decodeIncomePage, decodeInviteePage } from "./profit_lists";

/** The income and invitee lists the page shows. */
export function findProfitLists(): ProfitLists {
  // joins the income/invitee records on merge: the lists of the ShareSalesController of "/share_sales_page"
  return Get.find(ProfitLists);
}

/** "/profit_page": an empty ProfitListController, and the lists when no share-sales home below holds them. */
export const ProfitListBinding: Binding = {
  dependencies(): void {
    Get.lazyPut(ProfitListController, () => new ProfitListController());
    if (!Get.isRegistered(ProfitLists)) {
      const lists = Get.put(new ProfitLists({ income: decodeIncomePage, invitees: decodeInviteePage }));
      // As the home's first loads would have.
      lists.refreshIncomeList();
      lists.refreshInviteUserList();
    }
  },
};
