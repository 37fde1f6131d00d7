// "/novel_create_outline" {"novelID": int} and "/novel_create_chapter" {"novelID": int, "outlineID": int}: their
// controllers, built on the page's first lookup from the route's arguments.
import { Get } from "@/platform/navigator/get";
import type { Binding, RouteArgs } from "@/platform/navigator/navigator";
import type { RouteModule } from "@/platform/navigator/lazy_route";
import { NovelOutlineController } from "../controller/novel_outline_controller";
import { NovelChapterController } from "../controller/novel_chapter_controller";
import { NovelOutlinePage } from "../page/novel_outline_page";
import { NovelChapterPage } from "../page/novel_chapter_page";

/** An integer argument; anything else reads as 0, which the server refuses, so the page shows its no-network state. */
export function intArg(args: RouteArgs | undefined, key: string): number {
  const v = args?.[key];
  return typeof v === "number" && Number.isSafeInteger(v) ? v : 0;
}

export const NovelOutlineBinding: Binding = {
  dependencies(args): void {
    const novelId = intArg(args, "novelID");
    Get.lazyPut(NovelOutlineController, () => new NovelOutlineController(novelId));
  },
};

export const NovelChapterBinding: Binding = {
  dependencies(args): void {
    const novelId = intArg(args, "novelID");
    const outlineId = intArg(args, "outlineID");
    Get.lazyPut(NovelChapterController, () => new NovelChapterController(novelId, outlineId));
  },
};

export const novelOutlineRoute: RouteModule = { page: () => <NovelOutlinePage />, binding: NovelOutlineBinding };
export const novelChapterRoute: RouteModule = { page: () => <NovelChapterPage />, binding: NovelChapterBinding };
