// What a creation-records row opens, and the two short-story requests its dialogs send. The pages belong to the
// long-novel and quick-tool screens; until one is in the app, its opener pushes a titled stand-in page under the same
// tracker id. The records binding hands them to the list controller; tests hand in their own.
import type { ReactNode } from "react";
import type { RecordOpeners } from "@/core/controller/base_record_controller";
import { KoNavRouterUtils } from "@/kovu_app_common_utils/app_common/ko_nav_router_utils";
import { trackProviderPage } from "@/core/widget/provider_page_tracker";
import { PlaceholderPage } from "@/global/ui/placeholder_page";
import { CreationType } from "@/home/long_novel/bean/creation_type";
import { ShortStoryRequest } from "@/home/long_novel/request/short_story_request";

export const TOOL_FINISH_PAGE_ID = "/tool_finish_page";

function pushTracked(pageId: string, page: ReactNode): Promise<unknown> {
  return KoNavRouterUtils.push(trackProviderPage(pageId, page));
}

const defaults: RecordOpeners = {
  openToolFinish: () => pushTracked(TOOL_FINISH_PAGE_ID, <PlaceholderPage title="创作结果" />),
  // The brief and story pages bring the stream card and its markdown renderer; they load when first opened.
  openShortStoryBrief: (id) =>
    import("@/home/long_novel/page/brief_page_opener").then((m) => m.openNovelBriefPage({ id, creationType: CreationType.shortStory })),
  openShortStoryDetail: (id) => import("@/home/long_novel/page/brief_page_opener").then((m) => m.openShortStoryDetailPage(id)),
  createShortStoryContent: (id, onSuccess) => ShortStoryRequest.createShortStoryContent(id, onSuccess),
  retryBrief: (id, onSuccess) => ShortStoryRequest.retryBrief(id, onSuccess),
};

export const recordOpeners: RecordOpeners = defaults;
