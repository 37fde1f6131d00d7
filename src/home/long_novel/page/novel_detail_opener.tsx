// Opens the reader at a chapter as the tracked page "/novel_detail_page". Until the reader is in the app, a titled
// stand-in page takes its place under the same id and shows which chapter it was opened at.
import { trackProviderPage } from "@/core/widget/provider_page_tracker";
import { PlaceholderPage } from "@/global/ui/placeholder_page";
import { KoNavRouterUtils } from "@/kovu_app_common_utils/app_common/ko_nav_router_utils";
import type { ReaderArgs } from "../controller/novel_chapter_controller";

export const NOVEL_DETAIL_PAGE_ID = "/novel_detail_page";

/** Resolves when the reader is closed. */
export function openNovelDetailPage(args: ReaderArgs): Promise<unknown> {
  return KoNavRouterUtils.push(
    trackProviderPage(
      NOVEL_DETAIL_PAGE_ID,
      <div
        style={{ display: "contents" }}
        data-novel-id={args.novelId}
        data-content-id={args.contentId}
        data-outline-id={args.outlineId}
        data-jump-to-stream={args.jumpToStream}
      >
        <PlaceholderPage title="正文" />
      </div>,
    ),
  );
}
