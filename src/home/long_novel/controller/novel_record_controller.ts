// The user's long novels on "/novel_record": one paged list, a work opened at the page its stage points to, its row
// read again when the user comes back, and a managing mode in which finished or discontinued works are deleted.
import { runInAction } from "mobx";
import { Get } from "@/platform/navigator/get";
import { appNavigator } from "@/platform/navigator/navigator";
import { HttpUtils } from "@/kovu_app_common_utils/app_http/http_utils";
import { showToast } from "@/kovu_app_common_utils/app_ui/toast_store";
import { asObject, DecodeError, objectItem, type Json } from "@/kovu_app_common_utils/app_base/json_decode";
import { logger } from "@/kovu_app_common_utils/app_base/logger";
import { LoadingDialog } from "@/core/widget/loading_dialog";
import { BaseRecordController } from "@/core/controller/base_record_controller";
import type { PageAnswer } from "@/core/controller/paged_list";
import type { RefreshManager } from "@/core/controller/refresh_manager";
import { Routes } from "@/global/routes/app_routes";
import { ProfileController } from "@/profile/profile_controller";
import { CreationType } from "../bean/creation_type";
import { NovelBean } from "../bean/novel_bean";
import { isNovelDeletable, novelStepOf } from "../bean/novel_stage";

export const NovelRecordApi = {
  list: "novel/aiNovel/getAiNovelList",
  info: "novel/aiNovel/getAiNovelInfo",
  delete: "novel/aiNovel/deleteNovel",
} as const;

/** The status the server answers for a work that no longer exists. */
export const WORK_NOT_FOUND = 404;
export const NOT_DELETABLE_TEXT = "小说完成后或断更后支持删除哦。";
export const DELETING_TEXT = "小说删除中...";
const BAD_REPLY = "数据格式错误，请稍后重试";

/** Type sent to the list: 1 for long novels, 2 for every other kind. */
export function novelListType(type: CreationType): number {
  return type === CreationType.novel ? 1 : 2;
}

export function isDeletable(novel: NovelBean): boolean {
  return isNovelDeletable(novel.pause_status, novel.stage);
}

/** The rows of a list reply: "data" → "data", where absent or null is an empty page. */
function novelRows(body: Json): NovelBean[] {
  const data = body["data"];
  if (data === undefined || data === null) return [];
  const rows = asObject(data, "data")["data"];
  if (rows === undefined || rows === null) return [];
  if (!Array.isArray(rows)) throw new DecodeError(`"data" should be a list`);
  return rows.map((r, i) => NovelBean.fromJson(objectItem(r, i)));
}

/** Opens the brief page of a work; resolves when that page closes. */
export type BriefOpener = (novelId: number) => Promise<unknown>;

// The brief page brings the markdown renderer; it loads when first opened.
let briefOpener: BriefOpener = (id) =>
  import("../page/brief_page_opener").then((m) => m.openNovelBriefPage({ id, creationType: CreationType.novel }));

/** Lets the brief page's module (and tests) say how the brief of a work is opened. */
export function setNovelBriefOpener(open: BriefOpener): void {
  briefOpener = open;
}

export interface GotoOptions {
  goNovelHome?: boolean;
  stage?: number;
}

export class NovelRecordController extends BaseRecordController {
  constructor(type: CreationType) {
    super(type);
  }

  /** The listed works, in server order. */
  get novels(): NovelBean[] {
    return this.list.items as NovelBean[];
  }

  /** The list this controller drives: the first of the base's managers. */
  get manager(): RefreshManager {
    return this.refreshManagers[0];
  }

  onInit(): void {
    super.onInit();
    // The one list pages through the first manager, so its indicators and cursor are the ones the grid shows.
    this.refreshManagers[0] = this.list.manager;
  }

  onReady(): void {
    this.fetchNovelRecordList(true, this.manager);
  }

  /**
   * A refresh asks for page 1 again (a load-more in flight is then dropped); otherwise the next page. The grid has
   * one list, so the manager is always the first one, whose cursor and indicators the paged list drives.
   */
  fetchNovelRecordList(refresh: boolean, _manager: RefreshManager = this.manager): void {
    void (refresh ? this.list.refresh() : this.list.loadMore());
  }

  protected override loadPage(page: number, pageSize: number): Promise<PageAnswer<NovelBean>> {
    return new Promise((resolve, reject) => {
      void HttpUtils.get(
        NovelRecordApi.list,
        { page_size: pageSize, page, type: novelListType(this.type) },
        (body) => {
          try {
            resolve({ rows: novelRows(body) });
          } catch (e) {
            if (!(e instanceof DecodeError)) throw e;
            logger.warn("长篇记录解析失败", e.message);
            reject(new Error(BAD_REPLY));
          }
        },
        { showMsgWhenFailed: false, fail: (_code, message) => reject(new Error(message)) },
      );
    });
  }

  /** Opens the work: its novel home, or the step its stage points to; the row is read again on return. */
  gotoPage(novel: NovelBean, opts: GotoOptions = {}): void {
    const id = novel.id;
    if (id === undefined) return;
    const module = this.type === CreationType.shortStory ? "2" : "1";
    let closed: Promise<unknown>;
    if (opts.goNovelHome) {
      closed = appNavigator.pushNamed(Routes.novelHome, { id, module, stage: opts.stage });
    } else {
      const step = novelStepOf(novel.stage);
      if (step === "none") return;
      closed = step === "outline" ? appNavigator.pushNamed(Routes.novelCreateOutline, { novelID: id }) : briefOpener(id);
    }
    void closed.then(() => {
      if (!this.closed) this.updateNovel(id);
    });
  }

  /** Reads one work again and puts it in place of its row; a work the server no longer has leaves the list. */
  override updateNovel(id: number): void {
    void HttpUtils.get(
      NovelRecordApi.info,
      { id },
      (body) => {
        if (this.closed) return;
        try {
          const novel = NovelBean.fromJson(asObject(body["data"], "data"));
          const i = this.novels.findIndex((n) => n.id === id);
          if (i >= 0) runInAction(() => this.list.setItems(this.novels.map((n, j) => (j === i ? novel : n))));
        } catch (e) {
          throw new Error("更新小说状态失败: " + String(e instanceof Error ? e.message : e), { cause: e });
        }
      },
      {
        showMsgWhenFailed: false,
        fail: (code, message) => {
          if (this.closed) return;
          if (code !== WORK_NOT_FOUND) {
            // A transport or server failure says nothing about the work: its row stays as it was.
            showToast(message);
            return;
          }
          this.dropNovels(new Set([id]));
        },
      },
    );
  }

  private dropNovels(ids: Set<number>): void {
    runInAction(() => {
      this.list.setItems(this.novels.filter((n) => n.id === undefined || !ids.has(n.id)));
      if (this.selectedIds.some((x) => ids.has(x))) {
        this.selectedIds = this.selectedIds.filter((x) => !ids.has(x));
      }
    });
  }

  /** Enters managing mode; pressed again, selects every deletable work or none. */
  override updateManagingStatus(): void {
    runInAction(() => {
      if (!this.isManaging) {
        this.isManaging = true;
        return;
      }
      this.isAllSelected = !this.isAllSelected;
      this.selectedIds = this.isAllSelected ? this.novels.filter(isDeletable).flatMap((n) => (n.id === undefined ? [] : [n.id])) : [];
    });
  }

  override updateDeleteRecordIds(id: number): void {
    runInAction(() => {
      if (this.selectedIds.includes(id)) {
        this.selectedIds = this.selectedIds.filter((x) => x !== id);
        this.isAllSelected = false;
      } else {
        this.selectedIds = [...this.selectedIds, id];
        if (this.selectedIds.length === this.novels.length) this.isAllSelected = true;
      }
    });
  }

  /** A tap on a card in managing mode: a deletable work toggles, any other one says when it can be deleted. */
  toggleNovel(novel: NovelBean): void {
    if (!isDeletable(novel) || novel.id === undefined) {
      showToast(NOT_DELETABLE_TEXT);
      return;
    }
    this.updateDeleteRecordIds(novel.id);
  }

  override deleteRecord(): void {
    const ids = [...this.selectedIds];
    LoadingDialog.show(DELETING_TEXT);
    void HttpUtils.post(
      NovelRecordApi.delete,
      { ids },
      {
        showMsgWhenFailed: false,
        success: () => {
          LoadingDialog.dismiss();
          if (this.closed) return;
          this.dropNovels(new Set(ids));
          showToast("删除成功");
          this.cancelManaging();
          Get.tryFind(ProfileController)?.updateUserInfo();
        },
        fail: (_code, message) => {
          LoadingDialog.dismiss();
          showToast(message);
        },
      },
    );
  }
}
