// What a creation-records row opens. The pages belong to the long-novel and quick-tool screens; until one is in the
// app, its opener pushes a titled stand-in page under the same tracker id. Each entry can be swapped
// (setRecordOpeners) once its real page exists, and in tests.
import type { ReactNode } from "react";
import { CreationType } from "@/home/long_novel/bean/creation_type";
import { KoNavRouterUtils } from "@/kovu_app_common_utils/app_common/ko_nav_router_utils";
import { trackProviderPage } from "@/core/widget/provider_page_tracker";
import { PlaceholderPage } from "@/global/routes/placeholder_page";

export const TOOL_FINISH_PAGE_ID = "/tool_finish_page";
export const NOVEL_BRIEF_PAGE_ID = "/novel_brief_page";
export const SHORT_STORY_DETAIL_PAGE_ID = "/short_story_detail_page";

export interface RecordOpeners {
  /** The quick-tool result page of a saved text; resolves when that page closes. */
  openToolFinish(aiEssayId: number, type: CreationType, showRecordEntry: boolean): Promise<unknown>;
  /** The brief page of a short story. */
  openShortStoryBrief(id: number): Promise<unknown>;
  /** The story page of a short story. */
  openShortStoryDetail(id: number): Promise<unknown>;
}

function pushTracked(pageId: string, page: ReactNode): Promise<unknown> {
  return KoNavRouterUtils.push(trackProviderPage(pageId, page));
}

const defaults: RecordOpeners = {
  openToolFinish: () => pushTracked(TOOL_FINISH_PAGE_ID, <PlaceholderPage title="创作结果" />),
  // The brief and story pages bring the stream card and its markdown renderer; they load when first opened.
  openShortStoryBrief: (id) =>
    import("@/home/long_novel/page/brief_page_opener").then((m) => m.openNovelBriefPage({ id, creationType: CreationType.shortStory })),
  openShortStoryDetail: (id) => import("@/home/long_novel/page/short_story_page_opener").then((m) => m.openShortStoryDetailPage(id)),
};

export const recordOpeners: RecordOpeners = { ...defaults };

export function setRecordOpeners(replacements: Partial<RecordOpeners>): void {
  Object.assign(recordOpeners, replacements);
}

/** Back to the stand-ins (for tests). */
export function resetRecordOpeners(): void {
  Object.assign(recordOpeners, defaults);
}
