// The chapter reader's engine: the chapter on screen and the table of contents of a long novel, the body the server
// is still writing followed over its task stream (and the move to the next chapter once it ends), switches between
// chapters with a short lock per direction, the regeneration of a failed chapter (the next one, or the one whose
// body failed while it was followed), the reader's banners and the continue-writing sheet. Novels that are not the
// user's own (the square's, the first-run guide's) are read through their read-only paths. Every delayed step belongs
// to the provider: once it is disposed none of them sends a request, opens a socket or changes what a page shows.
import type { Cancel } from "@/core/lifecycle/disposable";
import { ChangeNotifier } from "@/core/lifecycle/change_notifier";
import { PageHelper } from "@/core/controller/page_helper";
import { RefreshController } from "@/core/controller/refresh_manager";
import { asObject, objectItem, optInt, optList, optObject, type Json } from "@/kovu_app_common_utils/app_base/json_decode";
import { logger } from "@/kovu_app_common_utils/app_base/logger";
import { LoadingDialog } from "@/core/widget/loading_dialog";
import { MultiStatusType } from "@/core/widget/multi_status_type";
import { showNovelDialog } from "@/core/widget/novel_dialog";
import { HttpUtils } from "@/kovu_app_common_utils/app_http/http_utils";
import { eventBus } from "@/kovu_app_common_utils/app_common/event_bus";
import { RefreshAiContinueWriteEvent } from "@/kovu_app_common_utils/app_common/events";
import { showToast } from "@/kovu_app_common_utils/app_ui/toast_store";
import { BannerBean } from "../bean/banner_bean";
import { ChapterBean } from "../bean/chapter_bean";
import { ChapterStage, isChapterBodyFailed } from "../bean/novel_stage";
import { ChapterRequest } from "../request/chapter_request";
import { DECODE_FAILED_TEXT } from "./novel_outline_controller";
import { StreamingProvider, type StreamingDeps } from "./stream_controller";

export const ReaderApi = {
  list: "novel/aiNovel/getMainBodyList",
  details: "novel/aiNovel/getMainBodyDetails",
  running: "novel/aiNovel/getRunningChapterInfo",
  guideList: "novel/startGuide/getNovelChapterList",
  squareList: "novel/creativeSquare/getNovelChapterList",
  guideDetails: "novel/startGuide/getNovelChapterDetails",
  squareDetails: "novel/creativeSquare/getNovelChapterDetails",
  banners: "api/HomeConfig/bannerList",
} as const;

export const READER_BANNER_POSITION = 102;
/** Wait before the first load when the reader opens on the chapter being written. */
export const START_DELAY_MS = 3000;
/** Wait after a body stream ends before the next chapter opens. */
export const NEXT_CHAPTER_DELAY_MS = 3000;
/** A switch in one direction locks that direction this long. */
export const SWITCH_LOCK_MS = 300;
/** Wait after a regeneration request before the regenerated chapter opens. */
export const RETRY_OPEN_DELAY_MS = 3000;
/** A queued chapter (no task yet) is read again this often until its body starts. */
export const QUEUED_READ_MS = 3000;

export const LATEST_CHAPTER_TEXT = "当前已经是生成的最新一章了";
export const RETRY_CHAPTER_TEXT = "该章节正文生成失败，需要重新生成";
export const RETRYING_TEXT = "重新生成中...";

export interface NovelDetailDeps extends StreamingDeps {
  /** The regeneration question; onConfirm runs after "重新生成". */
  showRetryDialog?: (onConfirm: () => void) => void;
  retryChapter?: (novelId: number, contentId: number, onSuccess: () => void) => void;
  showLoading?: (message: string) => void;
  dismissLoading?: () => void;
  /** Opens the continue-writing sheet of a novel. */
  openContinueSheet?: (novelId: number) => void;
  fireEvent?: (event: object) => void;
}

function defaultRetryDialog(onConfirm: () => void): void {
  void showNovelDialog({ content: RETRY_CHAPTER_TEXT, cancelText: "稍后生成", confirmText: "重新生成", textAlign: "center", onConfirm });
}

function defaultContinueSheet(novelId: number): void {
  void import("@/profile/continue_writing/continue_writing_option_dialog").then((m) => m.showContinueWritingOptionDialog(novelId));
}

/** Rows of a table-of-contents answer ("data" → "data"), and its "total". */
function decodePage(body: Json): { rows: ChapterBean[]; total: number } {
  const data = asObject(body["data"], "data");
  const rows = optList(data, "data", objectItem).map((v) => ChapterBean.fromJson(v));
  return { rows, total: optInt(data, "total", 0) };
}

/** The chapter of a chapter-details answer ("data"); undefined when it does not decode. */
function chapterOfAnswer(body: Json): ChapterBean | undefined {
  try {
    return ChapterBean.fromJson(asObject(body["data"], "data"));
  } catch (e) {
    logger.debug("章节正文解析失败", e);
    return undefined;
  }
}

/** Adds rows to a shared table of contents, leaving out chapters it lists already. */
function addRows(list: ChapterBean[], rows: readonly ChapterBean[]): void {
  const ids = new Set(list.map((c) => c.id));
  for (const r of rows) {
    if (r.id !== undefined && ids.has(r.id)) continue;
    ids.add(r.id);
    list.push(r);
  }
}

export class NovelDetailProvider extends StreamingProvider {
  novelId = 0;
  contentId = 0;
  outlineId = 0;
  /** One list object, shared with every ChapterListProvider of the catalogue sheet. */
  readonly chapters: ChapterBean[] = [];
  readonly chapterCache = new Map<string, ChapterBean>();
  data?: ChapterBean;
  position = 0;
  total = 0;
  jumpToStream = false;
  readOnly = false;
  fromGuide = false;
  nextBusy = false;
  previousBusy = false;
  banners: BannerBean[] = [];
  readonly pageHelper = new PageHelper();
  stage?: number;
  /** Set by the page: brings the finished text (which the scroll controller does not hold) to its top. */
  onScrollToTop?: () => void;

  private readonly say: (text: string) => void;
  private readonly showRetryDialog: (onConfirm: () => void) => void;
  private readonly retryRequest: (novelId: number, contentId: number, onSuccess: () => void) => void;
  private readonly showLoading: (message: string) => void;
  private readonly dismissLoading: () => void;
  private readonly openContinueSheet: (novelId: number) => void;
  private readonly fireEvent: (event: object) => void;
  private readonly frame: (fn: () => void) => Cancel;
  /** The move to the next chapter that follows the end of a stream; a switch by the user cancels it. */
  private pendingNext?: Cancel;
  /**
   * The body stream that ended last, until its chapter's record has told whether it was written or failed: the move
   * after it waits for that answer. A switch by the user drops it.
   */
  private ending?: { answered: boolean; moveDue: boolean };
  /** The next read of a queued chapter. */
  private queuedRead?: Cancel;
  /** Numbers the chapter loads: only the answer of the newest one is applied. */
  private loadSeq = 0;

  constructor(deps: NovelDetailDeps = {}) {
    super(deps);
    const toast = deps.toast ?? showToast;
    this.say = (t) => t && toast(t);
    this.showRetryDialog = deps.showRetryDialog ?? defaultRetryDialog;
    this.retryRequest = deps.retryChapter ?? ((id, cid, onSuccess) => ChapterRequest.retryChapter(id, cid, { onSuccess }));
    this.showLoading = deps.showLoading ?? ((m) => LoadingDialog.show(m));
    this.dismissLoading = deps.dismissLoading ?? (() => LoadingDialog.dismiss());
    this.openContinueSheet = deps.openContinueSheet ?? defaultContinueSheet;
    this.fireEvent = deps.fireEvent ?? ((e) => eventBus.fire(e));
    this.frame =
      deps.nextFrame ??
      ((fn) => {
        const id = setTimeout(fn, 16);
        return () => clearTimeout(id);
      });
  }

  /** The page's start: the network watch, the loading state, the chapter and the table of contents, the banners. */
  start(): void {
    this.startListening();
    this.status = MultiStatusType.statusLoading;
    if (this.readOnly) {
      this.fetchSquareNovelInfoList();
      this.fetchSquareNovelInfo();
    } else {
      this.delayToLoad();
    }
    this.loadBanners();
  }

  delayToLoad(): void {
    this.later(this.jumpToStream ? START_DELAY_MS : 0, () => {
      if (this.jumpToStream) this.fetchGeneratingChapter();
      else this.fetchNovelInfo({ showLoading: true });
      if (this.chapters.length === 0) this.fetchNovelInfoList();
    });
  }

  fetchGeneratingChapter(): void {
    if (this.disposed) return;
    this.status = MultiStatusType.statusLoading;
    void HttpUtils.get(
      ReaderApi.running,
      { id: this.novelId },
      this.guard((body: Json) => {
        // An answer without a chapter (nothing is being written now) leaves the chapter the reader was opened on.
        const data = body["data"];
        let id: number | undefined;
        if (data !== undefined && data !== null) {
          try {
            id = ChapterBean.fromJson(asObject(data, "data")).id;
          } catch (e) {
            logger.debug("生成中章节解析失败", e);
            this.loadFailed(DECODE_FAILED_TEXT);
            return;
          }
        }
        if (id !== undefined) this.contentId = id;
        this.fetchNovelInfo();
      }),
      { showMsgWhenFailed: false, fail: this.guard((_c: number, message: string) => this.loadFailed(message)) },
    );
  }

  /** A chapter could not be loaded: the no-network state with its retry, and the reason. */
  private loadFailed(message: string): void {
    this.status = MultiStatusType.statusNoNetWork;
    this.notifyListeners();
    this.say(message);
  }

  private fromCache(): boolean {
    const cached = this.chapterCache.get(String(this.contentId));
    if (!cached) return false;
    this.loadSeq++;
    this.data = cached;
    this.setText(cached.chapter_content);
    return true;
  }

  private setText(text: string): void {
    this.content = text;
    this.contentEpoch++;
  }

  fetchNovelInfo({ showLoading = true }: { showLoading?: boolean } = {}): void {
    if (this.disposed) return;
    this.queuedRead?.();
    this.queuedRead = undefined;
    if (this.fromCache()) {
      if (this.isStreaming) this.finishStream();
      this.notifyListeners();
      this._scrollToTop();
      return;
    }
    if (showLoading) this.status = MultiStatusType.statusLoading;
    const contentId = this.contentId;
    this.readChapter(ReaderApi.details, { id: this.novelId, content_id: contentId }, (chapter) => this.showChapter(contentId, chapter));
  }

  /**
   * Reads one chapter. An answer overtaken by a later read is dropped; a refusal, a failure or a chapter that does
   * not decode shows the failed state.
   */
  private readChapter(path: string, params: Record<string, unknown>, onChapter: (chapter: ChapterBean) => void): void {
    const seq = ++this.loadSeq;
    void HttpUtils.get(
      path,
      params,
      this.guard((body: Json) => {
        if (seq !== this.loadSeq) return;
        const chapter = chapterOfAnswer(body);
        if (chapter) onChapter(chapter);
        else this.loadFailed(DECODE_FAILED_TEXT);
      }),
      {
        showMsgWhenFailed: false,
        fail: this.guard((_c: number, message: string) => {
          if (seq === this.loadSeq) this.loadFailed(message);
        }),
      },
    );
  }

  private showChapter(contentId: number, chapter: ChapterBean): void {
    this.data = chapter;
    this.setText(chapter.chapter_content);
    this.position = (chapter.index ?? 1) - 1;
    this.status = MultiStatusType.statusContent;
    if (chapter.stage === ChapterStage.bodyDone) {
      this.chapterCache.set(String(contentId), chapter);
      if (this.isStreaming) this.finishStream();
      this.notifyListeners();
      this._scrollToTop();
      return;
    }
    const taskId = chapter.chapter_content_task_id;
    if (taskId !== "") {
      const hasNext = chapter.next_stage > ChapterStage.overviewDone;
      this.wsConnect(taskId, chapter.content_overview_ws_url ?? "", { hasNext, successStream: () => this.streamEnded(contentId, hasNext) });
      this.notifyListeners();
      return;
    }
    // Queued, its body not started: the old chapter's stream ends here, and the chapter is read again until its
    // stream can be followed.
    if (this.isStreaming) this.finishStream();
    this.notifyListeners();
    this.queuedRead = this.later(QUEUED_READ_MS, () => {
      this.queuedRead = undefined;
      if (this.contentId === contentId) this.fetchNovelInfo({ showLoading: false });
    });
  }

  /**
   * A body's stream ended. "done" also ends a body that failed, so the chapter's record is read once: a failed body
   * is offered for regeneration and the reader stays on it; otherwise, with a next chapter, the reader moves on 3 s
   * after the end (or once the record has answered, if that takes longer).
   */
  private streamEnded(chapterId: number, hasNext: boolean): void {
    this.fireEvent(new RefreshAiContinueWriteEvent());
    this.cancelPendingNext();
    const ending = { answered: false, moveDue: false };
    this.ending = ending;
    this.readEndedChapter(chapterId, (chapter) => {
      if (this.ending !== ending) return;
      ending.answered = true;
      if (chapter && isChapterBodyFailed(chapter.stage)) {
        this.cancelPendingNext();
        this.bodyFailed(chapter);
      } else if (ending.moveDue) {
        this.moveAfterEnd();
      }
    });
    if (!hasNext) return;
    this.pendingNext = this.later(NEXT_CHAPTER_DELAY_MS, () => {
      this.pendingNext = undefined;
      if (this.ending !== ending) return;
      if (ending.answered) this.moveAfterEnd();
      else ending.moveDue = true;
    });
  }

  private moveAfterEnd(): void {
    this.ending = undefined;
    this.toggleChapter(true, { byUser: false });
  }

  /** The record of a chapter whose stream just ended; undefined when it cannot be read (the reader goes on as before). */
  private readEndedChapter(chapterId: number, onAnswer: (chapter: ChapterBean | undefined) => void): void {
    void HttpUtils.get(
      ReaderApi.details,
      { id: this.novelId, content_id: chapterId },
      this.guard((body: Json) => onAnswer(chapterOfAnswer(body))),
      {
        showMsgWhenFailed: false,
        fail: this.guard((_c: number, message: string) => {
          this.say(message);
          onAnswer(undefined);
        }),
      },
    );
  }

  /** The body followed on screen failed: the text so far stays, and its regeneration is offered. */
  private bodyFailed(chapter: ChapterBean): void {
    const id = chapter.id;
    if (id === undefined || this.data?.id !== id) return;
    this.data = chapter;
    this.notifyListeners();
    this.offerRetry(id, () => {
      this.contentId = id;
      this.setText("");
      this.fetchNovelInfo({ showLoading: false });
    });
  }

  private cancelPendingNext(): void {
    this.pendingNext?.();
    this.pendingNext = undefined;
    this.ending = undefined;
  }

  private readOnlyPath(list: boolean): string {
    if (list) return this.fromGuide ? ReaderApi.guideList : ReaderApi.squareList;
    return this.fromGuide ? ReaderApi.guideDetails : ReaderApi.squareDetails;
  }

  fetchSquareNovelInfo(): void {
    if (this.disposed) return;
    if (this.fromCache()) {
      this.notifyListeners();
      this._scrollToTop();
      return;
    }
    this.status = MultiStatusType.statusLoading;
    this.notifyListeners();
    const contentId = this.contentId;
    this.readChapter(this.readOnlyPath(false), { id: this.novelId, chapter_id: contentId }, (chapter) => {
      this.data = chapter;
      this.setText(chapter.chapter_content);
      this.status = MultiStatusType.statusContent;
      this.position = (chapter.index ?? 1) - 1;
      this.chapterCache.set(String(contentId), chapter);
      this.notifyListeners();
      this._scrollToTop();
    });
  }

  fetchNovelInfoList(): void {
    this.fetchList(ReaderApi.list);
  }

  fetchSquareNovelInfoList(): void {
    this.fetchList(this.readOnlyPath(true));
  }

  private fetchList(path: string): void {
    if (this.disposed) return;
    void HttpUtils.get(
      path,
      { id: this.novelId, ...this.pageHelper.params },
      this.guard((body: Json) => {
        let page: { rows: ChapterBean[]; total: number };
        try {
          page = decodePage(body);
        } catch (e) {
          logger.debug("目录解析失败", e);
          this.say(DECODE_FAILED_TEXT);
          return;
        }
        this.total = page.total;
        addRows(this.chapters, page.rows);
        this.notifyListeners();
      }),
      { showMsgWhenFailed: false, fail: this.guard((_c: number, message: string) => this.say(message)) },
    );
  }

  loadBanners(): void {
    if (this.disposed) return;
    void HttpUtils.get(
      ReaderApi.banners,
      { postion: READER_BANNER_POSITION },
      this.guard((body: Json) => {
        try {
          const data = optObject(body, "data") ?? {};
          this.banners = optList(data, "item", objectItem).map((v) => BannerBean.fromJson(v));
        } catch (e) {
          logger.debug("横幅解析失败", e);
          return;
        }
        this.notifyListeners();
      }),
      { showMsgWhenFailed: false, fail: this.guard((_c: number, message: string) => this.say(message)) },
    );
  }

  /** The next chapter (true) or the previous one; byUser false is the move after a stream's end. */
  toggleChapter(next: boolean, { byUser = true }: { byUser?: boolean } = {}): void {
    if (this.disposed || this.isStreaming) return;
    if (!next && this.position === 0) return;
    if (next && this.position + 1 === this.total) return;
    const shown = this.data;
    if (!next) {
      if (this.previousBusy) return;
      if (byUser) this.cancelPendingNext();
      this.previousBusy = true;
      this.later(SWITCH_LOCK_MS, () => (this.previousBusy = false));
      if (shown?.pre_id === undefined) return;
      this.position -= 1;
      this.contentId = shown.pre_id;
      this.reloadData();
      return;
    }
    if (this.nextBusy) return;
    if (byUser) this.cancelPendingNext();
    this.nextBusy = true;
    this.later(SWITCH_LOCK_MS, () => (this.nextBusy = false));
    const nextStage = shown?.next_stage ?? 0;
    if (nextStage === ChapterStage.bodyFailed) {
      this.retryChapter();
    } else if (nextStage > ChapterStage.overviewDone && shown?.next_id !== undefined) {
      this.position += 1;
      this.contentId = shown.next_id;
      this.reloadData();
    } else {
      this.say(LATEST_CHAPTER_TEXT);
    }
  }

  /** Loads the chapter named by contentId after a switch; also the retry of the no-network state. */
  reloadData(): void {
    if (this.disposed) return;
    const shown = this.data;
    if (!shown) {
      // The first load failed: load it again (the running chapter is looked up again too).
      if (this.readOnly) this.fetchSquareNovelInfo();
      else if (this.jumpToStream) this.fetchGeneratingChapter();
      else this.fetchNovelInfo({ showLoading: true });
      return;
    }
    if (this.position < this.total && shown.stage > ChapterStage.overviewDone) {
      this.setText("");
      if (this.readOnly) this.fetchSquareNovelInfo();
      else this.fetchNovelInfo({ showLoading: false });
      return;
    }
    this.say(LATEST_CHAPTER_TEXT);
    // The switch cannot happen: stay on the chapter on screen.
    this.position = (shown.index ?? this.position) - 1;
    if (shown.id !== undefined) this.contentId = shown.id;
    this.notifyListeners();
  }

  /** A catalogue choice: the chapter at that place of the table. */
  openChapter(chapter: ChapterBean, position: number): void {
    if (this.disposed || chapter.id === undefined || position === this.position) return;
    this.cancelPendingNext();
    this.position = position;
    this.contentId = chapter.id;
    this.reloadData();
  }

  retryChapter(): void {
    const shown = this.data;
    const nextId = shown?.next_id;
    if (this.disposed || nextId === undefined) return;
    this.offerRetry(nextId, () => {
      this.position += 1;
      this.contentId = nextId;
      this.reloadData();
    });
  }

  /** The regeneration dialog of a failed chapter; after an accepted request and the wait, `open` shows it. */
  private offerRetry(chapterId: number, open: () => void): void {
    this.showRetryDialog(() => {
      if (this.disposed) return;
      this.retryRequest(
        this.novelId,
        chapterId,
        this.guard(() => {
          this.showLoading(RETRYING_TEXT);
          // The loading dialog never outlives the reader.
          const release = this.own(() => this.dismissLoading());
          this.later(RETRY_OPEN_DELAY_MS, () => {
            release();
            open();
          });
        }),
      );
    });
  }

  aiContinueWriteEvent(novelId: number): void {
    if (this.disposed) return;
    this.openContinueSheet(novelId);
  }

  _scrollToTop(): void {
    this.frame(() => {
      if (this.disposed) return;
      if (this.scrollController.hasClients) this.scrollController.jumpToTop();
      this.onScrollToTop?.();
    });
  }

  protected onDispose(): void {
    this.onScrollToTop = undefined;
    super.onDispose();
  }
}

/** The paged table of contents of the reader's catalogue sheet; its rows are the reader's own list object. */
export class ChapterListProvider extends ChangeNotifier {
  readonly pageHelper = new PageHelper();
  /** The sheet's load-more indicator; the provider finishes each load with "success" or "no more". */
  readonly refreshController = new RefreshController();
  private inFlight = false;
  private readonly say: (text: string) => void;

  constructor(
    readonly novelId: number,
    readonly chapters: ChapterBean[],
    { toast = showToast }: { toast?: (text: string) => void } = {},
  ) {
    super();
    this.say = (t) => t && toast(t);
  }

  fetchNovelInfoList(): void {
    this.fetchPage(ReaderApi.list, true);
  }

  fetchSquareNovelInfoList(fromGuide: boolean): void {
    this.fetchPage(fromGuide ? ReaderApi.guideList : ReaderApi.squareList, false);
  }

  private fetchPage(path: string, own: boolean): void {
    // One page at a time: a second load-more while one is out would ask for the same page again.
    if (this.disposed || this.inFlight) return;
    this.inFlight = true;
    void HttpUtils.get(
      path,
      { id: this.novelId, ...this.pageHelper.params },
      this.guard((body: Json) => {
        this.inFlight = false;
        let rows: ChapterBean[];
        try {
          rows = decodePage(body).rows;
        } catch (e) {
          logger.debug("目录解析失败", e);
          this.loadFailed(DECODE_FAILED_TEXT);
          return;
        }
        const sameStart = rows.length > 0 && this.chapters.length > 0 && rows[0].id === this.chapters[0].id;
        if (this.pageHelper.page === 1 || (own && sameStart)) this.chapters.splice(0, this.chapters.length);
        addRows(this.chapters, rows);
        this.pageHelper.addPage();
        this.refreshSuccess(rows.length > 9);
      }),
      { showMsgWhenFailed: false, fail: this.guard((_c: number, message: string) => this.loadFailed(message)) },
    );
  }

  private loadFailed(message: string): void {
    this.inFlight = false;
    this.refreshController.endLoad("fail");
    this.say(message);
    this.notifyListeners();
  }

  refreshSuccess(more: boolean): void {
    this.refreshController.endLoad(more ? "success" : "noMore");
    this.notifyListeners();
  }
}
