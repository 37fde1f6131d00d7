/*
 * Pairs the profile page with the binding that registers its controller if needed.
 */
import type { RouteModule } from "@/platform/navigator/lazy_route";
import { ProfileBinding } from "./profile_binding";
import { ProfilePage } from "./profile_page";

export const profileRoute: RouteModule = { page: () => <ProfilePage />, binding: ProfileBinding };
