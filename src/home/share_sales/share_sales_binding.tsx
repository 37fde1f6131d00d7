// "/share_sales_page": the controller, built on the page's first lookup, with the dialogs it opens.
import { Get } from "@/platform/navigator/get";
import { appNavigator, type Binding } from "@/platform/navigator/navigator";
import type { RouteModule } from "@/platform/navigator/lazy_route";
import { ShareSalesController, type ShareSalesDialogs } from "./share_sales_controller";
import { ShareSalesPage } from "./share_sales_page";
import { RewardShareDialog } from "./reward_share_dialog";
import { ActivityNoticeDialog } from "./activity_notice_dialog";

/**
 * Takes a lookup function instead of the controller, because this object is an argument of the
 * controller's constructor and so exists before it. The lookup runs when the share dialog is
 * built, by which time the controller is registered.
 */
const dialogs = (controller: () => ShareSalesController): ShareSalesDialogs => ({
  // A tap beside the dialog does not close it; that is left to the close button and the poster
  // cards.
  showShareDialog: (dialog) =>
    void appNavigator.showDialog(() => <RewardShareDialog dialog={dialog} controller={controller()} />, {
      barrierDismissible: false,
      barrierColor: "rgba(0,0,0,0.7)",
    }),
  showActivityNotice: async (model) => {
    // Not awaited, so the returned promise resolves once the notice is opened, not when it is
    // closed.
    void appNavigator.showDialog(() => <ActivityNoticeDialog activityModel={model} />);
  },
});

export const ShareSalesBinding: Binding = {
  dependencies(): void {
    Get.lazyPut(ShareSalesController, () => new ShareSalesController({ dialogs: dialogs(() => Get.find(ShareSalesController)) }));
  },
};

export const shareSalesRoute: RouteModule = { page: () => <ShareSalesPage />, binding: ShareSalesBinding };
