// The creation-records list of one kind of work: paging, what a tap opens, the managing mode and deletion.
// The long-novel records controller extends it and replaces the selection, deletion and row-refresh operations.
import { makeObservable, observable, observableShallow, runInAction } from "mobx";
import { HttpUtils } from "@/kovu_app_common_utils/app_http/http_utils";
import { showToast } from "@/kovu_app_common_utils/app_ui/toast_store";
import { asObject, DecodeError, isJsonObject, objectItem, type Json } from "@/kovu_app_common_utils/app_base/json_decode";
import { logger } from "@/kovu_app_common_utils/app_base/logger";
import { RefreshManager, type RefreshController } from "@/core/controller/refresh_manager";
import type { PageHelper } from "@/core/controller/page_helper";
import { PagedList, type PageAnswer } from "@/core/controller/paged_list";
import { MultiStatusType } from "@/core/widget/multi_status_type";
import { showNovelDialog } from "@/core/widget/novel_dialog";
import { showCommomDiolog } from "@/core/widget/commom_diolog";
import { CreationType } from "@/home/long_novel/bean/creation_type";
import { NovelBean } from "@/home/long_novel/bean/novel_bean";
import { ToolBean } from "@/home/tool/bean/tool_bean";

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

/** What a records list is handed by its binding: the pages a row opens, and who hears of a deletion. */
export interface BaseRecordControllerDeps {
  openers?: RecordOpeners;
  /** Called after records were deleted (the profile's counts change). */
  onDeleted?: () => void;
}

/** What a creation-records row opens, and the two short-story requests its dialogs send. */
export interface RecordOpeners {
  /** The quick-tool result page of a saved text; resolves when that page closes. */
  openToolFinish(aiEssayId: number, type: CreationType, showRecordEntry: boolean): Promise<unknown>;
  /** The brief page of a short story. */
  openShortStoryBrief(id: number): Promise<unknown>;
  /** The story page of a short story. */
  openShortStoryDetail(id: number): Promise<unknown>;
  /** Starts writing the story of a short story whose brief is done; onSuccess gets the reply. */
  createShortStoryContent(shortNovelId: number, onSuccess: (body: Json) => void): void;
  /** Starts the brief of a short story again. */
  retryBrief(shortNovelId: number, onSuccess: () => void): void;
}

const noOpeners: RecordOpeners = {
  openToolFinish: async () => undefined,
  openShortStoryBrief: async () => undefined,
  openShortStoryDetail: async () => undefined,
  createShortStoryContent: () => {},
  retryBrief: () => {},
};

export class BaseRecordController {
  readonly type: CreationType;
  isManaging = false;
  isAllSelected = false;
  selectedIds: number[] = [];
  readonly tabTitles: readonly string[] = ["全部", "未完成", "已完成", "已断更"];
  readonly refreshManagers: RefreshManager[] = [];
  /** The rows, the page cursor and the sequencing of late answers. */
  readonly list: PagedList<RecordItem>;
  protected readonly openers: RecordOpeners;
  private readonly onDeleted: () => void;

  constructor(type: CreationType, deps: BaseRecordControllerDeps = {}) {
    this.type = type;
    this.openers = deps.openers ?? noOpeners;
    this.onDeleted = deps.onDeleted ?? (() => {});
    this.list = new PagedList<RecordItem>((page, pageSize) => this.loadPage(page, pageSize));
    makeObservable(this, {
      isManaging: observable,
      isAllSelected: observable,
      selectedIds: observableShallow,
    });
  }

  get records(): RecordItem[] {
    return this.list.items;
  }

  set records(rows: RecordItem[]) {
    this.list.setItems(rows);
  }

  get status(): MultiStatusType {
    return this.list.status;
  }

  setStatus(status: MultiStatusType): void {
    this.list.setStatus(status);
  }

  get refreshController(): RefreshController {
    return this.list.refreshController;
  }

  get pageHelper(): PageHelper {
    return this.list.manager.pageHelper;
  }

  protected get closed(): boolean {
    return this.list.disposed;
  }

  onInit(): void {
    for (let i = 0; i < this.tabTitles.length; i++) this.refreshManagers.push(new RefreshManager());
    if (this.type !== CreationType.novel && this.type !== CreationType.shortNovel) this.fetchRecordList(true);
  }

  onClose(): void {
    this.list.dispose();
  }

  get isShortStory(): boolean {
    return this.type === CreationType.shortStory;
  }

  /** A refresh asks for page 1 again; a load-more the next page, unless a refresh or a load-more runs. */
  fetchRecordList(isRefresh: boolean): void {
    void (isRefresh ? this.list.refresh() : this.list.loadMore());
  }

  private loadPage(page: number, pageSize: number): Promise<PageAnswer<RecordItem>> {
    const query = { page_size: pageSize, page };
    const [url, params] = this.isShortStory
      ? [RecordApi.shortStoryList, query]
      : [RecordApi.toolList, { is_needle_content: "1", func: this.type.func, ...query }];
    return new Promise((resolve, reject) => {
      void HttpUtils.get(
        url,
        params,
        (body) => {
          try {
            resolve({ rows: pageRows(body).map((j) => (this.isShortStory ? NovelBean.fromJson(j) : ToolBean.fromJson(j))) });
          } catch (e) {
            if (!(e instanceof DecodeError)) throw e;
            logger.warn("创作记录解析失败", e.message);
            reject(new Error(BAD_REPLY));
          }
        },
        { fail: (_code, message) => reject(new Error(message)), showMsgWhenFailed: false },
      );
    });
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
      void this.openers.openToolFinish(id, this.type, false);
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
          onConfirm: () => this.openers.createShortStoryContent(id, () => this.gotoShortStoryPage(1, record)),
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
        onConfirm: () => this.openers.retryBrief(id, () => this.gotoShortStoryPage(0, record)),
      });
    } else {
      this.gotoShortStoryPage(0, record);
    }
  }

  /** kind 0: the brief page, 1: the story page; the row is refreshed when the page closes. */
  gotoShortStoryPage(kind: number, record: RecordItem): void {
    const id = record.id;
    if (id === undefined) return;
    let closed: Promise<unknown>;
    if (kind === 0) closed = this.openers.openShortStoryBrief(id);
    else if (kind === 1) closed = this.openers.openShortStoryDetail(id);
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
        if (i >= 0) this.list.setItems(this.records.map((r, k) => (k === i ? novel : r)));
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
        const kept = this.records.filter((r) => r.id === undefined || !gone.has(r.id));
        showToast("删除成功");
        this.cancelManaging();
        // The page state follows the rows: none left is the empty state.
        this.list.setItems(kept);
        this.onDeleted();
      },
      fail: (_code, message) => showToast(message),
    });
  }
}

/** Route argument "type" as a kind; a missing or unknown one lists nothing by itself. */
export function creationTypeArg(args: Record<string, unknown> | undefined): CreationType | undefined {
  return CreationType.from(isJsonObject(args) ? args["type"] : undefined);
}
