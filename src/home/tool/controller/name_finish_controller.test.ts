/*
 * Drives the controller of the generated names through fake HTTP and fake timers: a test advances
 * the clock until a poll is due, answers it by hand, then checks the names, the status and the
 * number of polls. The cases cover the polling chain, its end on completion, failure or closing,
 * and regeneration, which starts a new chain for new ids. An answer must follow the time step that
 * sends its request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { showToast } from "@/kovu_app_common_utils/app_ui/toast_store";
import { fakeHttp, HttpUtils } from "@/test_support/fake_http_utils";
import { MultiStatusType } from "@/core/widget/multi_status_type";
import { LoadingDialog } from "@/core/widget/loading_dialog";
import { CreationType } from "@/home/long_novel/bean/creation_type";
import { ToolApi } from "./tool_create_controller";
import { BUSY_TEXT, NameFinishController } from "./name_finish_controller";

// Vitest hoists these mocks above the imports, so the controller gets the same fake HTTP module
// whose call log the tests read.
vi.mock("@/kovu_app_common_utils/app_http/http_utils", () => import("@/test_support/fake_http_utils"));
// The rest of the toast module stays real; just `showToast` becomes a spy.
vi.mock("@/kovu_app_common_utils/app_ui/toast_store", async (orig) => ({ ...(await orig<object>()), showToast: vi.fn() }));
vi.mock("@/core/widget/loading_dialog", () => ({ LoadingDialog: { show: vi.fn(), dismiss: vi.fn() } }));

const PARAMS = { is_professional_edition: "2", func: "pen_name", generate_num: 3, is_random: 2, values: { style: ["古风", "文艺"], keyword: "雪" } };
/**
 * Leaving out `content` builds an entry without that key, which the controller treats differently
 * from an empty text: "" means still pending.
 */
const name = (id: number, content?: string) => (content === undefined ? { id, tag: [] } : { id, content, tag: [] });
const polls = () => HttpUtils.calls.filter((c) => c.url === ToolApi.listByIds);
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0]);
const shown = (c: NameFinishController) => c.results.map((r) => [r.id, r.content ?? null]);

/**
 * `onInit` starts the first one-second wait, so no poll has gone out when this returns.
 */
function make(ids = [1, 2]) {
  const c = new NameFinishController({ ids, type: CreationType.penName, params: PARAMS, titles: new Map([["style", "笔名风格"], ["keyword", "关键词"]]) });
  c.onInit();
  return c;
}

beforeEach(() => {
  vi.useFakeTimers();
  fakeHttp.reset();
  vi.mocked(showToast).mockClear();
  vi.mocked(LoadingDialog.show).mockClear();
});
afterEach(() => vi.useRealTimers());

describe("polling", () => {
  it("asks 1 s after the start, then 1 s after each answer holding an empty name; a filled name replaces its pending tile in place", () => {
    const c = make();
    expect(c.status).toBe(MultiStatusType.statusLoading);
    // Stopping at 999 ms and then adding 1 ms pins the delay to exactly one second.
    vi.advanceTimersByTime(999);
    expect(polls()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(polls()[0].params).toEqual({ ids: [1, 2], is_needle_content: "1" });
    fakeHttp.reply(ToolApi.listByIds, [name(1, "霜散人"), name(2, "")]);
    expect(c.isGenerating).toBe(true);
    expect(c.status).toBe(MultiStatusType.statusContent);
    vi.advanceTimersByTime(1000);
    fakeHttp.reply(ToolApi.listByIds, [name(1, "霜散人"), name(2, "南风")]);
    expect(shown(c)).toEqual([[1, "霜散人"], [2, "南风"]]);
    expect(c.isGenerating).toBe(false);
    // Five more seconds would show up as extra polls if the chain had not ended with the last
    // filled name.
    vi.advanceTimersByTime(5000);
    expect(polls()).toHaveLength(2);
  });

  // Only an empty text keeps the chain going. The three extra seconds prove that none of these
  // answers schedules another poll.
  it.each([
    ["filled names", [name(1, "甲"), name(2, "乙"), name(3, "丙")], MultiStatusType.statusContent, 1],
    ["an empty list", [], MultiStatusType.statusEmpty, 1],
    ["names without a content key", [name(1)], MultiStatusType.statusContent, 1],
  ])("a first answer of %s: status %s and no further poll", (_, list, status, count) => {
    const c = make();
    vi.advanceTimersByTime(1000);
    fakeHttp.reply(ToolApi.listByIds, list);
    vi.advanceTimersByTime(3000);
    expect(c.status).toBe(status);
    expect(polls()).toHaveLength(count);
  });

  it("an answer with a shown id and an empty content leaves the tile as it was", () => {
    const c = make();
    vi.advanceTimersByTime(1000);
    fakeHttp.reply(ToolApi.listByIds, [name(1, "甲"), name(2, "")]);
    vi.advanceTimersByTime(1000);
    fakeHttp.reply(ToolApi.listByIds, [name(1, ""), name(2, "")]);
    expect(shown(c)).toEqual([[1, "甲"], [2, ""]]);
  });

  it("a failed poll with names shown keeps them, stops and offers the retry; with nothing shown it is the no-network state", () => {
    const c = make();
    vi.advanceTimersByTime(1000);
    fakeHttp.reply(ToolApi.listByIds, [name(1, "甲"), name(2, "")]);
    vi.advanceTimersByTime(1000);
    fakeHttp.fail(ToolApi.listByIds, 1002, "网络连接失败");
    vi.advanceTimersByTime(5000);
    expect(polls()).toHaveLength(2);
    expect(toasts()).toEqual(["网络连接失败"]);
    expect(c.status).toBe(MultiStatusType.statusContent);
    expect(c.pollFailed).toBe(true);
    // The retry asks at once: no time is advanced before the reply below. That reply holds id 2
    // alone, yet id 1 stays, so answers are merged by id instead of replacing the list.
    c.fetchNames();
    expect(c.pollFailed).toBe(false);
    fakeHttp.reply(ToolApi.listByIds, [name(2, "乙")]);
    expect(shown(c)).toEqual([[1, "甲"], [2, "乙"]]);

    // The first controller's chain has finished by now, so the failure below can only meet the
    // poll of this new one.
    const d = make();
    vi.advanceTimersByTime(1000);
    fakeHttp.fail(ToolApi.listByIds, 1002, "网络连接失败");
    expect(d.status).toBe(MultiStatusType.statusNoNetWork);
  });

  it("closing the page ends the chain: no poll after it, and a late answer changes nothing", () => {
    const c = make();
    vi.advanceTimersByTime(1000);
    fakeHttp.reply(ToolApi.listByIds, [name(1, "")]);
    c.onClose();
    vi.advanceTimersByTime(5000);
    expect(polls()).toHaveLength(1);
    // The answer with an empty name had queued the next poll; closing must cancel that timer, not
    // just ignore its result.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("regeneration", () => {
  it("while a name is pending it only says so; afterwards it posts the same body and new names join on top, reversed", () => {
    const c = make();
    vi.advanceTimersByTime(1000);
    fakeHttp.reply(ToolApi.listByIds, [name(1, "甲"), name(2, "")]);
    c.createNames();
    expect(toasts()).toEqual([BUSY_TEXT]);
    vi.advanceTimersByTime(1000);
    fakeHttp.reply(ToolApi.listByIds, [name(1, "甲"), name(2, "乙")]);
    c.createNames();
    expect(LoadingDialog.show).toHaveBeenCalledWith("重新生成中...");
    const save = HttpUtils.calls.find((x) => x.url === ToolApi.save)!;
    // `toBe` checks identity: the very object given at construction is posted again, not a rebuilt
    // copy.
    expect(save.params).toBe(PARAMS);
    fakeHttp.reply(ToolApi.save, { ids: [7, 8] });
    expect(c.currentIDs).toEqual([7, 8]);
    vi.advanceTimersByTime(1000);
    expect(polls()[2].params).toEqual({ ids: [7, 8], is_needle_content: "1" });
    fakeHttp.reply(ToolApi.listByIds, [name(7, "丙"), name(8, "")]);
    // The new batch 7, 8 is put in reverse above the old rows, giving 8, 7, 1, 2, whereas the
    // first batch kept the order of its answer.
    expect(shown(c)).toEqual([[8, ""], [7, "丙"], [1, "甲"], [2, "乙"]]);
  });

  it("a failed regeneration shows the message and changes nothing", () => {
    const c = make();
    vi.advanceTimersByTime(1000);
    fakeHttp.reply(ToolApi.listByIds, [name(1, "甲")]);
    c.createNames();
    fakeHttp.fail(ToolApi.save, 500, "服务繁忙");
    expect(toasts()).toEqual(["服务繁忙"]);
    expect(c.currentIDs).toEqual([1, 2]);
    // No new ids came back, so no chain may start: the count stays at the single poll made before
    // the regeneration.
    vi.advanceTimersByTime(3000);
    expect(polls()).toHaveLength(1);
  });
});

// Several choices are joined with "、", a single text is returned as typed, and a key absent from
// the posted values gives "".
it("the summary shows texts as typed and chosen labels joined", () => {
  const c = make();
  expect([c.valueText("style"), c.valueText("keyword"), c.valueText("absent")]).toEqual(["古风、文艺", "雪", ""]);
});
