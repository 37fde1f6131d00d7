/*
 * Registers the guide's controller with a callback that reads the launch controller's flag when
 * called, or gives false if none is registered.
 */
import type { Binding } from "@/platform/navigator/navigator";
import { Get } from "@/platform/navigator/get";
import { LaunchController } from "../launch_controller";
import { GuideController } from "./guide_controller";

export const GuideBinding: Binding = {
  dependencies(): void {
    Get.put(new GuideController(() => Get.tryFind(LaunchController)?.launched ?? false));
  },
};
