import { Get } from "@/platform/navigator/get";
import type { Binding, RouteArgs } from "@/platform/navigator/navigator";
import { LaunchController } from "@/global/launch/launch_controller";
import { NovelHomeSourceType } from "@/global/launch/guide/novel_home_source_type";
import { OneKeyManager } from "@/global/login/one_key_manager";
import { NovelHomeController, type NovelHomeDeps } from "../controller/novel_home_controller";
import { NovelManagerController } from "../controller/novel_manager_controller";
import { openHomeReader, retryHomeChapter } from "../page/novel_home_openers";

/** The source named by the argument "type"; anything else is the user's own work. */
export function homeSourceArg(v: unknown): NovelHomeSourceType {
  return v === NovelHomeSourceType.square || v === NovelHomeSourceType.guide ? v : NovelHomeSourceType.normal;
}

const intArg = (v: unknown): number | undefined => (typeof v === "number" && Number.isInteger(v) ? v : undefined);

/** "/novel_home": {"type", "id", "select"} build the home; "module" and "stage" are read later. */
export class NovelHomeBinding implements Binding {
  dependencies(args: RouteArgs | undefined): void {
    const a = args ?? {};
    Get.lazyPut(NovelManagerController, () => new NovelManagerController());
    Get.lazyPut(NovelHomeController, () => {
      const deps: NovelHomeDeps = {
        launch: Get.find(LaunchController),
        openReader: openHomeReader,
        retryChapter: retryHomeChapter,
        preFetchOneKey: () => OneKeyManager.init({ checkLogin: false }),
        args: a,
      };
      return new NovelHomeController(intArg(a["id"]) ?? 0, Get.find(NovelManagerController), deps, {
        source: homeSourceArg(a["type"]),
        selectNovelType: intArg(a["select"]),
      });
    });
  }
}
