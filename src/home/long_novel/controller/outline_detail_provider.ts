// One outline volume for the outline detail page: the written text, or the outline task followed live while the
// server writes it, read again when that stream ends; the start of the volume's detailed chapter outlines and the
// way to their list.
import { asObject, type Json } from "@/kovu_app_common_utils/app_base/json_decode";
import { logger } from "@/kovu_app_common_utils/app_base/logger";
import { MultiStatusType } from "@/core/widget/multi_status_type";
import { Routes } from "@/global/routes/app_routes";
import { HttpUtils } from "@/kovu_app_common_utils/app_http/http_utils";
import { showToast } from "@/kovu_app_common_utils/app_ui/toast_store";
import { Get } from "@/platform/navigator/get";
import { appNavigator, type RouteArgs } from "@/platform/navigator/navigator";
import { OutlineBean } from "../bean/outline_bean";
import { OutlineStage } from "../bean/novel_stage";
import { DECODE_FAILED_TEXT, OutlineApi, postWithLoading } from "./novel_outline_controller";
import { NovelChapterController } from "./novel_chapter_controller";
import { OneAtATime } from "./page_poller";
import { RecordFollower, type DetailDeps } from "./record_follower";

export { DETAIL_POLL_MS, RecordFollower, type DetailDeps } from "./record_follower";
import { StreamingProvider } from "./stream_controller";

export class OutlineDetailProvider extends StreamingProvider {
  data?: OutlineBean;

  private readonly follower: RecordFollower;
  private readonly creating = new OneAtATime();
  private readonly pushNamed: (name: string, args: RouteArgs) => Promise<unknown>;
  private readonly say: (text: string) => void;

  constructor(deps: DetailDeps = {}) {
    super(deps);
    this.follower = new RecordFollower(this);
    this.pushNamed = deps.pushNamed ?? ((name, args) => appNavigator.pushNamed(name, args));
    const toast = deps.toast ?? showToast;
    this.say = (t) => t && toast(t);
  }

  /** quiet: a re-read of a volume already shown keeps it on screen whatever the answer. */
  fetchOutlineDetail(outlineId: number, { quiet = false }: { quiet?: boolean } = {}): void {
    if (this.disposed) return;
    this.follower.cancel();
    if (!quiet) this.status = MultiStatusType.statusLoading;
    void HttpUtils.get(OutlineApi.detail, { outline_id: outlineId }, this.guard((body: Json) => this.onDetail(outlineId, body, quiet)), {
      showMsgWhenFailed: false,
      fail: this.guard((_code: number, message: string) => this.onFailed(message, quiet)),
    });
  }

  private onFailed(message: string, quiet: boolean): void {
    // A re-read that fails keeps a text on screen; with nothing shown yet the page offers its retry.
    if (!quiet || this.status !== MultiStatusType.statusContent) {
      this.status = MultiStatusType.statusNoNetWork;
      this.notifyListeners();
    }
    this.say(message);
  }

  private onDetail(outlineId: number, body: Json, quiet: boolean): void {
    let data: OutlineBean;
    try {
      data = OutlineBean.fromJson(asObject(body["data"], "data"));
    } catch (e) {
      logger.debug("大纲详情解析失败", e);
      this.onFailed(DECODE_FAILED_TEXT, quiet);
      return;
    }
    this.data = data;
    if (!this.isStreaming && data.content !== this.content) {
      this.content = data.content;
      this.contentEpoch++;
    }
    const stage = data.stage ?? 0;
    if (stage > OutlineStage.generating) {
      this.status = MultiStatusType.statusContent;
      this.notifyListeners();
    } else if (stage === OutlineStage.generating && data.outline_task_id !== "" && data.outline_task_id !== this.follower.endedTaskId) {
      const taskId = data.outline_task_id;
      this.status = MultiStatusType.statusContent;
      this.wsConnect(taskId, data.outline_ws_url ?? "", {
        successStream: () => {
          this.follower.endedTaskId = taskId;
          // The volume's record moves on when its task ends: read it again for its stage and button.
          this.fetchOutlineDetail(outlineId, { quiet: true });
        },
      });
      if (quiet) this.notifyListeners();
    } else {
      // Not started yet, or the record still names the task that has just ended: look again shortly. The page keeps
      // its loading state until there is text to show.
      if (quiet) this.notifyListeners();
      this.follower.readLater(() => this.fetchOutlineDetail(outlineId, { quiet: true }));
    }
  }

  /** Asks for the volume's detailed outlines; a second tap while the request is out does nothing. */
  createNovelChapter(): void {
    const data = this.data;
    if (this.disposed || !data || data.id === undefined || data.ai_novel_id === undefined) return;
    const outlineId = data.id;
    postWithLoading(
      this.creating,
      "细纲创建中...",
      OutlineApi.createChapterOverview,
      { id: data.ai_novel_id, outline_id: outlineId },
      () => {
        if (this.disposed) return;
        void this.gotoChapterList();
        this.fetchOutlineDetail(outlineId, { quiet: true });
      },
      this.say,
    );
  }

  /** Opens the volume's chapter-outline list; its controller goes with it, so the next visit starts afresh. */
  async gotoChapterList(): Promise<void> {
    const data = this.data;
    if (!data) return;
    await this.pushNamed(Routes.novelCreateChapter, { novelID: data.ai_novel_id, outlineID: data.id });
    if (Get.isRegistered(NovelChapterController)) Get.delete(NovelChapterController);
  }

  protected onDispose(): void {
    this.follower.cancel();
    super.onDispose();
  }
}
