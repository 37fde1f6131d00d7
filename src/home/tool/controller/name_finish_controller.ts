// The name results: the server fills the names in the background; one poll a second after each answer that still
// holds an empty name, the names merged into the shown list, and "不满意，继续生成" posting the same request again.
import { action, makeObservable, observable, observableShallow } from "mobx";
import { HttpUtils } from "@/kovu_app_common_utils/app_http/http_utils";
import { AppReviewService } from "@/kovu_app_common_utils/app_common/app_review_service";
import { showToast } from "@/kovu_app_common_utils/app_ui/toast_store";
import { DecodeError, objectItem } from "@/kovu_app_common_utils/app_base/json_decode";
import { logger } from "@/kovu_app_common_utils/app_base/logger";
import { Disposable } from "@/core/lifecycle/disposable";
import { BaseController } from "@/core/controller/base_controller";
import { MultiStatusType } from "@/core/widget/multi_status_type";
import { LoadingDialog } from "@/core/widget/loading_dialog";
import type { CreationType } from "@/home/long_novel/bean/creation_type";
import { ToolBean } from "@/home/tool/bean/tool_bean";
import { idsOf, NO_RESULT_TEXT, ToolApi, type ToolParams } from "./tool_create_controller";

export const POLL_MS = 1000;
export const BUSY_TEXT = "AI正在创作中,请稍后！";
export const REGENERATING_TEXT = "重新生成中...";
const BAD_REPLY = "数据格式错误，请稍后重试";

/** The list of a "getListByIds" answer: absent or null "data" is empty. */
function namesOf(body: Record<string, unknown>): ToolBean[] {
  const data = body["data"];
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw new DecodeError('"data" should be a list');
  return data.map(objectItem).map((j) => ToolBean.fromJson(j));
}

/** The names shown after an answer: new ones on top (so several end up reversed), filled ones replacing pending. */
export function mergeNames(results: readonly ToolBean[], list: readonly ToolBean[]): ToolBean[] {
  if (results.length === 0) return [...list];
  const out = [...results];
  for (const item of list) {
    const i = out.findIndex((r) => r.id === item.id);
    if (i < 0) out.unshift(item);
    else if (item.content !== undefined && item.content !== "") out[i] = item;
  }
  return out;
}

export interface NameFinishArgs {
  ids: number[];
  type: CreationType;
  params: ToolParams;
  titles: Map<string, string> | Record<string, string>;
}

export class NameFinishController extends BaseController {
  readonly ids: number[];
  readonly type: CreationType;
  readonly params: ToolParams;
  /** Input id to title, in template order. */
  readonly titles: Map<string, string>;
  results: ToolBean[] = [];
  currentIDs: number[];
  isGenerating = false;
  /** The latest poll failed while names were shown: the page offers to ask again. */
  pollFailed = false;

  private readonly life = new Disposable();
  private polling = false;

  constructor(args: NameFinishArgs) {
    super();
    this.ids = [...args.ids];
    this.type = args.type;
    this.params = args.params;
    this.titles = args.titles instanceof Map ? args.titles : new Map(Object.entries(args.titles));
    this.currentIDs = this.ids;
    makeObservable(this, {
      results: observableShallow,
      isGenerating: observable,
      pollFailed: observable,
      applyAnswer: action,
      fetchNames: action,
    });
  }

  onInit(): void {
    this.currentIDs = this.ids;
    this.setStatus(MultiStatusType.statusLoading);
    this.delayLoad();
  }

  onClose(): void {
    this.life.dispose();
  }

  delayLoad(): void {
    this.polling = true;
    this.life.later(POLL_MS, () => this.fetchNames());
  }

  fetchNames(): void {
    if (this.life.disposed) return;
    this.polling = true;
    this.pollFailed = false;
    if (this.results.length === 0) this.setStatus(MultiStatusType.statusLoading);
    void HttpUtils.post(
      ToolApi.listByIds,
      { ids: this.currentIDs, is_needle_content: "1" },
      {
        showMsgWhenFailed: false,
        success: this.life.guard((body) => {
          let list: ToolBean[];
          try {
            list = namesOf(body);
          } catch (e) {
            if (!(e instanceof DecodeError)) throw e;
            logger.warn("名字列表解析失败", e.message);
            this.onPollFailed(BAD_REPLY);
            return;
          }
          this.applyAnswer(list);
        }),
        fail: this.life.guard((_code, message) => this.onPollFailed(message)),
      },
    );
  }

  applyAnswer(list: ToolBean[]): void {
    const pending = list.some((n) => n.content === "");
    this.isGenerating = pending;
    this.polling = pending;
    if (pending) this.life.later(POLL_MS, () => this.fetchNames());
    this.results = mergeNames(this.results, list);
    this.setStatus(this.results.length > 0 ? MultiStatusType.statusContent : MultiStatusType.statusEmpty);
    void AppReviewService.requestReview();
  }

  private onPollFailed(message: string): void {
    this.polling = false;
    showToast(message);
    if (this.results.length === 0) this.setStatus(MultiStatusType.statusNoNetWork);
    else this.pollFailed = true;
  }

  createNames(): void {
    if (this.life.disposed) return;
    // A failed poll leaves names pending with nobody asking for them: those do not block a new request.
    if (this.isGenerating && this.polling) {
      showToast(BUSY_TEXT);
      return;
    }
    LoadingDialog.show(REGENERATING_TEXT);
    void HttpUtils.post(ToolApi.save, this.params, {
      showMsgWhenFailed: false,
      success: (body) => {
        LoadingDialog.dismiss();
        if (this.life.disposed) return;
        const ids = idsOf(body);
        if (!ids) {
          const m = body["message"];
          showToast(typeof m === "string" && m.trim() !== "" && m !== "success" ? m : NO_RESULT_TEXT);
          return;
        }
        this.currentIDs = ids;
        this.delayLoad();
      },
      fail: (_code, message) => {
        LoadingDialog.dismiss();
        if (!this.life.disposed) showToast(message);
      },
    });
  }

  /** The summary value of one input: a text as typed, chosen labels joined. */
  valueText(id: string): string {
    const values = this.params["values"];
    const v = values && typeof values === "object" ? (values as Record<string, unknown>)[id] : undefined;
    if (v === undefined || v === null) return "";
    if (Array.isArray(v)) return v.map((x) => String(x)).join("、");
    return typeof v === "string" ? v : String(v);
  }
}
