/*
 * Turns the arguments of the records route into a lazily built controller for one kind of work,
 * handing it the openers and a hook that runs after deletions.
 */
import { Get } from "@/platform/navigator/get";
import type { Binding, RouteArgs } from "@/platform/navigator/navigator";
import { BaseRecordController, creationTypeArg } from "@/core/controller/base_record_controller";
import { CreationType } from "@/home/long_novel/bean/creation_type";
import { ProfileController } from "@/profile/profile_controller";
import { recordOpeners } from "@/home/tool/record_openers";

/** "/record": the records of the kind in the argument "type"; short stories when it is missing. */
export class RecordBinding implements Binding {
  dependencies(args: RouteArgs | undefined): void {
    const type = creationTypeArg(args) ?? CreationType.shortStory;
    Get.lazyPut(
      BaseRecordController,
      () =>
        new BaseRecordController(type, {
          openers: recordOpeners,
          // Looked up at deletion time; without a registered profile controller the refresh is
          // skipped.
          onDeleted: () => Get.tryFind(ProfileController)?.updateUserInfo(),
        }),
    );
  }
}
