/*
 * Registers the zone controller's factory with the route's id, 0 when unusable, and its type
 * handed on exactly as it came.
 */
import { Get } from "@/platform/navigator/get";
import type { Binding, RouteArgs } from "@/platform/navigator/navigator";
import { SquareZoneController } from "../zone/controller/square_zone_controller";
import { intArg } from "./route_args";

export const SquareZoneBinding: Binding = {
  dependencies(args: RouteArgs | undefined): void {
    Get.lazyPut(SquareZoneController, () => new SquareZoneController(intArg(args, "id"), { type: args?.type }));
  },
};
