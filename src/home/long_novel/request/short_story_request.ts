// The two requests that start a stage of a short story, for callers without a provider at hand: the brief page
// starts the story, the records list regenerates a failed story or a failed brief.
import type { Json } from "@/kovu_app_common_utils/app_base/json_decode";
import { LoadingDialog } from "@/core/widget/loading_dialog";
import { HttpUtils } from "@/kovu_app_common_utils/app_http/http_utils";
import { GuideUtils } from "@/kovu_app_common_utils/app_common/guide_utils";
import { showToast } from "@/kovu_app_common_utils/app_ui/toast_store";

export const ShortStoryApi = {
  startContent: "novel/shortAiNovel/startContent",
  startInspiration: "novel/shortAiNovel/startInspiration",
} as const;

function say(message: string): void {
  if (message) showToast(message);
}

export class ShortStoryRequest {
  /** Starts writing the story of a short story whose brief is done; onOk gets the whole answer. */
  static createShortStoryContent(shortNovelId: number, onOk: (body: Json) => void): void {
    LoadingDialog.show("创建中...");
    void HttpUtils.post(
      ShortStoryApi.startContent,
      { short_novel_id: shortNovelId },
      {
        showMsgWhenFailed: false,
        success: (body) => {
          LoadingDialog.dismiss();
          void Promise.all([GuideUtils.updateGuideStep(4), GuideUtils.updateSPPrivacyChecked()]).then(() => onOk(body));
        },
        fail: (_code, message) => {
          LoadingDialog.dismiss();
          say(message);
        },
      },
    );
  }

  /** Asks for a new brief of a short story. */
  static retryBrief(shortNovelId: number, onOk: () => void): void {
    LoadingDialog.show("重新生成中...");
    void HttpUtils.post(
      ShortStoryApi.startInspiration,
      { short_novel_id: shortNovelId },
      {
        showMsgWhenFailed: false,
        success: () => {
          LoadingDialog.dismiss();
          onOk();
        },
        fail: (_code, message) => {
          LoadingDialog.dismiss();
          say(message);
        },
      },
    );
  }
}
