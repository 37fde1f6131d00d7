// The quick-tool input page: loads the tool's server-defined template for the chosen edition, keeps the answers in
// the request body, checks the required fields and posts the body; the results open on success.
import { action, makeObservable, observable, observableRef } from "mobx";
import { Get } from "@/platform/navigator/get";
import { appNavigator } from "@/platform/navigator/navigator";
import { HttpUtils } from "@/kovu_app_common_utils/app_http/http_utils";
import { showToast } from "@/kovu_app_common_utils/app_ui/toast_store";
import { DecodeError, isJsonObject, type Json } from "@/kovu_app_common_utils/app_base/json_decode";
import { logger } from "@/kovu_app_common_utils/app_base/logger";
import { BaseController } from "@/core/controller/base_controller";
import { UserController } from "@/core/controller/user_controller";
import { MultiStatusType } from "@/core/widget/multi_status_type";
import { LoadingDialog } from "@/core/widget/loading_dialog";
import { showNovelDialog } from "@/core/widget/novel_dialog";
import { CreationType } from "@/home/long_novel/bean/creation_type";
import { Item, ItemType, ItemTypeBean } from "@/home/tool/bean/item_type_bean";
import { Routes } from "@/global/routes/app_routes";

export const ToolApi = {
  config: "novel/aiText/getConfig",
  save: "novel/aiText/saveInfo",
  details: "novel/aiText/getAiTextDetails",
  stream: "novel/aiText/getAiTextStream",
  listByIds: "novel/aiText/getListByIds",
} as const;

export const GENERATING_TEXT = "内容生成中...";
/** An answer that gave no text to show. */
export const NO_RESULT_TEXT = "生成失败，请稍后重试";

export type ToolParams = Record<string, unknown>;

/** The tools with a basic and a professional edition. */
const WITH_EDITIONS: readonly CreationType[] = [CreationType.douyinAssistant, CreationType.xhsAssistant, CreationType.shortVideoScript];

/** The id list of a "saveInfo" answer, or null when it holds no usable id. */
export function idsOf(body: Json): number[] | null {
  const data = body["data"];
  // A "data" that is not an object leaves ids undefined, which the next check turns into null.
  const ids = isJsonObject(data) ? data["ids"] : undefined;
  if (!Array.isArray(ids) || ids.length === 0) return null;
  // One bad entry rejects the whole list: [41, "42"] gives null, not [41]. The safe-integer test
  // also refuses fractions and numbers too large to be held exactly.
  return ids.every((v): v is number => typeof v === "number" && Number.isSafeInteger(v)) ? ids : null;
}

/** The message of an answer, or the fallback when it has none. */
function messageOf(body: Json, fallback: string): string {
  // A blank message or the bare word "success" counts as no message, so neither reaches a toast.
  const m = body["message"];
  return typeof m === "string" && m.trim() !== "" && m !== "success" ? m : fallback;
}

/** What the result pages need to open; the real openers are set by the tool's route module. */
export interface ToolResultOpeners {
  /**
   * A text result opens with a single id, while the name results take the whole list plus the body
   * and titles.
   */
  openToolFinish(aiEssayId: number, type: CreationType, showRecordEntry: boolean): void;
  openNameFinish(args: { ids: number[]; type: CreationType; params: ToolParams; titles: Map<string, string> }): void;
}

/**
 * Used when no openers are passed. The name results replace the input page in the navigation; the
 * spread copies only the outer object, so ids, params and titles stay shared with the controller.
 */
export const defaultResultOpeners: ToolResultOpeners = {
  openToolFinish: () => logger.warn("结果页未就绪"),
  openNameFinish: (args) => void appNavigator.pushReplacementNamed(Routes.writeNameFinish, { ...args }),
};

export interface ToolCreateDeps {
  openers?: ToolResultOpeners;
  confirm?: (content: string, onConfirm: () => void) => void;
}

function confirmSwitch(content: string, onConfirm: () => void): void {
  void showNovelDialog({ content, textAlign: "center", confirmText: "确定切换", cancelText: "取消", onConfirm });
}

/**
 * The answers live in two places: params.values is what gets posted, and the template items hold
 * the display and check values. initContent fills both and updateContent keeps them in step, so
 * change them together. A random run removes values from the body and stashes them; the next edit
 * or normal run puts them back. Neither params nor titles is observable, so editing them does not
 * notify observers by itself.
 */
export class ToolCreateController extends BaseController {
  readonly type: CreationType;
  /** The request body, rebuilt by initContent and edited in place. */
  params: ToolParams = {};
  /** Input id to title, in template order; kept across templates. */
  readonly titles = new Map<string, string>();
  isProfessional = false;
  /**
   * Null until the first readable answer. It is observed by reference, so replacing the template
   * notifies observers through this field; a reload keeps the old one until the new one arrives.
   */
  template: ItemTypeBean | null = null;

  private readonly user: UserController | undefined;
  private readonly openers: ToolResultOpeners;
  private readonly confirm: (content: string, onConfirm: () => void) => void;
  private closed = false;
  /** Only the latest template request may fill the form. */
  private fetchSeq = 0;
  /** The answers a random generation took out of the body, as they were. */
  private stashedValues: Record<string, unknown> | undefined;

  constructor(type: CreationType, deps: ToolCreateDeps = {}) {
    super();
    this.type = type;
    this.user = Get.tryFind(UserController);
    this.openers = deps.openers ?? defaultResultOpeners;
    this.confirm = deps.confirm ?? confirmSwitch;
    makeObservable(this, {
      isProfessional: observable,
      template: observableRef,
      initContent: action,
      updateIsProfessionnal: action,
    });
  }

  onInit(): void {
    this.fetchCreator();
  }

  /**
   * Requests under way are not cancelled; their callbacks test this flag and drop the answer.
   */
  onClose(): void {
    this.closed = true;
  }

  /**
   * Sent as text: "1" is professional, "2" is basic.
   */
  private get edition(): string {
    return this.isProfessional ? "1" : "2";
  }

  /**
   * Serves as first load, retry and reload after an edition switch. Each call takes a new number:
   * if request 1 answers after request 2 has started, its seq 1 no longer equals fetchSeq 2 and
   * the answer is ignored.
   */
  fetchCreator(): void {
    if (this.closed) return;
    const seq = ++this.fetchSeq;
    this.setStatus(MultiStatusType.statusLoading);
    void HttpUtils.get(
      ToolApi.config,
      { func: this.type.func, is_professional_edition: this.edition },
      (body) => {
        if (this.closed || seq !== this.fetchSeq) return;
        if (body["status"] !== 200) {
          this.setStatus(MultiStatusType.statusNoNetWork);
          return;
        }
        let bean: ItemTypeBean;
        try {
          // Missing or non-object data becomes an empty object, which lacks the required template
          // name and so ends in the catch below like any other unreadable template.
          bean = ItemTypeBean.fromJson(isJsonObject(body["data"]) ? body["data"] : {});
        } catch (e) {
          // Only decoding errors become the retry state; anything else is passed on.
          if (!(e instanceof DecodeError)) throw e;
          // A template that cannot be read shows the retry instead of a spinner that never ends.
          logger.warn("模板解析失败", e.message);
          this.setStatus(MultiStatusType.statusNoNetWork);
          showToast("数据格式错误，请稍后重试");
          return;
        }
        // The items get their starting values before the template is published, so whoever reacts
        // to the new template finds a form already in step with the body.
        this.initContent(bean);
        this.template = bean;
        this.setStatus(MultiStatusType.statusContent);
      },
      {
        showMsgWhenFailed: false,
        fail: (_code, message) => {
          if (this.closed || seq !== this.fetchSeq) return;
          this.setStatus(MultiStatusType.statusNoNetWork);
          showToast(message);
        },
      },
    );
  }

  /**
   * Builds a new body, so a reload drops all earlier answers and sets generate_num back to 1.
   */
  initContent(bean: ItemTypeBean): void {
    const values: Record<string, unknown> = {};
    this.stashedValues = undefined;
    this.params = { is_professional_edition: this.edition, func: this.type.func, generate_num: 1, is_random: 2, values };
    for (const item of bean.items) {
      this.titles.set(item.id, item.title);
      if (item.type === ItemType.items) {
        // A choice is kept as an array even when one label is allowed, with the first option
        // preselected. An empty option list gives [""] in the body and "" on the item, which the
        // required check refuses.
        const first = item.items[0] ?? "";
        values[item.id] = [first];
        item.selectedValue = first;
      } else {
        values[item.id] = "";
        item.value = "";
      }
    }
  }

  /**
   * Reading has a side effect: after a random run has deleted the answers, this puts an empty
   * object back into the body.
   */
  private values(): Record<string, unknown> {
    if (!isJsonObject(this.params.values)) this.params.values = {};
    return this.params.values as Record<string, unknown>;
  }

  updateContent(id: string, value: unknown): void {
    // Editing a field means the user wants their own answers sent, so random mode ends here.
    if (this.params.is_random === 1) this.params.is_random = 2;
    const values = this.values();
    values[id] = value;
    const template = this.template;
    if (!template) return;
    // The body above took the raw value; the item gets a short form. ["搞笑", "悬念"] becomes "搞笑",
    // and "  猫 " becomes "猫".
    const text = Array.isArray(value) ? String(value[0] ?? "") : String(value ?? "").trim();
    template.items.find((i) => i.id === id)?.updateUserValue(text);
    // Must come after the edited value is written: refillValues skips ids already present, so the
    // new answer is not replaced by the stashed one.
    if (this.params.is_random === 2) this.refillValues();
  }

  /** Puts back every item's value that a random generation took out of the body (a choice keeps all its labels). */
  private refillValues(): void {
    const values = this.values();
    const stash = this.stashedValues;
    this.stashedValues = undefined;
    for (const item of this.template?.items ?? []) {
      // Precedence is the body, then the stash, then the item. A key that is present counts even
      // when its value is empty, so a field the user cleared stays cleared.
      if (item.id in values) continue;
      if (stash && item.id in stash) values[item.id] = stash[item.id];
      else if (item.type === ItemType.items) values[item.id] = [item.selectedValue ?? item.items[0] ?? ""];
      else values[item.id] = item.value ?? "";
    }
  }

  /**
   * Checks the items, not the body, and returns the message for the first failing field in
   * template order, or null when all pass or no template is loaded.
   */
  validateRequiredFields(): string | null {
    const template = this.template;
    if (!template) return null;
    for (const item of template.items) {
      if (item.is_requisite !== 1) continue;
      if (item.type === ItemType.items) {
        if (!item.selectedValue) return "请选择" + item.title;
      } else if (!item.value || item.value.trim() === "") {
        return "请填写" + item.title;
      }
    }
    return null;
  }

  nextStep(opts: { isRandom?: number } = {}): void {
    // Leaving the option out does not switch random mode on; it leaves params.is_random as it
    // stands, and that field decides below whether the check runs.
    const isRandom = opts.isRandom ?? 1;
    if (isRandom === 2) {
      this.params.is_random = 2;
      // Right after a random run the body has no answers; a normal run sends what the form holds.
      this.refillValues();
    }
    if (this.params.is_random !== 1 && this.template) {
      const message = this.validateRequiredFields();
      if (message) {
        showToast(message);
        return;
      }
    }
    this.createContent(
      (_code, message) => showToast(message),
      (ids) => this.openResult(ids),
    );
  }

  /**
   * Posts the current body and calls onSuccess only with a non-empty id list. An answer with
   * status 200 but no usable id goes to onFail with the local code -1.
   */
  createContent(onFail: (code: number, message: string) => void, onSuccess: (ids: number[]) => void): void {
    if (this.closed) return;
    LoadingDialog.show(GENERATING_TEXT);
    void HttpUtils.post(ToolApi.save, this.params, {
      showMsgWhenFailed: false,
      success: (body) => {
        // Dismissed before the closed test, so the dialog goes away even if the page was left
        // while waiting.
        LoadingDialog.dismiss();
        if (this.closed || body["status"] !== 200) return;
        const ids = idsOf(body);
        if (!ids) {
          // No id means no text to open: say so instead of opening an empty page.
          onFail(-1, messageOf(body, NO_RESULT_TEXT));
          return;
        }
        onSuccess(ids);
      },
      fail: (code, message) => {
        LoadingDialog.dismiss();
        if (this.closed) return;
        onFail(code, message);
      },
    });
  }

  private openResult(ids: number[]): void {
    if (this.isNameType()) {
      // The same params object is handed over, because the name results post it again when the
      // user asks for new names.
      this.openers.openNameFinish({ ids, type: this.type, params: this.params, titles: this.titles });
      return;
    }
    // The first id exists, since idsOf never returns an empty list.
    this.openers.openToolFinish(ids[0], this.type, true);
  }

  toggleMode(): void {
    // The text is chosen when run executes, so after a login check it still matches the edition
    // then in use.
    const run = () => {
      const content = this.isProfessional ? "切换至普通版已填写的内容将会清空" : "切换至专业版已填写的内容将会清空";
      this.confirm(content, () => this.updateIsProfessionnal(!this.isProfessional));
    };
    if (this.user) this.user.checkPreLogin(this.type.func, { actionCallback: run });
    else run();
  }

  updateIsProfessionnal(value: boolean): void {
    // Set before fetchCreator, which reads the edition from this flag. The typed answers stay
    // until the new template arrives and initContent rebuilds the body.
    this.isProfessional = value;
    this.params.is_professional_edition = value ? "1" : "2";
    this.fetchCreator();
  }

  autoGenerante(): void {
    this.params.is_random = 1;
    // Stashed before the delete below. On a second random run in a row there are no values to
    // copy, so the guard keeps the first stash instead of overwriting it with nothing.
    if (isJsonObject(this.params.values)) this.stashedValues = { ...this.params.values };
    delete this.params.values;
    // Called without options, so is_random stays 1: nothing is refilled and the required check is
    // skipped.
    this.nextStep();
  }

  /**
   * 0 means the tool has no editions, 1 is basic and 2 is professional.
   */
  getBottomType(): number {
    if (!WITH_EDITIONS.includes(this.type)) return 0;
    return this.isProfessional ? 2 : 1;
  }

  isNameType(): boolean {
    return this.type === CreationType.penName || this.type === CreationType.novelName;
  }

  getItemCount(): number {
    const template = this.template;
    if (!template) return 0;
    // The name tools get one extra row for the count, which is not part of the template: 3 items
    // make 4 rows.
    return template.items.length + (this.isNameType() ? 1 : 0);
  }

  /**
   * This row's id is empty and it is not among the template items, so the check and refill loops
   * never see it. The chosen count goes into the body through updateGenerateNum instead.
   */
  initGenerateNumItem(): Item {
    return new Item({
      id: "",
      item_des: "",
      title: "生成数量",
      is_requisite: 0,
      type: ItemType.items,
      items: ["1", "2", "3", "4"],
      is_checkbox: false,
      selectedValue: undefined,
      item_max_size: undefined,
      item_min_size: undefined,
      value: undefined,
      item_max: undefined,
      item_min: undefined,
    });
  }

  /**
   * Stored beside values, not inside it, so the count survives a random run; a rebuilt body starts
   * at 1 again.
   */
  updateGenerateNum(n: number): void {
    this.params.generate_num = n;
  }
}
