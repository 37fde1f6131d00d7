// What a creation-records row opens, and the two short-story requests its dialogs send. Each page loads with its
// module when first opened. The records binding hands them to the list controller; tests hand in their own.
import type { RecordOpeners } from "@/core/controller/base_record_controller";
import { CreationType } from "@/home/long_novel/bean/creation_type";
import { ShortStoryRequest } from "@/home/long_novel/request/short_story_request";

export { TOOL_FINISH_PAGE_ID } from "./tool_page_ids";

const defaults: RecordOpeners = {
  openToolFinish: (id, type, showRecordEntry) =>
    import("@/home/tool/tool_openers").then((m) => m.openToolFinishPage(id, type, showRecordEntry)),
  // The brief and story pages bring the stream card and its markdown renderer; they load when first opened.
  openShortStoryBrief: (id) =>
    import("@/home/long_novel/page/brief_page_opener").then((m) => m.openNovelBriefPage({ id, creationType: CreationType.shortStory })),
  openShortStoryDetail: (id) => import("@/home/long_novel/page/brief_page_opener").then((m) => m.openShortStoryDetailPage(id)),
  createShortStoryContent: (id, onSuccess) => ShortStoryRequest.createShortStoryContent(id, onSuccess),
  retryBrief: (id, onSuccess) => ShortStoryRequest.retryBrief(id, onSuccess),
};

export const recordOpeners: RecordOpeners = defaults;
