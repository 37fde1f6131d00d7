// What a creation-records row opens, and the two short-story requests its dialogs send. The pages belong to the
// long-novel and quick-tool screens; until those are in the app, each opener pushes a titled stand-in page under
// the same tracker id. The records binding hands them to the list controller; tests hand in their own.
import type { ReactNode } from "react";
import type { RecordOpeners } from "@/core/controller/base_record_controller";
import { HttpUtils } from "@/kovu_app_common_utils/app_http/http_utils";
import { KoNavRouterUtils } from "@/kovu_app_common_utils/app_common/ko_nav_router_utils";
import { GuideUtils } from "@/kovu_app_common_utils/app_common/guide_utils";
import { showToast } from "@/kovu_app_common_utils/app_ui/toast_store";
import { LoadingDialog } from "@/core/widget/loading_dialog";
import { trackProviderPage } from "@/core/widget/provider_page_tracker";
import { PlaceholderPage } from "@/global/ui/placeholder_page";

export { TOOL_FINISH_PAGE_ID } from "./tool_page_ids";
export const NOVEL_BRIEF_PAGE_ID = "/novel_brief_page";
export const SHORT_STORY_DETAIL_PAGE_ID = "/short_story_detail_page";

function pushTracked(pageId: string, page: ReactNode): Promise<unknown> {
  return KoNavRouterUtils.push(trackProviderPage(pageId, page));
}

const defaults: RecordOpeners = {
  openToolFinish: (id, type, showRecordEntry) =>
    import("@/home/tool/tool_openers").then((m) => m.openToolFinishPage(id, type, showRecordEntry)),
  openShortStoryBrief: () => pushTracked(NOVEL_BRIEF_PAGE_ID, <PlaceholderPage title="灵感" />),
  openShortStoryDetail: () => pushTracked(SHORT_STORY_DETAIL_PAGE_ID, <PlaceholderPage title="短故事" />),

  createShortStoryContent(shortNovelId, onSuccess) {
    LoadingDialog.show("创建中...");
    void HttpUtils.post(
      "novel/shortAiNovel/startContent",
      { short_novel_id: shortNovelId },
      {
        showMsgWhenFailed: false,
        success: (body) => {
          LoadingDialog.dismiss();
          void GuideUtils.updateGuideStep(4);
          void GuideUtils.updateSPPrivacyChecked();
          onSuccess(body);
        },
        fail: (_code, message) => {
          LoadingDialog.dismiss();
          showToast(message);
        },
      },
    );
  },

  retryBrief(shortNovelId, onSuccess) {
    LoadingDialog.show("重新生成中...");
    void HttpUtils.post(
      "novel/shortAiNovel/startInspiration",
      { short_novel_id: shortNovelId },
      {
        showMsgWhenFailed: false,
        success: () => {
          LoadingDialog.dismiss();
          onSuccess();
        },
        fail: (_code, message) => {
          LoadingDialog.dismiss();
          showToast(message);
        },
      },
    );
  },
};

export const recordOpeners: RecordOpeners = defaults;
