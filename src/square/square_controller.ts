// The square tab's controller. The tutorial zones come later; for now it only holds the user controller.
import { Get } from "@/platform/navigator/get";
import { UserController } from "@/core/controller/user_controller";

export class SquareController {
  readonly userController: UserController;

  constructor() {
    this.userController = Get.find(UserController);
  }
}
