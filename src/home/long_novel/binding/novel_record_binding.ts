import { Get } from "@/platform/navigator/get";
import type { Binding, RouteArgs } from "@/platform/navigator/navigator";
import { creationTypeArg } from "@/core/controller/base_record_controller";
import { CreationType } from "../bean/creation_type";
import { NovelRecordController } from "../controller/novel_record_controller";

/** "/novel_record": the records of the kind in the argument "type"; long novels when it is missing. */
export class NovelRecordBinding implements Binding {
  dependencies(args: RouteArgs | undefined): void {
    const type = creationTypeArg(args) ?? CreationType.novel;
    Get.lazyPut(NovelRecordController, () => new NovelRecordController(type));
  }
}
