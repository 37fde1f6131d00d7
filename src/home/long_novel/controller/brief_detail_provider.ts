// The state behind the brief page: loads the work, polls while its brief is queued, follows the brief task while the
// server writes it, offers regeneration when it failed, and starts the next stage (the outline of a long novel, the
// story of a short story). The first-run guide reveals a prepared brief with the typewriter instead.
import { asObject, isJsonObject, type Json } from "@/kovu_app_common_utils/app_base/json_decode";
import { logger } from "@/kovu_app_common_utils/app_base/logger";
import { MultiStatusType } from "@/core/widget/multi_status_type";
import { LoadingDialog } from "@/core/widget/loading_dialog";
import { showNovelDialog } from "@/core/widget/novel_dialog";
import { LocalStreamManager } from "@/core/service/local_streaming";
import { Routes } from "@/global/routes/app_routes";
import { NovelHomeSourceType } from "@/global/launch/guide/novel_home_source_type";
import { HttpUtils } from "@/kovu_app_common_utils/app_http/http_utils";
import { GuideUtils } from "@/kovu_app_common_utils/app_common/guide_utils";
import { AppReviewService } from "@/kovu_app_common_utils/app_common/app_review_service";
import { showToast } from "@/kovu_app_common_utils/app_ui/toast_store";
import { appNavigator } from "@/platform/navigator/navigator";
import { CreationType } from "../bean/creation_type";
import { NovelBean } from "../bean/novel_bean";
import { ShortStoryRequest } from "../request/short_story_request";
import { StreamingProvider, type StreamingDeps } from "./stream_controller";

export const BriefApi = {
  novelInfo: "novel/aiNovel/getAiNovelInfo",
  shortStoryInfo: "novel/shortAiNovel/getShortNovelInfo",
  retryInspiration: "novel/aiNovel/retryCreateInspiration",
  createOutline: "novel/aiNovel/createOutline",
} as const;

export const BRIEF_POLL_MS = 3000;
export const GUIDE_CHUNK = 12;
export const BRIEF_FAILED_TEXT = "网络错误，灵感需要重新生成";
export const DEFAULT_BRIEF_TITLE = "小说灵感";
export const GUIDE_REVEALING_TITLE = "创意酝酿中...";
export const GUIDE_DONE_TITLE = "爆款创意完成";

export interface BriefDeps extends StreamingDeps {
  /** Opens the regeneration dialog; the shared two-button dialog by default. */
  showRetryDialog?: (onConfirm: () => void) => void;
  /** Opens the story page of a short story; handed in by the page's opener. */
  openStoryPage?: (shortNovelId: number) => Promise<unknown>;
}

export class BriefDetailProvider extends StreamingProvider {
  data?: NovelBean;
  private _novelID?: number;
  sourceType?: NovelHomeSourceType;
  creationType: CreationType = CreationType.novel;
  title = DEFAULT_BRIEF_TITLE;
  showActions = true;
  guideText = "";
  guideTitle = "";
  localStream?: LocalStreamManager;

  private readonly showRetryDialog: (onConfirm: () => void) => void;
  private readonly openStoryPage: (shortNovelId: number) => Promise<unknown>;
  private pollTimer?: () => void;
  private started = false;

  constructor(deps: BriefDeps = {}) {
    super(deps);
    this.showRetryDialog =
      deps.showRetryDialog ??
      ((onConfirm) =>
        void showNovelDialog({ content: BRIEF_FAILED_TEXT, confirmText: "重新生成", hideCancel: true, textAlign: "center", onConfirm }));
    this.openStoryPage = deps.openStoryPage ?? (() => Promise.reject(new Error("no story page opener handed in")));
  }

  get novelID(): number {
    if (this._novelID === undefined) throw new Error("novelID read before it was set");
    return this._novelID;
  }

  /** Set once, by the page, before anything else. */
  set novelID(id: number) {
    if (this._novelID !== undefined && this._novelID !== id) throw new Error("novelID is set once");
    this._novelID = id;
  }

  get isShortStory(): boolean {
    return this.creationType === CreationType.shortStory;
  }

  get isGuide(): boolean {
    return this.sourceType === NovelHomeSourceType.guide;
  }

  /** The page's first initialisation: the guide's local brief or the work from the server; runs once. */
  start(id: number): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.novelID = id;
    if (this.isGuide) this.fetchRandomBrief();
    else this.fetchNovelDetail(id);
  }

  /** Loads the work; `closedTask`: the read after that task's stream ended for good, which is not followed again. */
  fetchNovelDetail(id: number, closedTask?: string): void {
    if (this.disposed) return;
    this.status = MultiStatusType.statusLoading;
    const path = this.isShortStory ? BriefApi.shortStoryInfo : BriefApi.novelInfo;
    const params = this.isShortStory ? { short_novel_id: id } : { id };
    void HttpUtils.get(
      path,
      params,
      this.guard((body: Json) => this.onDetail(body, closedTask)),
      {
        showMsgWhenFailed: false,
        fail: this.guard((_code: number, message: string) => {
          this.status = MultiStatusType.statusNoNetWork;
          this.notifyListeners();
          this.say(message);
        }),
      },
    );
  }

  private say(text: string): void {
    if (text) showToast(text);
  }

  private onDetail(body: Json, closedTask: string | undefined): void {
    let data: NovelBean;
    let raw: Json;
    try {
      raw = asObject(body["data"], "data");
      data = NovelBean.fromJson(raw);
    } catch (e) {
      logger.debug("灵感详情解析失败", e);
      this.status = MultiStatusType.statusNoNetWork;
      this.notifyListeners();
      this.say("数据解析失败，请稍后重试");
      return;
    }
    this.data = data;
    this.status = MultiStatusType.statusContent;
    const stage = data.stage;
    if (stage >= 3) {
      this.briefGenerateFailed();
      const details = raw["details"];
      const text = isJsonObject(details) && typeof details["inspiration"] === "string" ? details["inspiration"] : "";
      this.setContent(text);
      this.notifyListeners();
    } else if (stage === 2 && data.inspiration_task_id !== "" && data.inspiration_task_id === closedTask) {
      // The record still names the task whose stream just ended for good: the page's reload follows it again.
      this.status = MultiStatusType.statusNoNetWork;
      this.notifyListeners();
    } else if (stage === 2 && data.inspiration_task_id !== "") {
      this.wsConnect(data.inspiration_task_id, data.inspiration_ws_url ?? "", {
        delayToFinish: true,
        successStream: () => {
          if (!this.isGuide) void AppReviewService.requestReview();
        },
      });
    } else if (stage <= 2) {
      // Queued, or (stage 2 without a task yet) not started: look again shortly.
      this.delayToLoad();
      return;
    }
    this.keepPolling = false;
  }

  /** Replaces the text (not an append): views that only append start over. */
  private setContent(text: string): void {
    if (text === this.content) return;
    this.content = text;
    this.contentEpoch++;
  }

  /**
   * The brief's stream ended without "done" (the task failed, the subscription was refused, the retries gave up): the
   * work is read once more, so a failed brief offers its regeneration and a finished one shows its whole text.
   */
  protected streamClosedForGood(taskId: string): void {
    if (this.disposed || this.isGuide) return;
    this.keepPolling = true;
    this.fetchNovelDetail(this.novelID, taskId);
  }

  delayToLoad(): void {
    if (!this.keepPolling || this.disposed) return;
    this.pollTimer?.();
    this.pollTimer = this.later(BRIEF_POLL_MS, () => {
      this.pollTimer = undefined;
      // A visitor's own work is read again as well: a visitor may create works when the server allows it.
      if (this.disposed) return;
      this.fetchNovelDetail(this.novelID);
    });
  }

  briefGenerateFailed(): void {
    const data = this.data;
    if (data?.stage !== 3 || data.id === undefined) return;
    const id = data.id;
    this.showRetryDialog(() => this.retryBrief(id));
  }

  retryBrief(id: number): void {
    if (this.disposed) return;
    LoadingDialog.show("灵感生成中");
    void HttpUtils.post(
      BriefApi.retryInspiration,
      { id },
      {
        showMsgWhenFailed: false,
        success: () => {
          LoadingDialog.dismiss();
          if (this.disposed) return;
          this.keepPolling = true;
          this.delayToLoad();
        },
        fail: (_code, message) => {
          LoadingDialog.dismiss();
          this.say(message);
        },
      },
    );
  }

  fetchRandomBrief(): void {
    this.guideStreamOutput();
  }

  guideStreamOutput(): void {
    if (this.disposed) return;
    this.localStream?.dispose();
    const stream = new LocalStreamManager(GUIDE_CHUNK, (piece, more) => {
      if (this.disposed) return;
      this.isStreaming = more;
      this.content += piece;
      this.title = more ? GUIDE_REVEALING_TITLE : GUIDE_DONE_TITLE;
      this.updateProgress();
      this.scrollToBottom();
    });
    this.localStream = stream;
    stream.setTargetString(this.guideText);
    if (this.guideText.length > 0) this.expectedLength = this.guideText.length;
    stream.start();
  }

  createNovelOutline(): void {
    const id = this.novelID;
    LoadingDialog.show("大纲创建中");
    void HttpUtils.post(
      BriefApi.createOutline,
      { id },
      {
        showMsgWhenFailed: false,
        success: () => {
          LoadingDialog.dismiss();
          void Promise.all([GuideUtils.updateGuideStep(4), GuideUtils.updateSPPrivacyChecked()]).then(() => {
            if (this.disposed) return;
            this.fetchNovelDetail(id);
            void appNavigator.pushNamed(Routes.novelCreateOutline, { novelID: id });
          });
        },
        fail: (_code, message) => {
          LoadingDialog.dismiss();
          this.say(message);
        },
      },
    );
  }

  createShortStory(): void {
    const id = this.novelID;
    ShortStoryRequest.createShortStoryContent(id, () => {
      if (this.disposed) return;
      this.fetchNovelDetail(id);
      this.gotoNovelInfoPage();
    });
  }

  gotoNovelInfoPage(): Promise<unknown> {
    return this.openStoryPage(this.novelID);
  }

  protected onDispose(): void {
    this.localStream?.dispose();
    this.pollTimer?.();
    super.onDispose();
  }
}
