// The first screen of every start: registers the two permanent controllers and runs the consent gate.
import { useEffect, useRef } from "react";
import { Get } from "@/platform/navigator/get";
import type { RouteModule } from "@/platform/navigator/lazy_route";
import { handleUncaughtError } from "@/core/util/crash_handler";
import { createLaunchControllers, type LaunchController, type LaunchControllerDeps } from "./launch_controller";
import { LaunchScreen } from "./launch_picture";
import { showPermissionConfirm } from "./permission_confirm_page";
import "./launch.css";

/** The two permanent controllers, each handed what it needs of the other and of the login flow. */
function registerControllers(deps: LaunchControllerDeps): LaunchController {
  const { launch, user } = createLaunchControllers({
    showPermissionConfirm,
    // The login code is loaded when first needed, so the launch route does not wait for it.
    loginGate: (source, onSuccess) =>
      void import("@/global/login/one_key_manager")
        .then(({ OneKeyManager }) => OneKeyManager.onekeyLogin(source, { isBindMode: false, successLogin: onSuccess }))
        .catch(handleUncaughtError),
    ...deps,
  });
  Get.put(launch, { permanent: true, owner: null });
  Get.put(user, { permanent: true, owner: null });
  return launch;
}

export function LaunchPage({ deps }: { deps?: LaunchControllerDeps }) {
  const controller = useRef<LaunchController | null>(null);
  // Registered during the first render, before anything else can look them up.
  controller.current ??= registerControllers(deps ?? {});

  useEffect(() => {
    const launch = controller.current!;
    const frame = requestAnimationFrame(() => void launch.checkAgreement());
    return () => {
      cancelAnimationFrame(frame);
      launch.cancelPause();
    };
  }, []);

  return <LaunchScreen />;
}

export const launchRoute = (deps: LaunchControllerDeps = {}): RouteModule => ({ page: () => <LaunchPage deps={deps} /> });
