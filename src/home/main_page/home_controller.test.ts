/*
 * These tests drive HomeController from its first load to a created work, with HTTP faked and the
 * page's sheets replaced by recorders. A test usually builds a controller with make, which answers
 * the configuration request, then edits items through the controller and compares the request, the
 * summary map and the items. Sheet callbacks are kept in the shared sheets object, so a test
 * decides when the user confirms. Requests leave in microtasks or short timers, so a flush or a
 * timed wait has to come before a reply. Controllers, toasts and timers are cleaned up between
 * tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Get } from "@/platform/navigator/get";
import { toastStore } from "@/kovu_app_common_utils/app_ui/toast_store";
import { GuideUtils } from "@/kovu_app_common_utils/app_common/guide_utils";
import { fakeHttp, HttpUtils } from "@/test_support/fake_http_utils";
import { MultiStatusType } from "@/core/widget/multi_status_type";
import { LoadingDialog } from "@/core/widget/loading_dialog";
import { ProfileController } from "@/profile/profile_controller";
import { CreationType } from "@/home/long_novel/bean/creation_type";
import type { NovelCreateBean } from "@/home/long_novel/bean/novel_create_bean";
import {
  HomeController,
  NOT_LOADED_TEXT,
  NOVEL_AI_WRITE_PATH,
  NOVEL_CONFIG_PATH,
  NOVEL_RANDOM_DESCRIPTION_PATH,
  SAVE_NOVEL_PATH,
  SAVE_SHORT_STORY_PATH,
  SHORT_STORY_RANDOM_DESCRIPTION_PATH,
  SWITCHING_TEXT,
  type HomeSheets,
} from "./home_controller";

// The controller's HttpUtils import resolves to the fake module, the same one this file imports,
// so fakeHttp answers the very requests the controller sends.
vi.mock("@/kovu_app_common_utils/app_http/http_utils", () => import("@/test_support/fake_http_utils"));

/**
 * The items differ in what they leave out: scenes has no bounds and no default, title and
 * description have empty defaults, and only theme and description are required. The expected start
 * values below follow from those differences.
 */
const FORM = [
  { key: "theme", name: "题材", style: 42, is_require: 1, items: { xh: "玄幻", ds: "都市", xy: "悬疑" } },
  { key: "ending", name: "结局", style: 32, items: { happy: "圆满", sad: "悲剧" } },
  {
    key: "tone",
    name: "故事风格",
    style: 51,
    children: [
      { key: "mood", name: "基调", style: 32, items: { light: "轻松", dark: "暗黑" } },
      { key: "pace", name: "节奏", style: 32, items: { fast: "快节奏", slow: "慢热" } },
    ],
  },
  { key: "title", name: "书名", style: 1, max: 20, default: "" },
  { key: "description", name: "故事简介", style: 11, min: 100, max: 500, default: "", is_require: 1 },
  { key: "age", name: "读者年龄", style: 21, default: "18" },
  { key: "words", name: "字数", style: 22, min: 1000, max: 5000, default: "3000" },
  { key: "scenes", name: "场景数", style: 22 },
  { key: "protagonist_count", name: "主角数量", style: 22, min: 1, max: 3, default: "1" },
  { key: "protagonists", name: "主角设定", style: 61 },
];

let toasts: string[];
/**
 * Besides the callbacks the controller calls, this records the order in which sheets opened and
 * holds their latest confirm functions for a test to fire later, or twice.
 */
let sheets: HomeSheets & { calls: string[]; summaryConfirm?: () => void; rewriteArgs?: Parameters<HomeSheets["rewrite"]>[0]; moreConfirm?: (l: string[]) => void };

/**
 * A zero timeout resolves after the queued microtasks have run, which is when the controller's
 * configuration request has gone out. With fake timers on it would wait until they are advanced.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

const made: HomeController[] = [];

/**
 * The form is answered only after the flush, because onInit queues its request in a microtask and
 * there is nothing to reply to before that.
 */
async function make(form: unknown[] = FORM): Promise<HomeController> {
  const c = new HomeController({ sheets });
  made.push(c);
  Get.put(c, { owner: null });
  await flush();
  fakeHttp.reply(NOVEL_CONFIG_PATH, form);
  return c;
}

const byKey = (c: HomeController, key: string): NovelCreateBean => c.items.find((i) => i.key === key)!;
const values = (c: HomeController) => c.request.values as Record<string, unknown>;

beforeEach(() => {
  Get.reset();
  fakeHttp.reset();
  toastStore.clear();
  toasts = [];
  // Messages are captured rather than shown. The mock returns an empty function because
  // showPlain's callers get a function back.
  vi.spyOn(toastStore, "showPlain").mockImplementation((text) => {
    toasts.push(text);
    return () => {};
  });
  const calls: string[] = [];
  sheets = {
    calls,
    // The switch question is answered at once, so switchCreationType goes straight on to its
    // loading dialog in these tests.
    confirmSwitch: (ok) => {
      calls.push("switch");
      ok();
    },
    moreTypes: (_item, ok) => {
      calls.push("more");
      sheets.moreConfirm = ok;
    },
    protagonistSettings: () => void calls.push("protagonists"),
    // The promise never settles, which stands for a sheet that stays open: the controller's
    // summaryOpen flag remains set for the rest of the test, while the stored confirm can still be
    // fired.
    summary: (_data, ok) => {
      calls.push("summary");
      sheets.summaryConfirm = ok;
      return new Promise(() => {});
    },
    rewrite: (args) => {
      calls.push("rewrite");
      sheets.rewriteArgs = args;
    },
    openBrief: (id, type) => void calls.push(`brief:${id}:${type.name}`),
  };
});
afterEach(() => {
  // splice(0) empties the list while handing over its controllers, so each is closed once and the
  // next test starts with none.
  for (const c of made.splice(0)) c.onClose();
  LoadingDialog.dismiss();
  vi.restoreAllMocks();
  // One test installs fake timers; without this the zero timeout in flush would hang in the tests
  // after it.
  vi.useRealTimers();
});

describe("filling the form", () => {
  it("loads the short story first and gives every style its start value, summary and request entry", async () => {
    const c = await make();
    expect(HttpUtils.calls[0]).toMatchObject({ method: "get", url: NOVEL_CONFIG_PATH, params: { func: "short_ai_novel_basic" } });
    expect(c.request.func).toBe("short_ai_novel_basic");
    // The request holds option keys and parsed numbers: words turns "3000" into 3000, scenes falls
    // back to 1, and age stays the string "18". For tone only the first child with its first
    // option is sent.
    expect(values(c)).toEqual({
      theme: ["xh"],
      ending: ["happy"],
      tone: [{ mood: ["light"] }],
      title: "",
      description: "",
      age: "18",
      words: 3000,
      scenes: 1,
      protagonist_count: 1,
      protagonists: [{ gender: ["male"], name: "" }],
    });
    // The summary is keyed by item name and holds labels instead of keys. The protagonists item
    // gets one row per person, so a count of 1 gives just 主角1.
    expect(Object.fromEntries(c.resultData)).toEqual({
      题材: "玄幻",
      结局: "圆满",
      故事风格: "轻松",
      书名: "",
      故事简介: "",
      读者年龄: "18",
      字数: "3000",
      场景数: "1",
      主角数量: "1",
      主角1: "男",
    });
    expect(c.getMultipleTags(byKey(c, "tone").children[0], { parentBean: byKey(c, "tone") })).toEqual(["轻松"]);
    // The tone selection belongs to mood, so its sibling pace has no tags even though it has
    // options.
    expect(c.getMultipleTags(byKey(c, "tone").children[1], { parentBean: byKey(c, "tone") })).toEqual([]);
    expect(c.loaded).toBe(true);
  });

  it("a failed first load shows no network, 下一步 sends nothing, and the retry loads", async () => {
    const c = new HomeController({ sheets });
    made.push(c);
    Get.put(c, { owner: null });
    await flush();
    fakeHttp.fail(NOVEL_CONFIG_PATH, 1001, "网络连接失败");
    expect(c.status).toBe(MultiStatusType.statusNoNetWork);
    // No form is loaded, so submitting stops at the toast and the summary sheet is not opened.
    c.submitCreateConfig();
    expect(toasts).toEqual([NOT_LOADED_TEXT]);
    expect(sheets.calls).toEqual([]);
    c.retry();
    await flush();
    fakeHttp.reply(NOVEL_CONFIG_PATH, FORM);
    expect([c.status, c.items.length]).toEqual([MultiStatusType.statusContent, FORM.length]);
  });
});

describe("changes from the cells and sheets", () => {
  it("a multiple choice stores keys in the request and labels as the item's value", async () => {
    const c = await make();
    c.updateHomeChooseData(byKey(c, "theme"), ["ds", "xy"]);
    expect(values(c).theme).toEqual(["ds", "xy"]);
    expect(c.getMultipleTags(byKey(c, "theme"))).toEqual(["都市", "悬疑"]);
    // The summary row has room for one label, so two choices show the first of them.
    expect(c.resultData.get("题材")).toBe("都市");
  });

  it("a group holds one child's selection at a time", async () => {
    const c = await make();
    const tone = byKey(c, "tone");
    // Choosing in pace replaces the initial mood entry instead of joining it, which is why the
    // request has one entry afterwards.
    c.updateHomeChooseData(tone.children[1], ["slow"], { parentBean: tone });
    expect(values(c).tone).toEqual([{ pace: ["slow"] }]);
    expect(c.resultData.get("故事风格")).toBe("慢热");
    expect(c.getMultipleTags(tone.children[0], { parentBean: tone })).toEqual([]);
    expect(c.getMultipleTags(tone.children[1], { parentBean: tone })).toEqual(["慢热"]);
  });

  // Each case starts from the default count of 1. The value 5 is over the item's max of 3, so the
  // count, the list, the rows and the request entry stay at 1.
  it.each([
    ["up from 1 to 3", [3], 3, ["男", "男", "男"]],
    ["up to 3 and down to 1", [3, 1], 1, ["男"]],
    ["above the max", [5], 1, ["男"]],
  ])("the protagonist count %s", async (_label, steps, count, rows) => {
    const c = await make();
    for (const n of steps) c.updateHomeChooseData(byKey(c, "protagonist_count"), n);
    expect(c.protagonistCount).toBe(count);
    expect(values(c).protagonists).toHaveLength(count);
    expect(byKey(c, "protagonists").value).toHaveLength(count);
    // All three possible rows are looked up and the missing ones filtered out, so a row left
    // behind after going from 3 down to 1 would fail the comparison.
    expect([1, 2, 3].map((n) => c.resultData.get(`主角${n}`)).filter((r) => r !== undefined)).toEqual(rows);
    expect(values(c).protagonist_count).toBe(count);
  });

  it("more types: the chosen labels become one entry per child that has one", async () => {
    const c = await make();
    c.showMoreTypesDialog(byKey(c, "tone"));
    // 暗黑 is an option of mood only, so pace adds no entry to the list.
    sheets.moreConfirm!(["暗黑"]);
    expect(values(c).tone).toEqual([{ mood: ["dark"] }]);
    expect(c.resultData.get("故事风格")).toBe("暗黑");
    c.showMoreTypesDialog(byKey(c, "theme"));
    // The labels arrive in reverse, yet the result follows the order of the item's options: xh
    // comes before xy.
    sheets.moreConfirm!(["悬疑", "玄幻"]);
    expect(values(c).theme).toEqual(["xh", "xy"]);
    expect(byKey(c, "theme").value).toEqual(["玄幻", "悬疑"]);
  });
});

describe("checks", () => {
  // Theme is required too but starts with its first option chosen, so an untouched form fails at
  // the description. Each edit returns nothing of interest; the message, or null for a valid form,
  // is what counts.
  it.each([
    ["the first unset required item, in list order", (c: HomeController) => void c, "请设定故事简介"],
    ["a blank text passes", (c: HomeController) => c.updateHomeChooseData(byKey(c, "description"), " "), null],
    ["an empty required choice passes", (c: HomeController) => {
      c.updateHomeChooseData(byKey(c, "description"), "x");
      // An empty list is still a value that is not the empty string, so the required check lets it
      // through.
      c.updateHomeChooseData(byKey(c, "theme"), []);
    }, null],
    ["required before range", (c: HomeController) => c.updateHomeChooseData(byKey(c, "words"), 9000), "请设定故事简介"],
    ["a range with min and max", (c: HomeController) => {
      c.updateHomeChooseData(byKey(c, "description"), "x");
      c.updateHomeChooseData(byKey(c, "words"), 9000);
    }, "字数必须在1000到5000之间"],
    ["a number without min and max accepts 0 to 999", (c: HomeController) => {
      c.updateHomeChooseData(byKey(c, "description"), "x");
      // The item has no max of its own, so 1000 is compared with the fallback bound of 999 and is
      // one too high.
      c.updateHomeChooseData(byKey(c, "scenes"), 1000);
    }, "场景数必须在0到999之间"],
  ])("%s", async (_label, edit, message) => {
    const c = await make();
    edit(c);
    expect(c._validateConfig()).toBe(message);
  });
});

describe("random fill and AI write", () => {
  it("keeps typed text, gives empty texts their default, and the drawn genders reach the list, the rows and the request", async () => {
    const c = await make();
    c.updateHomeChooseData(byKey(c, "title"), "灯中将军");
    c.updateHomeChooseData(byKey(c, "protagonist_count"), 2);
    const roles = byKey(c, "protagonists").value as Record<string, unknown>[];
    // The bean hands out its own list, so the name is written into the role itself before the same
    // list is passed back through the controller.
    roles[0].name = "林";
    c.updateHomeChooseData(byKey(c, "protagonists"), roles);
    // With 0.5 each gender draw is floor(0.5 * 3) = 1, the second entry, "female". The words draw
    // becomes 1000 + floor(0.5 * 2001) = 2000.
    vi.spyOn(Math, "random").mockReturnValue(0.5);
    c.randomGenerate();
    expect(values(c).title).toBe("灯中将军");
    expect(values(c).age).toBe("18");
    expect(values(c).words).toBeGreaterThanOrEqual(1000);
    expect(values(c).protagonists).toEqual([
      { gender: ["female"], name: "林" },
      { gender: ["female"], name: "" },
    ]);
    // The count item alone would draw 1, as both its min and its default are 1. The kept list has
    // two people, so the count is set back to 2.
    expect(values(c).protagonist_count).toBe(2);
    expect([c.resultData.get("主角1"), c.resultData.get("主角2")]).toEqual(["女 林", "女"]);
    const desc = fakeHttp.pending(SHORT_STORY_RANDOM_DESCRIPTION_PATH);
    // The description request carries the freshly drawn form, so the service sees the same values
    // the user does.
    expect(desc.params).toEqual(c.request);
    fakeHttp.reply(SHORT_STORY_RANDOM_DESCRIPTION_PATH, { description: "一段随机简介" });
    expect([byKey(c, "description").value, values(c).description, c.resultData.get("故事简介")]).toEqual(["一段随机简介", "一段随机简介", "一段随机简介"]);
  });

  it("an empty description leaves the item; one that lands after a length switch is dropped, and so is the old length's configuration", async () => {
    const c = await make();
    c.randomGenerate();
    fakeHttp.reply(SHORT_STORY_RANDOM_DESCRIPTION_PATH, { description: "" });
    expect(byKey(c, "description").value).toBe("");
    // This second description request is deliberately left unanswered until the length has
    // changed.
    c.randomGenerate();
    vi.useFakeTimers();
    c.switchCreationType(CreationType.novel);
    expect(LoadingDialog.isShowing).toBe(true);
    // 200 ms covers both the wait for a frame and the 150 ms delay before the new form is fetched;
    // the async variant also lets the microtask that clears the form run.
    await vi.advanceTimersByTimeAsync(200);
    expect(c.creationType).toBe(CreationType.novel);
    expect(c.items).toEqual([]);
    fakeHttp.reply(SHORT_STORY_RANDOM_DESCRIPTION_PATH, { description: "迟到的简介" });
    fakeHttp.reply(NOVEL_CONFIG_PATH, FORM);
    expect(LoadingDialog.isShowing).toBe(false);
    expect(c.request.func).toBe("long_novel_professional");
    expect(byKey(c, "description").value).toBe("");
    // Switching back before the long novel's form lands: that late form is not shown.
    c.switchCreationType(CreationType.shortStory);
    await vi.advanceTimersByTimeAsync(200);
    c.switchCreationType(CreationType.novel);
    await vi.advanceTimersByTimeAsync(200);
    // One request at start-up and one for each of the three switches, with the func of the length
    // chosen at that moment.
    expect(HttpUtils.calls.filter((x) => x.url === NOVEL_CONFIG_PATH).map((x) => (x.params as { func: string }).func)).toEqual([
      "short_ai_novel_basic",
      "long_novel_professional",
      "short_ai_novel_basic",
      "long_novel_professional",
    ]);
    // This answer goes to the short story's request, which the last switch made stale, so the
    // items stay empty. The next reply belongs to the current length and fills the form.
    fakeHttp.reply(NOVEL_CONFIG_PATH, [FORM[0]]);
    expect(c.items).toEqual([]);
    fakeHttp.reply(NOVEL_CONFIG_PATH, FORM);
    expect(c.items).toHaveLength(FORM.length);
  });

  it("the chosen length asks nothing; the switch dialog shows the loading text", async () => {
    const c = await make();
    const show = vi.spyOn(LoadingDialog, "show");
    c.switchCreationType(CreationType.shortStory);
    expect(sheets.calls).toEqual([]);
    c.switchCreationType(CreationType.novel);
    expect(show).toHaveBeenCalledWith(SWITCHING_TEXT);
  });

  // The length asked for is 80% of the max but not below the min: 500 gives 400, while 100 gives
  // 80 and is raised to 90.
  it.each([
    [500, 100, 400],
    [100, 90, 90],
  ])("AI write with max %i and min %i asks for %i characters and leaves the protagonists out", async (max, min, words) => {
    // Only the description item is copied with new bounds; the shared FORM stays as it is for
    // other tests.
    const form = FORM.map((i) => (i.key === "description" ? { ...i, max, min } : i));
    const c = await make(form);
    c.switchCreationType(CreationType.novel);
    // Real timers run here, so the test waits out the frame and the 150 ms delay before the long
    // novel's form can be answered.
    await new Promise((r) => setTimeout(r, 200));
    fakeHttp.reply(NOVEL_CONFIG_PATH, form);
    c.gotoAIWrite(byKey(c, "description"));
    const args = sheets.rewriteArgs!;
    expect(args.apiPath).toBe(NOVEL_AI_WRITE_PATH);
    expect(args.params.word_num).toBe(words);
    expect(args.params.func).toBe("long_novel_professional");
    expect(Object.keys(args.params.values as object)).not.toContain("protagonists");
    expect(Object.keys(args.params.values as object)).not.toContain("protagonist_count");
    // The protagonists are missing from the AI write parameters only; the request that creates the
    // work still has them.
    expect(values(c).protagonists).toBeDefined();
    args.onUse("写好的简介");
    expect(values(c).description).toBe("写好的简介");
  });
});

describe("creating", () => {
  // The description is the one required item that starts empty, so filling it makes the whole form
  // pass the checks.
  async function ready(): Promise<HomeController> {
    const c = await make();
    c.updateHomeChooseData(byKey(c, "description"), "一段简介");
    return c;
  }

  it("one create however often the summary confirms; then the guide step, the reset, the refetch and the brief page", async () => {
    const profile = { updateUserInfo: vi.fn() };
    Get.put(Object.assign(Object.create(ProfileController.prototype), profile) as ProfileController, { owner: null });
    const step = vi.spyOn(GuideUtils, "updateGuideStep").mockResolvedValue();
    const c = await ready();
    c.submitCreateConfig();
    // The second submit comes while the summary is open and opens nothing.
    c.submitCreateConfig();
    expect(sheets.calls).toEqual(["summary"]);
    sheets.summaryConfirm!();
    sheets.summaryConfirm!();
    // Creation starts from a zero delay after the confirm, so the save request exists only after
    // this flush.
    await flush();
    expect(HttpUtils.calls.filter((x) => x.url === SAVE_SHORT_STORY_PATH)).toHaveLength(1);
    const save = fakeHttp.pending(SAVE_SHORT_STORY_PATH);
    expect(save.showMsgWhenFailed).toBe(false);
    expect((save.params as { values: Record<string, unknown> }).values.description).toBe("一段简介");
    fakeHttp.reply(SAVE_SHORT_STORY_PATH, { id: 42 });
    // The reset and the brief page wait for the guide step's promise, so they happen after the
    // reply and not during it.
    await flush();
    expect(step).toHaveBeenCalledWith(3);
    expect(sheets.calls).toEqual(["summary", "brief:42:shortStory"]);
    expect(profile.updateUserInfo).toHaveBeenCalledTimes(1);
    expect([c.items, c.resultData.size, c.protagonistCount, c.creationType]).toEqual([[], 0, 1, CreationType.shortStory]);
    await flush();
    expect(fakeHttp.pending(NOVEL_CONFIG_PATH).params).toEqual({ func: "short_ai_novel_basic" });
  });

  // Two different codes go the same way: the code plays no part in what the user sees, the message
  // does.
  it.each([
    [-1, "参数错误"],
    [4001, "今日创作次数已用完"],
  ])("a refusal with code %i shows its message and keeps the form", async (code, message) => {
    const c = await ready();
    c.submitCreateConfig();
    sheets.summaryConfirm!();
    await flush();
    fakeHttp.fail(SAVE_SHORT_STORY_PATH, code, message);
    expect(toasts).toEqual([message]);
    expect(LoadingDialog.isShowing).toBe(false);
    expect(values(c).description).toBe("一段简介");
    // The next confirm may create again.
    sheets.summaryConfirm!();
    await flush();
    expect(HttpUtils.calls.filter((x) => x.url === SAVE_SHORT_STORY_PATH)).toHaveLength(2);
  });

  it("the long novel posts to its own path", async () => {
    const c = await ready();
    // Calling the handler directly skips the question and the loading dialog's frame; only the 150
    // ms delay is left to wait for.
    c._handleCreationTypeSwitch(CreationType.novel);
    await new Promise((r) => setTimeout(r, 200));
    fakeHttp.reply(NOVEL_CONFIG_PATH, FORM);
    // The switch cleared the form, so the required description has to be entered again before
    // submitting.
    c.updateHomeChooseData(byKey(c, "description"), "一段简介");
    c.randomGenerate();
    expect(fakeHttp.pending(NOVEL_RANDOM_DESCRIPTION_PATH)).toBeDefined();
    c.submitCreateConfig();
    sheets.summaryConfirm!();
    await flush();
    expect(fakeHttp.pending(SAVE_NOVEL_PATH).params).toMatchObject({ func: "long_novel_professional" });
  });
});
