import { Get } from "@/platform/navigator/get";
import { appNavigator, type Binding, type RouteArgs } from "@/platform/navigator/navigator";
import { UserController } from "@/core/controller/user_controller";
import { LaunchController } from "@/global/launch/launch_controller";
import { LoginController, loginArgs, type LoginControllerDeps } from "./login_controller";

/** The login controller's dependencies: the launch information and the account controller of the running start. */
export function loginDeps(): LoginControllerDeps {
  return {
    launchInfo: () => Get.tryFind(LaunchController)?.launchInfo,
    user: () => Get.tryFind(UserController),
  };
}

/** "/login" and "/login_phone": a controller in the mode and with the callback the opener asked for. */
export const LoginBinding: Binding = {
  dependencies(args: RouteArgs | undefined): void {
    const existing = Get.tryFind(LoginController);
    if (existing) {
      // A login page that is still open shares its controller. One left over from a failed one-key exchange has no
      // page and holds another caller's mode and callback: it gives way to a fresh one.
      if (existing.routeKey !== null && appNavigator.stack.some((r) => r.key === existing.routeKey)) return;
      Get.delete(LoginController);
    }
    const controller = new LoginController(loginArgs(args ?? {}), loginDeps());
    controller.routeKey = Get.currentOwner;
    Get.put(controller);
  },
};
