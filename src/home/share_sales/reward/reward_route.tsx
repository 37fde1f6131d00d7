/*
 * Pairs the reward page with its binding as one route module.
 */
import type { RouteModule } from "@/platform/navigator/lazy_route";
import { RewardBinding } from "./reward_binding";
import { RewardPage } from "./reward_page";

export const rewardRoute: RouteModule = { page: () => <RewardPage />, binding: RewardBinding };
