// What a creation-records row opens, and the two short-story requests its dialogs send. The pages belong to the
// long-novel and quick-tool screens; until one is in the app, its opener pushes a titled stand-in page under the same
// tracker id. Each entry can be swapped (setRecordOpeners) once its real page exists, and in tests.
import type { ReactNode } from "react";
import type { Json } from "@/core/util/json_decode";
import { CreationType } from "@/home/long_novel/bean/creation_type";
import { HttpUtils } from "@/kovu_app_common_utils/app_http/http_utils";
import { KoNavRouterUtils } from "@/kovu_app_common_utils/app_common/ko_nav_router_utils";
import { GuideUtils } from "@/kovu_app_common_utils/app_common/guide_utils";
import { showToast } from "@/kovu_app_common_utils/app_ui/toast_store";
import { LoadingDialog } from "@/core/widget/loading_dialog";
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
  /** Starts writing the story of a short story whose brief is done; onSuccess gets the reply. */
  createShortStoryContent(shortNovelId: number, onSuccess: (body: Json) => void): void;
  /** Starts the brief of a short story again. */
  retryBrief(shortNovelId: number, onSuccess: () => void): void;
}

function pushTracked(pageId: string, page: ReactNode): Promise<unknown> {
  return KoNavRouterUtils.push(trackProviderPage(pageId, page));
}

const defaults: RecordOpeners = {
  openToolFinish: () => pushTracked(TOOL_FINISH_PAGE_ID, <PlaceholderPage title="创作结果" />),
  // The brief page brings the markdown renderer; it loads when first opened.
  openShortStoryBrief: (id) =>
    import("@/home/long_novel/page/brief_page_opener").then((m) => m.openNovelBriefPage({ id, creationType: CreationType.shortStory })),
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
          void Promise.all([GuideUtils.updateGuideStep(4), GuideUtils.updateSPPrivacyChecked()]).then(() => onSuccess(body));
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

export const recordOpeners: RecordOpeners = { ...defaults };

export function setRecordOpeners(replacements: Partial<RecordOpeners>): void {
  Object.assign(recordOpeners, replacements);
}

/** Back to the stand-ins (for tests). */
export function resetRecordOpeners(): void {
  Object.assign(recordOpeners, defaults);
}
