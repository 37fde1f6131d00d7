// The result page of a quick tool's text: its details, the 5 s wait while the server holds the stream back, then the
// signed chunk stream with its progress, or the finished text at once.
import { HttpUtils } from "@/kovu_app_common_utils/app_http/http_utils";
import { DioUtils } from "@/kovu_app_common_utils/app_http/dio_utils";
import { connectivity as sharedConnectivity } from "@/kovu_app_common_utils/app_http/connectivity";
import { AppReviewService } from "@/kovu_app_common_utils/app_common/app_review_service";
import { showToast } from "@/kovu_app_common_utils/app_ui/toast_store";
import { DecodeError, isJsonObject } from "@/kovu_app_common_utils/app_base/json_decode";
import { logger } from "@/kovu_app_common_utils/app_base/logger";
import { NavigateUtils } from "@/core/util/navigate_utils";
import { ChangeNotifier } from "@/core/lifecycle/change_notifier";
import type { Cancel } from "@/core/lifecycle/disposable";
import { MultiStatusType } from "@/core/widget/multi_status_type";
import { APIError, HttpSteaming, STREAM_PAUSED_TEXT, type ConnectivityWatcher } from "@/core/network/http_steaming";
import { CreationType } from "@/home/long_novel/bean/creation_type";
import { ToolBean } from "@/home/tool/bean/tool_bean";
import { ToolApi } from "@/home/tool/controller/tool_create_controller";
import { BracketTitleScanner } from "./bracket_title";
import { browserFrames, EaseOutScrollController, type FrameClock } from "./ease_out_scroll";

export const WAIT_MS = 5000;
/** A stream that sends nothing for this long is given up. */
export const STALL_MS = 30_000;
export const STALLED_TEXT = "内容生成超时，请稍后在创作记录中查看";
export const BAD_DETAILS_TEXT = "数据格式错误，请稍后重试";
const FINISH_SCROLL_MS = 70;
/** The glide of the text to its end after each chunk. */
export const SCROLL_MS = 70;

export interface ToolFinishDeps {
  streaming?: HttpSteaming;
  connectivity?: ConnectivityWatcher;
  toast?: (text: string) => void;
  /** The API server's base address, ending in "/". */
  baseUrl?: () => string;
  /** The "继续创作" target; back to the input page or a new one. */
  continueTo?: (args: Record<string, unknown>) => void;
  /** Animation frames for the scroll to the end; the browser's by default. */
  frames?: FrameClock;
}

export class ToolFinishProvider extends ChangeNotifier {
  aiEssayId: number | null = null;
  type: CreationType = CreationType.novelPromotion;
  showRecordEntry = false;
  content = "";
  title = "";
  isStreaming = false;
  progress = 0;
  data: ToolBean | null = null;
  status: MultiStatusType = MultiStatusType.statusContent;
  readonly scrollController: EaseOutScrollController;
  /** Counts the times `content` was replaced rather than extended; views that only append start over on a change. */
  contentEpoch = 0;

  private readonly streaming: HttpSteaming;
  private readonly connectivity: ConnectivityWatcher;
  private readonly toast: (text: string) => void;
  private readonly baseUrl: () => string;
  private readonly continueTo: (args: Record<string, unknown>) => void;
  private textSubscription?: Cancel;
  private connectivitySubscription?: Cancel;
  private stallTimer?: Cancel;
  private waitTimer?: Cancel;
  private titleScanner = new BracketTitleScanner();
  /** The shown text has had its leading white space taken off (folk stories). */
  private leadTrimmed = false;
  private detailsSeq = 0;
  private scrollPending?: Cancel;
  /** Null where there are no animation frames (no page to draw): nothing scrolls then. */
  private readonly frames: FrameClock | null;

  constructor(deps: ToolFinishDeps = {}) {
    super();
    this.streaming = deps.streaming ?? new HttpSteaming();
    this.connectivity = deps.connectivity ?? sharedConnectivity;
    this.toast = deps.toast ?? showToast;
    this.baseUrl = deps.baseUrl ?? (() => DioUtils.instance.baseUrl);
    this.continueTo = deps.continueTo ?? ((args) => NavigateUtils.navigateToPageAfterBacktoMain(args));
    this.frames = deps.frames ?? (typeof requestAnimationFrame === "function" ? browserFrames : null);
    this.scrollController = new EaseOutScrollController(this.frames ?? browserFrames);
    this.own(() => this.scrollController.stop());
    this.own(() => this.cancelText());
    this.own(() => {
      this.connectivitySubscription?.();
      this.connectivitySubscription = undefined;
    });
  }

  fetchContent(): void {
    if (this.disposed) return;
    this.waitTimer?.();
    this.waitTimer = undefined;
    const seq = ++this.detailsSeq;
    this.status = MultiStatusType.statusLoading;
    void HttpUtils.get(
      ToolApi.details,
      { func: this.type.func, ai_essay_id: this.aiEssayId },
      (body) => {
        if (this.disposed || seq !== this.detailsSeq) return;
        let bean: ToolBean;
        try {
          if (!isJsonObject(body["data"])) throw new DecodeError('"data" should be an object');
          bean = ToolBean.fromJson(body["data"]);
        } catch (e) {
          if (!(e instanceof DecodeError)) throw e;
          // A record that cannot be read offers the retry instead of a spinner that never ends.
          logger.warn("创作详情解析失败", e.message);
          this.status = MultiStatusType.statusNoNetWork;
          this.notifyListeners();
          this.toast(BAD_DETAILS_TEXT);
          return;
        }
        this.data = bean;
        this.setContent(bean.content ?? "");
        this.title = bean.title ?? "";
        this.canStream();
        this.notifyListeners();
      },
      {
        showMsgWhenFailed: false,
        fail: (_code, message) => {
          if (this.disposed || seq !== this.detailsSeq) return;
          this.status = MultiStatusType.statusNoNetWork;
          this.notifyListeners();
          this.toast(message);
        },
      },
    );
  }

  canStream(): void {
    const stage = this.data?.stage;
    if (stage === 1 || stage === 2) {
      if (this.data?.is_allow_stream === 2) {
        this.delayLoading();
        return;
      }
      this.status = MultiStatusType.statusContent;
      if (this.aiEssayId !== null) this.fetchContentGeneration(this.aiEssayId);
      return;
    }
    void AppReviewService.requestReview();
    this.status = MultiStatusType.statusContent;
  }

  delayLoading(): void {
    this.waitTimer = this.later(WAIT_MS, () => {
      this.waitTimer = undefined;
      this.fetchContent();
    });
  }

  fetchContentGeneration(id: number): void {
    if (this.disposed) return;
    const params = { ai_essay_id: id, func: this.type.func };
    this.isStreaming = true;
    this.cancelText();
    let live = true;
    const cancelRequest = this.getStream(params, this.baseUrl() + ToolApi.stream, {
      data: (chunk) => {
        if (!live) return;
        this.armStallWatch();
        this.updateProgress();
        this.updateContent(chunk);
        this.scrollToBottom();
      },
      done: () => {
        if (!live) return;
        this.endStream();
        void AppReviewService.requestReview();
        this.later(FINISH_SCROLL_MS, () => this.scrollToBottom());
      },
      error: (e) => {
        if (!live) return;
        // A reason phrase, a lost connection or a body that is not text: each ends the stream with its message.
        this.toast(e instanceof APIError ? e.message : e.message || STALLED_TEXT);
        this.endStream();
      },
    });
    this.textSubscription = () => {
      live = false;
      cancelRequest();
    };
    this.armStallWatch();
  }

  /** A signed form POST whose answer arrives as text pieces; the returned function aborts it. */
  getStream(params: Record<string, unknown>, url: string, sink: { data(p: string): void; done(): void; error(e: Error): void }): Cancel {
    return this.streaming.getStream(params, url, sink);
  }

  private endStream(): void {
    this.cancelText();
    this.isStreaming = false;
    this.notifyListeners();
  }

  private cancelText(): void {
    this.stallTimer?.();
    this.stallTimer = undefined;
    const sub = this.textSubscription;
    this.textSubscription = undefined;
    sub?.();
  }

  private armStallWatch(): void {
    this.stallTimer?.();
    this.stallTimer = this.later(STALL_MS, () => {
      this.stallTimer = undefined;
      if (!this.isStreaming) return;
      logger.debug("流式内容长时间无数据", this.aiEssayId);
      this.toast(STALLED_TEXT);
      this.endStream();
    });
  }

  updateProgress(): void {
    const expected = this.data?.sub_work_num;
    if (this.data === null || expected === undefined || expected <= 0) return;
    const x = this.content.length / expected;
    if (x > 0 && x < 0.99) this.progress = (Math.sign(x) * Math.round(Math.abs(x * 100))) / 100;
  }

  private setContent(text: string): void {
    this.content = text;
    this.contentEpoch++;
    this.leadTrimmed = false;
    this.titleScanner = new BracketTitleScanner();
    if (text) this.titleScanner.feed(text);
  }

  updateContent(chunk: string): void {
    if (this.type !== CreationType.folkNovel) {
      this.content += chunk;
      this.notifyListeners();
      return;
    }
    const found = this.title ? "" : (this.titleScanner.feed(chunk) ?? "");
    if (this.title !== "" || found === "") {
      // Only the start of the text can carry leading blanks, so only until it has real text is anything trimmed.
      if (this.leadTrimmed) this.content += chunk;
      else {
        const trimmed = (this.content + chunk).trimStart();
        if (trimmed !== this.content + chunk) this.contentEpoch++;
        this.content = trimmed;
        this.leadTrimmed = trimmed.length > 0;
      }
    } else {
      this.title = found;
      const joined = this.content + chunk;
      this.content = joined.replace(`《${found}》`, () => "").trim();
      this.contentEpoch++;
      this.leadTrimmed = this.content.length > 0;
    }
    this.notifyListeners();
  }

  /**
   * After the next frame, a 70 ms ease-out glide of the text to its end. However many chunks arrive in a frame, one
   * glide starts in it, so a chunk costs nothing here beyond noting that one is due.
   */
  private scrollToBottom(): void {
    const frames = this.frames;
    if (this.scrollPending || this.disposed || !frames) return;
    const id = frames.request(() => {
      cancel();
      if (this.disposed || !this.scrollController.hasClients) return;
      this.scrollController.animateToBottom(SCROLL_MS);
    });
    const cancel = this.own(() => {
      this.scrollPending = undefined;
      frames.cancel(id);
    });
    this.scrollPending = cancel;
  }

  startListening(): void {
    if (this.disposed || this.connectivitySubscription) return;
    let last: string | undefined;
    this.connectivitySubscription = this.connectivity.onConnectivityChanged((result) => {
      if (result === last) return;
      last = result;
      if (result === "none" && this.isStreaming) this.toast(STREAM_PAUSED_TEXT);
    });
  }

  continueCreation(): void {
    this.continueTo({ type: this.type });
  }

  /** "复制" is offered only for a text there is: a stream that failed before any text offers "继续创作" alone. */
  get canCopy(): boolean {
    return this.content !== "";
  }

  /** The text "复制" copies: a folk story's title, an empty line and its text; any other tool's text. */
  get copyText(): string {
    return this.type === CreationType.folkNovel ? `${this.title}\n\n${this.content}` : this.content;
  }
}
