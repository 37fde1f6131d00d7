/*
 * Drives the creation form's controller through its public methods, with HTTP answered by hand and
 * toasts collected in a list. A typical test builds a controller, answers its configuration
 * request with FORM, reports edits as a cell would, then compares the request values with the
 * summary texts. HTTP calls, toasts and registered objects are shared by the module, so they are
 * reset before each test and spies are undone after it. Tests that create a work or scroll run on
 * fake timers, because the controller defers that work.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Get } from "@/platform/navigator/get";
import { toastStore } from "@/kovu_app_common_utils/app_ui/toast_store";
import { fakeHttp, HttpUtils } from "@/test_support/fake_http_utils";
import { MultiStatusType } from "@/core/widget/multi_status_type";
import { w } from "@/kovu_app_common_utils/app_base/screen_util";
import { LoadingDialog } from "@/core/widget/loading_dialog";
import { NovelHomeSourceType } from "@/global/launch/guide/novel_home_source_type";
import { CreationType } from "../bean/creation_type";
import { NovelCreateBean } from "../bean/novel_create_bean";
import { novelCreateOptions } from "../binding/novel_create_binding";
import * as opener from "../page/brief_page_opener";
import {
  NOVEL_CONFIG_PATH,
  NovelCreateController,
  SAVE_NOVEL_PATH,
  SAVE_SHORT_STORY_PATH,
  SQUARE_PARAMS_SUBMIT_PATH,
  mapValues,
  setRewriteSheetOpener,
  type RewriteSheetArgs,
} from "./novel_create_controller";

// Vitest hoists this mock above the imports, so the controller's HTTP calls land in the same fake
// module that the tests read through fakeHttp and HttpUtils.calls.
vi.mock("@/kovu_app_common_utils/app_http/http_utils", () => import("@/test_support/fake_http_utils"));

/**
 * Returns its argument unchanged; it widens every entry to one record type, so FORM can be
 * filtered by key although its entries have different fields.
 */
const item = (json: Record<string, unknown>) => json;

/** One item of every style, the count before the protagonists. */
const FORM = [
  item({ key: "channel", name: "频道", style: 32, items: { male: "男频", female: "女频" }, is_require: 1 }),
  item({ key: "theme", name: "题材", style: 42, items: { xh: "玄幻", ds: "都市", xy: "悬疑" } }),
  item({
    key: "tone",
    name: "故事风格",
    style: 51,
    children: [
      { key: "mood", name: "基调", style: 32, items: { light: "轻松", dark: "暗黑" } },
      { key: "pace", name: "节奏", style: 32, items: { fast: "快节奏", slow: "慢热" } },
    ],
  }),
  item({ key: "title", name: "书名", style: 1, max: 20, is_require: 1 }),
  item({ key: "brief", name: "故事简介", style: 11, min: 300, max: 1000, default: "", is_require: 1 }),
  item({ key: "age", name: "读者年龄", style: 21, min: 10, max: 100, default: "18" }),
  item({ key: "chapters", name: "章节数量", style: 22, min: 10, max: 200, default: "" }),
  item({ key: "protagonist_count", name: "主角数量", style: 22, min: 1, max: 3, default: "1" }),
  item({ key: "protagonists", name: "主角设定", style: 61, children: [{ key: "role", name: "主角" }] }),
];

/**
 * Toast messages in the order shown, filled by the spy that is set up before each test.
 */
let toasts: string[];

/**
 * Builds a controller with its form already loaded. The defaults describe a basic long novel; opts
 * replaces single options and form replaces the configuration.
 */
function make(opts: Partial<ConstructorParameters<typeof NovelCreateController>[0]> = {}, form = FORM): NovelCreateController {
  const c = new NovelCreateController({
    professional: false,
    source: NovelHomeSourceType.normal,
    id: 0,
    creationType: CreationType.novel,
    ...opts,
  });
  // Sends the configuration request, so it has to run before the reply below, which answers a
  // pending call.
  c.onInit();
  fakeHttp.reply(NOVEL_CONFIG_PATH, form);
  return c;
}

/**
 * The non-null assertion means a key absent from the form gives undefined and fails later, where
 * the item is used.
 */
const byKey = (c: NovelCreateController, key: string) => c.items.find((i) => i.key === key)!;

beforeEach(() => {
  Get.reset();
  fakeHttp.reset();
  toastStore.clear();
  toasts = [];
  // Records the text instead of drawing it, and returns an empty function in place of the one that
  // showPlain gives back.
  vi.spyOn(toastStore, "showPlain").mockImplementation((text) => {
    toasts.push(text);
    return () => {};
  });
});
// Restoring here keeps a stubbed dialog or page opener, and the fake clock, from reaching the next
// test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("the form configuration", () => {
  // Each row pairs page arguments with the func they must load. The first and last rows are chosen
  // by novel_type, the others by func.
  it.each([
    ["a basic long novel", { params: undefined, novel_type: CreationType.novel }, "long_novel_basic"],
    ["a short novel opened from a professional work", { params: {}, func: "short_novel_professional" }, "short_novel_professional"],
    ["a long novel opened from a basic work", { params: {}, func: "long_novel_basic" }, "long_novel_basic"],
    ["a short story, whatever the func", { params: {}, func: "short_ai_novel_basic" }, "short_ai_novel_basic"],
    ["a short story by kind", { novel_type: CreationType.shortStory }, "short_ai_novel_basic"],
  ])("%s loads %s", (_label, args, func) => {
    // Goes through novelCreateOptions instead of make, so the translation from page arguments to
    // controller options is covered too.
    const c = new NovelCreateController(novelCreateOptions(args));
    c.onInit();
    expect(HttpUtils.calls.at(-1)).toMatchObject({ method: "get", url: NOVEL_CONFIG_PATH, params: { func } });
    // Nothing has answered the request yet, so the form must still be loading.
    expect(c.status).toBe(MultiStatusType.statusLoading);
  });

  it("a failed load shows no network and the message once; the retry loads again", () => {
    const c = new NovelCreateController(novelCreateOptions({}));
    c.onInit();
    // The HTTP layer is told to stay silent because the controller shows the message itself;
    // otherwise the user would see it twice.
    expect(fakeHttp.pending(NOVEL_CONFIG_PATH).showMsgWhenFailed).toBe(false);
    fakeHttp.fail(NOVEL_CONFIG_PATH, 1001, "网络连接失败");
    expect([c.status, toasts]).toEqual([MultiStatusType.statusNoNetWork, ["网络连接失败"]]);
    // The retry is the plain load method called again, with no reset in between.
    c.fetchNovelConfig();
    fakeHttp.reply(NOVEL_CONFIG_PATH, FORM);
    expect(c.status).toBe(MultiStatusType.statusContent);
    expect(c.items).toHaveLength(FORM.length);
  });
});

describe("request values", () => {
  it("start values and one edit per item style, as the request carries them", () => {
    const c = make();
    // Edits change this object in place, so the reference taken here still sees them in the loop
    // below.
    const values = c.request.values;
    expect(c.request.func).toBe("long_novel_basic");
    // Choices start at their first option. The number box keeps its default as the text "18",
    // while a stepper stores a number: chapters has an empty default and falls back to its
    // minimum, 10. One child under protagonists gives one starting row.
    expect(values).toEqual({
      channel: ["male"],
      theme: ["xh"],
      tone: [{ mood: ["light"] }],
      title: undefined,
      brief: "",
      age: "18",
      chapters: 10,
      protagonist_count: 1,
      protagonists: [{ gender: ["male"], name: "" }],
    });
    // Choices are reported and sent as option keys but summarised by label, so "female" is sent
    // and "女频" is shown; typed text is the same in all three places.
    const cases: [string, unknown, unknown, string][] = [
      // key, what the cell reports, request value, summary text
      ["channel", ["female"], ["female"], "女频"],
      ["theme", ["ds"], ["ds"], "都市"],
      ["title", "长夜", "长夜", "长夜"],
      ["brief", "少年觉醒", "少年觉醒", "少年觉醒"],
      ["age", "50", "50", "50"],
      ["chapters", 120, 120, "120"],
    ];
    for (const [key, reported, sent, shown] of cases) {
      // Inside this loop the name it is the form item and hides the test function.
      const it = byKey(c, key);
      c.updateChooseData(null, reported, it);
      expect([key, values[key], c.resultData.get(it.name!)]).toEqual([key, sent, shown]);
    }
    // The item holds labels for its cell, while the request above holds the key "ds".
    expect(byKey(c, "theme").value).toEqual(["都市"]);
    // The brief is also kept apart with its item, because creating a work screens that text for
    // banned words.
    expect(c.storyBrief).toEqual({ content: "少年觉醒", item: byKey(c, "brief") });
  });

  it("a group holds one choice, whichever child made it; the other child then shows none", () => {
    const c = make();
    const group = byKey(c, "tone");
    const [mood, pace] = group.children;
    // The first choice sits under mood. The next line reports one under pace, which replaces the
    // whole group entry instead of joining it.
    c.updateChooseData(group, ["dark"], mood);
    c.updateChooseData(group, ["slow"], pace);
    expect(c.request.values.tone).toEqual([{ pace: ["slow"] }]);
    expect(c.resultData.get("故事风格")).toBe("慢热");
    // The group has an entry, but none under this child's key, so no tag is shown, not even the
    // first option as a default.
    expect(c.getMultipleTags(mood, group)).toEqual([]);
    expect(c.getMultipleTags(pace, group)).toEqual(["慢热"]);
  });

  it("protagonist count 1 → 3 → 1 keeps the first row's values", () => {
    const c = make();
    const roles = byKey(c, "protagonists");
    const count = byKey(c, "protagonist_count");
    const first = { gender: ["female"], name: "林晚" };
    c.updateChooseData(null, [first], roles);
    // Two rows are appended after the edited one, each with the starting gender and an empty name.
    c.updateChooseData(null, 3, count);
    expect(c.protagonistCount).toBe(3);
    expect(c.request.values.protagonists).toEqual([first, { gender: ["male"], name: "" }, { gender: ["male"], name: "" }]);
    // The count item's name also begins with 主角, so four names pass this filter.
    expect(c.gettResultDataKeys().filter((n) => n.startsWith("主角"))).toEqual(["主角数量", "主角1", "主角2", "主角3"]);
    c.updateChooseData(null, 1, count);
    // Lowering the count removes rows from the end, which is why the edited first row survives.
    expect(c.request.values.protagonists).toEqual([first]);
    // Identity is checked, not equality: the item and the request share one array, so a later push
    // or pop shows in both.
    expect(roles.value).toBe(c.request.values.protagonists);
    expect([c.resultData.get("主角1"), c.resultData.has("主角2"), c.resultData.has("主角3")]).toEqual(["女 林晚", false, false]);
    expect(c.request.values.protagonist_count).toBe(1);
  });

  it("a count above the maximum is refused with its toast and changes nothing", () => {
    const c = make();
    // FORM allows at most three, so four is refused before the count, the rows or the summary are
    // touched.
    c.updateChooseData(null, 4, byKey(c, "protagonist_count"));
    expect(toasts).toEqual(["主角数量不能大于3个，请重新设定"]);
    expect([c.protagonistCount, c.request.values.protagonist_count, c.resultData.has("主角2")]).toEqual([1, 1, false]);
  });

  it("protagonist rows are grouped at the first such name once three exist; a row added later stays with them", () => {
    const c = make();
    // With one protagonist just two names begin with 主角, below the three that trigger grouping, so
    // this is plain insertion order.
    expect(c.gettResultDataKeys()).toEqual(["频道", "题材", "故事风格", "书名", "故事简介", "读者年龄", "章节数量", "主角数量", "主角1"]);
    c.updateChooseData(null, 2, byKey(c, "protagonist_count"));
    c.updateChooseData(null, 3, byKey(c, "protagonist_count"));
    // Adds a summary entry and takes it away again, so the order is read after the map has changed
    // for a reason other than protagonists.
    c.resultData.set("尾项", "x");
    c.resultData.delete("尾项");
    expect(c.gettResultDataKeys().slice(-4)).toEqual(["主角数量", "主角1", "主角2", "主角3"]);
  });

  it("text to option keys keeps known texts in their order", () => {
    // Both ds and d2 carry the label 都市 and the first one is taken. The unknown label is dropped,
    // and the result follows the order of the texts, not of the options.
    expect(mapValues(["都市", "不存在", "玄幻"], { xh: "玄幻", ds: "都市", d2: "都市" })).toEqual(["ds", "xh"]);
  });
});

describe("initial values of an earlier work", () => {
  // A function, so each call builds new objects and the last assertion can compare the given map
  // with an untouched one.
  const params = () => ({
    channel: ["female"],
    tone: [{ pace: ["fast"] }],
    title: "旧书",
    chapters: "30",
    protagonists: [{ gender: ["female"], name: "苏瑶" }, { gender: ["other"], name: "" }],
    extra: "kept",
  });

  it("are shown and sent, a missing choice gets its first option, and the caller's map is left alone", () => {
    const given = params();
    const c = make({ params: given, source: NovelHomeSourceType.square, id: 9 });
    // theme is absent from the earlier work and gets its first option, while extra, which matches
    // no form item, is still sent along.
    expect(c.request.values).toMatchObject({ channel: ["female"], theme: ["xh"], tone: [{ pace: ["fast"] }], title: "旧书", extra: "kept" });
    // The stored text "30" becomes the number 30 for the stepper. The second protagonist has an
    // unknown gender and no name, which gives 通用 and the separating space.
    expect([byKey(c, "chapters").value, c.protagonistCount, c.resultData.get("主角2")]).toEqual([30, 2, "通用 "]);
    expect(c.resultData.get("故事风格")).toBe("快节奏");
    // These two edits change a plain value and push into a nested array, so a shallow copy of the
    // caller's map would fail the check that follows.
    c.updateChooseData(null, "新书", byKey(c, "title"));
    c.updateChooseData(null, 3, byKey(c, "protagonist_count"));
    expect(given).toEqual(params());
  });
});

describe("random fill and the edition switch", () => {
  it("random fill keeps typed text and roles, picks numbers from min to the start value", () => {
    const c = make();
    c.updateChooseData(null, "我的书", byKey(c, "title"));
    const roles = [{ gender: ["female"], name: "林晚" }];
    c.updateChooseData(null, roles, byKey(c, "protagonists"));
    // Repeated because the draws are random. The request is read anew each round, since every fill
    // builds a new one.
    for (let i = 0; i < 20; i++) {
      c.randomGenerate();
      expect(c.request.values.title).toBe("我的书");
      expect(c.request.values.protagonists).toEqual(roles);
      // The count has minimum 1 and start value 1, so the draw has a single possible result.
      expect(c.request.values.protagonist_count).toBe(1);
      expect(["男频", "女频"]).toContain(c.resultData.get("频道"));
    }
  });

  it("random fill after raising the count keeps the three rows and a count of three", () => {
    const c = make();
    // The count's default is 1, so the random draw alone would give 1 beside three rows; the
    // controller must bring the count back to 3.
    c.updateChooseData(null, 3, byKey(c, "protagonist_count"));
    c.randomGenerate();
    expect([c.protagonistCount, c.request.values.protagonist_count, byKey(c, "protagonist_count").value]).toEqual([3, 3, 3]);
    expect((c.request.values.protagonists as unknown[]).length).toBe(3);
    expect(c.resultData.get("主角数量")).toBe("3");
  });

  it("switching twice asks each time, returns to the first form's start values and empties the summary meanwhile", async () => {
    const dialogs: string[] = [];
    const nd = await import("@/core/widget/novel_dialog");
    // Stands in for a user who confirms at once, and records the wording each time.
    vi.spyOn(nd, "showNovelDialog").mockImplementation(async (o) => {
      dialogs.push(`${o.content}|${o.confirmText}`);
      o.onConfirm?.();
      return undefined;
    });
    const c = make();
    c.updateChooseData(null, "我的书", byKey(c, "title"));
    c.toggleMode();
    // Read before the new configuration is answered: the old summary is already gone while the new
    // form loads.
    expect(c.resultData.size).toBe(0);
    expect(fakeHttp.pending(NOVEL_CONFIG_PATH).params).toEqual({ func: "long_novel_professional" });
    fakeHttp.reply(NOVEL_CONFIG_PATH, FORM);
    c.toggleMode();
    fakeHttp.reply(NOVEL_CONFIG_PATH, FORM);
    expect(dialogs).toEqual(["切换至专业版已填写的内容将会清空|确定切换", "切换至普通版已填写的内容将会清空|确定切换"]);
    // The title typed before the first switch is not restored, because each load builds new items
    // with their own start values.
    expect([c.request.func, c.request.values.title, c.resultData.get("书名")]).toEqual(["long_novel_basic", undefined, ""]);
  });
});

describe("scrolling to a summary row's item", () => {
  /** The form's scroll box (5000 px of items in 800, scrolled to 100) with the cell of one item 500 px down the screen. */
  function form(c: NovelCreateController, name: string) {
    // The geometry is supplied by hand, because the box is not laid out by a real page.
    const box = document.createElement("div");
    Object.defineProperty(box, "scrollHeight", { value: 5000 });
    Object.defineProperty(box, "clientHeight", { value: 800 });
    box.scrollTop = 100;
    const cell = document.createElement("div");
    // Asking for the key also registers the name. A row name with no key of its own makes the
    // controller fall back to the 主角设定 cell.
    cell.dataset.itemKey = c.getItemKey(name);
    cell.getBoundingClientRect = () => ({ top: 500 }) as DOMRect;
    box.append(cell);
    c.scrollElement = box;
    return box;
  }

  it.each([
    ["an item's row scrolls to its cell", "书名", "书名"],
    ["a protagonist row scrolls to 主角设定", "主角2", "主角设定"],
  ])("%s over 150 ms, easing in and out", (_, row, cellName) => {
    // The animation's frames and clock both have to be faked, so advancing the timers moves them
    // together.
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame", "performance", "setTimeout"] });
    const c = make();
    const box = form(c, cellName);
    c.scrollToTarget(row);
    // Not a jump: still on its way after the first frames.
    vi.advanceTimersByTime(40);
    // 40 of 150 ms have passed, so an eased scroll has left 100 but is still far from its end.
    expect(box.scrollTop).toBeGreaterThan(100);
    expect(box.scrollTop).toBeLessThan(300);
    // 190 ms in total, past the end of the animation.
    vi.advanceTimersByTime(150);
    // The cell's top less the app bar (56) and 104 design points.
    expect(box.scrollTop).toBeCloseTo(500 + 100 - 56 - w(104));
  });
});

describe("checks and the create request", () => {
  // Finishes the title and leaves the brief empty, so the brief becomes the next missing item.
  const fill = (c: NovelCreateController) => {
    c.updateChooseData(null, "长夜", byKey(c, "title"));
    c.updateChooseData(null, "", byKey(c, "brief"));
  };

  // The first case also puts chapters at 999, beyond its maximum of 200; the title message proves
  // that required items are checked before ranges.
  it.each([
    ["the first missing required item in form order", (c: NovelCreateController) => c.updateChooseData(null, 999, byKey(c, "chapters")), "请设定书名"],
    ["then the next one", (c: NovelCreateController) => c.updateChooseData(null, "长夜", byKey(c, "title")), "请设定故事简介"],
  ])("%s", (_l, edit, message) => {
    vi.useFakeTimers();
    const c = make();
    if (message === "请设定故事简介") fill(c);
    edit(c);
    c.createNovel();
    // createNovel defers its checks to a timer, so no toast exists until the timers run.
    vi.runAllTimers();
    expect(toasts).toEqual([message]);
    expect(HttpUtils.calls.filter((x) => x.method === "post")).toEqual([]);
  });

  it("a range fault after the required items; a typed number box is held in its range by the check", () => {
    vi.useFakeTimers();
    const c = make({ creationType: CreationType.shortStory });
    c.updateChooseData(null, "长夜", byKey(c, "title"));
    c.updateChooseData(null, "", byKey(c, "brief"));
    c.updateChooseData(null, 999, byKey(c, "chapters"));
    c.updateChooseData(null, "5", byKey(c, "age"));
    // An empty brief that is no longer required passes the first check and has no text to screen,
    // which leaves the range check as the one that stops the request.
    c.request.values.brief = "";
    byKey(c, "brief").is_require = 0;
    c.createNovel();
    vi.runAllTimers();
    expect(toasts).toEqual(["章节数量必须在10到200之间"]);
    // Age was typed as "5" with a minimum of 10. It is corrected even though the create itself is
    // refused, because clamping comes first.
    expect(c.request.values.age).toBe("10");
  });

  it("AI writing sends word_num, and the created work's request carries it; many taps send one request", () => {
    vi.useFakeTimers();
    const opened: RewriteSheetArgs[] = [];
    // The opener is held at module level, so it stays registered for later tests until another
    // call replaces it.
    setRewriteSheetOpener((a) => opened.push(a));
    const briefs: unknown[][] = [];
    vi.spyOn(opener, "openNovelBriefPage").mockImplementation(async (o) => void briefs.push([o.id, o.sourceType, o.creationType, o.replace]));
    const c = make({ creationType: CreationType.shortStory });
    c.updateChooseData(null, "长夜", byKey(c, "title"));
    c.gotoAIWrite(byKey(c, "brief"));
    expect(opened[0].apiPath).toBe("novel/shortAiNovel/getRandomDesc");
    // The sheet gets the request object itself, so it sees word_num and every current value.
    expect(opened[0].params).toBe(c.request);
    expect(c.request.word_num).toBe(800);
    byKey(c, "brief").is_require = 0;
    c.request.values.brief = "";
    // With no brief recorded the banned-words screening is skipped and the request goes out
    // directly.
    c.storyBrief = {};
    // The first tap schedules the work and the other two are dropped while it waits. The tap after
    // the timers is dropped because the request is still unanswered.
    for (let i = 0; i < 3; i++) c.createNovel();
    vi.runAllTimers();
    c.createNovel();
    vi.runAllTimers();
    const posts = HttpUtils.calls.filter((x) => x.method === "post");
    expect(posts.map((p) => p.url)).toEqual([SAVE_SHORT_STORY_PATH]);
    expect(posts[0].params).toMatchObject({ func: "short_ai_novel_basic", word_num: 800 });
    expect(posts[0].showMsgWhenFailed).toBe(false);
    fakeHttp.reply(SAVE_SHORT_STORY_PATH, { id: 41 });
    expect(briefs).toEqual([[41, "normal", CreationType.shortStory, true]]);
    expect(LoadingDialog.isShowing).toBe(false);
  });

  // 80 percent of 1000 is 800, above the minimum of 300; 80 percent of 300 is 240, so the minimum
  // of 500 wins.
  it.each([
    [1000, 300, 800],
    [300, 500, 500],
  ])("word_num for max %i and min %i is %i", (max, min, want) => {
    setRewriteSheetOpener(() => undefined);
    const c = make();
    c.gotoAIWrite(NovelCreateBean.fromJson({ key: "x", style: 11, max, min }));
    expect(c.request.word_num).toBe(want);
  });

  it("a failed create keeps the form and lets the user try again; a square copy reports itself once", () => {
    vi.useFakeTimers();
    vi.spyOn(opener, "openNovelBriefPage").mockImplementation(async () => undefined);
    // Without the brief and the title no required item is empty, so both attempts reach the
    // request.
    const c = make({ source: NovelHomeSourceType.square, id: 7 }, FORM.filter((i) => i.key !== "brief" && i.key !== "title"));
    c.createNovel();
    vi.runAllTimers();
    fakeHttp.fail(SAVE_NOVEL_PATH, 500, "服务繁忙");
    expect(toasts).toEqual(["服务繁忙"]);
    expect(c.request.values.channel).toEqual(["male"]);
    // Goes through because the failure released the lock that blocks a second request.
    c.createNovel();
    vi.runAllTimers();
    fakeHttp.reply(SAVE_NOVEL_PATH, { id: 5 });
    const square = HttpUtils.calls.filter((x) => x.url === SQUARE_PARAMS_SUBMIT_PATH);
    // The report carries 7, the id the form was opened with, not 5, the id of the new work; the
    // failed first attempt sent none.
    expect(square.map((s) => s.params)).toEqual([{ id: 7, field: "writes_num" }]);
  });
});
