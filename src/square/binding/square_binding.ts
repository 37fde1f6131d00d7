/*
 * Registers the factory under the zone controller class, the same class SquarePage looks up.
 */
import { Get } from "@/platform/navigator/get";
import type { Binding } from "@/platform/navigator/navigator";
import { SquareController } from "../zone/controller/square_controller";

export const SquareBinding: Binding = {
  dependencies(): void {
    Get.lazyPut(SquareController, () => new SquareController());
  },
};
