import { Get } from "@/platform/navigator/get";
import type { Binding } from "@/platform/navigator/navigator";
import { AboutUsController } from "./about_us_controller";

/** "/aboutUs": one registered earlier is used; otherwise one is built for the route and goes with it. */
export const AboutUsBinding: Binding = {
  dependencies(): void {
    if (!Get.isRegistered(AboutUsController)) Get.lazyPut(AboutUsController, () => new AboutUsController());
  },
};
