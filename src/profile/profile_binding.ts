import { Get } from "@/platform/navigator/get";
import type { Binding } from "@/platform/navigator/navigator";
import { ProfileController } from "./profile_controller";

/** "/profile" and "/user_profile": a ProfileController that is already registered is kept. */
export const ProfileBinding: Binding = {
  dependencies(): void {
    if (!Get.isRegistered(ProfileController)) Get.put(new ProfileController());
  },
};
