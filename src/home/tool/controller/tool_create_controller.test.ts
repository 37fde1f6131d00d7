/*
 * Drives ToolCreateController from template load to posted body against a fake HTTP layer, with
 * the toast and the loading dialog replaced by spies. The helpers build a controller whose
 * template request is already out; each test then answers requests by hand, so the order of
 * replies and edits sets the state under test. The request log and the spies are shared by the
 * tests, which is why they are reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Get } from "@/platform/navigator/get";
import { showToast } from "@/kovu_app_common_utils/app_ui/toast_store";
import { fakeHttp, HttpUtils } from "@/test_support/fake_http_utils";
import { MultiStatusType } from "@/core/widget/multi_status_type";
import { LoadingDialog } from "@/core/widget/loading_dialog";
import { CreationType } from "@/home/long_novel/bean/creation_type";
import { ToolApi, ToolCreateController, type ToolResultOpeners } from "./tool_create_controller";

// Vitest hoists vi.mock above the imports, so the controller gets this fake too, and the
// HttpUtils.calls read here is the log it writes to.
vi.mock("@/kovu_app_common_utils/app_http/http_utils", () => import("@/test_support/fake_http_utils"));
// Spreads the real module and swaps only showToast, so other exports of the toast store keep
// working.
vi.mock("@/kovu_app_common_utils/app_ui/toast_store", async (orig) => ({ ...(await orig<object>()), showToast: vi.fn() }));
vi.mock("@/core/widget/loading_dialog", () => ({ LoadingDialog: { show: vi.fn(), dismiss: vi.fn() } }));

/**
 * A raw template item as the server would send it, required by default. The extras are spread
 * last, so they can override a default, as "seconds" does with is_requisite 0.
 */
const item = (id: string, type: string, extra: Record<string, unknown> = {}) => ({
  id,
  title: `标题${id}`,
  is_requisite: 1,
  item_des: "",
  type,
  ...extra,
});

/**
 * A required text, a required choice and an optional number. The choice starts on its first
 * option, so on a fresh form only the empty "topic" stops a normal run.
 */
const TEMPLATE = {
  template_name: "模板",
  items: [
    item("topic", "text", { item_max_size: 200 }),
    item("style", "items", { items: ["悬念", "搞笑", "情感"], is_checkbox: true }),
    item("seconds", "number", { is_requisite: 0 }),
  ],
};

function toasts(): string[] {
  return vi.mocked(showToast).mock.calls.map((c) => c[0]);
}

/**
 * The default confirm agrees at once. onInit sends the template request, which stays open until
 * the test replies, so a test can look at the loading state or answer with a failure.
 */
function make(type: CreationType, confirm = vi.fn((_c: string, ok: () => void) => ok())) {
  const openers: ToolResultOpeners = { openToolFinish: vi.fn(), openNameFinish: vi.fn() };
  const c = new ToolCreateController(type, { openers, confirm });
  c.onInit();
  return { c, openers, confirm };
}

/**
 * The form is ready when this returns: tests assert straight after a reply without awaiting, so
 * they rely on the fake running callbacks synchronously.
 */
function loaded(type = CreationType.douyinAssistant, template: unknown = TEMPLATE) {
  const m = make(type);
  fakeHttp.reply(ToolApi.config, template);
  return m;
}

/**
 * The controller posts its params object itself and goes on editing it in place. The clone keeps a
 * returned list from changing under later edits.
 */
const posted = () => HttpUtils.calls.filter((c) => c.url === ToolApi.save).map((c) => structuredClone(c.params));

// Resetting Get matters for toggleMode: with no UserController registered it goes straight to the
// confirm step, without a login check.
beforeEach(() => {
  Get.reset();
  fakeHttp.reset();
  vi.mocked(showToast).mockClear();
  vi.mocked(LoadingDialog.show).mockClear();
});

describe("the template", () => {
  it("loads for the tool and edition, and the body starts with an empty text and the first option of each field", () => {
    const { c } = loaded();
    expect(HttpUtils.calls[0].params).toEqual({ func: "title_aide", is_professional_edition: "2" });
    expect(c.status).toBe(MultiStatusType.statusContent);
    expect(c.params).toEqual({
      is_professional_edition: "2",
      func: "title_aide",
      generate_num: 1,
      is_random: 2,
      values: { topic: "", style: ["悬念"], seconds: "" },
    });
    expect(c.template!.items[1].selectedValue).toBe("悬念");
    // Spreading the Map into pairs makes the comparison cover the template order as well as the
    // titles.
    expect([...c.titles]).toEqual([["topic", "标题topic"], ["style", "标题style"], ["seconds", "标题seconds"]]);
  });

  // The first case goes through the fail callback; the other two arrive as successful answers and
  // fail while being decoded. Both paths must end in the same state.
  it.each([
    ["a failed request", (): void => fakeHttp.fail(ToolApi.config, 1002, "网络连接失败"), ["网络连接失败"]],
    ["a template missing a required key", (): void => fakeHttp.reply(ToolApi.config, { items: [] }), ["数据格式错误，请稍后重试"]],
    ["an option that is not a text", (): void => fakeHttp.reply(ToolApi.config, { template_name: "x", items: [item("a", "items", { items: [1] })] }), ["数据格式错误，请稍后重试"]],
  ])("%s ends in the no-network state with its toast, and the retry asks again", (_, answer, shown) => {
    const { c } = make(CreationType.novelPromotion);
    answer();
    expect(c.status).toBe(MultiStatusType.statusNoNetWork);
    expect(toasts()).toEqual(shown);
    c.fetchCreator();
    expect(c.status).toBe(MultiStatusType.statusLoading);
    fakeHttp.reply(ToolApi.config, TEMPLATE);
    expect(c.status).toBe(MultiStatusType.statusContent);
  });

  // TEMPLATE has 3 items, and the two name tools add the count row, giving 4. Mode 2 needs the
  // professional edition, so a fresh controller shows only 0 or 1.
  it.each([
    [CreationType.novelName, 4, 0],
    [CreationType.penName, 4, 0],
    [CreationType.novelPromotion, 3, 0],
    [CreationType.douyinAssistant, 3, 1],
    [CreationType.xhsAssistant, 3, 1],
    [CreationType.shortVideoScript, 3, 1],
    [CreationType.folkNovel, 3, 0],
  ])("%s: %i rows, bottom bar mode %i", (type, rows, mode) => {
    const { c } = loaded(type);
    expect(c.getItemCount()).toBe(rows);
    expect(c.getBottomType()).toBe(mode);
  });

  it("the edition switch asks with the right text, then reloads as professional and clears the answers; cancelling changes nothing", () => {
    const confirm = vi.fn();
    // This confirm does nothing by itself, so the test can see that no second request goes out
    // before the callback is run by hand.
    const c = new ToolCreateController(CreationType.douyinAssistant, { openers: { openToolFinish: vi.fn(), openNameFinish: vi.fn() }, confirm });
    c.onInit();
    fakeHttp.reply(ToolApi.config, TEMPLATE);
    c.updateContent("topic", "猫");
    c.toggleMode();
    expect(confirm.mock.calls[0][0]).toBe("切换至专业版已填写的内容将会清空");
    expect(HttpUtils.calls).toHaveLength(1);
    (confirm.mock.calls[0][1] as () => void)();
    expect(c.isProfessional).toBe(true);
    expect(c.getBottomType()).toBe(2);
    expect(HttpUtils.calls[1].params).toEqual({ func: "title_aide", is_professional_edition: "1" });
    fakeHttp.reply(ToolApi.config, TEMPLATE);
    expect(c.params).toMatchObject({ is_professional_edition: "1", values: { topic: "" } });
    c.toggleMode();
    expect(confirm.mock.calls[1][0]).toBe("切换至普通版已填写的内容将会清空");
  });

  it("a template answer that arrives after a newer request is dropped", () => {
    const { c } = make(CreationType.douyinAssistant);
    c.updateIsProfessionnal(true);
    // This reply belongs to request 1 from onInit, while the edition switch has already raised the
    // counter to 2, so the template must stay null.
    fakeHttp.reply(ToolApi.config, { template_name: "旧", items: [] });
    expect(c.template).toBeNull();
    fakeHttp.reply(ToolApi.config, TEMPLATE);
    expect(c.template!.template_name).toBe("模板");
  });
});

describe("checks and posting", () => {
  it.each([
    ["an empty required text", { topic: "" }, "请填写标题topic"],
    ["blanks in a required text", { topic: "   " }, "请填写标题topic"],
  ])("%s is named in a toast and nothing is posted", (_, edits, message) => {
    const { c } = loaded();
    for (const [id, v] of Object.entries(edits)) c.updateContent(id, v);
    c.nextStep({ isRandom: 2 });
    expect(toasts()).toEqual([message]);
    expect(posted()).toEqual([]);
  });

  it("a required choice whose option list is empty fails with 请选择", () => {
    const { c } = loaded(CreationType.novelPromotion, { template_name: "t", items: [item("k", "items", { items: [] })] });
    // With no first option the start value falls back to an empty text, so the body holds [""].
    // The check still fails because it looks at the item's selectedValue, not at the array length.
    expect(c.params.values).toEqual({ k: [""] });
    c.nextStep({ isRandom: 2 });
    expect(toasts()).toEqual(["请选择标题k"]);
  });

  it("posts the body as edited: texts as typed, every chosen label, then opens the text result of the first id", () => {
    const { c, openers } = loaded();
    c.updateContent("topic", "  猫咪日常 ");
    c.updateContent("style", ["搞笑", "悬念", "情感"]);
    c.updateContent("seconds", "30");
    c.nextStep({ isRandom: 2 });
    expect(LoadingDialog.show).toHaveBeenCalledWith("内容生成中...");
    expect(posted()).toEqual([
      { is_professional_edition: "2", func: "title_aide", generate_num: 1, is_random: 2, values: { topic: "  猫咪日常 ", style: ["搞笑", "悬念", "情感"], seconds: "30" } },
    ]);
    // The body keeps the spaces as typed, while the item holds the trimmed text and, for a choice,
    // only the first of the three labels.
    expect(c.template!.items[0].value).toBe("猫咪日常");
    expect(c.template!.items[1].selectedValue).toBe("搞笑");
    fakeHttp.reply(ToolApi.save, { ids: [41, 42] });
    expect(LoadingDialog.dismiss).toHaveBeenCalled();
    expect(openers.openToolFinish).toHaveBeenCalledWith(41, CreationType.douyinAssistant, true);
  });

  // The first body carries its own message, which is shown. In the second the message is
  // "success", which says nothing to the user, so the fallback text takes its place.
  it.each([
    ["an empty id list", { status: 200, message: "今日次数已用完", data: { ids: [] } }, "今日次数已用完"],
    ["no ids at all", { status: 200, message: "success", data: {} }, "生成失败，请稍后重试"],
  ])("%s shows the message and opens nothing", (_, body, message) => {
    const { c, openers } = loaded();
    c.updateContent("topic", "猫");
    c.nextStep({ isRandom: 2 });
    fakeHttp.replyBody(ToolApi.save, body);
    expect(toasts()).toEqual([message]);
    expect(openers.openToolFinish).not.toHaveBeenCalled();
  });

  it("a failed post keeps the body and shows the message once", () => {
    const { c } = loaded();
    c.updateContent("topic", "猫");
    c.nextStep({ isRandom: 2 });
    // A copy is needed: c.params is edited in place, so comparing it with a plain reference would
    // pass whatever happened to it.
    const before = structuredClone(c.params);
    fakeHttp.fail(ToolApi.save, 500, "服务繁忙");
    expect(toasts()).toEqual(["服务繁忙"]);
    expect(c.params).toEqual(before);
  });

  it("name tools: the count row sends generate_num, and success hands ids, body and titles to the name results", () => {
    const { c, openers } = loaded(CreationType.penName);
    c.updateContent("topic", "雪");
    c.updateGenerateNum(3);
    c.nextStep({ isRandom: 2 });
    expect(posted()[0]).toMatchObject({ func: "pen_name", generate_num: 3 });
    fakeHttp.reply(ToolApi.save, { ids: [7, 8, 9] });
    expect(openers.openNameFinish).toHaveBeenCalledWith({ ids: [7, 8, 9], type: CreationType.penName, params: c.params, titles: c.titles });
    expect(c.initGenerateNumItem()).toMatchObject({ title: "生成数量", items: ["1", "2", "3", "4"], is_checkbox: false, is_requisite: 0 });
  });
});

describe("random generation", () => {
  it("posts is_random 1 without values and without the check; the next edit brings back every value", () => {
    const { c } = loaded(CreationType.folkNovel);
    c.autoGenerante();
    expect(posted()).toEqual([{ is_professional_edition: "2", func: "folk_story", generate_num: 1, is_random: 1 }]);
    expect(toasts()).toEqual([]);
    fakeHttp.reply(ToolApi.save, { ids: [3] });
    // Editing one field ends random mode. "seconds" gets the new value first, then "topic" and
    // "style" come back from the stash.
    c.updateContent("seconds", "9");
    expect(c.params.is_random).toBe(2);
    expect(c.params.values).toEqual({ seconds: "9", topic: "", style: ["悬念"] });
  });

  it("a normal run right after a random one sends the form's answers, choices with all their labels, and runs the check", () => {
    const { c } = loaded(CreationType.folkNovel);
    c.updateContent("topic", "狐仙");
    c.updateContent("style", ["情感", "悬念"]);
    c.autoGenerante();
    fakeHttp.reply(ToolApi.save, { ids: [3] });
    c.nextStep({ isRandom: 2 });
    // Index 0 is the random post. The item itself remembers only "情感", so both labels here prove
    // that the stashed array was used.
    expect(posted()[1]).toMatchObject({ is_random: 2, values: { topic: "狐仙", style: ["情感", "悬念"], seconds: "" } });
  });
});
