/*
 * Registers a factory for the SquareController in this folder, a different class from the one
 * under zone/controller.
 */
import { Get } from "@/platform/navigator/get";
import type { Binding } from "@/platform/navigator/navigator";
import { SquareController } from "./square_controller";

export const SquareBinding: Binding = {
  dependencies(): void {
    Get.lazyPut(SquareController, () => new SquareController());
  },
};
