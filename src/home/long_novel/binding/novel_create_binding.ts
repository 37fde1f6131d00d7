// "/novel_create": decides the kind of work and the edition from the route's arguments and registers the form's
// controller, built on its first lookup and removed with the route.
import { Get } from "@/platform/navigator/get";
import type { Binding, RouteArgs } from "@/platform/navigator/navigator";
import { isJsonObject } from "@/core/util/json_decode";
import { NovelHomeSourceType } from "@/global/launch/guide/novel_home_source_type";
import { CreationType } from "../bean/creation_type";
import { NovelCreateController, type NovelCreateOptions } from "../controller/novel_create_controller";

/** Kind, edition, source, square id and initial values of a creation form opened with these arguments. */
export function novelCreateOptions(args: RouteArgs | undefined): NovelCreateOptions {
  const a = args ?? {};
  const source = a.type === NovelHomeSourceType.square ? NovelHomeSourceType.square : NovelHomeSourceType.normal;
  const id = typeof a.id === "number" && Number.isInteger(a.id) ? a.id : 0;
  const params = isJsonObject(a.params) ? a.params : undefined;
  if (params) {
    const func = typeof a.func === "string" ? a.func : "";
    let creationType = CreationType.shortStory;
    if (func.includes("short_novel")) creationType = CreationType.shortNovel;
    else if (func.includes("long_novel")) creationType = CreationType.novel;
    const professional = creationType !== CreationType.shortStory && func.includes("professional");
    return { professional, source, id, creationType, params };
  }
  return { professional: false, source, id, creationType: CreationType.from(a.novel_type) ?? CreationType.novel };
}

export const NovelCreateBinding: Binding = {
  dependencies(args): void {
    const opts = novelCreateOptions(args);
    Get.lazyPut(NovelCreateController, () => new NovelCreateController(opts));
  },
};
