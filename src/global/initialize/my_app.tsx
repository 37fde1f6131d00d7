import { useEffect } from "react";
import { appNavigator, attachBrowserBack } from "@/platform/navigator/navigator";
import { NavigatorView } from "@/platform/navigator/navigator_view";
import { ToastOverlay } from "@/kovu_app_common_utils/app_ui/toast_overlay";
import { GlobalLoadingView } from "@/platform/global_loading_view";
import { watchScreen } from "@/kovu_app_common_utils/app_base/screen_util";
import { AppPages } from "@/global/routes/app_pages";
import { Routes } from "@/global/routes/app_routes";
import { GlobalBinding } from "./global_controller";
import { routeObserver } from "./route_observers";
import { MyRouteObserver } from "@/core/service/my_route_observer";
import { handleUncaughtError } from "@/core/util/crash_handler";

let started = false;

/**
 * Registers the route table, the observers and the global controller, and opens "/launch" once its page's code is
 * there (it comes with the entry), so its first frame is the launch page itself; resolves when it is open. Runs once.
 */
export function startNavigation(): Promise<void> {
  if (started) return Promise.resolve();
  started = true;
  appNavigator.setRoutes(AppPages.routes);
  // "返回" on the only page, one that could not be shown, goes to the shell; a launch page goes to a fresh launch page,
  // so the consent gate is never skipped.
  appNavigator.rootFallback = (leaving) => (leaving.name === Routes.launch ? Routes.launch : Routes.main);
  appNavigator.addObserver(routeObserver);
  appNavigator.addObserver(new MyRouteObserver());
  GlobalBinding.dependencies();
  return AppPages.preloadFirstRoute().then(() => void appNavigator.offAllNamed(Routes.launch));
}

export function MyApp() {
  useEffect(() => {
    const offScreen = watchScreen();
    const offBack = attachBrowserBack(appNavigator);
    return () => {
      offScreen();
      offBack();
    };
  }, []);
  return (
    <div className="app-column" lang="zh-CN">
      <NavigatorView onError={handleUncaughtError} />
      <GlobalLoadingView />
      <ToastOverlay />
    </div>
  );
}
