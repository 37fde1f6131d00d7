// What the novel home opens beyond its own screen: the chapter reader and the retry of a failed chapter.
import { KoNavRouterUtils } from "@/kovu_app_common_utils/app_common/ko_nav_router_utils";
import { trackProviderPage } from "@/core/widget/provider_page_tracker";
import { PlaceholderPage } from "@/global/ui/placeholder_page";
import type { HomeBriefArgs, ReaderOpenArgs } from "../controller/novel_home_controller";
import { CreationType } from "../bean/creation_type";

export const NOVEL_DETAIL_PAGE_ID = "/novel_detail_page";

/** The chapter reader of a chapter; resolves when it closes. */
export function openHomeReader(_args: ReaderOpenArgs): Promise<unknown> {
  return KoNavRouterUtils.push(trackProviderPage(NOVEL_DETAIL_PAGE_ID, <PlaceholderPage title="阅读" />), { trackId: NOVEL_DETAIL_PAGE_ID });
}

/** Writes a failed chapter's body again. */
export function retryHomeChapter(_novelId: number, _contentId: number): void {}

/** The brief of an own work above its home; the home is not read again when it closes. */
export function openHomeBrief(id: number): Promise<unknown> {
  return openHomeBriefPage({ id });
}

/** The brief page the home opens: its own work's (in place of the home for a work still at its brief) or the guide's. */
export function openHomeBriefPage(a: HomeBriefArgs): Promise<unknown> {
  return import("./brief_page_opener").then((m) => m.openNovelBriefPage({ ...a, creationType: CreationType.novel }));
}
