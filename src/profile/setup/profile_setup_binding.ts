import { Get } from "@/platform/navigator/get";
import type { Binding } from "@/platform/navigator/navigator";
import { showConfirmDialog } from "@/global/ui/confirm_dialog";
import { ProfileSetupController } from "./profile_setup_controller";

/** "/setting": the controller is built when the page first looks it up and goes with the route. */
export const ProfileSetupBinding: Binding = {
  dependencies(): void {
    Get.lazyPut(ProfileSetupController, () => new ProfileSetupController({ showConfirm: (request) => void showConfirmDialog(request) }));
  },
};
