// The configurable creation form of long novels, short novels and short stories: the item configuration of one kind
// and edition, the create request built from it, one summary text per item, the edits the cells report, the random
// fill, the edition switch, AI writing of a long text, the checks, the banned-words screening and the create request.
import { action, makeObservable, observable, observableShallow, type ObservableMap } from "mobx";
import { Disposable } from "@/core/lifecycle/disposable";
import { BaseController } from "@/core/controller/base_controller";
import { UserController } from "@/core/controller/user_controller";
import { MultiStatusType } from "@/core/widget/multi_status_type";
import { LoadingDialog } from "@/core/widget/loading_dialog";
import { showNovelDialog } from "@/core/widget/novel_dialog";
import { animateScrollTop, easeInOut } from "@/core/widget/scroll_animation";
import { isJsonObject, objectItem, tryDecode, type Json } from "@/kovu_app_common_utils/app_base/json_decode";
import { logger } from "@/kovu_app_common_utils/app_base/logger";
import { w } from "@/kovu_app_common_utils/app_base/screen_util";
import { Get } from "@/platform/navigator/get";
import { HttpUtils } from "@/kovu_app_common_utils/app_http/http_utils";
import { showToast } from "@/kovu_app_common_utils/app_ui/toast_store";
import { IllegalWordsManager } from "@/global/other/illegal_words/illegal_words_manager";
import { NovelHomeSourceType } from "@/global/launch/guide/novel_home_source_type";
import { CreationType } from "../bean/creation_type";
import { NovelCreateBean, NovelCreateStyle } from "../bean/novel_create_bean";
import { openNovelBriefPage } from "../page/brief_page_opener";
import { clampNumberText, copyValues, mapValues } from "./form_values";

/**
 * Passed on so that users of the controller can import these helpers from one place.
 */
export { clampNumberText, copyValues, mapValues };

export const NOVEL_CONFIG_PATH = "novel/config/getNovelConfig";
/**
 * Used for long and short novels alike; short stories have their own path.
 */
export const SAVE_NOVEL_PATH = "novel/aiNovel/saveInfo";
export const SAVE_SHORT_STORY_PATH = "novel/shortAiNovel/saveInfo";
/**
 * Receives a count report after a work copied from the square has been created.
 */
export const SQUARE_PARAMS_SUBMIT_PATH = "novel/creativeSquare/paramsSubmit";
export const NOVEL_RANDOM_DESC_PATH = "novel/aiNovel/getRandomDesc";
export const SHORT_STORY_RANDOM_DESC_PATH = "novel/shortAiNovel/getRandomDesc";

export const CREATING_TEXT = "小说创建中...";
export const TO_BASIC_TEXT = "切换至普通版已填写的内容将会清空";
export const TO_PROFESSIONAL_TEXT = "切换至专业版已填写的内容将会清空";
export const SWITCH_CONFIRM_TEXT = "确定切换";
export const AI_WRITE_SOURCE = "novel_create_ai_write";
/** The form's scroll to a summary row's item. */
export const SCROLL_TO_ITEM_MS = 150;

export const PROTAGONISTS_KEY = "protagonists";
export const PROTAGONIST_COUNT_KEY = "protagonist_count";
/**
 * The brief is recognised by this display name, not by its key; the text stored under it is what
 * the banned-words screening reads.
 */
export const STORY_BRIEF_NAME = "故事简介";
export const PROTAGONIST_ITEM_NAME = "主角设定";
/**
 * Start of each protagonist's summary row. The count item's name begins with it too, which is how
 * that row ends up in the same group.
 */
export const ROW_PREFIX = "主角";

/** One protagonist as the request carries it. */
export interface Role {
  /**
   * A list holding one option key, the same shape as any other choice in the request.
   */
  gender?: string[];
  name?: string;
  [key: string]: unknown;
}

export type FormValues = Record<string, unknown>;

/** The body of the create request; AI writing adds "word_num". */
export interface CreateRequest {
  func: string;
  /**
   * Keyed by item key. A choice is a list of option keys, a group is a list with one object
   * mapping the chosen child to its option keys, and a stepper is normally a number.
   */
  values: FormValues;
  word_num?: number;
  [key: string]: unknown;
}

export interface NovelCreateOptions {
  professional: boolean;
  source: NovelHomeSourceType;
  id: number;
  creationType: CreationType;
  /**
   * Values of an earlier work to start from; absent for a blank form.
   */
  params?: FormValues;
}

/** What the AI rewrite sheet is opened with; the view module registers the real opener. */
export interface RewriteSheetArgs {
  params: Record<string, unknown>;
  apiPath: string;
  /**
   * Called with the text the user accepts, which then becomes the item's value.
   */
  onUse: (text: string) => void;
}

/**
 * While nothing is registered, asking for AI writing opens nothing.
 */
let rewriteSheetOpener: ((args: RewriteSheetArgs) => void) | undefined;

/** Set by the sheet's module, so the controller does not import views. */
export function setRewriteSheetOpener(open: (args: RewriteSheetArgs) => void): void {
  rewriteSheetOpener = open;
}

/**
 * Builds a new object and a new gender list on every call, so editing one row cannot change
 * another.
 */
export function newRole(): Role {
  return { gender: ["male"], name: "" };
}

/**
 * Reads just the first entry. A missing, empty or unknown gender gives 通用.
 */
export function genderText(gender: unknown): string {
  const key = Array.isArray(gender) ? gender[0] : undefined;
  if (key === "male") return "男";
  if (key === "female") return "女";
  return "通用";
}

/** The summary row of one protagonist: the gender, one space, the name. */
export function roleRowText(role: unknown): string {
  // A value that is not an object counts as a role with no fields and gives 通用 followed by the
  // space.
  const r = isJsonObject(role) ? role : {};
  const name = typeof r.name === "string" ? r.name : "";
  return `${genderText(r.gender)} ${name}`;
}

/**
 * Rows are numbered from 1, so list index 0 belongs to 主角1.
 */
export function rowName(n: number): string {
  return `${ROW_PREFIX}${n}`;
}

/** A whole number from an integer or a decimal text; undefined for anything else. */
export function wholeNumber(v: unknown): number | undefined {
  if (typeof v === "number") return Number.isInteger(v) ? v : undefined;
  // The pattern is tested first because parseInt alone would read "12abc" as 12. " 12 " gives 12,
  // while "1.5" and "" give undefined.
  if (typeof v === "string" && /^\s*[+-]?\d+\s*$/.test(v)) return Number.parseInt(v.trim(), 10);
  return undefined;
}

/**
 * The order matters, since the first key is the starting choice. JavaScript lists integer-like
 * keys first in ascending order, then the others as they were inserted.
 */
function optionKeys(item: NovelCreateBean): string[] {
  return Object.keys(item.items ?? {});
}

/** The form name sent as "func". */
export function funcName(creationType: CreationType, professional: boolean): string {
  if (creationType === CreationType.novel) return professional ? "long_novel_professional" : "long_novel_basic";
  if (creationType === CreationType.shortNovel) return professional ? "short_novel_professional" : "short_novel_basic";
  // Short stories have a single form, so the edition is ignored here.
  if (creationType === CreationType.shortStory) return "short_ai_novel_basic";
  return "";
}

/**
 * Each answer lives in three places: request.values is what gets sent, item.value is what the cell
 * shows, and resultData is the summary text. Any new kind of edit has to keep the three in step.
 * For choices the request holds option keys while the other two hold labels.
 */
export class NovelCreateController extends BaseController {
  /**
   * While set, this is the same object as request.values after initContent. Random fill and the
   * edition switch drop it, so that the earlier work's values stop taking precedence.
   */
  params: FormValues | undefined;
  readonly creationType: CreationType;
  readonly professional: boolean;
  readonly source: NovelHomeSourceType;
  readonly id: number;
  /**
   * Replaced as a whole by each initContent, which also drops word_num; a reference kept from
   * before then points at the old request.
   */
  request: CreateRequest = { func: "", values: {} };
  /**
   * For each group key, the one child that holds the choice and its option keys. The maps here are
   * shallow, so a change has to replace the entry.
   */
  readonly childSelections: ObservableMap<string, Record<string, string[]>> = observable.map({}, { deep: false });
  isProfessional = false;
  items: NovelCreateBean[] = [];
  /** Bumped by every configuration load: cells of a new configuration are new cells. */
  loadRevision = 0;
  /** Bumped whenever an item is written back into its place, so the cells that read it redraw. */
  itemsRevision = 0;
  /**
   * Summary text by item or row name. Insertion order is the order of the rows on screen.
   */
  readonly resultData: ObservableMap<string, string> = observable.map({}, { deep: false });
  storyBrief: { content?: unknown; item?: NovelCreateBean } = {};
  /**
   * Display name to the key on the item's cell. Entries outlive a reload, so an item with the same
   * name keeps its key.
   */
  readonly itemKeys = new Map<string, string>();
  /** The form's scroll box, attached by the page. */
  scrollElement: HTMLElement | null = null;
  protagonistCount = 1;
  /**
   * Position of the protagonists item within items; -1 until a loaded form contains one.
   */
  protagonistItemIndex = -1;

  private readonly life = new Disposable();
  /**
   * True between a tap and the moment its deferred work starts.
   */
  private createScheduled = false;
  /**
   * True from sending the create request until it fails or answers without a usable id. After a
   * success it stays true, so the page being replaced cannot send a second one.
   */
  private requesting = false;
  private nextKey = 1;

  constructor(opts: NovelCreateOptions) {
    super();
    this.professional = opts.professional;
    this.source = opts.source;
    this.id = opts.id;
    this.creationType = opts.creationType;
    // The form edits its own copy: an abandoned form leaves the caller's record as it was.
    this.params = opts.params === undefined ? undefined : copyValues(opts.params);
    // request and storyBrief are not observable, so changing them alone redraws nothing; cells
    // depend on itemsRevision, items and the observable maps.
    makeObservable(this, {
      isProfessional: observable,
      items: observableShallow,
      itemsRevision: observable,
      loadRevision: observable,
      protagonistCount: observable,
      initContent: action,
      updateChooseData: action,
      updateResultData: action,
      setItems: action,
      updateIsProfessionnal: action,
      clearResultData: action,
    });
  }

  onInit(): void {
    // Set before the fetch, because the form name sent with it depends on the edition.
    this.isProfessional = this.professional;
    void Get.tryFind(UserController)?.reloadUserInfo();
    this.fetchNovelConfig();
  }

  /**
   * Guarded callbacks stop with this. Callbacks handed to dialogs, the login check and the rewrite
   * sheet are not wrapped and test disposed themselves.
   */
  onClose(): void {
    this.life.dispose();
  }

  get disposed(): boolean {
    return this.life.disposed;
  }

  /**
   * Returns the form name for the current edition; it stores nothing.
   */
  setFuncName(): string {
    return funcName(this.creationType, this.isProfessional);
  }

  /**
   * Used for the first load, the retry and the edition switch. The status moves from loading to
   * content, or to no-network on a failed or malformed answer.
   */
  fetchNovelConfig(): void {
    this.setStatus(MultiStatusType.statusLoading);
    void HttpUtils.get(
      NOVEL_CONFIG_PATH,
      { func: this.setFuncName() },
      this.life.guard((body: Json) => {
        const data = body.data;
        // Missing or null data is accepted as an empty form. Data that is neither a list nor null
        // turns into null and takes the error branch below.
        const list = tryDecode(() => (Array.isArray(data) ? data.map((v, i) => NovelCreateBean.fromJson(objectItem(v, i))) : data == null ? [] : null));
        if (!list) {
          logger.warn("form configuration is not a list of items", data);
          this.setStatus(MultiStatusType.statusNoNetWork);
          showToast("表单配置有误，请稍后重试");
          return;
        }
        // The items go in before they are filled, because writeBack looks each one up in
        // this.items. Content status comes last, so the page appears with its start values in
        // place.
        this.setItems(list);
        this.initContent(list);
        this.setStatus(MultiStatusType.statusContent);
      }),
      {
        // The toast is ours, below, so the user sees it once.
        showMsgWhenFailed: false,
        fail: this.life.guard((_code: number, message: string) => {
          this.setStatus(MultiStatusType.statusNoNetWork);
          showToast(message);
        }),
      },
    );
  }

  setItems(list: NovelCreateBean[]): void {
    this.items = list;
    this.loadRevision++;
  }

  /**
   * Index 0 unless a random pick is wanted and there is something to pick. With a count of 3 the
   * result is 0, 1 or 2, since Math.random stays below 1.
   */
  getIndex(isRandom: boolean, count: number): number {
    if (!isRandom || count <= 0) return 0;
    return Math.floor(Math.random() * count);
  }

  /**
   * Tests for presence, not for a usable value: a key stored with an empty text still counts as
   * preset and keeps the default out. Inherited property names do not count.
   */
  private preset(item: NovelCreateBean): boolean {
    return this.params !== undefined && item.key !== undefined && Object.prototype.hasOwnProperty.call(this.params, item.key);
  }

  /**
   * Storing the same object again is no change to MobX, so the revision is what makes the cells
   * redraw.
   */
  private writeBack(item: NovelCreateBean): void {
    const i = this.items.indexOf(item);
    if (i >= 0) this.items[i] = item;
    this.itemsRevision++;
  }

  /**
   * Gives every item its start value and rebuilds the request and the summary along the way. A
   * preset value comes first; otherwise texts and protagonists keep what the item already holds,
   * while choices and steppers start afresh, at random if asked.
   */
  initContent(list: NovelCreateBean[], opts: { isRandom?: boolean } = {}): void {
    const isRandom = opts.isRandom ?? false;
    // Shares the preset object instead of copying it, so keys that match no form item travel on
    // into the request.
    const values: FormValues = this.params ?? {};
    this.request = { func: this.setFuncName(), values };
    list.forEach((item, position) => {
      const key = item.key ?? "";
      const name = item.name ?? "";
      const preset = this.preset(item);
      switch (item.style) {
        case NovelCreateStyle.text:
        case NovelCreateStyle.longText:
        case NovelCreateStyle.number: {
          if (preset) {
            item.value = this.params![key];
          } else if (typeof item.value === "string" && item.value !== "") {
            // Text left from an earlier fill is carried into the new request; this is what lets
            // typed text survive a random fill.
            values[key] = item.value;
          } else {
            // The default may be undefined, in which case the key exists without a value and a
            // required item still counts as missing.
            item.value = item.default;
            values[key] = item.default;
          }
          this.updateResultData(name, item.value, { item });
          break;
        }
        case NovelCreateStyle.singleChoice:
        case NovelCreateStyle.multiChoice: {
          const keys = optionKeys(item);
          if (preset) {
            const chosen = this.params![key];
            const list = Array.isArray(chosen) ? chosen : [];
            // Translates keys to labels for the cell and drops keys the form does not offer:
            // ["female", "zz"] shows just 女频. The request list is not filtered.
            item.value = list.filter((k): k is string => typeof k === "string" && keys.includes(k)).map((k) => item.items![k]);
          } else if (keys.length > 0) {
            // Single and multiple choice both start with exactly one option.
            const k = keys[this.getIndex(isRandom, keys.length)];
            values[key] = [k];
            item.value = [item.items![k]];
          } else {
            // With no options nothing is put into the request, so such an item counts as missing
            // if it is required.
            item.value = [];
          }
          this.updateResultData(name, item.value);
          break;
        }
        case NovelCreateStyle.stepper: {
          const min = item.min ?? 0;
          if (preset) {
            // A stored "30" becomes 30 for the cell, while the request keeps the text; the range
            // check reads both forms.
            item.value = wholeNumber(this.params![key]);
          } else {
            // An empty or unreadable default falls back to the minimum.
            let start = item.default !== undefined && item.default !== "" ? (wholeNumber(item.default) ?? min) : min;
            // Draws between the minimum and the start value, both included: minimum 10 and default
            // 18 give 10 to 18. An empty default leaves the minimum as the single result.
            if (isRandom) start = start < min ? min : min + Math.floor(Math.random() * (start - min + 1));
            item.value = start;
            values[key] = start;
          }
          this.updateResultData(name, item.value);
          break;
        }
        case NovelCreateStyle.groupChoice: {
          let display = "";
          if (preset) {
            const chosen = this.params![key];
            // Anything but a list whose first entry is an object becomes an empty selection, so no
            // child shows a choice.
            const first = Array.isArray(chosen) && isJsonObject(chosen[0]) ? (chosen[0] as Record<string, string[]>) : {};
            this.childSelections.set(key, first);
            // Finds the child by looking for its key in the stored selection; the group's summary
            // is the label of that child's first option.
            const child = item.children.find((c) => c.key !== undefined && Object.prototype.hasOwnProperty.call(first, c.key));
            const optKey = child ? first[child.key!]?.[0] : undefined;
            display = child && optKey !== undefined ? (child.items?.[optKey] ?? "") : "";
          } else if (item.children.length > 0) {
            const child = item.children[this.getIndex(isRandom, item.children.length)];
            const keys = optionKeys(child);
            if (keys.length > 0) {
              const optKey = keys[this.getIndex(isRandom, keys.length)];
              const selection = { [child.key ?? ""]: [optKey] };
              this.childSelections.set(key, selection);
              // Copied, so the request and childSelections do not share one object.
              values[key] = [copyValues(selection)];
              display = child.items![optKey];
            }
          }
          this.updateResultData(name, [display]);
          break;
        }
        case NovelCreateStyle.protagonists: {
          if (key !== PROTAGONISTS_KEY) break;
          this.protagonistItemIndex = position;
          if (preset) item.value = this.params![key];
          const value = Array.isArray(item.value) ? (item.value as unknown[]) : undefined;
          // Without a stored list the configuration decides: there are as many starting rows as
          // the item has children.
          this.protagonistCount = value ? value.length : item.children.length;
          const fresh: Role[] = [];
          for (let n = 1; n <= this.protagonistCount; n++) {
            if (!value) {
              fresh.push(newRole());
              this.resultData.set(rowName(n), "男");
            } else {
              this.resultData.set(rowName(n), roleRowText(value[n - 1]));
            }
          }
          // The item and the request end up with the same array. The count edit relies on this
          // when it pushes and pops rows.
          if (!value) item.value = fresh;
          values[PROTAGONISTS_KEY] = item.value;
          break;
        }
        default:
          break;
      }
      this.writeBack(item);
    });
    // Needs the whole list handled first, because the count item may stand before the
    // protagonists.
    if (isRandom) this.syncProtagonistCount(list);
  }

  /**
   * A random fill keeps the protagonists but draws a new count; the count item then follows the rows that stay, so
   * the request never sends a count that differs from its protagonists.
   */
  private syncProtagonistCount(list: NovelCreateBean[]): void {
    if (this.protagonistItemIndex < 0) return;
    const item = list.find((i) => i.key === PROTAGONIST_COUNT_KEY);
    // Nothing to do when the form has no count item or the draw happens to match the rows.
    if (!item || item.value === this.protagonistCount) return;
    item.value = this.protagonistCount;
    this.request.values[PROTAGONIST_COUNT_KEY] = this.protagonistCount;
    this.updateResultData(item.name ?? "", this.protagonistCount);
    this.writeBack(item);
  }

  /**
   * Entry point for every edit, from cells as well as the AI sheet, the number clamp and the
   * corrected brief. A parent means the item is a child of a group; protagonists and their count
   * have their own paths, and the rest share the code at the end.
   */
  updateChooseData(parent: NovelCreateBean | undefined | null, value: unknown, item: NovelCreateBean): void {
    const key = item.key ?? "";
    const values = this.request.values;
    if (parent) {
      const keys = Array.isArray(value) ? (value as string[]) : [];
      const parentKey = parent.key ?? "";
      // Replaces the whole entry, which clears a choice made under another child. The keys are
      // copied separately for the map and the request, so neither shares the cell's list.
      this.childSelections.set(parentKey, { [key]: [...keys] });
      values[parentKey] = [{ [key]: [...keys] }];
      this.resultData.set(parent.name ?? "", keys.length > 0 ? (item.items?.[keys[0]] ?? "") : "");
      return;
    }
    if (item.style === NovelCreateStyle.protagonists && key === PROTAGONISTS_KEY) {
      // The reported list replaces the stored one, so a cell has to pass all the roles and not
      // just the edited one.
      const roles = Array.isArray(value) ? value : [];
      roles.forEach((role, p) => this.resultData.set(rowName(p + 1), roleRowText(role)));
      values[PROTAGONISTS_KEY] = roles;
      item.value = roles;
      return;
    }
    if (key === PROTAGONIST_COUNT_KEY) {
      const count = wholeNumber(value);
      // An unreadable count is ignored, and one above the maximum returns below; both leave the
      // rows as they were.
      if (count === undefined) return;
      if (item.max !== undefined && count > item.max) {
        showToast(`主角数量不能大于${item.max}个，请重新设定`);
        return;
      }
      const c = this.protagonistCount;
      const current = values[PROTAGONISTS_KEY];
      const list: unknown[] = Array.isArray(current) ? current : [];
      // Stores the new list at once, so the rows pushed next land in the request too.
      if (!Array.isArray(current)) values[PROTAGONISTS_KEY] = list;
      if (count > c) {
        // From 1 to 3 this adds 主角2 and then 主角3.
        for (let i = 0; i < count - c; i++) {
          list.push(newRole());
          this.resultData.set(rowName(c + i + 1), "男");
        }
      } else if (count < c) {
        // From 3 to 1 this removes 主角3 and then 主角2, taking the last role off the list each time,
        // so earlier rows keep their values.
        for (let i = 0; i < c - count; i++) {
          this.resultData.delete(rowName(c - i));
          list.pop();
        }
      }
      // There is no return on this path: after the rows are updated, the code below stores the
      // count itself like any other item.
      this.protagonistCount = count;
      const roleItem = this.items[this.protagonistItemIndex];
      if (roleItem) {
        roleItem.value = list;
        // The list was changed in place, which nothing observes, so the protagonists cell needs
        // the revision to redraw.
        this.writeBack(roleItem);
      }
    }
    if (item.style === NovelCreateStyle.singleChoice) {
      const first = Array.isArray(value) ? (value as string[])[0] : undefined;
      // An empty choice becomes one empty label, so the cell does not fall back to showing the
      // first option.
      item.value = [first !== undefined ? (item.items?.[first] ?? "") : ""];
    } else if (item.style === NovelCreateStyle.multiChoice) {
      item.value = (Array.isArray(value) ? (value as string[]) : []).map((k) => item.items?.[k] ?? "");
    } else {
      item.value = value;
    }
    values[key] = value;
    this.updateResultData(item.name ?? "", item.value, { item });
    // These values can also be set from outside their cell, by the AI sheet, the clamp or the
    // banned-words correction, so their boxes must be told to redraw.
    if (item.style === NovelCreateStyle.text || item.style === NovelCreateStyle.longText || item.style === NovelCreateStyle.number) {
      this.writeBack(item);
    }
  }

  /**
   * A list shows its first text, so ["都市", "玄幻"] gives 都市. Whole numbers show as digits, and
   * everything else, undefined and 3.5 included, as an empty text.
   */
  updateResultData(name: string, value: unknown, opts: { item?: NovelCreateBean } = {}): void {
    let display = "";
    if (Array.isArray(value)) display = typeof value[0] === "string" ? value[0] : "";
    else if (typeof value === "string") display = value;
    else if (typeof value === "number" && Number.isInteger(value)) display = String(value);
    this.resultData.set(name, display);
    // Recorded on every change of the brief, so createNovel screens the current text and knows
    // which item to correct.
    if (name === STORY_BRIEF_NAME) this.storyBrief = { content: value, item: opts.item };
  }

  clearResultData(): void {
    this.resultData.clear();
  }

  /**
   * Labels the cell marks as chosen. Children of a group read the shared group selection, other
   * items their own value.
   */
  getMultipleTags(item: NovelCreateBean, parent?: NovelCreateBean | null): string[] {
    if (parent && parent.style === NovelCreateStyle.groupChoice && this.childSelections.has(parent.key ?? "")) {
      const entry = this.childSelections.get(parent.key ?? "")!;
      const keys = item.key !== undefined ? entry[item.key] : undefined;
      // The choice belongs to another child, so this one shows none.
      if (!keys) return [];
      return keys.map((k) => item.items?.[k]).filter((t): t is string => t !== undefined);
    }
    if (Array.isArray(item.value)) return item.value as string[];
    // With no value yet the first option is shown, matching the start value that initContent
    // picks.
    const first = optionKeys(item)[0];
    return first !== undefined ? [item.items![first]] : [];
  }

  gettResultDataKeys(): string[] {
    const names = [...this.resultData.keys()];
    // The count item's name matches as well, so two protagonists are enough to reach the three
    // names that trigger grouping.
    const grouped = names.filter((n) => n.startsWith(ROW_PREFIX));
    if (grouped.length < 3) return names;
    const at = names.indexOf(grouped[0]);
    const rest = names.filter((n) => !n.startsWith(ROW_PREFIX));
    // No name before the first match carries the prefix, so its index is the same in both lists. A
    // row separated from the others by another item is thereby moved back to them.
    rest.splice(at, 0, ...grouped);
    return rest;
  }

  /**
   * Creates the key on first use and returns the same one afterwards; the cell must carry it as
   * data-item-key for scrollToTarget to find it.
   */
  getItemKey(name: string): string {
    let key = this.itemKeys.get(name);
    if (!key) {
      key = `novel-create-item-${this.nextKey++}`;
      this.itemKeys.set(name, key);
    }
    return key;
  }

  scrollToTarget(name: string): void {
    // Protagonist rows such as 主角2 have no cell of their own, so an unregistered name leads to the
    // 主角设定 cell.
    const key = this.itemKeys.get(name) ?? this.getItemKey(PROTAGONIST_ITEM_NAME);
    const box = this.scrollElement;
    if (!box || typeof document === "undefined") return;
    const cell = box.querySelector<HTMLElement>(`[data-item-key="${key}"]`);
    if (!cell) return;
    // Measured from the top of the viewport; adding the current scrollTop turns it into a position
    // within the content. A cell at 500 in a box scrolled to 100 lies at 600, before the top
    // offset is taken off.
    const y = cell.getBoundingClientRect().top;
    animateScrollTop(box, y + box.scrollTop - 56 - w(104), SCROLL_TO_ITEM_MS, easeInOut);
  }

  // ---- actions ----

  randomGenerate(): void {
    // Without this the earlier work's values would win over the random ones. The new request then
    // starts from an empty object, so extra keys of that work are gone.
    this.params = undefined;
    this.initContent(this.items, { isRandom: true });
  }

  toggleMode(): void {
    void showNovelDialog({
      content: this.isProfessional ? TO_BASIC_TEXT : TO_PROFESSIONAL_TEXT,
      confirmText: SWITCH_CONFIRM_TEXT,
      textAlign: "center",
      onConfirm: () => {
        // The dialog may be confirmed after the form was closed.
        if (this.disposed) return;
        this.params = undefined;
        // Cleared before the reload, because setting a name that already exists keeps its old
        // place and names missing from the new form would linger.
        this.clearResultData();
        this.updateIsProfessionnal(!this.isProfessional);
      },
    });
  }

  updateIsProfessionnal(flag: boolean): void {
    // Must precede the fetch, which derives the form name from it.
    this.isProfessional = flag;
    this.fetchNovelConfig();
  }

  gotoAIWrite(item: NovelCreateBean): void {
    // Kept as a function because it may have to wait for the login check, hence the disposed test
    // inside.
    const run = () => {
      if (this.disposed) return;
      const max = item.max ?? 0;
      const min = item.min ?? 0;
      // Asks for 80 percent of the maximum length, rounded down, but not less than the minimum. It
      // stays on the request, so the create call sends it as well.
      this.request.word_num = Math.max(Math.floor(max * 0.8), min);
      rewriteSheetOpener?.({
        params: this.request,
        apiPath: this.creationType === CreationType.shortStory ? SHORT_STORY_RANDOM_DESC_PATH : NOVEL_RANDOM_DESC_PATH,
        onUse: (text) => {
          // Goes through the normal edit path, so the request, the summary and the recorded brief
          // change together.
          if (!this.disposed) this.updateChooseData(null, text, item);
        },
      });
    };
    // With a user controller the sheet waits for its login check; without one it opens right away.
    const user = Get.tryFind(UserController);
    if (user) user.checkPreLogin(AI_WRITE_SOURCE, { actionCallback: run });
    else run();
  }

  itemFinished(item: NovelCreateBean): boolean {
    const v = this.request.values[item.key ?? ""];
    // Zero and an empty list count as filled; undefined, null and empty text do not.
    return v !== undefined && v !== null && v !== "";
  }

  validateRequiredFields(): string | undefined {
    // Stops at the first gap in form order, so the user is told about one item at a time.
    const missing = this.items.find((item) => item.is_require === 1 && !this.itemFinished(item));
    return missing ? `请设定${missing.name ?? ""}` : undefined;
  }

  /**
   * Covers steppers only, since number boxes have been clamped by then. A bound missing from the
   * configuration counts as 0.
   */
  validateInputRange(): string | undefined {
    for (const item of this.items) {
      if (item.style !== NovelCreateStyle.stepper) continue;
      const n = wholeNumber(this.request.values[item.key ?? ""]);
      const min = item.min ?? 0;
      const max = item.max ?? 0;
      if (n === undefined || n < min || n > max) return `${item.name ?? ""}必须在${min}到${max}之间`;
    }
    return undefined;
  }

  /** Number boxes hold typed digits until they lose focus; the check holds each into its range first. */
  clampNumberBoxes(): void {
    for (const item of this.items) {
      if (item.style !== NovelCreateStyle.number) continue;
      const v = this.request.values[item.key ?? ""];
      // An empty box is left empty, so the required check can report it instead of a minimum being
      // filled in.
      if (v === undefined || v === null || v === "") continue;
      const clamped = clampNumberText(typeof v === "string" ? v : String(v), item.min ?? 0, item.max ?? 0);
      // Skipped when nothing changed, which spares a redraw. With a range of 10 to 100, "5" is
      // written back as "10".
      if (clamped !== v) this.updateChooseData(null, clamped, item);
    }
  }

  createNovel(): void {
    // A second tap before the first one's work has run, or while its check or request is under way, adds nothing.
    if (this.createScheduled || this.requesting || LoadingDialog.isShowing) return;
    this.createScheduled = true;
    this.life.later(0, () => {
      // Released first, so that a failed check below leaves the button usable.
      this.createScheduled = false;
      // Tested again because a request or a loading dialog may have started since the tap.
      if (this.requesting || LoadingDialog.isShowing) return;
      // Clamping precedes the checks so that they judge the values that will be sent; required
      // items are reported before ranges.
      this.clampNumberBoxes();
      const missing = this.validateRequiredFields();
      if (missing) return showToast(missing);
      const range = this.validateInputRange();
      if (range) return showToast(range);
      const content = this.storyBrief.content;
      // An empty or missing brief has nothing to screen and goes straight to the request.
      if (typeof content === "string" && content !== "") {
        const manager = new IllegalWordsManager();
        manager.detectIllegalWords(content, {
          showDialog: true,
          manager,
          onSuccess: (fixed) => {
            if (this.disposed) return;
            // The corrected text has to reach the request values before the request is sent on the
            // next line.
            if (this.storyBrief.item) this.updateChooseData(null, fixed, this.storyBrief.item);
            this.createNovelRequest();
          },
          noIllegalWords: () => {
            if (!this.disposed) this.createNovelRequest();
          },
        });
        // From here one of the two callbacks continues; falling through would send the request
        // before the screening is done.
        return;
      }
      this.createNovelRequest();
    });
  }

  createNovelRequest(): void {
    // Three paths in createNovel lead here, so a call during a running request is dropped.
    if (this.requesting) return;
    this.requesting = true;
    LoadingDialog.show(CREATING_TEXT);
    const isShortStory = this.creationType === CreationType.shortStory;
    // Sends the live request object with whatever the form holds now, word_num included.
    void HttpUtils.post(isShortStory ? SAVE_SHORT_STORY_PATH : SAVE_NOVEL_PATH, this.request, {
      showMsgWhenFailed: false,
      success: this.life.guard((body: Json) => {
        LoadingDialog.dismiss();
        const data = isJsonObject(body.data) ? body.data : {};
        const id = data.id;
        // An answer without a whole-number id cannot be opened, so it is treated as a failure and
        // the lock is released for another try.
        if (typeof id !== "number" || !Number.isInteger(id)) {
          this.requesting = false;
          logger.warn("create answer without an id", body);
          showToast("创建失败，请稍后重试");
          return;
        }
        // Reported after a confirmed creation, so failed attempts are not counted.
        if (this.source === NovelHomeSourceType.square) this.submitSimilarNovel();
        void openNovelBriefPage({ id, creationType: this.creationType, sourceType: this.source, replace: true });
      }),
      fail: this.life.guard((_code: number, message: string) => {
        // Releases the lock but leaves the form values alone, so the user can try again at once.
        this.requesting = false;
        LoadingDialog.dismiss();
        showToast(message);
      }),
    });
  }

  /**
   * Sends the id the form was opened with, not that of the new work. No callbacks are passed, so
   * opening the new work does not wait for the result.
   */
  submitSimilarNovel(): void {
    void HttpUtils.post(SQUARE_PARAMS_SUBMIT_PATH, { id: this.id, field: "writes_num" });
  }
}

