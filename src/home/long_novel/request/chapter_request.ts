// Requests about single chapters that several screens send: the body of a failed chapter written again.
import { LoadingDialog } from "@/core/widget/loading_dialog";
import { HttpUtils } from "@/kovu_app_common_utils/app_http/http_utils";
import { showToast } from "@/kovu_app_common_utils/app_ui/toast_store";

export const ChapterApi = {
  retry: "novel/aiNovel/retryStartMainTask",
} as const;

/** Chapters whose retry request is out: a second tap on the same chapter does nothing until it answers. */
const retrying = new Set<string>();

export class ChapterRequest {
  /** Asks the server to write the chapter's body again; onSuccess runs once it accepted. */
  static retryChapter(novelId: number, contentId: number, { onSuccess }: { onSuccess?: () => void } = {}): void {
    const key = `${novelId}:${contentId}`;
    if (retrying.has(key)) return;
    retrying.add(key);
    LoadingDialog.show("重新生成中...");
    void HttpUtils.post(
      ChapterApi.retry,
      { id: novelId, content_id: contentId },
      {
        showMsgWhenFailed: false,
        success: () => {
          retrying.delete(key);
          LoadingDialog.dismiss();
          onSuccess?.();
        },
        fail: (_code, message) => {
          retrying.delete(key);
          LoadingDialog.dismiss();
          if (message) showToast(message);
        },
      },
    );
  }
}
