// The outline list of "/novel_create_outline": the volumes of one novel, re-read every 3 s while the page is on top
// (not once the outline failed), the one volume that may start its detailed chapter outlines, and
// the regeneration of a failed outline.
import { action, makeObservable, observable, observableShallow } from "mobx";
import { BaseController } from "@/core/controller/base_controller";
import { Disposable } from "@/core/lifecycle/disposable";
import { asObject, objectItem, optInt, optList, type Json } from "@/kovu_app_common_utils/app_base/json_decode";
import { logger } from "@/kovu_app_common_utils/app_base/logger";
import { MultiStatusType } from "@/core/widget/multi_status_type";
import { LoadingDialog } from "@/core/widget/loading_dialog";
import { showNovelDialog } from "@/core/widget/novel_dialog";
import { HttpUtils, type HttpParams } from "@/kovu_app_common_utils/app_http/http_utils";
import { showToast } from "@/kovu_app_common_utils/app_ui/toast_store";
import { OutlineBean } from "../bean/outline_bean";
import { NovelStage, OutlineStage } from "../bean/novel_stage";
import { OneAtATime, PagePoller } from "./page_poller";

export const OutlineApi = {
  list: "novel/aiNovel/getOutlineList",
  create: "novel/aiNovel/createOutline",
  detail: "novel/aiNovel/getOutlineDetails",
  createChapterOverview: "novel/aiNovel/createChapterOverview",
} as const;

export const OUTLINE_POLL_MS = 3000;
export const REGENERATE_TEXT = "网络错误，需要重新生成";
export const DECODE_FAILED_TEXT = "数据解析失败，请稍后重试";

export interface ListControllerDeps {
  /** Opens the regeneration dialog; the shared notice dialog by default. */
  showRetryDialog?: (onConfirm: () => void) => void;
  toast?: (text: string) => void;
}

export function showRegenerateDialog(onConfirm: () => void): void {
  void showNovelDialog({ content: REGENERATE_TEXT, confirmText: "重新生成", hideCancel: true, textAlign: "center", onConfirm });
}

/**
 * Posts a request that starts generating, behind the loading dialog and one at a time (a tap while it is out does
 * nothing); then `onSuccess`, or the server's message through `toast`.
 */
export function postWithLoading(
  creating: OneAtATime,
  loadingText: string,
  path: string,
  params: HttpParams,
  onSuccess: () => void,
  toast: (text: string) => void,
): void {
  creating.run((done) => {
    LoadingDialog.show(loadingText);
    void HttpUtils.post(path, params, {
      showMsgWhenFailed: false,
      success: () => {
        done();
        LoadingDialog.dismiss();
        onSuccess();
      },
      fail: (_code, message) => {
        done();
        LoadingDialog.dismiss();
        toast(message);
      },
    });
  });
}

/** The volume that may start its detailed outlines: the first at stage 3, 5 or 7 once the outline is done; else 0. */
export function availableChapterIndexOf(novelStage: number, outlines: readonly OutlineBean[]): number {
  if (novelStage <= NovelStage.outlineFailed) return 0;
  const eligible = new Set<number>([OutlineStage.outlineDone, OutlineStage.chapterOverviewGenerating, OutlineStage.chapterOverviewFailed]);
  const first = outlines.find((o) => o.stage !== undefined && eligible.has(o.stage));
  return first?.index ?? 0;
}

export class NovelOutlineController extends BaseController {
  readonly novelId: number;
  outlines: OutlineBean[] = [];
  availableChapterIndex = 0;
  novelStage = 0;

  readonly life = new Disposable();
  private readonly poller: PagePoller;
  private readonly creating = new OneAtATime();
  private readonly showRetryDialog: (onConfirm: () => void) => void;
  private readonly toast: (text: string) => void;

  constructor(novelId: number, deps: ListControllerDeps = {}) {
    super();
    this.novelId = novelId;
    this.showRetryDialog = deps.showRetryDialog ?? showRegenerateDialog;
    this.toast = deps.toast ?? ((t) => t && showToast(t));
    this.poller = new PagePoller(this.life, OUTLINE_POLL_MS, () => this.fetchOutlineList());
    makeObservable<this, "applyList">(this, {
      outlines: observableShallow,
      availableChapterIndex: observable,
      novelStage: observable,
      applyList: action,
      updateChapterAwailable: action,
    });
  }

  get polling(): boolean {
    return this.poller.polling;
  }

  onInit(): void {
    this.fetchOutlineList();
  }

  onClose(): void {
    this._stopTimer();
    this.life.dispose();
  }

  fetchOutlineList(): void {
    if (this.life.disposed) return;
    if (this.outlines.length === 0) this.setStatus(MultiStatusType.statusLoading);
    void HttpUtils.get(OutlineApi.list, { id: this.novelId }, this.life.guard((body: Json) => this.onList(body)), {
      showMsgWhenFailed: false,
      fail: this.life.guard((_code: number, message: string) => this.onListFailed(message)),
    });
  }

  private onList(body: Json): void {
    let stage: number;
    let list: OutlineBean[];
    try {
      const data = asObject(body["data"], "data");
      stage = optInt(data, "novel_stage", 0);
      list = optList(data, "outline_list", (v, i) => OutlineBean.fromJson(objectItem(v, i)));
    } catch (e) {
      logger.debug("大纲列表解析失败", e);
      this.onListFailed(DECODE_FAILED_TEXT);
      return;
    }
    this.applyList(stage, list);
  }

  private applyList(stage: number, list: OutlineBean[]): void {
    this.novelStage = stage;
    this.outlines = list;
    this.updateChapterAwailable();
    if (this.novelStage === NovelStage.outlineFailed) this._stopTimer();
    else this._startTimer();
    this.setStatus(this.outlines.length > 0 ? MultiStatusType.statusContent : MultiStatusType.statusEmpty);
  }

  private onListFailed(message: string): void {
    if (this.outlines.length === 0) this.setStatus(MultiStatusType.statusNoNetWork);
    this.toast(message);
  }

  updateChapterAwailable(): void {
    this.updateOutlineGenerateStatus();
    this.availableChapterIndex = availableChapterIndexOf(this.novelStage, this.outlines);
  }

  updateOutlineGenerateStatus(): void {
    if (this.novelStage === NovelStage.outlineFailed) this.showRetryDialog(() => this.createNovelOutline());
  }

  /** Asks for the outline again; a second tap while the request is out does nothing. */
  createNovelOutline(): void {
    if (this.life.disposed) return;
    postWithLoading(this.creating, "大纲创建中...", OutlineApi.create, { id: this.novelId }, () => this.fetchOutlineList(), this.toast);
  }

  _startTimer(): void {
    this.poller.start();
  }

  _stopTimer(): void {
    this.poller.stop();
  }

  /** The page is covered by a pushed page: no reads, and no late answer starts the poller again. */
  viewDidDisappear(): void {
    this.poller.cover();
  }

  /** The page is on top again: read once more and poll. */
  viewDidAppear(): void {
    this.poller.uncover();
    this.fetchOutlineList();
    this._startTimer();
  }
}
