/*
 * Pairs the page with the binding that registers the controller it looks up.
 */
import type { RouteModule } from "@/platform/navigator/lazy_route";
import { SquareBinding } from "./binding/square_binding";
import { SquarePage } from "./square_page";

export const squareRoute: RouteModule = { page: () => <SquarePage />, binding: SquareBinding };
