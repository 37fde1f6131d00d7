// The first screen of every start: registers the two permanent controllers and runs the consent gate.
import { useEffect, useRef } from "react";
import { Get } from "@/platform/navigator/get";
import type { RouteModule } from "@/platform/navigator/lazy_route";
import { UserController } from "@/core/controller/user_controller";
import { LaunchController } from "./launch_controller";
import { LaunchPicture } from "./launch_picture";
import { showPermissionConfirm } from "./permission_confirm_page";
import "./launch.css";

function registerControllers(): LaunchController {
  const launch = Get.put(new LaunchController({ showPermissionConfirm }), { permanent: true, owner: null });
  Get.put(new UserController(), { permanent: true, owner: null });
  return launch;
}

export function LaunchPage() {
  const controller = useRef<LaunchController | null>(null);
  // Registered during the first render, before anything else can look them up.
  controller.current ??= registerControllers();

  useEffect(() => {
    const launch = controller.current!;
    const frame = requestAnimationFrame(() => void launch.checkAgreement());
    return () => {
      cancelAnimationFrame(frame);
      launch.cancelPause();
    };
  }, []);

  return (
    <div className="launch-page">
      <LaunchPicture />
    </div>
  );
}

export const launchRoute: RouteModule = { page: () => <LaunchPage /> };
