// The chapter-outline list of "/novel_create_chapter": the chapters of one outline volume with their detailed
// outlines, re-read every 5 s while the page is on top, the regeneration of failed detailed outlines, how far the
// volume's bodies are, the start of a run of bodies, and the way into the reader and into one chapter.
import { action, makeObservable, observable, observableShallow } from "mobx";
import { BaseController } from "@/core/controller/base_controller";
import { Disposable } from "@/core/lifecycle/disposable";
import { asObject, objectItem, optInt, type Json } from "@/kovu_app_common_utils/app_base/json_decode";
import { logger } from "@/kovu_app_common_utils/app_base/logger";
import { MultiStatusType } from "@/core/widget/multi_status_type";
import { HttpUtils } from "@/kovu_app_common_utils/app_http/http_utils";
import { showToast } from "@/kovu_app_common_utils/app_ui/toast_store";
import { ChapterBean } from "../bean/chapter_bean";
import { OutlineStage } from "../bean/novel_stage";
import { ScrollController } from "./stream_controller";
import { DECODE_FAILED_TEXT, OutlineApi, postWithLoading, showRegenerateDialog, type ListControllerDeps } from "./novel_outline_controller";
import { OneAtATime, PagePoller } from "./page_poller";

export const ChapterListApi = {
  list: "novel/aiNovel/getChapterOverviewList",
  createChapterOverview: OutlineApi.createChapterOverview,
  createMainBody: "novel/aiNovel/createMainBodyTask",
} as const;

export const CHAPTER_POLL_MS = 5000;
/** Bodies are requested at most this many chapters of a volume. */
export const MAX_VOLUME_CHAPTERS = 36;

export interface ReaderArgs {
  novelId: number;
  contentId: number;
  outlineId: number;
  jumpToStream: boolean;
}

export interface ChapterControllerDeps extends ListControllerDeps {
  /** Pushes the reader at a chapter; resolves when it is closed. */
  openReader?: (args: ReaderArgs) => Promise<unknown>;
  /** Pushes the detailed outline of one chapter; resolves when it is closed. */
  openChapterDetail?: (chapter: ChapterBean) => Promise<unknown>;
}

/**
 * The page module is loaded when a reader is opened, not together with this controller.
 */
const defaultOpenReader = (args: ReaderArgs) => import("../page/novel_detail_opener").then((m) => m.openNovelDetailPage(args));
const defaultOpenChapterDetail = (chapter: ChapterBean) =>
  import("../page/novel_chapter_detail_page").then((m) => m.openChapterDetailPage(chapter));

/**
 * Answers to list reads meet in applyList, which sets the rows, the status and whether polling
 * goes on. Requests that start work don't change the rows themselves: they trigger another read on
 * success. Opening a page covers the controller and closing it uncovers it, so polling is tied to
 * the page being on top.
 */
export class NovelChapterController extends BaseController {
  readonly novelId: number;
  readonly outlineId: number;
  chapters: ChapterBean[] = [];
  /**
   * Number of the last chapter whose body was asked for, counted across the work and not within
   * the volume; 0 when there is none.
   */
  maxSubIndex = 0;
  outlineStage = 0;
  readonly scrollController = new ScrollController();

  /**
   * Callbacks wrapped by its guard belong to the controller's lifetime; onClose disposes it.
   */
  readonly life = new Disposable();
  private readonly poller: PagePoller;
  /**
   * Separate from the guard for bodies, so a running outline request doesn't block a body request.
   */
  private readonly creating = new OneAtATime();
  private readonly generating = new OneAtATime();
  private readonly showRetryDialog: (onConfirm: () => void) => void;
  private readonly toast: (text: string) => void;
  private readonly openReader: (args: ReaderArgs) => Promise<unknown>;
  private readonly openChapterDetail: (chapter: ChapterBean) => Promise<unknown>;

  constructor(novelId: number, outlineId: number, deps: ChapterControllerDeps = {}) {
    super();
    this.novelId = novelId;
    this.outlineId = outlineId;
    this.showRetryDialog = deps.showRetryDialog ?? showRegenerateDialog;
    this.toast = deps.toast ?? ((t) => t && showToast(t));
    this.openReader = deps.openReader ?? defaultOpenReader;
    this.openChapterDetail = deps.openChapterDetail ?? defaultOpenChapterDetail;
    this.poller = new PagePoller(this.life, CHAPTER_POLL_MS, () =>
      this.fetchChapterList({ showLoading: false }),
    );
    // The private method has to be named in the type argument for MobX to accept it. The list is
    // observed shallowly: replacing it is tracked, changing a field inside a chapter is not.
    makeObservable<this, "applyList">(this, {
      chapters: observableShallow,
      maxSubIndex: observable,
      outlineStage: observable,
      applyList: action,
    });
  }

  get polling(): boolean {
    return this.poller.polling;
  }

  onInit(): void {
    this.fetchChapterList();
  }

  onClose(): void {
    this._stopTimer();
    this.life.dispose();
  }

  /**
   * Polls and returns to the page pass showLoading false, which keeps the rows visible during the
   * read and affects how an empty or failed answer is shown.
   */
  fetchChapterList({ showLoading = true }: { showLoading?: boolean } = {}): void {
    if (this.life.disposed) return;
    if (showLoading) this.setStatus(MultiStatusType.statusLoading);
    void HttpUtils.get(
      ChapterListApi.list,
      { id: this.novelId, outline_id: this.outlineId },
      this.life.guard((body: Json) => this.onList(body, showLoading)),
      { showMsgWhenFailed: false, fail: this.life.guard((_code: number, message: string) => this.onListFailed(message, showLoading)) },
    );
  }

  /**
   * Everything is decoded into locals first, so one bad chapter rejects the whole answer and the
   * previous rows and numbers stay. A list that is missing or not an array becomes undefined,
   * which applyList treats differently from an empty one.
   */
  private onList(body: Json, showLoading: boolean): void {
    let stage: number;
    let maxSub: number;
    let list: ChapterBean[] | undefined;
    try {
      const data = asObject(body["data"], "data");
      stage = optInt(data, "outline_stage", 0);
      maxSub = optInt(data, "max_sub_index", 0);
      const raw = data["list"];
      list = Array.isArray(raw) ? raw.map((v, i) => ChapterBean.fromJson(objectItem(v, i))) : undefined;
    } catch (e) {
      logger.debug("章节细纲列表解析失败", e);
      this.onListFailed(DECODE_FAILED_TEXT, showLoading);
      return;
    }
    this.applyList(stage, maxSub, list, showLoading);
  }

  /**
   * As one action, observers see the stage, the numbers and the rows change together.
   */
  private applyList(stage: number, maxSub: number, list: ChapterBean[] | undefined, showLoading: boolean): void {
    this.outlineStage = stage;
    this.maxSubIndex = maxSub;
    if (list) {
      this.chapters = list;
      // Reads outlineStage, so the stage must be set before this call. It runs for each answer
      // with a list, so a failed volume asks again after another read.
      this.chapterGenerateFailed();
      if (this.outlineStage === OutlineStage.chapterOverviewFailed) this._stopTimer();
      else this._startTimer();
      // An empty list gives the empty state after a loading read, but counts as content after a
      // quiet one.
      this.setStatus(this.chapters.length > 0 || !showLoading ? MultiStatusType.statusContent : MultiStatusType.statusEmpty);
    } else if (this.chapters.length === 0 && showLoading) {
      this.setStatus(MultiStatusType.statusEmpty);
    }
  }

  /**
   * The error state needs both a loading read and no rows. In other cases the failure is just told
   * by toast, and a running poller goes on.
   */
  private onListFailed(message: string, showLoading: boolean): void {
    if (this.chapters.length === 0 && showLoading) this.setStatus(MultiStatusType.statusNoNetWork);
    this.toast(message);
  }

  chapterGenerateFailed(): void {
    if (this.outlineStage === OutlineStage.chapterOverviewFailed) this.showRetryDialog(() => this.createNovelChapter());
  }

  /** Asks for the volume's detailed outlines again; a second tap while the request is out does nothing. */
  createNovelChapter(): void {
    if (this.life.disposed) return;
    postWithLoading(
      this.creating,
      "细纲创建中...",
      ChapterListApi.createChapterOverview,
      { id: this.novelId, outline_id: this.outlineId },
      () => this.fetchChapterList(),
      this.toast,
    );
  }

  _startTimer(): void {
    this.poller.start();
  }

  _stopTimer(): void {
    this.poller.stop();
  }

  /**
   * The cover must be lifted before the timer is started, because a covered poller doesn't start.
   * The direct read brings fresh rows at once instead of after the first 5 s.
   */
  viewDidAppear(): void {
    this.poller.uncover();
    this.fetchChapterList({ showLoading: false });
    this._startTimer();
  }

  /** Covered by a pushed page: no reads, and no late answer starts the poller again until viewDidAppear. */
  viewDidDisappear(): void {
    this.poller.cover();
  }

  /**
   * Number of the volume's first chapter, which is 37 for a volume of 37 to 72; 0 without rows or
   * without an index.
   */
  private get first(): number {
    return this.chapters[0]?.index ?? 0;
  }

  lastContentIndex(): number {
    return this.chapters.length === 0 ? 0 : (this.chapters[this.chapters.length - 1].index ?? 0);
  }

  /**
   * Turns the work-wide maxSubIndex into a count within this volume. For chapters 37 to 72 and
   * maxSubIndex 40 it is 40 + 1 - 37 = 4. A result above the number of chapters present gives that
   * number; otherwise it is held between 0 and 36, so a volume not reached yet gives 0 and not a
   * negative count.
   */
  generatedContentNum(): number {
    if (this.chapters.length === 0) return 0;
    const first = this.first;
    const n = this.maxSubIndex + 1 - first;
    const count = this.lastContentIndex() - first + 1;
    if (n > count) return count;
    return Math.min(Math.max(n, 0), MAX_VOLUME_CHAPTERS);
  }

  /**
   * Bodies must follow on without a gap: a volume starting at 37 needs maxSubIndex 36 or more. A
   * volume starting at chapter 1 or 2 passes without this check.
   */
  canSubmitContent(): boolean {
    if (this.chapters.length === 0) return false;
    const first = this.first;
    return first <= 2 || this.maxSubIndex + 1 >= first;
  }

  /** Starts the bodies of the chapters after maxSubIndex up to chapter number upTo, as one run. */
  generateAction(upTo: number): void {
    const ids: number[] = [];
    for (const c of this.chapters) {
      const n = c.index ?? 0;
      // With maxSubIndex 40 and upTo 45 this takes chapters 41 to 45. A chapter without an id
      // can't be requested and is left out; one without an index counts as 0 and is left out too.
      if (n > this.maxSubIndex && n <= upTo && c.id !== undefined) ids.push(c.id);
    }
    this.generateNovelContent(ids);
  }

  generateNovelContent(ids: number[]): void {
    if (this.life.disposed) return;
    postWithLoading(
      this.generating,
      "正文生成中...",
      ChapterListApi.createMainBody,
      { id: this.novelId, outline_id: this.outlineId, content_ids: ids },
      () => {
        // An empty run is posted as well, but there is no chapter to open the reader at, so
        // success ends here.
        if (this.life.disposed || ids.length === 0) return;
        // Sent before the reader covers the page, so the new maxSubIndex can arrive underneath it
        // without waiting for the reader to close.
        this.fetchChapterList({ showLoading: false });
        void this.gotoNovelInfoPage(ids[0]);
      },
      this.toast,
    );
  }

  /**
   * Covers the page before the reader opens and uncovers it once the reader's promise resolves, so
   * the list isn't polled underneath and is read again on return.
   */
  async gotoNovelInfoPage(contentId: number, { jumpToStream = true }: { jumpToStream?: boolean } = {}): Promise<void> {
    this.viewDidDisappear();
    await this.openReader({ novelId: this.novelId, contentId, outlineId: this.outlineId, jumpToStream });
    this.viewDidAppear();
  }

  /**
   * The same cover and return as for the reader, so a chapter whose outline changed meanwhile is
   * refreshed in the list.
   */
  async gotoChapterInfoPage(chapter: ChapterBean): Promise<void> {
    this.viewDidDisappear();
    await this.openChapterDetail(chapter);
    this.viewDidAppear();
  }
}
