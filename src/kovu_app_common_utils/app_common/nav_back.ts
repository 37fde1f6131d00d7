// Going back one route: the keyboard is closed and a global loading shown over the page goes with it.
import { appNavigator } from "@/platform/navigator/navigator";
import { globalLoading } from "@/platform/global_loading";
import { blurActiveElement } from "@/kovu_app_common_utils/app_ui/focus";

export function goBack(): void {
  blurActiveElement();
  if (globalLoading.isShowing) globalLoading.dismiss();
  appNavigator.pop();
}
