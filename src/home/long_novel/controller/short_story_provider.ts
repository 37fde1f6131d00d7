// The state behind the short story page: loads the story, follows the story task while the server writes it (stage
// 5), otherwise reads the finished text page by page; exports it as a Word document for the share sheet, shares a
// link to it, and reopens its brief. A story not yet being written (or written without a task yet) is read again
// every few seconds, as the brief is, so its page never waits for ever.
import { asObject, isJsonObject, objectItem, optList, optText, type Json } from "@/kovu_app_common_utils/app_base/json_decode";
import { logger } from "@/kovu_app_common_utils/app_base/logger";
import { MultiStatusType } from "@/core/widget/multi_status_type";
import { LoadingDialog } from "@/core/widget/loading_dialog";
import { PageHelper } from "@/core/controller/page_helper";
import { RefreshController, endFailure, endSuccess } from "@/core/controller/refresh_manager";
import { FileDownloader, safeFileName, type SavedFile } from "@/core/network/file_download";
import { showShareView, type ShareViewProps } from "@/global/ui/share_view";
import { HttpUtils } from "@/kovu_app_common_utils/app_http/http_utils";
import { ShareService } from "@/kovu_app_common_utils/app_common/share_service";
import { showToast } from "@/kovu_app_common_utils/app_ui/toast_store";
import { NovelBean } from "../bean/novel_bean";
import { ShortStoryStage } from "../bean/novel_stage";
import { StreamingProvider, type StreamingDeps } from "./stream_controller";

export const ShortStoryDetailApi = {
  info: "novel/shortAiNovel/getShortNovelInfo",
  contentList: "novel/shortAiNovel/getContentList",
  export: "novel/shortAiNovel/exportShortAiNovel",
  share: "novel/shortAiNovel/shareShortAiNovel",
} as const;

/** A story that is not being written yet is read again after this long. */
export const STORY_POLL_MS = 3000;
export const DOWNLOAD_FAILED_TEXT = "下载失败";
export const BAD_REPLY_TEXT = "数据解析失败，请稍后重试";

export interface ShortStoryDeps extends StreamingDeps {
  /** Downloads the exported document; FileDownloader by default. */
  downloadWordFile?: typeof FileDownloader.downloadWordFile;
  /** Hands a downloaded file to the share sheet. */
  shareFile?: (saved: SavedFile) => Promise<unknown>;
  /** Opens the share sheet of a web page. */
  showShare?: (props: ShareViewProps) => unknown;
  /** Opens the brief page of the story without its next-step bar; handed in by the page's opener. */
  openBriefPage?: (id: number) => Promise<unknown>;
}

/** The text of one page of rows: each row's "content" (missing: nothing), joined without a separator. */
export function joinRows(body: Json): { text: string; count: number } {
  const data = body["data"];
  const rows = data === undefined || data === null ? [] : optList(asObject(data, "data"), "data", objectItem);
  return { text: rows.map((r) => optText(r, "content")).join(""), count: rows.length };
}

export class ShortStoryProvider extends StreamingProvider {
  private _shortNovelId?: number;
  data?: NovelBean;
  readonly pageHelper = new PageHelper();
  readonly refreshController = new RefreshController();

  private readonly downloadWordFile: typeof FileDownloader.downloadWordFile;
  private readonly shareFile: (saved: SavedFile) => Promise<unknown>;
  private readonly showShare: (props: ShareViewProps) => unknown;
  private readonly openBriefPage: (id: number) => Promise<unknown>;
  private pollTimer?: () => void;
  /** Numbers the page requests; a reply counts only while its request is the newest of its kind. */
  private listSeq = 0;
  private refreshSeq = 0;
  private loadMoreSeq = 0;
  private started = false;

  constructor(deps: ShortStoryDeps = {}) {
    super(deps);
    this.downloadWordFile = deps.downloadWordFile ?? ((...args) => FileDownloader.downloadWordFile(...args));
    this.shareFile = deps.shareFile ?? ((saved) => ShareService.shareFile(saved.file));
    this.showShare = deps.showShare ?? showShareView;
    this.openBriefPage = deps.openBriefPage ?? (() => Promise.reject(new Error("no brief page opener handed in")));
  }

  get shortNovelId(): number {
    if (this._shortNovelId === undefined) throw new Error("shortNovelId read before it was set");
    return this._shortNovelId;
  }

  /** Set once, by the opener, before the page starts. */
  set shortNovelId(id: number) {
    if (this._shortNovelId !== undefined && this._shortNovelId !== id) throw new Error("shortNovelId is set once");
    this._shortNovelId = id;
  }

  /** The page's first initialisation: watches the network while a stream runs, then loads the story; runs once. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.startListening();
    this.fetchNovelDetail(this.shortNovelId);
  }

  /**
   * A story that has just been written is read from its title and word count down, like a finished chapter; one
   * whose writing failed or was lost stays where the reader is, on what had come so far.
   */
  protected scrollAfterFinish(failed: boolean): void {
    if (!failed) this.scrollToTop();
  }

  private say(text: string): void {
    if (text) showToast(text);
  }

  /** Loads the story; `closedTask`: the read after that task's stream ended for good, which is not followed again. */
  fetchNovelDetail(id: number, closedTask?: string): void {
    if (this.disposed) return;
    this.pollTimer?.();
    this.pollTimer = undefined;
    this.status = MultiStatusType.statusLoading;
    void HttpUtils.get(
      ShortStoryDetailApi.info,
      { short_novel_id: id },
      this.guard((body: Json) => this.onDetail(id, body, closedTask)),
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

  private onDetail(id: number, body: Json, closedTask: string | undefined): void {
    let data: NovelBean;
    try {
      data = NovelBean.fromJson(asObject(body["data"], "data"));
    } catch (e) {
      logger.debug("短故事详情解析失败", e);
      this.status = MultiStatusType.statusNoNetWork;
      this.notifyListeners();
      this.say(BAD_REPLY_TEXT);
      return;
    }
    this.data = data;
    const taskId = data.content_task_id ?? "";
    if (data.stage > ShortStoryStage.storyGenerating) {
      this.fetchShortStoryList(true);
    } else if (data.stage === ShortStoryStage.storyGenerating && taskId !== "" && taskId === closedTask) {
      // The record still names the task whose stream just ended for good: the page's reload follows it again.
      this.status = MultiStatusType.statusNoNetWork;
      this.notifyListeners();
    } else if (data.stage === ShortStoryStage.storyGenerating && taskId !== "") {
      this.status = MultiStatusType.statusContent;
      this.wsConnect(taskId, data.content_ws_url ?? "");
    } else {
      // Not being written yet, or written without a task so far: look again shortly, the page keeps loading.
      this.pollTimer = this.later(STORY_POLL_MS, () => {
        this.pollTimer = undefined;
        this.fetchNovelDetail(id);
      });
    }
  }

  /**
   * The story's stream ended without "done" (the task failed, the subscription was refused, the retries gave up):
   * the story is read once more, so a failed one shows as failed and a finished one in full.
   */
  protected streamClosedForGood(taskId: string): void {
    if (this.disposed) return;
    this.fetchNovelDetail(this.shortNovelId, taskId);
  }

  /** Loads a page of the text: with isRefresh the first page, which replaces the text; otherwise the next one. */
  fetchShortStoryList(isRefresh = true): void {
    if (this.disposed) return;
    // A second load-more while one runs would ask for the same page twice; a load-more during a refresh would ask
    // for a page the refresh is about to replace.
    if (!isRefresh && (this.loadMoreSeq !== 0 || this.refreshSeq !== 0)) return;
    const seq = ++this.listSeq;
    if (isRefresh) {
      this.pageHelper.resetPage();
      this.refreshSeq = seq;
      this.loadMoreSeq = 0;
    } else {
      this.loadMoreSeq = seq;
    }
    const current = () => (isRefresh ? this.refreshSeq === seq : this.loadMoreSeq === seq);
    const settle = () => {
      if (isRefresh) this.refreshSeq = 0;
      else this.loadMoreSeq = 0;
    };
    void HttpUtils.get(
      ShortStoryDetailApi.contentList,
      { short_novel_id: this.shortNovelId, ...this.pageHelper.params },
      this.guard((body: Json) => {
        if (!current()) return;
        settle();
        let page: { text: string; count: number };
        try {
          page = joinRows(body);
        } catch (e) {
          logger.debug("短故事正文解析失败", e);
          this.listFailed(isRefresh, BAD_REPLY_TEXT);
          return;
        }
        this.status = MultiStatusType.statusContent;
        if (isRefresh) this.replaceContent(page.text);
        else this.content += page.text;
        this.pageHelper.addPage();
        this.refreshSuccess(isRefresh, page.count > 9);
        this.notifyListeners();
      }),
      {
        showMsgWhenFailed: false,
        fail: this.guard((_code: number, message: string) => {
          if (!current()) return;
          settle();
          this.listFailed(isRefresh, message);
        }),
      },
    );
  }

  /** A failed first page leaves nothing to show: the no-network state. A failed further page keeps the text. */
  private listFailed(isRefresh: boolean, message: string): void {
    endFailure(this.refreshController, isRefresh);
    if (isRefresh) this.status = MultiStatusType.statusNoNetWork;
    this.notifyListeners();
    this.say(message);
  }

  private replaceContent(text: string): void {
    if (text === this.content) return;
    this.content = text;
    this.contentEpoch++;
  }

  refreshSuccess(isRefresh: boolean, hasMore: boolean): void {
    endSuccess(this.refreshController, isRefresh, hasMore);
  }

  downloadShortStory(): void {
    if (this.disposed) return;
    const id = this.shortNovelId;
    const fileName = safeFileName(this.data?.title ?? "", ".docx");
    LoadingDialog.show("小说导出中...");
    void HttpUtils.post(
      ShortStoryDetailApi.export,
      { short_novel_id: id },
      {
        showMsgWhenFailed: false,
        success: (body) => {
          const data = body["data"];
          const url = isJsonObject(data) && typeof data["url"] === "string" ? data["url"] : "";
          if (url === "") {
            LoadingDialog.dismiss();
            this.say(DOWNLOAD_FAILED_TEXT);
            return;
          }
          void this.downloadWordFile(
            (saved) => {
              LoadingDialog.dismiss();
              void this.shareFile(saved);
            },
            () => {
              LoadingDialog.dismiss();
              this.say(DOWNLOAD_FAILED_TEXT);
            },
            fileName,
            (share) => LoadingDialog.show(`小说下载中${Math.floor(share * 100)}%...`),
            url,
          );
        },
        fail: (_code, message) => {
          LoadingDialog.dismiss();
          this.say(message);
        },
      },
    );
  }

  fetchShortStoryWebURL(): void {
    if (this.disposed) return;
    LoadingDialog.show("小说链接获取中...");
    void HttpUtils.get(
      ShortStoryDetailApi.share,
      { short_novel_id: this.shortNovelId, is_new: 2 },
      (body) => {
        LoadingDialog.dismiss();
        const data = body["data"];
        const url = isJsonObject(data) && typeof data["url"] === "string" ? data["url"] : "";
        if (url === "") {
          this.say(BAD_REPLY_TEXT);
          return;
        }
        if (!this.disposed) this.shareNovel(url);
      },
      {
        showMsgWhenFailed: false,
        fail: (_code, message) => {
          LoadingDialog.dismiss();
          this.say(message);
        },
      },
    );
  }

  shareNovel(url: string): void {
    void this.showShare({ url, title: this.data?.title, description: this.data?.introduce });
  }

  gotoBriefPage(): Promise<unknown> {
    return this.openBriefPage(this.shortNovelId);
  }

  protected onDispose(): void {
    this.pollTimer?.();
    this.pollTimer = undefined;
    super.onDispose();
  }
}
