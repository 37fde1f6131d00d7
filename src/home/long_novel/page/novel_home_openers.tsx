// What the novel home opens beyond its own screen: the chapter reader and the retry of a failed chapter.
import { ChapterRequest } from "../request/chapter_request";
import type { HomeBriefArgs, ReaderOpenArgs } from "../controller/novel_home_controller";
import { CreationType } from "../bean/creation_type";

/** The chapter reader of a chapter (its code loads when first opened); resolves when it closes. */
export function openHomeReader(args: ReaderOpenArgs): Promise<unknown> {
  return import("./novel_detail_page").then((m) => m.openNovelDetailPage(args));
}

/** Writes a failed chapter's body again (its own loading dialog and failure toast). */
export function retryHomeChapter(novelId: number, contentId: number): void {
  ChapterRequest.retryChapter(novelId, contentId);
}

/** The brief of an own work above its home; the home is not read again when it closes. */
export function openHomeBrief(id: number): Promise<unknown> {
  return openHomeBriefPage({ id });
}

/** The brief page the home opens: its own work's (in place of the home for a work still at its brief) or the guide's. */
export function openHomeBriefPage(a: HomeBriefArgs): Promise<unknown> {
  return import("./brief_page_opener").then((m) => m.openNovelBriefPage({ ...a, creationType: CreationType.novel }));
}
