// The home tab's creation form: the configuration of the chosen length (a short story or a long novel), the request
// that creates the work, the summary the confirmation sheet lists, every change made in the page's cells and in its
// sheets, the random fill with its random description, AI writing of a long text, the length switch, the checks and
// the create request, after which the new work's brief page opens and the form starts again.
import { action, makeObservable, observable, observableRef, observableShallow, type ObservableMap } from "mobx";
import { Disposable } from "@/core/lifecycle/disposable";
import { BaseController } from "@/core/controller/base_controller";
import { UserController } from "@/core/controller/user_controller";
import { MultiStatusType } from "@/core/widget/multi_status_type";
import { LoadingDialog } from "@/core/widget/loading_dialog";
import { isJsonObject, objectItem, tryDecode, type Json } from "@/kovu_app_common_utils/app_base/json_decode";
import { logger } from "@/kovu_app_common_utils/app_base/logger";
import { Get } from "@/platform/navigator/get";
import { HttpUtils } from "@/kovu_app_common_utils/app_http/http_utils";
import { GuideUtils } from "@/kovu_app_common_utils/app_common/guide_utils";
import { showToast } from "@/kovu_app_common_utils/app_ui/toast_store";
import { blurActiveElement } from "@/kovu_app_common_utils/app_ui/focus";
import { ProfileController } from "@/profile/profile_controller";
import { AboutUsController } from "@/profile/about/about_us_controller";
import { CreationType } from "@/home/long_novel/bean/creation_type";
import { NovelCreateBean, NovelCreateStyle } from "@/home/long_novel/bean/novel_create_bean";
import { copyValues, mapValues } from "@/home/long_novel/controller/form_values";

/**
 * Both lengths share this path; the func parameter says which form is wanted. The save, random
 * description and AI write paths come in pairs, one per length.
 */
export const NOVEL_CONFIG_PATH = "novel/config/getNovelConfig";
export const SAVE_SHORT_STORY_PATH = "novel/shortAiNovel/saveInfo";
export const SAVE_NOVEL_PATH = "novel/aiNovel/saveInfo";
export const SHORT_STORY_RANDOM_DESCRIPTION_PATH = "novel/shortAiNovel/getRandomNovelDescription";
export const NOVEL_RANDOM_DESCRIPTION_PATH = "novel/aiNovel/getRandomNovelDescription";
export const SHORT_STORY_AI_WRITE_PATH = "novel/shortAiNovel/getRandomDesc";
export const NOVEL_AI_WRITE_PATH = "novel/aiNovel/getRandomDesc";

export const SWITCH_TEXT = "切换创作类型将会清空当前配置，确定要切换吗？";
export const SWITCH_CONFIRM_TEXT = "确定切换";
export const SWITCHING_TEXT = "正在切换创作类型...";
export const CREATING_TEXT = "小说创建中...";
export const NOT_LOADED_TEXT = "创作配置尚未加载，请稍后重试";
/**
 * This and CREATE_SOURCE are handed to the login check, naming the action that asked for it.
 */
export const AI_WRITE_SOURCE = "home_ai_write";
export const CREATE_SOURCE = "home_create_novel";

/**
 * Items with this key and PROTAGONIST_COUNT_KEY are tied together: the controller keeps the list's
 * length and the count equal.
 */
export const PROTAGONISTS_KEY = "protagonists";
export const PROTAGONIST_COUNT_KEY = "protagonist_count";
/**
 * The random description is written to the item with this key; a form without one ignores the
 * reply.
 */
export const DESCRIPTION_KEY = "description";
/**
 * The old form is cleared in a microtask, well before this wait ends, so the clearing cannot wipe
 * the newly fetched form.
 */
export const SWITCH_FETCH_DELAY_MS = 150;
/** The range of a number item that gives no bounds of its own: the check and the steppers agree on it. */
export const NUMBER_MIN_WHEN_ABSENT = 0;
export const NUMBER_MAX_WHEN_ABSENT = 999;

/**
 * The random fill draws an index with randomInt(0, 3), so adding a gender here means changing that
 * bound as well.
 */
const GENDERS = ["male", "female", "other"] as const;

/** Chosen labels back to option keys: the first key of each label, in the labels' order. */
export { mapValues };

export function homeFuncName(type: CreationType): string {
  return type === CreationType.novel ? "long_novel_professional" : "short_ai_novel_basic";
}

/**
 * Anything other than the two tested values, undefined included, gets the male label, which
 * matches the default gender of a new protagonist.
 */
export function genderLabel(gender: unknown): string {
  if (gender === "female") return "女";
  if (gender === "other") return "通用";
  return "男";
}

/** The first gender of a protagonist map ("male" when it has none). */
function genderOf(role: unknown): unknown {
  if (!isJsonObject(role)) return "male";
  const g = role.gender;
  // The gender may be a list or a bare value: ["female"] and "female" both give "female", while an
  // empty list, null and undefined give "male".
  return Array.isArray(g) ? (g.length > 0 ? g[0] : "male") : (g ?? "male");
}

function nameOf(role: unknown): string {
  return isJsonObject(role) && typeof role.name === "string" ? role.name : "";
}

/**
 * Rows count from 1 while the role list counts from 0, so list entry 0 is 主角1. Adding, updating
 * and deleting summary rows must all go through this name.
 */
export function protagonistRow(n: number): string {
  return `主角${n}`;
}

/**
 * Each call builds a new object and a new gender list, so editing one protagonist does not change
 * another.
 */
function newProtagonist(gender = "male"): Json {
  return { gender: [gender], name: "" };
}

/**
 * The order is that of Object.keys: whole-number keys ascending first, then the others as
 * inserted. It decides which option counts as the first, for instance "2" before "10" whatever the
 * reply's order.
 */
function optionKeys(item: NovelCreateBean): string[] {
  return Object.keys(item.items ?? {});
}

/** An integer parsed from a whole decimal text; undefined otherwise. */
function parseInteger(text: string | undefined): number | undefined {
  // The pattern is needed because parseInt alone accepts a numeric start: "3.5" would become 3 and
  // "12a" would become 12. Here both give undefined and the caller's fallback applies.
  if (text === undefined || !/^\s*[+-]?\d+\s*$/.test(text)) return undefined;
  return Number.parseInt(text.trim(), 10);
}

/** min + a uniform integer in 0 ... max - min - 1 when min < max, else min. */
export function randomInt(min: number, max: number): number {
  return min < max ? min + Math.floor(Math.random() * (max - min)) : min;
}

/** What the page supplies: the sheets and dialogs the controller opens, and the brief page of a new work. */
export interface HomeSheets {
  confirmSwitch(onConfirm: () => void): void;
  moreTypes(item: NovelCreateBean, onConfirm: (labels: string[]) => void): void;
  protagonistSettings(onConfirm: () => void): void;
  /**
   * The promise must settle when the sheet closes. Until then the controller treats the summary as
   * open and ignores further submits.
   */
  summary(resultData: ObservableMap<string, string>, onConfirm: () => void): Promise<unknown>;
  rewrite(args: { params: Record<string, unknown>; apiPath: string; onUse: (text: string) => void }): void;
  openBrief(id: number, creationType: CreationType): void;
}

/**
 * Used when no sheets are passed. Confirm callbacks are never called, so a length switch or a
 * create started through a sheet goes no further, and the summary counts as closed at once.
 */
const noSheets: HomeSheets = {
  confirmSwitch: () => {},
  moreTypes: () => {},
  protagonistSettings: () => {},
  summary: () => Promise.resolve(undefined),
  rewrite: () => {},
  openBrief: () => {},
};

export interface HomeRequest {
  func?: string;
  values?: Record<string, unknown>;
  [key: string]: unknown;
}

/**
 * Where requestAnimationFrame does not exist, a zero timeout takes its place, so the callback
 * still runs later and not inside the caller.
 */
function afterFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => fn());
  else setTimeout(fn, 0);
}

export class HomeController extends BaseController {
  /**
   * Undefined when no user controller is registered; creating and AI writing then run without a
   * login check.
   */
  readonly userController: UserController | undefined;
  profileController: ProfileController | undefined;
  /** The about page's controller, registered at start-up so that the version is read once. */
  aboutUs: AboutUsController | undefined;
  creationType: CreationType = CreationType.shortStory;
  readonly creationTypes: readonly CreationType[] = [CreationType.shortStory, CreationType.novel];
  items: NovelCreateBean[] = [];
  /**
   * Not observable: cells learn of request changes through a republished items array or through
   * the summary map.
   */
  request: HomeRequest = {};
  /**
   * Maps an item's name to its cell key. It outlives reloads and length switches, while
   * loadRevision is what marks the cells as new.
   */
  readonly itemKeys = new Map<string, string>();
  /**
   * Has to match the length of the protagonists list, since the next count change adds or removes
   * people and rows relative to this number.
   */
  protagonistCount = 1;
  readonly resultData: ObservableMap<string, string> = observable.map({}, { deep: false });
  /**
   * Maps a group item's key to the chosen child and its option keys, such as tone to { mood:
   * ["light"] }.
   */
  readonly childSelections: ObservableMap<string, Record<string, string[]>> = observable.map({}, { deep: false });
  /** A configuration of the current length has been loaded; until then "下一步" sends nothing. */
  loaded = false;
  /** Bumped by each new configuration, so its cells are new cells. */
  loadRevision = 0;

  private readonly sheets: HomeSheets;
  private readonly life = new Disposable();
  private nextKey = 1;
  /** Bumped by each length switch: replies asked for before it are dropped. */
  private epoch = 0;
  /**
   * True from the start of a fetch until its current reply; it keeps repeated taps on retry from
   * sending more requests.
   */
  private loading = false;
  /**
   * Set at the confirm and held until the create has failed or the new work is about to open, so
   * it spans the timer, the request and the guide step.
   */
  private creating = false;
  private summaryOpen = false;

  constructor(opts: { sheets?: HomeSheets } = {}) {
    super();
    this.sheets = opts.sheets ?? noSheets;
    this.userController = Get.tryFind(UserController);
    // The type argument lists the private methods, which makeObservable could not name otherwise.
    // Items are observed shallowly: replacing the array is noticed, writing a field of a bean is
    // not, so such writes are followed by republish.
    makeObservable<HomeController, "applyConfig" | "clearForm">(this, {
      creationType: observableRef,
      items: observableShallow,
      protagonistCount: observable,
      loaded: observable,
      loadRevision: observable,
      updateHomeChooseData: action,
      updateResultData: action,
      randomGenerate: action,
      applyConfig: action,
      clearForm: action,
      _updateDescriptionField: action,
      _handleMoreTypesSelection: action,
      _handleCreationTypeSwitch: action,
      _resetConfigAfterSuccess: action,
    });
  }

  onInit(): void {
    this.aboutUs = Get.put(new AboutUsController());
    this.profileController = Get.tryFind(ProfileController);
    // Comes last, after the lookups the rest of the controller relies on.
    this.fetchHomeCreateConfig();
  }

  onClose(): void {
    this.life.dispose();
  }

  get disposed(): boolean {
    return this.life.disposed;
  }

  _homeFuncName(): string {
    return homeFuncName(this.creationType);
  }

  /**
   * Creates the map when the request has none, as after clearForm, so callers can write into it
   * without a check.
   */
  private get values(): Record<string, unknown> {
    if (!isJsonObject(this.request.values)) this.request.values = {};
    return this.request.values as Record<string, unknown>;
  }

  /**
   * The same name gives the same key for the controller's lifetime, so a cell keeps its identity
   * when items is republished. Two items sharing a name would share a key.
   */
  getItemKey(name: string): string {
    let key = this.itemKeys.get(name);
    if (!key) {
      key = `home-item-${this.nextKey++}`;
      this.itemKeys.set(name, key);
    }
    return key;
  }

  /** Observers of `items` rebuild. */
  private republish(): void {
    this.items = this.items.slice();
  }

  // ---- loading ----

  /** Loads the configuration of the current length; `withLoading`: the switch's loading dialog goes with the reply. */
  fetchHomeCreateConfig(withLoading = false): void {
    // Epoch and length are captured before the microtask, so the reply is judged against the state
    // in which the form was asked for.
    const epoch = this.epoch;
    const type = this.creationType;
    this.loading = true;
    // Takes the no-network view away while a retry runs; a form already on screen keeps its
    // status.
    if (!this.loaded) this.setStatus(MultiStatusType.statusContent);
    queueMicrotask(() => {
      if (this.disposed) return;
      void HttpUtils.get(
        NOVEL_CONFIG_PATH,
        { func: homeFuncName(type) },
        (body: Json) => {
          // A stale reply leaves here before touching the loading flag or the dialog, because both
          // belong to the newer fetch by then.
          if (this.disposed || epoch !== this.epoch) return;
          this.loading = false;
          if (withLoading) LoadingDialog.dismiss();
          const data = body.data;
          // Missing data counts as an empty form, which still loads. Data of another type gives
          // null and is handled as a failed load.
          const list = tryDecode(() =>
            Array.isArray(data) ? data.map((v, i) => NovelCreateBean.fromJson(objectItem(v, i))) : data == null ? [] : null,
          );
          if (!list) {
            logger.warn("home form configuration is not a list of items", data);
            showToast("创作配置有误，请稍后重试");
            this.loadFailed();
            return;
          }
          this.applyConfig(list);
        },
        {
          fail: () => {
            if (this.disposed || epoch !== this.epoch) return;
            this.loading = false;
            if (withLoading) LoadingDialog.dismiss();
            this.loadFailed();
          },
        },
      );
    });
  }

  /** A form that never loaded offers the retry of the no-network view. */
  private loadFailed(): void {
    if (!this.loaded) this.setStatus(MultiStatusType.statusNoNetWork);
  }

  private applyConfig(list: NovelCreateBean[]): void {
    // The beans get their start values before the array is published, so cells never render an
    // unfilled form. Running inside one action, observers see items, loaded and the revision
    // change together.
    this._initHomeContent(list);
    this.items = list;
    this.loaded = true;
    this.loadRevision++;
    this.setStatus(MultiStatusType.statusContent);
  }

  /** The retry of the no-network view. */
  retry(): void {
    if (this.loading) return;
    this.fetchHomeCreateConfig();
  }

  _initHomeContent(list: NovelCreateBean[]): void {
    // Starting from an empty map drops the entries of the previous form, so no key of the other
    // length is sent.
    this.request = { func: this._homeFuncName(), values: {} };
    const values = this.values;
    for (const item of list) {
      const key = item.key ?? "";
      const name = item.name ?? "";
      switch (item.style) {
        case NovelCreateStyle.text:
        case NovelCreateStyle.longText:
        case NovelCreateStyle.number:
          // A value that came with the configuration wins over the default; undefined, null and ""
          // all count as not given.
          if (item.value === undefined || item.value === null || item.value === "") item.value = item.default ?? "";
          if (item.key !== undefined) values[key] = item.value;
          this.updateResultData(name, item.value);
          break;
        case NovelCreateStyle.singleChoice:
        case NovelCreateStyle.multiChoice: {
          // The request takes the key and the item takes the label. For theme that is ["xh"] in
          // the request and ["玄幻"] in the item, and an item without options gets an empty summary
          // row and no request entry.
          const first = optionKeys(item)[0];
          if (first !== undefined) {
            values[key] = [first];
            item.value = [item.items![first]];
          }
          this.updateResultData(name, first !== undefined ? item.value : "");
          break;
        }
        case NovelCreateStyle.stepper: {
          // The default beats the min, and the min beats 1: a default of "3000" starts at 3000, an
          // unreadable default falls back to the min, and an item with neither starts at 1.
          let n = item.min ?? 1;
          if (item.default !== undefined && item.default !== "") n = parseInteger(item.default) ?? n;
          values[key] = n;
          item.value = n;
          this.updateResultData(name, n);
          break;
        }
        case NovelCreateStyle.groupChoice: {
          const child = item.children[0];
          const k = child ? optionKeys(child)[0] : undefined;
          // Without a first child that has options there is nothing to preselect, so the group
          // gets no request entry and would count as unset if required.
          if (!child || k === undefined) break;
          const entry = { [child.key ?? ""]: [k] };
          this.childSelections.set(key, entry);
          values[key] = [copyValues(entry)];
          item.value = [copyValues(entry)];
          this.updateResultData(name, child.items![k]);
          break;
        }
        case NovelCreateStyle.protagonists: {
          // The count is read from the values filled so far, so the count item has to stand before
          // the protagonists in the list; otherwise 1 is used. A list that came with the item sets
          // the number by its own length.
          const count = this.countFromRequest();
          this.protagonistCount = Array.isArray(item.value) ? item.value.length : count;
          const fresh: Json[] = [];
          for (let n = 1; n <= this.protagonistCount; n++) {
            fresh.push(newProtagonist());
            this.resultData.set(protagonistRow(n), "男");
          }
          if (item.value === undefined || item.value === null) item.value = fresh;
          // Request and item share one array, so a person added in place shows up in both.
          values[key] = item.value;
          break;
        }
        default:
          break;
      }
    }
  }

  private countFromRequest(): number {
    const values = this.values;
    if (!Object.prototype.hasOwnProperty.call(values, PROTAGONIST_COUNT_KEY)) return 1;
    const c = values[PROTAGONIST_COUNT_KEY];
    // Zero is a valid count and gives an empty list; a negative, fractional or non-numeric entry
    // gives 1.
    return typeof c === "number" && Number.isInteger(c) && c >= 0 ? c : 1;
  }

  // ---- summary and selections ----

  updateResultData(name: string, value: unknown): void {
    // A row shows one text: ["都市", "悬疑"] gives 都市 and 3000 gives "3000". Values that fit none of
    // the cases, such as 3.5 or null, give an empty row.
    let text = "";
    if (Array.isArray(value)) text = typeof value[0] === "string" ? value[0] : "";
    else if (typeof value === "string") text = value;
    else if (typeof value === "number" && Number.isInteger(value)) text = String(value);
    this.resultData.set(name, text);
  }

  /**
   * Returns labels for a cell to highlight. On its own an item shows its value's strings, or its
   * first option when the value is no list; inside a group the recorded selection decides instead.
   */
  getMultipleTags(item: NovelCreateBean, opts: { parentBean?: NovelCreateBean | null } = {}): string[] {
    let s: string[];
    if (Array.isArray(item.value)) s = (item.value as unknown[]).filter((v): v is string => typeof v === "string");
    else {
      const first = optionKeys(item)[0];
      s = first !== undefined ? [item.items![first]] : [];
    }
    const parent = opts.parentBean;
    if (!parent || parent.style !== NovelCreateStyle.groupChoice || !this.childSelections.has(parent.key ?? "")) return s;
    const keys = item.key !== undefined ? this.childSelections.get(parent.key ?? "")![item.key] : undefined;
    // The group's selection belongs to a different child, so this one shows nothing selected.
    if (!Array.isArray(keys)) return [];
    // Keys that are no longer among the options have no label and are dropped.
    return keys.map((k) => item.items?.[k]).filter((t): t is string => t !== undefined);
  }

  updateHomeChooseData(item: NovelCreateBean, value: unknown, opts: { parentBean?: NovelCreateBean | null } = {}): void {
    const values = this.values;
    const key = item.key ?? "";
    const parent = opts.parentBean;
    // A child has no request entry of its own: its choice is stored under the parent's key and
    // summarised under the parent's name.
    if (parent) {
      const keys = Array.isArray(value) ? (value as unknown[]).filter((k): k is string => typeof k === "string") : [];
      const parentKey = parent.key ?? "";
      this.childSelections.set(parentKey, { [key]: [...keys] });
      const list = values[parentKey];
      // In a group one child counts at a time, so the list is replaced: choosing slow in pace
      // turns [{ mood: ["light"] }] into [{ pace: ["slow"] }].
      if (parent.style === NovelCreateStyle.groupChoice || !Array.isArray(list) || list.length === 0) {
        values[parentKey] = [{ [key]: [...keys] }];
      } else {
        // Under any other kind of parent the children add up. The child's existing entry is taken
        // out, updated and put at the end, so the most recently changed child comes last.
        const at = list.findIndex((e) => isJsonObject(e) && Object.prototype.hasOwnProperty.call(e, key));
        const entry = at >= 0 ? (list.splice(at, 1)[0] as Json) : {};
        entry[key] = [...keys];
        list.push(entry);
      }
      const first = (values[parentKey] as unknown[]).find((e) => isJsonObject(e)) as Json | undefined;
      const firstKeys = first ? Object.values(first)[0] : undefined;
      const optKey = Array.isArray(firstKeys) ? firstKeys[0] : undefined;
      this.resultData.set(parent.name ?? "", typeof optKey === "string" ? (item.items?.[optKey] ?? "") : "");
      return;
    }
    if (item.style === NovelCreateStyle.protagonists && key === PROTAGONISTS_KEY) {
      const roles = Array.isArray(value) ? value : [];
      roles.forEach((role, i) => this.resultData.set(protagonistRow(i + 1), `${genderLabel(genderOf(role))} ${nameOf(role)}`));
      // The caller's list itself becomes both the request entry and the item's value, so the two
      // cannot drift apart.
      values[PROTAGONISTS_KEY] = roles;
      item.value = roles;
      this.republish();
      return;
    }
    // Choice cells pass option keys, while the item stores their labels for display; a key that is
    // not among the options becomes an empty label.
    if (item.style === NovelCreateStyle.singleChoice) {
      const first = Array.isArray(value) ? value[0] : undefined;
      item.value = [typeof first === "string" ? (item.items?.[first] ?? "") : ""];
    } else if (item.style === NovelCreateStyle.multiChoice) {
      item.value = (Array.isArray(value) ? value : []).map((k) => (typeof k === "string" ? (item.items?.[k] ?? "") : ""));
    } else {
      item.value = value;
    }
    if (key === PROTAGONIST_COUNT_KEY) {
      const m = typeof value === "number" && Number.isInteger(value) ? value : undefined;
      // A count that is no integer or exceeds the max leaves before the list, the rows and the
      // request are touched: 5 with a max of 3 keeps the people already set.
      if (m === undefined || (item.max !== undefined && m > item.max)) return;
      const current = values[PROTAGONISTS_KEY];
      const list: unknown[] = Array.isArray(current) ? current : [];
      values[PROTAGONISTS_KEY] = list;
      const k = this.protagonistCount;
      if (k < m) {
        // Going from 1 to 3 appends two people and adds rows 2 and 3; those already there keep
        // their names and genders.
        for (let n = k + 1; n <= m; n++) {
          list.push(newProtagonist());
          this.resultData.set(protagonistRow(n), "男");
        }
      } else if (k > m) {
        // Going from 3 to 1 removes from the end: row 3 and then row 2, each along with the last
        // list entry.
        for (let i = 0; i < k - m; i++) {
          this.resultData.delete(protagonistRow(k - i));
          list.pop();
        }
      }
      this.protagonistCount = m;
      const roleItem = this.items.find((i) => i.key === PROTAGONISTS_KEY);
      // The list may have just been created, so the item is pointed at it to keep cells and
      // request on the same array.
      if (roleItem) roleItem.value = list;
      this.republish();
    }
    // The request gets the raw value, which for choices means the keys, while the summary line
    // below reads the labels from item.value.
    values[key] = value;
    this.updateResultData(item.name ?? "", item.value);
    // The position of the item does not change; the new array only tells observers that a bean's
    // field did.
    if (this.items.includes(item)) this.republish();
  }

  // ---- sheets ----

  showMoreTypesDialog(item: NovelCreateBean): void {
    blurActiveElement();
    this.sheets.moreTypes(item, (labels) => {
      // The sheet can outlive the controller, so a late confirm is ignored once it is disposed.
      if (!this.disposed) this._handleMoreTypesSelection(item, labels);
    });
  }

  _handleMoreTypesSelection(item: NovelCreateBean, labels: string[]): void {
    const values = this.values;
    const key = item.key ?? "";
    // The sheet returns labels without saying which child they came from, so each child looks for
    // its own. One entry per child is kept: with both 轻松 and 暗黑 chosen, mood sends only light, the
    // first in option order.
    if (item.children.length > 0) {
      const entries: Json[] = [];
      for (const child of item.children) {
        if (child.key === undefined || !child.items) continue;
        const hit = Object.entries(child.items).find(([, label]) => labels.includes(label));
        if (hit) entries.push({ [child.key]: [hit[0]] });
      }
      item.value = entries;
      // Only the first entry becomes the recorded selection, so the group's cell highlights that
      // child alone although the request may name several.
      if (entries.length > 0) this.childSelections.set(key, copyValues(entries[0]) as Record<string, string[]>);
      else if (!this.childSelections.has(key)) this.childSelections.set(key, {});
      values[key] = copyValues(entries);
      this.resultData.set(item.name ?? "", labels[0] ?? "");
    } else if (item.items) {
      // Filtering the options instead of mapping the labels puts the result in option order: 悬疑
      // and 玄幻 give ["xh", "xy"].
      const keys = optionKeys(item).filter((k) => labels.includes(item.items![k]));
      if (item.style === NovelCreateStyle.singleChoice) {
        if (keys.length > 0) item.value = [item.items[keys[0]]];
      } else if (item.style === NovelCreateStyle.multiChoice) {
        item.value = keys.map((k) => item.items![k]);
      }
      values[key] = keys;
      this.updateResultData(item.name ?? "", item.value);
    }
    this.republish();
  }

  showProtagonistSettingsDialog(): void {
    blurActiveElement();
    // The callback brings no data, so the sheet has to have stored its changes before confirming;
    // this only makes the cells show them.
    this.sheets.protagonistSettings(() => {
      if (!this.disposed) this.republish();
    });
  }

  // ---- AI write and random fill ----

  gotoAIWrite(item: NovelCreateBean): void {
    blurActiveElement();
    const run = () => {
      // The action may run after a login, by which time the controller can be gone.
      if (this.disposed) return;
      const params: Record<string, unknown> = copyValues(this.request) as Record<string, unknown>;
      // Deleting from this spread leaves the request's own values alone, so the protagonists are
      // still sent when the work is created.
      const values = { ...(isJsonObject(params.values) ? params.values : {}) };
      delete values[PROTAGONISTS_KEY];
      delete values[PROTAGONIST_COUNT_KEY];
      params.values = values;
      // Aims for 80% of the max but at least the min: 500 and 100 give 400, 100 and 90 give 90.
      // Without bounds it is 0.
      params.word_num = Math.max(Math.floor((item.max ?? 0) * 0.8), item.min ?? 0);
      const epoch = this.epoch;
      this.sheets.rewrite({
        params,
        apiPath: this.creationType === CreationType.shortStory ? SHORT_STORY_AI_WRITE_PATH : NOVEL_AI_WRITE_PATH,
        onUse: (text) => {
          // Text accepted after a length switch belongs to an item of the old form, so the epoch
          // check drops it.
          if (!this.disposed && epoch === this.epoch) this.updateHomeChooseData(item, text);
        },
      });
    };
    if (this.userController) this.userController.checkPreLogin(AI_WRITE_SOURCE, { actionCallback: run });
    else run();
  }

  randomGenerate(): void {
    if (!this.loaded) return;
    // The draw comes before the description request, which sends this.request and so describes the
    // new values.
    this._initHomeContentRandom(this.items);
    this._fetchRandomDescription(this.creationType === CreationType.shortStory ? SHORT_STORY_RANDOM_DESCRIPTION_PATH : NOVEL_RANDOM_DESCRIPTION_PATH);
    this.republish();
  }

  _initHomeContentRandom(list: NovelCreateBean[]): void {
    this.request = { func: this._homeFuncName(), values: {} };
    const values = this.values;
    let countItem: NovelCreateBean | undefined;
    for (const item of list) {
      const key = item.key ?? "";
      const name = item.name ?? "";
      switch (item.style) {
        case NovelCreateStyle.text:
        case NovelCreateStyle.longText:
        case NovelCreateStyle.number:
          // Texts are not drawn: what the user typed stays, and only an empty one gets its
          // default.
          if (item.value === undefined || item.value === null || item.value === "") item.value = item.default ?? "";
          values[key] = item.value;
          this.updateResultData(name, item.value);
          break;
        case NovelCreateStyle.singleChoice:
        case NovelCreateStyle.multiChoice: {
          const keys = optionKeys(item);
          if (keys.length === 0) break;
          // The upper bound is excluded, so the index is always within the keys. One option is
          // drawn even where several could be chosen.
          const k = keys[randomInt(0, keys.length)];
          values[key] = [k];
          item.value = [item.items![k]];
          this.updateResultData(name, item.value);
          break;
        }
        case NovelCreateStyle.stepper: {
          const lo = item.min ?? 1;
          const hi = parseInteger(item.default) ?? lo;
          // Draws between the min and the default, both included, hence the + 1: words with a min
          // of 1000 and a default of 3000 gives 1000 to 3000. Without a readable default the
          // result is the min.
          const v = randomInt(lo, hi + 1);
          item.value = v;
          values[key] = v;
          this.updateResultData(name, v);
          // Remembered for the correction after the loop, because the protagonists may come later
          // in the list.
          if (key === PROTAGONIST_COUNT_KEY) countItem = item;
          break;
        }
        case NovelCreateStyle.groupChoice: {
          if (item.children.length === 0) break;
          // Two draws, first the child and then one of its options, so a child with few options is
          // as likely as one with many.
          const child = item.children[randomInt(0, item.children.length)];
          const keys = optionKeys(child);
          if (keys.length === 0) break;
          const k = keys[randomInt(0, keys.length)];
          const entry = { [child.key ?? ""]: [k] };
          this.childSelections.set(key, entry);
          values[key] = [copyValues(entry)];
          item.value = [copyValues(entry)];
          this.updateResultData(name, child.items![k]);
          break;
        }
        case NovelCreateStyle.protagonists: {
          if (key !== PROTAGONISTS_KEY) break;
          const kept = Array.isArray(item.value) ? (item.value as unknown[]) : undefined;
          // An existing list decides how many people there are, so typed names are not lost to a
          // smaller drawn count; the count in the request matters only when there is no list.
          this.protagonistCount = kept ? kept.length : this.countFromRequest();
          // The drawn genders go into the list itself, so the rows, the settings row and the request agree; the
          // names typed so far stay.
          const roles: Json[] = [];
          for (let n = 1; n <= this.protagonistCount; n++) {
            const gender = GENDERS[randomInt(0, 3)];
            // Spreading makes a new role object, so the gender is not written into the old one.
            // Entries that are no objects are replaced with a new protagonist.
            const role: Json = kept && isJsonObject(kept[n - 1]) ? { ...(kept[n - 1] as Json) } : newProtagonist();
            role.gender = [gender];
            if (typeof role.name !== "string") role.name = "";
            roles.push(role);
            // trimEnd removes the space that an empty name leaves: 女 with 林 gives "女 林", and
            // without a name just "女".
            this.resultData.set(protagonistRow(n), `${genderLabel(gender)} ${role.name as string}`.trimEnd());
          }
          item.value = roles;
          values[PROTAGONISTS_KEY] = roles;
          break;
        }
        default:
          break;
      }
    }
    // A kept protagonist list keeps its length: the count item follows it, so the request never sends a count that
    // differs from its protagonists.
    if (countItem && list.some((i) => i.key === PROTAGONISTS_KEY && Array.isArray(i.value)) && countItem.value !== this.protagonistCount) {
      // With two people kept and a drawn count of 1, the item, the request and the summary all go
      // back to 2.
      countItem.value = this.protagonistCount;
      values[PROTAGONIST_COUNT_KEY] = this.protagonistCount;
      this.updateResultData(countItem.name ?? "", this.protagonistCount);
    }
  }

  _fetchRandomDescription(path: string): void {
    const epoch = this.epoch;
    void HttpUtils.post(path, this.request, {
      showMsgWhenFailed: false,
      success: (body: Json) => {
        // A description asked for by the other length's form is not written into this one.
        if (this.disposed || epoch !== this.epoch) return;
        const data = body.data;
        const text = isJsonObject(data) ? data.description : undefined;
        // An empty or missing text leaves the current description as it was, without a message.
        if (typeof text === "string" && text !== "") this._updateDescriptionField(text);
      },
      fail: (_code: number, message: string) => {
        if (!this.disposed && epoch === this.epoch) showToast(message);
      },
    });
  }

  /**
   * The same text goes to the item, the request and the summary, and republish makes the cell show
   * it; leaving one out would send or list an older description.
   */
  _updateDescriptionField(text: string): void {
    const item = this.items.find((i) => i.key === DESCRIPTION_KEY);
    if (!item) return;
    item.value = text;
    this.values[DESCRIPTION_KEY] = text;
    this.resultData.set(item.name ?? "", text);
    this.republish();
  }

  // ---- length switch ----

  switchCreationType(type: CreationType): void {
    if (type === this.creationType) return;
    blurActiveElement();
    this.sheets.confirmSwitch(() => {
      if (this.disposed) return;
      // The dialog goes up first and the switch waits a frame, so the loading text can appear
      // before the form is emptied. The fetch that follows takes the dialog down with its reply.
      LoadingDialog.show(SWITCHING_TEXT);
      afterFrame(() => {
        if (this.disposed) {
          // No fetch will follow to close the dialog, so it is closed here.
          LoadingDialog.dismiss();
          return;
        }
        this._handleCreationTypeSwitch(type);
      });
    });
  }

  _handleCreationTypeSwitch(type: CreationType): void {
    // Raised first, so replies still on their way for the old length are recognised as stale from
    // this point on.
    this.epoch++;
    this.creationType = type;
    // Blocks submitting and random fill until the new form is in, and makes a failed fetch show
    // the retry view.
    this.loaded = false;
    queueMicrotask(() => {
      if (!this.disposed) this.clearForm();
    });
    // Passing true ties the loading dialog to this fetch, which closes it on success and on
    // failure.
    this.life.later(SWITCH_FETCH_DELAY_MS, () => this.fetchHomeCreateConfig(true));
  }

  /**
   * Leaves the loaded flag and the chosen length alone; both callers set loaded to false
   * themselves.
   */
  private clearForm(): void {
    this.items = [];
    this.request = {};
    this.resultData.clear();
    this.childSelections.clear();
    this.protagonistCount = 1;
    this.loadRevision++;
  }

  // ---- checks and create ----

  _itemFinished(item: NovelCreateBean): boolean {
    const values = this.values;
    const key = item.key ?? "";
    // A key missing from the request means unset, and so does an empty string. A blank " ", an
    // empty list and the number 0 all count as filled in.
    if (!Object.prototype.hasOwnProperty.call(values, key)) return false;
    const v = values[key];
    return typeof v !== "string" || v !== "";
  }

  _validateRequiredFields(): string | null {
    // The first unset item in form order is reported, so the user is led through the form from top
    // to bottom.
    const missing = this.items.find((item) => item.is_require === 1 && !this._itemFinished(item));
    return missing ? `请设定${missing.name ?? ""}` : null;
  }

  _validateInputRange(): string | null {
    const values = this.values;
    for (const item of this.items) {
      if (item.style !== NovelCreateStyle.stepper) continue;
      const v = values[item.key ?? ""];
      // An entry that is missing or not a number is left to the required check.
      if (typeof v !== "number") continue;
      const lo = item.min ?? NUMBER_MIN_WHEN_ABSENT;
      const hi = item.max ?? NUMBER_MAX_WHEN_ABSENT;
      // Both bounds are allowed values: 1000 and 5000 pass for words, 9000 does not.
      if (v < lo || v > hi) return `${item.name ?? ""}必须在${lo}到${hi}之间`;
    }
    return null;
  }

  _validateConfig(): string | null {
    // The range is checked only when nothing required is missing, so a form with both problems
    // reports the missing item.
    return this._validateRequiredFields() ?? this._validateInputRange();
  }

  submitCreateConfig(): void {
    blurActiveElement();
    // Has to come before the checks: an unloaded form has no items, so validation would find
    // nothing to object to.
    if (!this.loaded) {
      showToast(NOT_LOADED_TEXT);
      return;
    }
    const message = this._validateConfig();
    if (message) {
      showToast(message);
      return;
    }
    // Covers a second tap while the sheet is open and a tap while a create is still running after
    // the sheet closed.
    if (this.summaryOpen || this.creating) return;
    this.summaryOpen = true;
    void this.sheets
      .summary(this.resultData, () => {
        const run = () => {
          if (!this.disposed) this._createNovelDirectly();
        };
        if (this.userController) this.userController.checkPreLogin(CREATE_SOURCE, { actionCallback: run });
        else run();
      })
      .finally(() => {
        // Runs however the sheet's promise ends, so a rejected one does not block the next submit.
        this.summaryOpen = false;
      });
  }

  _createNovelDirectly(): void {
    // However often the sheet's confirm fires, one work is created.
    if (this.creating) return;
    // Set before the timer starts, so a second confirm in between is already turned away.
    this.creating = true;
    this.life.later(0, () => {
      // The form is checked again because a login or a length switch may have come between the
      // summary and this moment.
      const message = this.loaded ? this._validateConfig() : NOT_LOADED_TEXT;
      if (message) {
        this.creating = false;
        showToast(message);
        return;
      }
      this._createNovelRequest();
    });
  }

  _createNovelRequest(): void {
    LoadingDialog.show(CREATING_TEXT);
    // The length is kept for the brief page, which opens only after the reply and the guide step.
    const type = this.creationType;
    void HttpUtils.post(type === CreationType.shortStory ? SAVE_SHORT_STORY_PATH : SAVE_NOVEL_PATH, this.request, {
      showMsgWhenFailed: false,
      success: (body: Json) => {
        LoadingDialog.dismiss();
        // Storing the guide step is secondary: a failure is logged, and the catch before the then
        // lets the new work open anyway.
        void GuideUtils.updateGuideStep(3)
          .catch((e: unknown) => logger.warn("guide step not stored", e))
          .then(() => {
            if (this.disposed) return;
            const data = body.data;
            const id = isJsonObject(data) ? data.id : undefined;
            // Without a whole-number id there is no page to open, so the form stays as it is and
            // creating is released for another try.
            if (typeof id !== "number" || !Number.isInteger(id)) {
              this.creating = false;
              logger.warn("create answer without an id", body);
              showToast("创建失败，请稍后重试");
              return;
            }
            // The form is reset and the flag released before the brief page opens, so the home tab
            // is ready for the next work when the user returns.
            this._resetConfigAfterSuccess();
            this.creating = false;
            this.sheets.openBrief(id, type);
          });
      },
      fail: (_code: number, message: string) => {
        // Whatever the code, the user learns why nothing was created.
        LoadingDialog.dismiss();
        // Released even when the controller is disposed; only the toast depends on the page still
        // being there.
        this.creating = false;
        if (!this.disposed) showToast(message);
      },
    });
  }

  _resetConfigAfterSuccess(): void {
    this.clearForm();
    // Cleared before the refetch, so submitting is refused until the new form arrives and a failed
    // fetch offers the retry view.
    this.loaded = false;
    // An exception from the profile refresh must not stop the fetch below, or the cleared form
    // would stay empty.
    try {
      this.profileController?.updateUserInfo();
    } catch (e) {
      logger.warn("profile refresh after a create failed", e);
    }
    // The chosen length is kept, so the new form is of the same kind as the work just created.
    this.fetchHomeCreateConfig();
  }
}
