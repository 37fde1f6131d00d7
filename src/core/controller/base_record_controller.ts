// The creation-records list of one kind of work: paging, what a tap opens, the managing mode and deletion.
// The long-novel records controller extends it and replaces the selection, deletion and row-refresh operations.
import { makeObservable, observable, observableShallow, runInAction } from "mobx";
import { Get } from "@/platform/navigator/get";
import { HttpUtils } from "@/kovu_app_common_utils/app_http/http_utils";
import { showToast } from "@/kovu_app_common_utils/app_ui/toast_store";
import { asObject, DecodeError, isJsonObject, objectItem, type Json } from "@/core/util/json_decode";
import { logger } from "@/core/util/logger";
import { BaseController } from "@/core/controller/base_controller";
import { RefreshManager } from "@/core/controller/refresh_manager";
import { MultiStatusType } from "@/core/widget/multi_status_type";
import { showNovelDialog } from "@/core/widget/novel_dialog";
import { showCommomDiolog } from "@/core/widget/commom_diolog";
import { CreationType } from "@/home/long_novel/bean/creation_type";
import { NovelBean } from "@/home/long_novel/bean/novel_bean";
import { ToolBean } from "@/home/tool/bean/tool_bean";
import { ProfileController } from "@/profile/profile_controller";
import { recordOpeners } from "./record_openers";

export { StringToColor } from "@/home/long_novel/bean/creation_type";

export type RecordItem = ToolBean | NovelBean;

export const RecordApi = {
  toolList: "novel/aiText/getAiTextList",
  toolDelete: "novel/aiText/delAiText",
  shortStoryList: "novel/shortAiNovel/getShortNovelList",
  shortStoryDelete: "novel/shortAiNovel/deleteShortNovel",
  shortStoryRow: "novel/shortAiNovel/getShortNovelInfo",
} as const;

export const DELETE_CONFIRM_COLOR = "#FE5024";
const BAD_REPLY = "数据格式错误，请稍后重试";

/** The rows of a list reply: "data" → "data", where absent or null is an empty page. */
function pageRows(body: Json): Json[] {
  const data = body["data"];
  if (data === undefined || data === null) return [];
  const rows = asObject(data, "data")["data"];
  if (rows === undefined || rows === null) return [];
  if (!Array.isArray(rows)) throw new DecodeError(`"data" should be a list`);
  return rows.map(objectItem);
}

/** The requests that start a short story's stage again, handed in by whoever builds the records of short stories. */
export interface ShortStoryStageRequests {
  /** Starts writing the story again; onOk after the request was accepted. */
  createShortStoryContent(shortNovelId: number, onOk: (body: Json) => void): void;
  /** Asks for a new brief. */
  retryBrief(shortNovelId: number, onOk: () => void): void;
}

export class BaseRecordController extends BaseController {
  readonly type: CreationType;
  isManaging = false;
  isAllSelected = false;
  records: RecordItem[] = [];
  selectedIds: number[] = [];
  readonly tabTitles: readonly string[] = ["全部", "未完成", "已完成", "已断更"];
  readonly refreshManagers: RefreshManager[] = [];

  // Every list request carries a number; a reply is used only while its request is still the current one, so a
  // load-more that a refresh overtook can neither double rows nor move the cursor past a page.
  private requestSeq = 0;
  private refreshSeq = 0;
  private refreshing = false;
  private loadMoreSeq = 0;
  protected closed = false;

  private readonly stageRequests?: ShortStoryStageRequests;

  constructor(type: CreationType, stageRequests?: ShortStoryStageRequests) {
    super();
    this.type = type;
    this.stageRequests = stageRequests;
    makeObservable(this, {
      isManaging: observable,
      isAllSelected: observable,
      records: observableShallow,
      selectedIds: observableShallow,
    });
  }

  onInit(): void {
    for (let i = 0; i < this.tabTitles.length; i++) this.refreshManagers.push(new RefreshManager());
    if (this.type !== CreationType.novel && this.type !== CreationType.shortNovel) this.fetchRecordList(true);
  }

  onClose(): void {
    this.closed = true;
  }

  get isShortStory(): boolean {
    return this.type === CreationType.shortStory;
  }

  fetchRecordList(isRefresh: boolean): void {
    if (this.closed) return;
    // A load-more during a refresh would ask for a page the refresh is about to replace; the refresh's end also
    // ends that load-more's indicator. A second load-more while one runs would ask for the same page twice.
    if (!isRefresh && (this.refreshing || this.loadMoreSeq !== 0)) return;
    const seq = ++this.requestSeq;
    if (isRefresh) {
      if (this.records.length === 0) this.setStatus(MultiStatusType.statusLoading);
      this.pageHelper.resetPage();
      this.refreshSeq = seq;
      this.refreshing = true;
      // An in-flight load-more is now stale: its reply will be dropped.
      this.loadMoreSeq = 0;
    } else {
      this.loadMoreSeq = seq;
    }
    const page = { page_size: this.pageHelper.pageSize, page: this.pageHelper.page };
    const [url, params] = this.isShortStory
      ? [RecordApi.shortStoryList, page]
      : [RecordApi.toolList, { is_needle_content: "1", func: this.type.func, ...page }];
    void HttpUtils.get(url, params, (body) => this.onPage(seq, isRefresh, body), {
      fail: (code, message) => this.onPageFailed(seq, isRefresh, code, message),
      showMsgWhenFailed: false,
    });
  }

  /** Whether a reply still belongs to the current list; a stale one changes nothing. */
  private isCurrent(seq: number, isRefresh: boolean): boolean {
    if (this.closed) return false;
    if (isRefresh) return seq === this.refreshSeq;
    if (seq === this.loadMoreSeq) {
      this.loadMoreSeq = 0;
      return true;
    }
    logger.debug("丢弃过期的加载更多结果", seq);
    return false;
  }

  private onPage(seq: number, isRefresh: boolean, body: Json): void {
    if (!this.isCurrent(seq, isRefresh)) return;
    let rows: RecordItem[];
    try {
      rows = pageRows(body).map((j) => (this.isShortStory ? NovelBean.fromJson(j) : ToolBean.fromJson(j)));
    } catch (e) {
      if (!(e instanceof DecodeError)) throw e;
      logger.warn("创作记录解析失败", e.message);
      this.onPageFailed(seq, isRefresh, -1, BAD_REPLY, true);
      return;
    }
    if (isRefresh) this.refreshing = false;
    runInAction(() => {
      if (isRefresh) this.records = rows;
      else this.records = [...this.records, ...rows];
      this.status = this.records.length > 0 ? MultiStatusType.statusContent : MultiStatusType.statusEmpty;
    });
    this.pageHelper.addPage();
    const hasMore = rows.length >= this.pageHelper.pageSize;
    this.refreshSuccess(isRefresh, hasMore);
  }

  private onPageFailed(seq: number, isRefresh: boolean, _code: number, message: string, checked = false): void {
    if (!checked && !this.isCurrent(seq, isRefresh)) return;
    if (isRefresh) this.refreshing = false;
    if (this.records.length === 0) this.setStatus(MultiStatusType.statusNoNetWork);
    this.refreshFailed(isRefresh);
    showToast(message);
  }

  clickCellEvent(record: RecordItem): void {
    if (this.isManaging) {
      if (record.id !== undefined) this.updateDeleteRecordIds(record.id);
      return;
    }
    if (this.type === CreationType.novelName || this.type === CreationType.penName) return;
    const id = record.id;
    if (id === undefined) return;
    if (!this.isShortStory) {
      // The result page is opened from the list itself, so it offers no second way into the records.
      void recordOpeners.openToolFinish(id, this.type, false);
      return;
    }
    const stage = (record as NovelBean).stage ?? 10;
    if (stage > 4) {
      if (stage === 6) {
        void showNovelDialog({
          content: "网络错误，正文需要重新生成",
          textAlign: "center",
          confirmText: "重新生成",
          hideCancel: false,
          onConfirm: () => this.requests().createShortStoryContent(id, () => this.gotoShortStoryPage(1, record)),
        });
      } else {
        this.gotoShortStoryPage(1, record);
      }
    } else if (stage === 3) {
      void showNovelDialog({
        content: "网络错误，灵感需要重新生成",
        textAlign: "center",
        confirmText: "重新生成",
        hideCancel: true,
        onConfirm: () => this.requests().retryBrief(id, () => this.gotoShortStoryPage(0, record)),
      });
    } else {
      this.gotoShortStoryPage(0, record);
    }
  }

  private requests(): ShortStoryStageRequests {
    if (!this.stageRequests) throw new Error("the records of short stories need their stage requests");
    return this.stageRequests;
  }

  /** kind 0: the brief page, 1: the story page; the row is refreshed when the page closes. */
  gotoShortStoryPage(kind: number, record: RecordItem): void {
    const id = record.id;
    if (id === undefined) return;
    let closed: Promise<unknown>;
    if (kind === 0) closed = recordOpeners.openShortStoryBrief(id);
    else if (kind === 1) closed = recordOpeners.openShortStoryDetail(id);
    else return;
    void closed.then(() => {
      if (!this.closed) this.updateNovel(id);
    });
  }

  updateNovel(id: number): void {
    void HttpUtils.get(RecordApi.shortStoryRow, { short_novel_id: id }, (body) => {
      if (this.closed) return;
      try {
        const novel = NovelBean.fromJson(asObject(body["data"], "data"));
        const i = this.records.findIndex((r) => r.id === id);
        if (i >= 0) runInAction(() => (this.records[i] = novel));
      } catch (e) {
        throw new Error("更新小说状态失败: " + String(e instanceof Error ? e.message : e), { cause: e });
      }
    });
  }

  updateManagingText(): string {
    if (!this.isManaging) return "管理";
    return this.isAllSelected ? "取消全选" : "全选";
  }

  updateManagingStatus(): void {
    runInAction(() => {
      if (!this.isManaging) {
        this.isManaging = true;
        return;
      }
      this.isAllSelected = !this.isAllSelected;
      this.selectedIds = this.isAllSelected ? this.records.flatMap((r) => (r.id === undefined ? [] : [r.id])) : [];
    });
  }

  updateDeleteRecordIds(id: number): void {
    runInAction(() => {
      if (this.selectedIds.includes(id)) {
        this.selectedIds = this.selectedIds.filter((x) => x !== id);
        this.isAllSelected = false;
      } else {
        this.selectedIds = [...this.selectedIds, id];
        if (this.selectedIds.length === this.records.length) this.isAllSelected = true;
      }
    });
  }

  /** The swipe action: the one swiped work becomes the selection, then the same confirmation as the bar. */
  deleteSingleRecord(id: number): void {
    runInAction(() => (this.selectedIds = [id]));
    this.deleteRecordAction();
  }

  cancelManaging(): void {
    runInAction(() => {
      this.isManaging = false;
      this.isAllSelected = false;
      this.selectedIds = [];
    });
  }

  deleteRecordAction(): void {
    if (this.selectedIds.length === 0) {
      showToast("请选择要删除的记录");
      return;
    }
    void showCommomDiolog({
      title: "确认删除",
      confirmColor: DELETE_CONFIRM_COLOR,
      onConfirm: () => this.deleteRecord(),
    });
  }

  deleteRecord(): void {
    const ids = [...this.selectedIds];
    const [url, params] = this.isShortStory ? [RecordApi.shortStoryDelete, { short_novel_ids: ids }] : [RecordApi.toolDelete, { ids }];
    void HttpUtils.post(url, params, {
      showMsgWhenFailed: false,
      success: () => {
        if (this.closed) return;
        const gone = new Set(ids);
        runInAction(() => {
          this.records = this.records.filter((r) => r.id === undefined || !gone.has(r.id));
        });
        showToast("删除成功");
        this.cancelManaging();
        if (this.records.length === 0) this.setStatus(MultiStatusType.statusEmpty);
        Get.tryFind(ProfileController)?.updateUserInfo();
      },
      fail: (_code, message) => showToast(message),
    });
  }
}

/** Route argument "type" as a kind; a missing or unknown one lists nothing by itself. */
export function creationTypeArg(args: Record<string, unknown> | undefined): CreationType | undefined {
  return CreationType.from(isJsonObject(args) ? args["type"] : undefined);
}
