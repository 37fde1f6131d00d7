/*
 * Drives ToolFinishProvider through its whole course: the details request, the wait, the chunk
 * stream and the folk story title. HTTP, streaming fetch, connectivity and toasts are replaced by
 * fakes, and timers are faked as well, so a test answers a request by hand and moves the clock
 * itself. A typical test queues the stream's answer, calls fetchContent, replies with the details,
 * and flushes before it looks at the provider's state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SpKeys, SpUtils } from "@/kovu_app_common_utils/app_common/sp_utils";
import { fakeHttp, HttpUtils } from "@/test_support/fake_http_utils";
import { MultiStatusType } from "@/core/widget/multi_status_type";
import { HttpSteaming } from "@/core/network/http_steaming";
import { FakeFetch } from "@/test_support/fake_fetch";
import { CreationType } from "@/home/long_novel/bean/creation_type";
import { ToolApi } from "@/home/tool/controller/tool_create_controller";
import { BAD_DETAILS_TEXT, STALLED_TEXT, ToolFinishProvider } from "./tool_finish_provider";
import { BracketTitleScanner, getFirstContentInBrackets } from "./bracket_title";
import { manualFrames, scrollArea } from "@/test_support/manual_frames";

// Vitest hoists this call above the imports, so the provider and this test share one fake
// HttpUtils, and its recorded calls are the provider's own.
vi.mock("@/kovu_app_common_utils/app_http/http_utils", () => import("@/test_support/fake_http_utils"));

const TEXT = { "content-type": "text/plain; charset=utf-8" };

function connectivityHub() {
  const listeners = new Set<(r: "online" | "none") => void>();
  return {
    onConnectivityChanged: (l: (r: "online" | "none") => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    emit: (r: "online" | "none") => listeners.forEach((l) => l(r)),
    get count() {
      return listeners.size;
    },
  };
}

/**
 * Builds a provider with its dependencies replaced. The streaming client's own toasts are
 * discarded, so the toasts list holds the provider's messages alone. The id and type are set here
 * because fetchContent sends both.
 */
function setup(type = CreationType.novelPromotion, frames?: ReturnType<typeof manualFrames>) {
  const fake = new FakeFetch();
  const toasts: string[] = [];
  const net = connectivityHub();
  const continued: unknown[] = [];
  const p = new ToolFinishProvider({
    streaming: new HttpSteaming({ fetch: fake.fetch, baseUrl: () => "http://api.test/", toast: () => undefined, connectivity: net }),
    connectivity: net,
    toast: (t) => toasts.push(t),
    baseUrl: () => "http://api.test/",
    continueTo: (args) => continued.push(args),
    frames: frames?.clock,
  });
  p.aiEssayId = 12;
  p.type = type;
  let notified = 0;
  p.addListener(() => notified++);
  return { p, fake, toasts, net, continued, notified: () => notified };
}

/**
 * Answers the details request that is waiting; given fields override the defaults. The reply runs
 * the provider's callback synchronously, so status and isStreaming can be checked right after it.
 */
const details = (data: Record<string, unknown>) => fakeHttp.reply(ToolApi.details, { id: 12, tag: [], ...data });
/** Lets the stream's reads and callbacks run. */
const flush = async () => {
  // Advancing by 0 ms lets pending promises settle without moving the clock, so the 5 s wait and
  // the 30 s stall limit do not come closer. Several rounds are needed because a read passes
  // through a chain of promises.
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
};

beforeEach(() => {
  vi.useFakeTimers();
  fakeHttp.reset();
  SpUtils.resetForTest(true);
  localStorage.clear();
  void SpUtils.putString(SpKeys.token, "tok-1");
});
afterEach(() => {
  vi.useRealTimers();
  localStorage.clear();
});

describe("details", () => {
  it("a finished text (stage 3) is shown at once; no stream is asked for", async () => {
    const { p, fake } = setup();
    p.fetchContent();
    expect(p.status).toBe(MultiStatusType.statusLoading);
    expect(HttpUtils.calls[0].params).toEqual({ func: "novel_spread", ai_essay_id: 12 });
    details({ stage: 3, content: "完整的推广文" });
    await flush();
    expect(p.status).toBe(MultiStatusType.statusContent);
    expect(p.content).toBe("完整的推广文");
    expect(p.isStreaming).toBe(false);
    expect(fake.calls).toHaveLength(0);
  });

  // The second answer has another stage but the same hold flag, so it arms a new wait. Disposing
  // then has to cancel that timer: 20 s later there is still no third request.
  it("stage 2 with is_allow_stream 2 keeps loading and asks again 5 s after each answer; closing the page ends the wait", () => {
    const { p } = setup();
    p.fetchContent();
    details({ stage: 2, is_allow_stream: 2, content: "" });
    expect(p.status).toBe(MultiStatusType.statusLoading);
    vi.advanceTimersByTime(4999);
    expect(HttpUtils.calls).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(HttpUtils.calls).toHaveLength(2);
    details({ stage: 1, is_allow_stream: 2, content: "" });
    p.dispose();
    vi.advanceTimersByTime(20_000);
    expect(HttpUtils.calls).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The wrong shape is a stage sent as the text "3", which fails in decoding; a null record fails
  // the object check before that. Both take the same way out as a failed request, with a different
  // message.
  it.each([
    ["a failed request", () => fakeHttp.fail(ToolApi.details, 1002, "网络连接失败"), "网络连接失败"],
    ["a record of the wrong shape", () => details({ stage: "3", content: "x" }), BAD_DETAILS_TEXT],
    ["no record at all", () => fakeHttp.reply(ToolApi.details, null), BAD_DETAILS_TEXT],
  ])("%s ends in the no-network state with a toast; the retry asks again", (_, answer, message) => {
    const { p, toasts } = setup();
    p.fetchContent();
    answer();
    expect(p.status).toBe(MultiStatusType.statusNoNetWork);
    expect(toasts).toEqual([message]);
    p.fetchContent();
    expect(HttpUtils.calls).toHaveLength(2);
  });
});

describe("the stream", () => {
  it("starts at once for stage 1 without is_allow_stream: a signed form POST, the text growing from the details content", async () => {
    const { p, fake } = setup();
    // The answer is queued first, because the provider opens the stream as soon as the details
    // arrive.
    const body = fake.answer({ headers: TEXT });
    p.fetchContent();
    details({ stage: 1, content: "开头", sub_work_num: 0 });
    expect(p.isStreaming).toBe(true);
    await flush();
    expect(fake.calls[0].url).toBe("http://api.test/novel/aiText/getAiTextStream");
    expect(String(fake.calls[0].init.body)).toBe("ai_essay_id=12&func=novel_spread");
    expect((fake.calls[0].init.headers as Record<string, string>)["token"]).toBe("tok-1");
    // The last character takes three bytes in UTF-8 and the cut leaves off its final one. The
    // decoder must hold the two bytes back until the third comes, so the first check sees the text
    // without that character.
    const bytes = new TextEncoder().encode("第一段，山");
    body.write(bytes.slice(0, bytes.length - 1));
    await flush();
    expect(p.content).toBe("开头第一段，");
    body.write(bytes.slice(bytes.length - 1)).write("\n第二段");
    body.end();
    await flush();
    expect(p.content).toBe("开头第一段，山\n第二段");
    expect(p.isStreaming).toBe(false);
    expect(p.progress).toBe(0);
  });

  // Progress is computed before the chunk is added, so "新" does not count. 500 of 1000 gives 0.5
  // and 989 of 1000 is 0.989, rounded to 0.99. 990 of 1000 is exactly 0.99, which is not below the
  // limit, so the earlier value 0 stays. 1 of 3 rounds to 0.33, and an expected length of 0 is
  // skipped before the division.
  it.each([
    [1000, 500, 0.5],
    [1000, 989, 0.99],
    [1000, 990, 0],
    [3, 1, 0.33],
    [0, 500, 0],
  ])("expected %i characters with %i shown before a chunk gives progress %f", async (expected, shown, progress) => {
    const { p, fake } = setup();
    const body = fake.answer({ headers: TEXT });
    p.fetchContent();
    details({ stage: 1, content: "字".repeat(shown), sub_work_num: expected });
    await flush();
    body.write("新");
    await flush();
    expect(p.progress).toBe(progress);
  });

  it.each([
    ["with text from the details", "已有", true],
    ["before any text", "", false],
  ])("an HTTP 500 %s shows its reason phrase, ends the stream and keeps the text; 复制 only with a text", async (_, content, canCopy) => {
    const { p, fake, toasts } = setup();
    fake.answer({ status: 500, statusText: "Internal Server Error", headers: TEXT });
    p.fetchContent();
    details({ stage: 1, content });
    await flush();
    expect(toasts).toEqual(["Internal Server Error"]);
    expect(p.isStreaming).toBe(false);
    expect(p.content).toBe(content);
    expect(p.canCopy).toBe(canCopy);
    // A minute covers both the 5 s wait and the 30 s stall limit, which shows that a failed stream
    // neither asks again nor reports a second time.
    vi.advanceTimersByTime(60_000);
    expect(fake.calls).toHaveLength(1);
    expect(HttpUtils.calls).toHaveLength(1);
  });

  // Each case feeds the body in its own way and then shares the checks: one toast, and a stream
  // that has ended.
  it.each([
    ["a body that stops sending for 30 s", async (body: ReturnType<FakeFetch["answer"]>) => {
      body.write("半句");
      await flush();
      await vi.advanceTimersByTimeAsync(30_000);
    }, STALLED_TEXT],
    ["a body that is not UTF-8", async (body: ReturnType<FakeFetch["answer"]>) => {
      // The byte 0xff cannot occur in UTF-8, so decoding fails on the first read.
      body.write(new Uint8Array([0xff, 0xfe, 0x41]));
      await flush();
    }, "数据解析错误"],
  ])("%s ends with a message instead of a progress bar for ever", async (_, feed, message) => {
    const { p, fake, toasts } = setup();
    const body = fake.answer({ headers: TEXT });
    p.fetchContent();
    details({ stage: 1, content: "" });
    await flush();
    await feed(body);
    expect(p.isStreaming).toBe(false);
    expect(toasts).toHaveLength(1);
    expect(toasts[0]).toContain(message.slice(0, 4));
    // A stalled request has to be aborted by the provider, while a broken body may already be over
    // by itself; either way nothing goes on reading.
    expect(fake.calls[0].aborted || body.over).toBe(true);
  });

  it("chunks glide the text to its end in 70 ms: one glide a frame however many chunks came, none of them touching the text's area", async () => {
    const frames = manualFrames();
    const { p, fake } = setup(CreationType.novelPromotion, frames);
    const area = scrollArea(200);
    p.scrollController.attach(area.el);
    const body = fake.answer({ headers: TEXT });
    p.fetchContent();
    details({ stage: 1, content: "" });
    await flush();
    // Fifty chunks of three characters make the 150 below. The first asks for a frame and the
    // others find that one pending, so a single request remains and the area's height has not been
    // read.
    for (let i = 0; i < 50; i++) body.write("字字字");
    await flush();
    expect(p.content).toHaveLength(150);
    expect(area.state.reads).toBe(0);
    expect(frames.pending).toBe(1);
    area.state.height = 1200;
    // Frame 16 starts the glide, so 51 is half-way through its 70 ms and 86 is its end. The target
    // is 1200 less the 200 visible, 1000; a linear glide would stand at 500 half-way.
    frames.frame(16); // the glide starts after the chunks' frame
    frames.frame(51);
    const halfWay = area.el.scrollTop;
    expect(halfWay).toBeGreaterThan(500);
    expect(halfWay).toBeLessThan(1000);
    frames.frame(86);
    expect(area.el.scrollTop).toBe(1000);
    expect(frames.pending).toBe(0);
    // The end of the stream glides once more, 70 ms later.
    area.state.height = 1500;
    body.end();
    await flush();
    await vi.advanceTimersByTimeAsync(70);
    // This frame starts the last glide, and the one at 300 is past its 70 ms, so the position
    // lands on 1500 less 200.
    frames.frame(200);
    frames.frame(300);
    expect(area.el.scrollTop).toBe(1300);
  });

  it("closing the page mid-stream aborts the request; later pieces change nothing", async () => {
    const { p, fake, notified } = setup();
    const body = fake.answer({ headers: TEXT });
    p.fetchContent();
    details({ stage: 1, content: "" });
    await flush();
    body.write("一");
    await flush();
    p.dispose();
    // Taken after dispose, so the later comparison covers just what the second piece might still
    // trigger.
    const seen = notified();
    body.write("二");
    await flush();
    expect(fake.calls[0].aborted).toBe(true);
    expect(p.content).toBe("一");
    expect(notified()).toBe(seen);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a lost connection while streaming says so once and changes nothing else", async () => {
    const { p, fake, toasts, net } = setup();
    fake.answer({ headers: TEXT });
    p.startListening();
    p.fetchContent();
    details({ stage: 1, content: "" });
    await flush();
    net.emit("none");
    // The repeated "none" is dropped because the provider remembers the last result and reacts to
    // a change.
    net.emit("none");
    expect(toasts).toEqual(["网络连接已断开，流式输出已暂停"]);
    expect(p.isStreaming).toBe(true);
    p.dispose();
    expect(net.count).toBe(0);
  });
});

describe("folk stories", () => {
  it("the first bracketed title of the stream becomes the title, split over two chunks", async () => {
    const { p, fake } = setup(CreationType.folkNovel);
    const body = fake.answer({ headers: TEXT });
    p.fetchContent();
    details({ stage: 1, content: "" });
    await flush();
    // With the bracket still open there is no title, and the piece is shown as ordinary text for
    // now.
    body.write("《山");
    await flush();
    expect([p.title, p.content]).toEqual(["", "《山"]);
    // Once the bracket closes, "《山神》" is cut from the joined text and the line break left in front
    // is trimmed, which leaves "从前".
    body.write("神》\n从前");
    await flush();
    expect([p.title, p.content]).toEqual(["山神", "从前"]);
    // The title is already set, so the text is no longer searched and a later bracket stays where
    // it is.
    body.write("《别》有");
    await flush();
    expect(p.content).toBe("从前《别》有");
    expect(p.copyText).toBe("山神\n\n从前《别》有");
  });

  // A title from the details switches the search off, so the same words in brackets remain in the
  // text. The blanks and the line break in front are still taken off, as the text has no visible
  // character before them.
  it("a title from the details keeps a bracketed title in the text; leading blanks are dropped", async () => {
    const { p, fake } = setup(CreationType.folkNovel);
    const body = fake.answer({ headers: TEXT });
    p.fetchContent();
    details({ stage: 1, content: "", title: "狐仙" });
    await flush();
    body.write("  \n《狐仙》从前");
    await flush();
    expect([p.title, p.content]).toEqual(["狐仙", "《狐仙》从前"]);
  });

  it("the piecewise title search agrees with the whole-text search however the text is cut", () => {
    // Covers empty brackets, which give "" and not the later title; no brackets and an unclosed
    // one, both null; a nested opening, where the first "》" ends the title as "乙《丙"; and a closing
    // bracket before the first opening, which is ignored.
    const texts = ["《山神》从前", "前言《》后《真》", "没有标题", "《未完", "甲《乙《丙》丁》", "》《a》"];
    for (const t of texts) {
      for (let cut = 0; cut <= t.length; cut++) {
        const s = new BracketTitleScanner();
        // The result of the first piece can be dropped: if the title closed there, the scanner
        // returns it again for the second. Cuts at 0 and at the full length also feed an empty
        // piece.
        s.feed(t.slice(0, cut));
        expect(s.feed(t.slice(cut))).toBe(getFirstContentInBrackets(t));
      }
    }
  });
});

it("继续创作 goes back with the tool as the argument", () => {
  const { p, continued } = setup(CreationType.xhsAssistant);
  p.continueCreation();
  expect(continued).toEqual([{ type: CreationType.xhsAssistant }]);
});
