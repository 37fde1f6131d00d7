/*
 * Registers the details controller's factory, which takes the tutorial id from the route
 * arguments; a missing or non-integer id becomes 0.
 */
import { Get } from "@/platform/navigator/get";
import type { Binding, RouteArgs } from "@/platform/navigator/navigator";
import { SquareDetailsController } from "../zone/controller/square_details_controller";
import { intArg } from "./route_args";

export const SquareDetailsBinding: Binding = {
  dependencies(args: RouteArgs | undefined): void {
    Get.lazyPut(SquareDetailsController, () => new SquareDetailsController(intArg(args, "id")));
  },
};
