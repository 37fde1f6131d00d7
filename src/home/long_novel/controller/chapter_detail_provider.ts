// One chapter for the chapter detail page: its detailed outline, or the task that writes it followed live.
import { asObject, type Json } from "@/kovu_app_common_utils/app_base/json_decode";
import { logger } from "@/kovu_app_common_utils/app_base/logger";
import { MultiStatusType } from "@/core/widget/multi_status_type";
import { HttpUtils } from "@/kovu_app_common_utils/app_http/http_utils";
import { showToast } from "@/kovu_app_common_utils/app_ui/toast_store";
import { ChapterBean } from "../bean/chapter_bean";
import { ChapterStage } from "../bean/novel_stage";
import { DECODE_FAILED_TEXT } from "./novel_outline_controller";
import { RecordFollower, type DetailDeps } from "./record_follower";
import { StreamingProvider } from "./stream_controller";

export const CHAPTER_DETAIL_PATH = "novel/aiNovel/getChapterOverviewDetails";

/**
 * Each read of the record picks one of three ways: a finished outline is shown from the record, a
 * running task is followed over the socket, and otherwise the record is read again later. When the
 * followed task ends, a quiet read fetches the stored text, so the stream and the polling meet in
 * onDetail.
 */
export class ChapterDetailProvider extends StreamingProvider {
  data?: ChapterBean;
  private readonly follower: RecordFollower;
  private readonly say: (text: string) => void;

  constructor(deps: DetailDeps = {}) {
    super(deps);
    this.follower = new RecordFollower(this);
    const toast = deps.toast ?? showToast;
    this.say = (t) => t && toast(t);
  }

  /**
   * A quiet read leaves the current status alone, so a text on screen isn't swapped for the
   * loading state while the answer is out. A new read cancels the follower first, so a delayed
   * re-read doesn't run beside it.
   */
  fetchChapterDetail(novelId: number, chapterId: number, { quiet = false }: { quiet?: boolean } = {}): void {
    if (this.disposed) return;
    this.follower.cancel();
    if (!quiet) this.status = MultiStatusType.statusLoading;
    void HttpUtils.get(
      CHAPTER_DETAIL_PATH,
      { id: novelId, content_id: chapterId },
      this.guard((body: Json) => this.onDetail(novelId, chapterId, body, quiet)),
      { showMsgWhenFailed: false, fail: this.guard((_code: number, message: string) => this.onFailed(message, quiet)) },
    );
  }

  private onFailed(message: string, quiet: boolean): void {
    // A re-read that fails keeps a text on screen; with nothing shown yet the page offers its retry.
    if (!quiet || this.status !== MultiStatusType.statusContent) {
      this.status = MultiStatusType.statusNoNetWork;
      this.notifyListeners();
    }
    this.say(message);
  }

  private onDetail(novelId: number, chapterId: number, body: Json, quiet: boolean): void {
    let data: ChapterBean;
    try {
      data = ChapterBean.fromJson(asObject(body["data"], "data"));
    } catch (e) {
      logger.debug("章节细纲解析失败", e);
      this.onFailed(DECODE_FAILED_TEXT, quiet);
      return;
    }
    this.data = data;
    // While a stream is running, its text is ahead of the record and must not be overwritten.
    // Otherwise the epoch rises just when the text differs, so a re-read with the same outline
    // doesn't count as new content.
    if (!this.isStreaming && data.chapter_overview_content !== this.content) {
      this.content = data.chapter_overview_content;
      this.contentEpoch++;
    }
    // The record can still name a task whose stream has already ended. Comparing it with
    // endedTaskId sends that case to the delayed re-read instead of connecting to the finished
    // task again.
    const taskId = data.outline_to_chapter_overview_task_id;
    if (data.stage > ChapterStage.overviewGenerating) {
      this.status = MultiStatusType.statusContent;
      this.notifyListeners();
    } else if (data.stage === ChapterStage.overviewGenerating && taskId !== "" && taskId !== this.follower.endedTaskId) {
      this.status = MultiStatusType.statusContent;
      this.wsConnect(taskId, data.content_overview_ws_url ?? "", {
        successStream: () => {
          // Must be set before the re-read, since the answer to that read is checked against it.
          this.follower.endedTaskId = taskId;
          this.fetchChapterDetail(novelId, chapterId, { quiet: true });
        },
      });
      if (quiet) this.notifyListeners();
    } else {
      // Not started yet (or the record still names the task that has just ended): look again shortly. The page keeps
      // its loading state until there is text to show.
      if (quiet) this.notifyListeners();
      this.follower.readLater(() => this.fetchChapterDetail(novelId, chapterId, { quiet: true }));
    }
  }

  protected onDispose(): void {
    this.follower.cancel();
    super.onDispose();
  }
}
