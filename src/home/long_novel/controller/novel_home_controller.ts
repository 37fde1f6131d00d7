// The novel home of one work: its record, the chapters with paging and an order switch, the chapter being written
// pinned at the top, and the banner of the app bar; for the user's own work (full dashboard, pause and continue),
// a square work (read-only, "写同款") or the first-run guide novel (read-only, leads into the guide brief).
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { appNavigator } from "@/platform/navigator/navigator";
import { asObject, isJsonObject, objectItem, type Json } from "@/kovu_app_common_utils/app_base/json_decode";
import { logger } from "@/kovu_app_common_utils/app_base/logger";
import { HttpUtils } from "@/kovu_app_common_utils/app_http/http_utils";
import { eventBus } from "@/kovu_app_common_utils/app_common/event_bus";
import { SaveCoverEvent } from "@/kovu_app_common_utils/app_common/events";
import { showToast } from "@/kovu_app_common_utils/app_ui/toast_store";
import { BaseController } from "@/core/controller/base_controller";
import { Disposable } from "@/core/lifecycle/disposable";
import { DataService } from "@/core/service/data_service";
import { LoadingDialog } from "@/core/widget/loading_dialog";
import { MultiStatusType } from "@/core/widget/multi_status_type";
import { showNovelDialog, type ShowNovelDialogOptions } from "@/core/widget/novel_dialog";
import { NovelHomeSourceType } from "@/global/launch/guide/novel_home_source_type";
import { Routes } from "@/global/routes/app_routes";
import { BannerBean } from "../bean/banner_bean";
import { ChapterBean } from "../bean/chapter_bean";
import { GuideNovelBean } from "../bean/guide_novel_bean";
import { NovelBean } from "../bean/novel_bean";
import { ChapterStage, isChapterBodyFailed, NovelStage, novelStepOf, PauseStatus } from "../bean/novel_stage";
import type { NovelManagerController } from "./novel_manager_controller";

/**
 * Own, square and guide homes have separate addresses for the detail and the chapter list. The
 * running chapter is asked for an own work alone, and the banners for all three.
 */
export const NovelHomeApi = {
  info: "novel/aiNovel/getAiNovelInfo",
  squareInfo: "novel/creativeSquare/getNovelInfo",
  guideInfo: "novel/startGuide/getNovelInfo",
  chapters: "novel/aiNovel/getMainBodyList",
  squareChapters: "novel/creativeSquare/getNovelChapterList",
  guideChapters: "novel/startGuide/getNovelChapterList",
  running: "novel/aiNovel/getRunningChapterInfo",
  banners: "api/HomeConfig/bannerList",
  pause: "novel/aiNovel/stopMainBodyTask",
  resume: "novel/aiNovel/continueMainBodyTask",
  retryBrief: "novel/aiNovel/retryCreateInspiration",
} as const;

export const HOME_BANNER_POSITION = 101;
/**
 * Tied to the load-more test in fetchList, which compares the row count with 9: a changed page
 * size needs that comparison changed as well.
 */
export const PAGE_SIZE = 10;
/**
 * Shown when a detail or chapter list reply cannot be parsed. A bad running chapter or banner is
 * just logged, since the page can do without it.
 */
const BAD_REPLY = "数据格式错误，请稍后重试";

export const NovelHomeTexts = {
  resuming: "取消断更小说...",
  pausing: "断更小说中...",
  paused: "小说已断更",
  retryingBrief: "灵感生成中...",
  pauseDialog: "断更当前生成的小说，可随时重新开启创作~",
  briefFailed: "网络错误，灵感需要重新生成",
  chapterFailed: "章节正文生成失败，需要重新生成",
} as const;

/** What the chapter reader is opened with. */
export interface ReaderOpenArgs {
  novelId: number;
  contentId: number;
  readOnly: boolean;
  fromGuide: boolean;
  stage?: number;
}

/** What the brief page is opened with. */
export interface HomeBriefArgs {
  /**
   * The work's id, or 0 when the guide brief is opened from "write the same".
   */
  id: number;
  sourceType?: NovelHomeSourceType;
  guideText?: string;
  guideTitle?: string;
  /** Replace the novel home instead of pushing above it. */
  replace?: boolean;
}

/** The visitor login the home waits for. */
export interface HomeLaunch {
  readonly launched: boolean;
  /**
   * The page stays in its loading state until one of the two callbacks runs.
   */
  appLaunch(options: { onSuccess?: () => void; onFail?: () => void }): unknown;
}

/**
 * Everything but launch may be left out. Missing actions become no-ops, missing page openers
 * resolve at once, and a missing showDialog falls back to the app's own novel dialog.
 */
export interface NovelHomeDeps {
  launch: HomeLaunch;
  /** Opens the brief page; resolves when it closes. */
  openBrief?: (args: HomeBriefArgs) => Promise<unknown>;
  /** Opens the chapter reader; resolves when it closes. */
  openReader?: (args: ReaderOpenArgs) => Promise<unknown>;
  /** Writes a failed chapter's body again (shows its own loading dialog and failure toast). */
  retryChapter?: (novelId: number, contentId: number) => void;
  /** The one-key login's number pre-fetch for any account. */
  preFetchOneKey?: () => unknown;
  /**
   * Choices come back through onConfirm and onCancel in the options; the promise is not used.
   */
  showDialog?: (opts: ShowNovelDialogOptions) => Promise<unknown>;
  /** Route arguments of the home read after the start ("module"). */
  args?: Record<string, unknown>;
}

/** The chapter rows of a list reply: "data" → "data", absent or null giving none. */
export function chapterRows(body: Json): ChapterBean[] {
  // Absent and null mean an empty list at both levels, while a value of the wrong type throws. The
  // caller has to catch that, as fetchList does, because one bad row rejects the whole page.
  const data = body["data"];
  if (data === undefined || data === null) return [];
  const rows = asObject(data, "data")["data"];
  if (rows === undefined || rows === null) return [];
  if (!Array.isArray(rows)) throw new Error(`"data" should be a list`);
  return rows.map((r, i) => ChapterBean.fromJson(objectItem(r, i)));
}

/**
 * Control runs from onInit through the login to loadPageData, then to the detail request, whose
 * answer triggers the chapter list. For an own work the running chapter is requested beside the
 * detail, so its answer may come before or after the first page. Both sides therefore merge it:
 * withRunning when the page arrives, fetchGeneratingChapter when the running chapter does. The
 * page number in pageHelper and the request counter listSeq are shared by first loads, order
 * switches, reloads and load-more.
 */
export class NovelHomeController extends BaseController {
  readonly source: NovelHomeSourceType;
  readonly selectNovelType: number | undefined;
  /**
   * Not fixed: a guide load replaces it with the id of the record it received, and later requests
   * use that one.
   */
  id: number;
  novel: NovelBean | undefined = undefined;
  guideInfo: GuideNovelBean | undefined = undefined;
  chapters: ChapterBean[] = [];
  /**
   * Kept apart from the list so that each later first page can be merged with it. It is not
   * observable; views see the chapter through chapters.
   */
  runningChapter: ChapterBean | undefined = undefined;
  /**
   * The order of the rows now shown, not the one last asked for: it changes when a page of the new
   * order has arrived.
   */
  isReverse = false;
  /**
   * Holds one entry at most, the first banner that could be parsed.
   */
  banners: BannerBean[] = [];
  module = "1";
  /** A pause or resume request is out: further taps send nothing until it answers. */
  actionPending = false;
  readonly manager: NovelManagerController;

  /**
   * Owns the cover subscription and guards the callbacks of the login and the GET requests. The
   * POST actions stay unguarded, so their loading dialog is dismissed even if the home was closed
   * meanwhile.
   */
  private readonly life = new Disposable();
  private readonly deps: Required<Omit<NovelHomeDeps, "args">> & { args?: Record<string, unknown> };
  /** Numbers the chapter page requests: only the newest one's answer counts. */
  private listSeq = 0;
  /**
   * Makes a second onInit harmless; without it the home would subscribe and load twice.
   */
  private started = false;

  constructor(
    id: number,
    manager: NovelManagerController,
    deps: NovelHomeDeps,
    opts: { source?: NovelHomeSourceType; selectNovelType?: number } = {},
  ) {
    super();
    this.id = id;
    this.manager = manager;
    this.source = opts.source ?? NovelHomeSourceType.normal;
    this.selectNovelType = opts.selectNovelType;
    this.deps = {
      launch: deps.launch,
      openBrief: deps.openBrief ?? (() => Promise.resolve()),
      openReader: deps.openReader ?? (() => Promise.resolve()),
      retryChapter: deps.retryChapter ?? (() => undefined),
      preFetchOneKey: deps.preFetchOneKey ?? (() => undefined),
      showDialog: deps.showDialog ?? showNovelDialog,
      args: deps.args,
    };
    // The type argument is needed to name the private setChapters here. Fields marked
    // observableRef notify on assignment alone, so lists have to be replaced, not pushed into.
    makeObservable<NovelHomeController, "setChapters">(this, {
      novel: observableRef,
      guideInfo: observableRef,
      chapters: observableRef,
      isReverse: observable,
      banners: observableRef,
      actionPending: observable,
      setChapters: action,
    });
  }

  get disposed(): boolean {
    return this.life.disposed;
  }

  get isNormal(): boolean {
    return this.source === NovelHomeSourceType.normal;
  }

  get isGuide(): boolean {
    return this.source === NovelHomeSourceType.guide;
  }

  /** Only an own, unfinished work counts as paused: discontinued or a pause requested. */
  get isPaused(): boolean {
    const n = this.novel;
    // A finished work is ruled out before its pause_status is looked at: status 1 is paused at
    // stage 8 but not at stage 10.
    if (!this.isNormal || !n || n.stage === NovelStage.finished) return false;
    return n.pause_status === PauseStatus.discontinued || n.pause_status === PauseStatus.pauseRequested;
  }

  onInit(): void {
    if (this.started) return;
    this.started = true;
    this.life.own(
      eventBus.on(SaveCoverEvent, () => {
        // Square and guide homes ignore a saved cover.
        if (this.isNormal) this.fetchNovelDetail();
      }),
    );
    this.initData();
    this.fetchLaunchData();
  }

  onClose(): void {
    this.life.dispose();
  }

  initData(): void {
    // A missing or non-string argument leaves the default "1".
    const module = this.deps.args?.["module"];
    if (typeof module === "string") this.module = module;
  }

  /**
   * Serves the start and the retry after a failed login. Nothing is requested from the server
   * before the login is done, as the loading waits in onSuccess.
   */
  fetchLaunchData(): void {
    if (this.disposed) return;
    if (this.deps.launch.launched) {
      this.setStatus(MultiStatusType.statusContent);
      this.loadPageData();
      return;
    }
    this.setStatus(MultiStatusType.statusLoading);
    this.deps.launch.appLaunch({
      onSuccess: this.life.guard(() => {
        this.setStatus(MultiStatusType.statusContent);
        this.loadPageData();
      }),
      onFail: this.life.guard(() => this.setStatus(MultiStatusType.statusNoNetWork)),
    });
  }

  loadPageData(): void {
    if (this.isGuide) {
      this.deps.preFetchOneKey();
      // 100 stands in when no channel was chosen; the guide request itself sends null in that
      // case.
      void DataService.onEvent("guide_novel_home", { type: this.selectNovelType ?? 100, launch: this.deps.launch.launched });
    } else {
      void DataService.onEvent("novel_home", { novelID: this.id, type: this.isNormal ? "normal" : "square" });
    }
    this.loadData({ isFirstLoad: true });
    this.loadBanners();
  }

  /**
   * Reloads the page's content according to its source. An own work reloads both detail and
   * running chapter, a square work its detail, and a guide loads on the first call alone.
   */
  loadData({ isFirstLoad = false }: { isFirstLoad?: boolean } = {}): void {
    if (this.disposed) return;
    // Must come before the requests, because fetchList reads the page number at the moment it
    // sends.
    this.pageHelper.resetPage();
    if (this.isNormal) {
      this.fetchNovelDetail({ isFirstLoad, fromLoad: true });
      // Sent without waiting for the detail; the merging on both sides makes the order of the
      // answers irrelevant.
      this.fetchGeneratingChapter();
    } else if (this.source === NovelHomeSourceType.square) {
      this.fetchSquareNovelDetail(isFirstLoad);
    } else if (isFirstLoad) {
      this.guideNovel();
    }
  }

  /**
   * Shared by failed requests and unreadable replies; an empty message changes the status without
   * a toast.
   */
  private detailFailed = (message: string) => {
    this.setStatus(MultiStatusType.statusNoNetWork);
    if (message) showToast(message);
  };

  /**
   * Reads the own work. Run on its own (a saved cover, a pause, a resume) it also reads the chapters again from the
   * first page in the order shown, so the list never mixes an ascending page into a descending one.
   */
  fetchNovelDetail({ isFirstLoad = false, fromLoad = false }: { isFirstLoad?: boolean; fromLoad?: boolean } = {}): void {
    if (this.disposed) return;
    // Later reloads skip this, so the content stays visible while they run.
    if (isFirstLoad) this.setStatus(MultiStatusType.statusLoading);
    void HttpUtils.get(
      NovelHomeApi.info,
      { id: this.id },
      this.life.guard((body: Json) => {
        // Parsed into a local first, so a bad reply leaves the previous record in place.
        let novel: NovelBean;
        try {
          novel = NovelBean.fromJson(asObject(body["data"], "data"));
        } catch (e) {
          logger.warn("小说详情解析失败", e);
          this.detailFailed(BAD_REPLY);
          return;
        }
        this.refreshSuccess(true, true);
        runInAction(() => (this.novel = novel));
        this.manager.setNovel(novel);
        if (novel.stage === NovelStage.finished) this.manager.checkNovel();
        // Reads this.novel, so it has to follow the assignment above; it runs on each detail
        // answer, not just the first.
        this.briefGenerateFailed();
        this.setStatus(MultiStatusType.statusContent);
        // loadData has already reset the page. A reload on its own may start after several pages
        // were read, and without the reset it would append a later page instead of replacing the
        // list.
        if (!fromLoad) this.pageHelper.resetPage();
        // A full load goes back to ascending, while a reload on its own keeps the order shown.
        this.fetchNovelInfoList({ isReverse: fromLoad ? false : this.isReverse });
      }),
      { showMsgWhenFailed: false, fail: this.life.guard((_c: number, m: string) => this.detailFailed(m)) },
    );
  }

  fetchSquareNovelDetail(isFirstLoad: boolean): void {
    if (isFirstLoad) this.setStatus(MultiStatusType.statusLoading);
    void HttpUtils.get(
      NovelHomeApi.squareInfo,
      { id: this.id },
      this.life.guard((body: Json) => {
        let novel: NovelBean;
        try {
          novel = NovelBean.fromSquareJson(asObject(body["data"], "data"));
        } catch (e) {
          logger.warn("广场小说解析失败", e);
          this.detailFailed(BAD_REPLY);
          return;
        }
        this.refreshSuccess(true, true);
        runInAction(() => (this.novel = novel));
        // The manager gets the title alone here; setNovel is kept for the user's own work.
        this.manager.setTitle(novel.title);
        this.setStatus(MultiStatusType.statusContent);
        this.fetchSquareNovelInfoList();
      }),
      { showMsgWhenFailed: false, fail: this.life.guard((_c: number, m: string) => this.detailFailed(m)) },
    );
  }

  guideNovel(): void {
    this.setStatus(MultiStatusType.statusLoading);
    void HttpUtils.get(
      NovelHomeApi.guideInfo,
      { novel_type: this.selectNovelType ?? null },
      this.life.guard((body: Json) => {
        let novel: NovelBean;
        let guide: GuideNovelBean;
        try {
          const data = asObject(body["data"], "data");
          novel = NovelBean.fromSquareJson(asObject(data["novel_info"], "novel_info"));
          guide = GuideNovelBean.fromJson(asObject(data["guide_info"], "guide_info"));
        } catch (e) {
          logger.warn("引导小说解析失败", e);
          this.detailFailed(BAD_REPLY);
          return;
        }
        // Both records are parsed before either is stored, and one action stores them together, so
        // observers do not see a new novel beside an old guide text.
        runInAction(() => {
          this.novel = novel;
          this.guideInfo = guide;
        });
        this.manager.setTitle(novel.title);
        this.setStatus(MultiStatusType.statusContent);
        // The chapters are the guide record's.
        if (novel.id !== undefined) this.id = novel.id;
        // Has to follow the id change above: a home opened with id 0 whose record has id 7 asks
        // for the chapters of 7.
        this.fetchSquareNovelInfoList();
      }),
      { showMsgWhenFailed: false, fail: this.life.guard((_c: number, m: string) => this.detailFailed(m)) },
    );
  }

  /** The order switch: the first page again in the new order. */
  switchOrder(isReverse: boolean): void {
    // isReverse is left alone until the new page arrives. If that page fails, the old rows and
    // order remain, and the next loadMore asks for page 1 in the old order and replaces the list.
    this.pageHelper.resetPage();
    if (this.isNormal) this.fetchNovelInfoList({ isReverse });
    else this.fetchSquareNovelInfoList({ isReverse });
  }

  /**
   * Continues in the order shown; the page number comes from pageHelper, which moves on after each
   * page that was accepted.
   */
  loadMore(): void {
    if (this.isNormal) this.fetchNovelInfoList({ isReverse: this.isReverse });
    else this.fetchSquareNovelInfoList({ isReverse: this.isReverse });
  }

  fetchNovelInfoList({ isReverse = false }: { isReverse?: boolean } = {}): void {
    this.fetchList(NovelHomeApi.chapters, isReverse, true);
  }

  fetchSquareNovelInfoList({ isReverse = false }: { isReverse?: boolean } = {}): void {
    // No running chapter is merged here, since it is requested for own works alone.
    this.fetchList(this.isGuide ? NovelHomeApi.guideChapters : NovelHomeApi.squareChapters, isReverse, false);
  }

  /**
   * Common path of all chapter lists. Page and number are captured when sending, so the answer is
   * judged by what was asked and not by what pageHelper says by then. For example, if page 2 goes
   * out as number 2 and an order switch as number 3, the answer to number 2 changes nothing.
   */
  private fetchList(path: string, isReverse: boolean, mergeRunning: boolean): void {
    if (this.disposed) return;
    const page = this.pageHelper.page;
    const seq = ++this.listSeq;
    void HttpUtils.get(
      path,
      { id: this.id, page, page_size: PAGE_SIZE, order_type: isReverse ? "desc" : "asc" },
      this.life.guard((body: Json) => {
        // An order switch or a reload overtook this page.
        if (seq !== this.listSeq) return;
        let rows: ChapterBean[];
        try {
          rows = chapterRows(body);
        } catch (e) {
          logger.warn("章节列表解析失败", e);
          // The page number has not moved at this point, so the next attempt asks for the same
          // page again.
          this.refreshFailed(false);
          showToast(BAD_REPLY);
          return;
        }
        // Page 1 replaces the list and later pages are appended; the running chapter is put on top
        // in the first case and kept from repeating in the second.
        if (page === 1) this.setChapters(mergeRunning ? this.withRunning(rows) : rows);
        else this.setChapters([...this.chapters, ...this.withoutPinned(rows)]);
        // Set together with the accepted rows, so flag and list describe the same order.
        runInAction(() => (this.isReverse = isReverse));
        this.pageHelper.addPage();
        // A full page of 10 keeps load-more open and 9 closes it. When the total is an exact
        // multiple of 10, one more request brings an empty page, which adds nothing and closes it.
        this.refreshSuccess(false, rows.length > 9);
      }),
      {
        showMsgWhenFailed: false,
        fail: this.life.guard((_c: number, message: string) => {
          // A failure of an overtaken request stays silent, as the newer one decides what is
          // shown.
          if (seq !== this.listSeq) return;
          this.refreshFailed(false);
          if (message) showToast(message);
        }),
      },
    );
  }

  /** A first page with the chapter being written on top: a row of it listed as being written gives way to it. */
  private withRunning(rows: ChapterBean[]): ChapterBean[] {
    // Three cases: without a running id the rows stay as they are; if the first row is the running
    // chapter they already fit; otherwise it goes on top. With 120 running, rows 119 (being
    // written) and 118 become 120 and 118.
    const running = this.runningChapter;
    if (running?.id === undefined) return rows;
    if (rows.length > 0 && rows[0].id === running.id) return rows;
    // Looks at the first row alone; a row further down that is being written stays unless it is
    // the running chapter itself.
    const rest = rows.length > 0 && rows[0].stage === ChapterStage.bodyGenerating ? rows.slice(1) : rows;
    // A listed copy further down would show the chapter twice.
    return [running, ...rest.filter((r) => r.id !== running.id)];
  }

  /** A further page never repeats the chapter pinned on top. */
  private withoutPinned(rows: ChapterBean[]): ChapterBean[] {
    // Filters only while the running chapter really heads the list. With 111 pinned, a second page
    // of 111 and 112 adds just 112.
    const pinned = this.chapters[0];
    const running = this.runningChapter;
    if (!pinned || running?.id === undefined || pinned.id !== running.id) return rows;
    return rows.filter((r) => r.id !== running.id);
  }

  /**
   * Registered as a MobX action, so callers may use it straight from a request callback.
   */
  private setChapters(rows: ChapterBean[]): void {
    this.chapters = rows;
  }

  fetchGeneratingChapter(): void {
    void HttpUtils.get(
      NovelHomeApi.running,
      { id: this.id },
      this.life.guard((body: Json) => {
        const data = body["data"];
        if (!isJsonObject(data)) return;
        let running: ChapterBean;
        try {
          running = ChapterBean.fromJson(data);
        } catch (e) {
          logger.warn("生成中章节解析失败", e);
          return;
        }
        // Stored before any early return below, so a first page that arrives later can still merge
        // it.
        this.runningChapter = running;
        if (running.id === undefined) return;
        // A chapter already on top needs no merging, and no retry dialog is opened for it either.
        if (this.chapters.length > 0 && this.chapters[0].id === running.id) return;
        // Chapter 1, or one without an index, is not put on the list here; the next first page
        // does that through withRunning.
        if ((running.index ?? 0) > 1) {
          // Takes out a copy listed further down, which would otherwise appear twice.
          const rest = this.chapters.filter((c) => c.id !== running.id);
          this.setChapters([running, ...rest]);
        }
        this.checkNovelStatus();
      }),
      { showMsgWhenFailed: false, fail: this.life.guard((_c: number, m: string) => m && showToast(m)) },
    );
  }

  loadBanners(): void {
    void HttpUtils.get(
      NovelHomeApi.banners,
      { postion: HOME_BANNER_POSITION },
      this.life.guard((body: Json) => {
        const data = body["data"];
        const items = isJsonObject(data) && Array.isArray(data["item"]) ? data["item"] : [];
        const banners: BannerBean[] = [];
        // Each item is parsed on its own, so one broken banner does not cost the others.
        for (const [i, item] of items.entries()) {
          try {
            banners.push(BannerBean.fromJson(objectItem(item, i)));
          } catch (e) {
            logger.warn("横幅解析失败", e);
          }
        }
        // An empty result keeps the banner already shown.
        if (banners.length > 0) runInAction(() => (this.banners = [banners[0]]));
      }),
      { showMsgWhenFailed: false, fail: this.life.guard((_c: number, m: string) => m && showToast(m)) },
    );
  }

  // ---- actions ----

  /** Opens the step the work's stage points to. */
  gotoPage(): void {
    const novel = this.novel;
    if (!novel || novel.id === undefined) return;
    // A step that is neither outline nor brief leaves the user on this page.
    const step = novelStepOf(novel.stage);
    if (step === "outline") {
      void appNavigator.pushNamed(Routes.novelCreateOutline, { novelID: novel.id }).then(() => {
        // Coming back from the outline reloads, as the work may have changed there. The brief
        // below replaces this page, so nothing is reloaded after it.
        if (this.isNormal && !this.disposed) this.loadData();
      });
    } else if (step === "brief") {
      void this.deps.openBrief({ id: novel.id, replace: true });
    }
  }

  continuePausedNovel(onDone: () => void): void {
    // The flag is set synchronously before the request, so the second of two quick taps ends here.
    if (this.actionPending || this.disposed) return;
    runInAction(() => (this.actionPending = true));
    LoadingDialog.show(NovelHomeTexts.resuming);
    void HttpUtils.post(
      NovelHomeApi.resume,
      { id: this.id },
      {
        showMsgWhenFailed: false,
        success: () => {
          LoadingDialog.dismiss();
          this.settleAction();
          // The dialog and the flag are settled first, whether or not the home still exists;
          // reloading and onDone are for an open home.
          if (this.disposed) return;
          // Only sends the request: onDone runs before the answer, so it still finds the old
          // record in novel.
          this.fetchNovelDetail();
          onDone();
        },
        fail: (_c, message) => {
          LoadingDialog.dismiss();
          this.settleAction();
          if (message) showToast(message);
        },
      },
    );
  }

  /**
   * Has to run on success and on failure; a flag left set would block both pausing and resuming.
   */
  private settleAction(): void {
    runInAction(() => (this.actionPending = false));
  }

  /**
   * Opening the dialog does not set actionPending; the flag is set once the pause is confirmed.
   */
  pauseNovel(): void {
    if (this.actionPending) return;
    void this.deps.showDialog({
      content: NovelHomeTexts.pauseDialog,
      textAlign: "center",
      // The left button pauses; the right one only closes.
      cancelText: "确定断更",
      cancelBgColor: "#FE5024",
      cancelTextColor: "#FFFFFF",
      onCancel: () => this.sendPause(),
      confirmText: "取消",
      confirmBgColor: "#19FFFFFF",
      confirmTextColor: "#FFFFFF",
    });
  }

  private sendPause(): void {
    // Checked again because the dialog may have stayed open while another request went out, or its
    // button may be pressed twice.
    if (this.actionPending || this.disposed) return;
    runInAction(() => (this.actionPending = true));
    LoadingDialog.show(NovelHomeTexts.pausing);
    void HttpUtils.post(
      NovelHomeApi.pause,
      { id: this.id },
      {
        showMsgWhenFailed: false,
        success: () => {
          LoadingDialog.dismiss();
          this.settleAction();
          showToast(NovelHomeTexts.paused);
          // Returns at once if the home was closed meanwhile, so no separate check is needed here.
          this.fetchNovelDetail();
        },
        fail: (_c, message) => {
          LoadingDialog.dismiss();
          this.settleAction();
          if (message) showToast(message);
        },
      },
    );
  }

  briefGenerateFailed(): void {
    const novel = this.novel;
    if (!novel || novel.stage !== NovelStage.briefFailed || novel.id === undefined) return;
    // Captured now, so the confirm button acts on the work the dialog was opened for.
    const id = novel.id;
    void this.deps.showDialog({
      content: NovelHomeTexts.briefFailed,
      hideCancel: true,
      confirmText: "重新生成",
      textAlign: "center",
      onConfirm: () => this.retryBrief(id),
    });
  }

  retryBrief(id: number): void {
    LoadingDialog.show(NovelHomeTexts.retryingBrief);
    void HttpUtils.post(
      NovelHomeApi.retryBrief,
      { id },
      {
        showMsgWhenFailed: false,
        success: () => LoadingDialog.dismiss(),
        fail: (_c, message) => {
          LoadingDialog.dismiss();
          if (message) showToast(message);
        },
      },
    );
  }

  /**
   * Opens the retry dialog when the running chapter's body has failed, which covers stages 7 and 8
   * but not 5 or 6.
   */
  checkNovelStatus(): void {
    const running = this.runningChapter;
    if (!running || running.id === undefined || !isChapterBodyFailed(running.stage)) return;
    const contentId = running.id;
    void this.deps.showDialog({
      content: NovelHomeTexts.chapterFailed,
      confirmText: "重新生成",
      textAlign: "center",
      // The chapter id is the one captured above, so a newer running chapter does not change which
      // one is written again.
      onConfirm: () => this.deps.retryChapter(this.id, contentId),
    });
  }

  /**
   * Square homes pass on the work's parameters, or null while its record is not loaded. The guide
   * opens its brief with empty texts in that case, and an own work does nothing.
   */
  goWriteSame(): void {
    const novel = this.novel;
    if (this.source === NovelHomeSourceType.square) {
      void appNavigator.pushNamed(Routes.novelCreate, {
        params: novel?.sub_params ?? null,
        func: novel?.func ?? null,
        type: NovelHomeSourceType.square,
        id: this.id,
      });
    } else if (this.isGuide) {
      void this.deps.openBrief({
        id: 0,
        sourceType: NovelHomeSourceType.guide,
        guideText: this.guideInfo?.inspiration ?? "",
        guideTitle: this.guideInfo?.title ?? "",
      });
    }
  }

  redrawNovelCover(): void {
    const novel = this.novel;
    if (!novel) return;
    void appNavigator.pushNamed(Routes.novelCoverRedraw, { cover: novel.cover, id: novel.id, module: this.module });
  }

  gotoNovelInfoPage(contentId: number, fromGuide: boolean, readOnly: boolean, stage: number | undefined): void {
    void this.deps.openReader({ novelId: this.id, contentId, readOnly, fromGuide, stage }).then(() => {
      // Reading may change an own work, so it is loaded again once the reader closes, without the
      // loading state and in ascending order. Read-only sources keep their list.
      if (this.isNormal && !this.disposed) this.loadData();
    });
  }
}
