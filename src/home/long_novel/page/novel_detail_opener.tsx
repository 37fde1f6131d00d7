// Opens the reader at a chapter as the tracked page "/novel_detail_page".
import type { ReaderArgs } from "../controller/novel_chapter_controller";
import { openNovelDetailPage as openReader } from "./novel_detail_page";

export { NOVEL_DETAIL_PAGE_ID } from "./novel_detail_page";

/** Resolves when the reader is closed. */
export function openNovelDetailPage(args: ReaderArgs): Promise<unknown> {
  return openReader(args);
}
