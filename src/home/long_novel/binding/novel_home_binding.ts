import { Get } from "@/platform/navigator/get";
import type { Binding, RouteArgs } from "@/platform/navigator/navigator";
import { LaunchController } from "@/global/launch/launch_controller";
import { NovelHomeSourceType } from "@/global/launch/guide/novel_home_source_type";
import { OneKeyManager } from "@/global/login/one_key_manager";
import { NovelHomeController, type NovelHomeDeps } from "../controller/novel_home_controller";
import { NovelManagerController } from "../controller/novel_manager_controller";
import { openHomeBriefPage, openHomeReader, retryHomeChapter } from "../page/novel_home_openers";
import { setContinueHomeFactory } from "../view/continue_write_area";
import { ChapterChooseType, showChapterChooseView } from "../view/chapter_choose_view";

/** The source named by the argument "type"; anything else is the user's own work. */
export function homeSourceArg(v: unknown): NovelHomeSourceType {
  return v === NovelHomeSourceType.square || v === NovelHomeSourceType.guide ? v : NovelHomeSourceType.normal;
}

const intArg = (v: unknown): number | undefined => (typeof v === "number" && Number.isInteger(v) ? v : undefined);

function homeDeps(args: RouteArgs): NovelHomeDeps {
  return {
    launch: Get.find(LaunchController),
    openBrief: openHomeBriefPage,
    openReader: openHomeReader,
    retryChapter: retryHomeChapter,
    preFetchOneKey: () => OneKeyManager.init({ checkLogin: false }),
    args,
  };
}

/**
 * The novel home controller of a work for a caller other than the route (the continue area of the reader's last
 * chapter): the one registered, or a new one of that work when a manager controller is registered to go with it.
 */
export function findOrCreateNovelHome(novelId: number): NovelHomeController | undefined {
  const found = Get.tryFind(NovelHomeController);
  if (found) return found;
  const manager = Get.tryFind(NovelManagerController);
  if (!manager) return undefined;
  return Get.put(new NovelHomeController(novelId, manager, homeDeps({})));
}

/** "/novel_home": {"type", "id", "select"} build the home; "module" and "stage" are read later. */
export class NovelHomeBinding implements Binding {
  dependencies(args: RouteArgs | undefined): void {
    const a = args ?? {};
    Get.lazyPut(
      NovelManagerController,
      () => new NovelManagerController({ openChapterPicker: (pick) => void showChapterChooseView({ type: ChapterChooseType.download, ...pick }) }),
    );
    Get.lazyPut(NovelHomeController, () => {
      return new NovelHomeController(intArg(a["id"]) ?? 0, Get.find(NovelManagerController), homeDeps(a), {
        source: homeSourceArg(a["type"]),
        selectNovelType: intArg(a["select"]),
      });
    });
  }
}

setContinueHomeFactory(findOrCreateNovelHome);
