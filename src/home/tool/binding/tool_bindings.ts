/*
 * Checks the route arguments of the quick tool's input and result pages and registers a lazy
 * factory for each page's controller. Bad arguments throw before anything is registered, so the
 * factories close over values already checked.
 */
import { Get } from "@/platform/navigator/get";
import type { Binding, RouteArgs } from "@/platform/navigator/navigator";
import { creationTypeArg } from "@/core/controller/base_record_controller";
import { isJsonObject } from "@/kovu_app_common_utils/app_base/json_decode";
import { ToolCreateController, type ToolCreateDeps, type ToolParams } from "@/home/tool/controller/tool_create_controller";
import { NameFinishController } from "@/home/tool/controller/name_finish_controller";

/** "/tool_create" with {"type": the tool}. */
export class ToolCreateBinding implements Binding {
  constructor(private readonly deps: ToolCreateDeps = {}) {}

  dependencies(args: RouteArgs | undefined): void {
    const type = creationTypeArg(args);
    // There is no fallback tool here, unlike the records route, which falls back to short stories.
    if (!type) throw new Error('"/tool_create" needs the argument "type"');
    Get.lazyPut(ToolCreateController, () => new ToolCreateController(type, this.deps));
  }
}

/** "/write_name_finish" with the ids, the tool, the posted body and the input titles of the input page. */
export class NameFinishBinding implements Binding {
  dependencies(args: RouteArgs | undefined): void {
    const type = creationTypeArg(args);
    const ids = args?.["ids"];
    const params = args?.["params"];
    const titles = args?.["titles"];
    // `titles` is left out of this check because it is optional: a Map or plain object is passed
    // on as it is, anything else becomes {}. For `ids`, being an array is enough, even an empty
    // one.
    if (!type || !Array.isArray(ids) || !isJsonObject(params)) throw new Error('"/write_name_finish" needs "ids", "type" and "params"');
    Get.lazyPut(
      NameFinishController,
      () =>
        new NameFinishController({
          ids: ids as number[],
          type,
          params: params as ToolParams,
          titles: titles instanceof Map ? (titles as Map<string, string>) : isJsonObject(titles) ? (titles as Record<string, string>) : {},
        }),
    );
  }
}
