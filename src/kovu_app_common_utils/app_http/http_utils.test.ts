/*
 * Checks the reply rules on their own, then the whole request path with the global fetch replaced,
 * then the mapping from errors to codes. A request test starts a call, waits until the stub has
 * recorded it, releases a reply or a failure by hand, and waits for the callback in a recorder.
 * The wait matters because post and get resolve before the request is answered, and the stub has
 * nothing to answer until fetch is called. Stored settings, toasts and the loading indicator are
 * shared by the whole module graph, so they are reset before each test.
 */
import { md5 } from "js-md5";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BuildConfig, ChannelType, Environment, EnvironmentConfig } from "@/kovu_app_common_utils/app_base/build_config";
import { BuildSettings } from "@/kovu_app_common_utils/app_base/build_settings";
import { SpKeys, SpUtils } from "@/kovu_app_common_utils/app_common/sp_utils";
import { KoAscribeUtil } from "@/kovu_app_common_utils/app_common/ko_ascribe_util";
import { toastStore } from "@/kovu_app_common_utils/app_ui/toast_store";
import { globalLoading } from "@/platform/global_loading";
import { DioUtils } from "./dio_utils";
import { ExceptionHandle } from "./exception_handle";
import { HttpUtils, judgeReply, MISSING_CODE, MISSING_MESSAGE } from "./http_utils";
import { setToken } from "./token";

type Call = { url: string; init: RequestInit };

/** A fetch stand-in whose replies the test hands out one by one; it honours the abort signal as fetch does. */
function stubFetch() {
  const calls: Call[] = [];
  const pending: { resolve: (r: Response) => void; reject: (e: unknown) => void }[] = [];
  // Each call adds to both lists, but only `pending` is consumed. reply, drop and abandon
  // therefore settle the oldest open request, while headers(1) still means the second call ever
  // made. An abort after a reply has no effect, since a settled promise ignores a later reject.
  const fetch = vi.fn((url: string, init: RequestInit) => {
    calls.push({ url, init });
    return new Promise<Response>((resolve, reject) => {
      pending.push({ resolve, reject });
      init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
    });
  });
  vi.stubGlobal("fetch", fetch);
  return {
    calls,
    fetch,
    // A string goes out exactly as given, which allows bodies that are not JSON; anything else is
    // serialized. The content type claims JSON either way. Calling this before a request is open
    // throws, because shift() then returns undefined.
    reply(body: unknown, status = 200) {
      const text = typeof body === "string" ? body : JSON.stringify(body);
      pending.shift()!.resolve(new Response(text, { status, headers: { "Content-Type": "application/json" } }));
    },
    // A TypeError is what fetch rejects with when the network fails.
    drop() {
      pending.shift()!.reject(new TypeError("Failed to fetch"));
    },
    // Rejects with an AbortError although the client's own signal never fired, which is how a
    // request ended by the browser differs from one that the client times out.
    abandon() {
      pending.shift()!.reject(new DOMException("The user aborted a request.", "AbortError"));
    },
    // The cast relies on the client passing its headers as a plain object. Names keep the case the
    // client wrote, so lookups here need "appVersion", not "appversion".
    headers(i = 0): Record<string, string> {
      return calls[i].init.headers as Record<string, string>;
    },
  };
}

/**
 * Lets promise callbacks that are already queued run before the test goes on. It suits checks that
 * something did not happen, where there is nothing to wait for. With setTimeout faked it would
 * hang unless the clock is advanced.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * Both callbacks write to one log, so a single check covers which one ran, how often and with
 * what.
 */
function recorder() {
  const log: string[] = [];
  return {
    log,
    success: vi.fn((body: Record<string, unknown>) => log.push(`success ${JSON.stringify(body)}`)),
    fail: vi.fn((code: number, msg: string) => log.push(`fail ${code} ${msg}`)),
  };
}

beforeEach(() => {
  BuildConfig.instantiate({ environment: Environment.PRODUCTION, config: new EnvironmentConfig(), channelType: ChannelType.vivo });
  localStorage.clear();
  SpUtils.resetForTest(true);
  // resetForTest returns the fresh instance, so the address is set on the one that the tests use.
  // It ends in a slash because paths such as "api/user/info" come without a leading one.
  DioUtils.resetForTest().baseUrlOverride = "https://api.test/";
  KoAscribeUtil.resetForTest();
  HttpUtils.onPluginCommands = (commands, replyPath) => KoAscribeUtil.kouniplugin(commands, replyPath);
  toastStore.clear();
  globalLoading.dismiss();
});

// Real timers must come back first of all for settle and the polling in later tests, which depend
// on setTimeout. The stubbed fetch and the spies would leak in the same way.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("reply rules", () => {
  const base = { forceData: false, showMsgWhenFailed: true };
  // The rows also fix which rule wins. 1000001 fails even with forceData, whereas 500 with
  // forceData succeeds; "code" is read when "status" is absent. A body that is not an object gives
  // kind "error" with 1001, as opposed to "fail", which carries the server's own code.
  it.each([
    ["status 200 succeeds", { status: 200, message: "ok", data: 1 }, base, { kind: "success" }],
    ["2001 fails silently", { status: 2001, message: "余额不足" }, base, { kind: "fail", code: 2001, message: "余额不足", toast: null }],
    ["1002 fails silently", { status: 1002, message: "x" }, base, { kind: "fail", code: 1002, toast: null }],
    ["1000001 fails silently even with forceData", { status: 1000001, message: "x" }, { ...base, forceData: true }, { kind: "fail", code: 1000001, toast: null }],
    ['"code" 401 without "status" toasts and fails with 401', { code: 401, message: "请登录" }, base, { kind: "fail", code: 401, message: "请登录", toast: "请登录" }],
    ["500 with forceData goes to success", { status: 500, message: "err" }, { ...base, forceData: true }, { kind: "success" }],
    ["showMsgWhenFailed off shows nothing", { status: 500, message: "err" }, { ...base, showMsgWhenFailed: false }, { kind: "fail", code: 500, toast: null }],
    ["a missing message gets a Chinese text", { status: 500 }, base, { kind: "fail", code: 500, message: MISSING_MESSAGE, toast: MISSING_MESSAGE }],
    ["a message that is not text gets a Chinese text", { status: 400, message: { a: 1 } }, base, { kind: "fail", message: MISSING_MESSAGE }],
    ["neither status nor code", { message: "怪" }, base, { kind: "fail", code: MISSING_CODE, message: "怪" }],
    ["a list body is not an envelope", [1, 2], base, { kind: "error", code: 1001, message: "数据解析错误！" }],
    ["a text body is not an envelope", "ok", base, { kind: "error", code: 1001 }],
    ["a null body is not an envelope", null, base, { kind: "error", code: 1001 }],
  ])("%s", (_name, body, opts, expected) => {
    // toMatchObject compares only the fields a row lists, so a row without `toast` says nothing
    // about the toast.
    expect(judgeReply(body, opts).outcome).toMatchObject(expected);
  });

  it("hands over kouniplugin whatever the status", () => {
    const plugins = [{ method: "oceanengineEvent", params: { a: 1 } }];
    // toBe asks for the very same array, so the commands must be passed on untouched, even from a
    // failed reply.
    expect(judgeReply({ status: 500, kouniplugin: plugins }, base).plugins).toBe(plugins);
    expect(judgeReply({ status: 200 }, base).plugins).toBeUndefined();
  });
});

describe("HttpUtils over the wire", () => {
  it("signs with the stored token: sign = md5(timestamp digits + token)", async () => {
    const net = stubFetch();
    await SpUtils.putString(SpKeys.appVersion, "2.3.4");
    await setToken("tok-abc");
    // Only Date is faked. The timers stay real, so the polling below works as usual.
    vi.useFakeTimers({ toFake: ["Date"] });
    // The 999 milliseconds test the rounding: 1700000000999 / 1000 must be cut down to 1700000000.
    // Rounding to the nearest second would give 1700000001 and change the sign as well.
    vi.setSystemTime(new Date(1_700_000_000_999));
    await HttpUtils.post("api/user/info", { a: 1 });
    // The await above can end before fetch is called, so the recorded call has to be waited for.
    await vi.waitFor(() => expect(net.calls).toHaveLength(1));
    const h = net.headers();
    expect(h).toMatchObject({
      Accept: "application/json,*/*",
      "Content-Type": "application/json",
      channel: BuildSettings.channelKey,
      token: "tok-abc",
      client_type: "strong",
      timestamp: "1700000000",
      app_framework: BuildSettings.appFramework,
      appVersion: "2.3.4",
      sign: md5("1700000000tok-abc"),
    });
    expect(h["User-Agent"]).toBeUndefined();
    expect(net.calls[0].url).toBe("https://api.test/api/user/info");
    expect(net.calls[0].init.method).toBe("POST");
    expect(net.calls[0].init.body).toBe('{"a":1}');
  });

  it("without a token sends an empty token and signs the timestamp alone", async () => {
    const net = stubFetch();
    await HttpUtils.get("api/user/info", { page: 2, q: "雪 & 花" });
    await vi.waitFor(() => expect(net.calls).toHaveLength(1));
    const h = net.headers();
    expect(h.token).toBe("");
    expect(h.sign).toBe(md5(h.timestamp));
    // Ten digits means seconds; a value in milliseconds would have thirteen.
    expect(h.timestamp).toMatch(/^\d{10}$/);
    expect(net.calls[0].init.method).toBe("GET");
    expect(net.calls[0].init.body).toBeUndefined();
    // searchParams decodes the value again. Had "&" been sent unencoded, q would stop after "雪 ".
    expect(new URL(net.calls[0].url).searchParams.get("q")).toBe("雪 & 花");
  });

  it("keeps the fallback user agent in the header table but leaves the wire's to the browser", async () => {
    const net = stubFetch();
    await HttpUtils.get("a", null);
    await vi.waitFor(() => expect(net.calls).toHaveLength(1));
    await settle();
    expect(DioUtils.instance.headers["User-Agent"]).toBe(navigator.userAgent);
    // The first request has left the user agent in the header table. A second one is needed to
    // show that a filled table still does not pass it on to fetch.
    await HttpUtils.get("b", null);
    await vi.waitFor(() => expect(net.calls).toHaveLength(2));
    expect(net.headers(1)["User-Agent"]).toBeUndefined();
  });

  it("resolves before the reply: code after the await sees no callback yet", async () => {
    const net = stubFetch();
    const r = recorder();
    await HttpUtils.post("api/x", {}, { success: r.success, fail: r.fail });
    // No reply has been released yet, so a callback recorded here would have run too early.
    expect(r.log).toEqual([]);
    await vi.waitFor(() => expect(net.calls).toHaveLength(1));
    net.reply({ status: 200, message: "ok", data: null });
    await vi.waitFor(() => expect(r.success).toHaveBeenCalledTimes(1));
  });

  it("hands kouniplugin commands to attribution before success runs", async () => {
    const net = stubFetch();
    const order: string[] = [];
    // The replacement keeps real confirmations from being sent. `void` drops the number that push
    // returns. Both steps write to one array, so their order can be compared.
    vi.spyOn(KoAscribeUtil, "kouniplugin").mockImplementation((list) => void order.push(`plugins ${JSON.stringify(list)}`));
    await HttpUtils.post("api/x", {}, { success: () => order.push("success") });
    await vi.waitFor(() => expect(net.calls).toHaveLength(1));
    net.reply({ status: 200, message: "", data: null, kouniplugin: [{ method: "oceanengineEvent", params: { e: 1 } }] });
    await vi.waitFor(() => expect(order).toHaveLength(2));
    expect(order).toEqual(['plugins [{"method":"oceanengineEvent","params":{"e":1}}]', "success"]);
  });

  it.each([
    ["status 2001 stays silent", { status: 2001, message: "m" }, {}, "fail 2001 m", null],
    ['"code" 401 toasts the message', { code: 401, message: "请先登录" }, {}, "fail 401 请先登录", "请先登录"],
    ["500 with forceData succeeds", { status: 500, message: "m" }, { forceData: true }, 'success {"status":500,"message":"m"}', null],
    ["showMsgWhenFailed off shows nothing", { status: 500, message: "m" }, { showMsgWhenFailed: false }, "fail 500 m", null],
    ["a 4xx HTTP status is read as a reply", { status: 403, message: "禁止" }, {}, "fail 403 禁止", "禁止"],
  ])("%s", async (_name, body, opts, outcome, toast) => {
    const net = stubFetch();
    const r = recorder();
    await HttpUtils.post("api/x", {}, { ...opts, success: r.success, fail: r.fail });
    await vi.waitFor(() => expect(net.calls).toHaveLength(1));
    // The 403 row uses its number as the HTTP status too, while the others travel as HTTP 200. It
    // shows that a readable envelope is judged by the reply rules even when the HTTP status is an
    // error.
    net.reply(body, (body as { status?: number }).status === 403 ? 403 : 200);
    await vi.waitFor(() => expect(r.log).toHaveLength(1));
    expect(r.log[0]).toBe(outcome);
    expect(toastStore.hud?.text ?? null).toBe(toast);
  });

  // The three bodies fail at different points: the HTML and the empty text do not parse, while
  // "[1]" parses but is a list and not an envelope. All end in 1001.
  it.each([
    ["a body that does not parse", "<html>502</html>", 1001, "数据解析错误！"],
    ["an empty body", "", 1001, "数据解析错误！"],
    ["a JSON list", "[1]", 1001, "数据解析错误！"],
  ])("%s fails with a Chinese message and never throws", async (_name, text, code, msg) => {
    const net = stubFetch();
    const r = recorder();
    await HttpUtils.get("api/x", null, r.success, { fail: r.fail });
    await vi.waitFor(() => expect(net.calls).toHaveLength(1));
    net.reply(text);
    await vi.waitFor(() => expect(r.fail).toHaveBeenCalledWith(code, msg));
    expect(r.success).not.toHaveBeenCalled();
    // No toast is expected here, unlike for an envelope with a failing status, which shows its
    // message by default.
    expect(toastStore.hud).toBeNull();
  });

  it("offline: fail(1000) and nothing is sent", async () => {
    const net = stubFetch();
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    const r = recorder();
    await HttpUtils.post("api/x", {}, { success: r.success, fail: r.fail });
    await vi.waitFor(() => expect(r.fail).toHaveBeenCalledWith(1000, "网络异常，请检查你的网络！"));
    // The code alone would not prove that nothing was sent; the untouched stub does.
    expect(net.fetch).not.toHaveBeenCalled();
    expect(toastStore.hud).toBeNull();
  });

  it("parameters that cannot be encoded send nothing and fail as unknown", async () => {
    const net = stubFetch();
    const r = recorder();
    // JSON.stringify throws a TypeError on a BigInt. That is also the class fetch uses for a lost
    // connection, so the class alone cannot separate 9999 here from 1002 in the next test.
    await HttpUtils.post("api/x", { n: 1n }, { fail: r.fail });
    await vi.waitFor(() => expect(r.fail).toHaveBeenCalledWith(9999, "未知异常"));
    expect(net.fetch).not.toHaveBeenCalled();
  });

  it("a dropped connection gives 1002", async () => {
    const net = stubFetch();
    const r = recorder();
    await HttpUtils.post("api/x", {}, { fail: r.fail });
    await vi.waitFor(() => expect(net.calls).toHaveLength(1));
    net.drop();
    await vi.waitFor(() => expect(r.fail).toHaveBeenCalledWith(1002, "网络异常，请检查你的网络！"));
  });

  it("no reply within 15 s gives 1006; with showLoading the indicator goes and the error toast shows", async () => {
    // The fake clock has to be in place before the request starts, or the timeout would run on a
    // real timer that advancing cannot reach.
    vi.useFakeTimers();
    const net = stubFetch();
    // An earlier plain toast is put up so that the last line can show that the error toast clears
    // it.
    toastStore.showPlain("之前的提示");
    const r = recorder();
    await HttpUtils.post("api/x", {}, { fail: r.fail, showLoading: true });
    expect(globalLoading.visible).toBe(true);
    expect(globalLoading.text).toBe("加载中...");
    // Advancing by 0 lets the queued promise steps run, so that fetch is called before the clock
    // moves.
    await vi.advanceTimersByTimeAsync(0);
    expect(net.calls).toHaveLength(1);
    // 14,999 ms must not be enough and one more must be, which pins the limit at exactly 15,000
    // ms. The stub rejects when the client aborts its signal, and that has to surface as 1006, not
    // as a cancelled request.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(r.fail).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(r.fail).toHaveBeenCalledWith(1006, "响应超时！");
    expect(globalLoading.visible).toBe(false);
    expect(toastStore.hud).toMatchObject({ text: "响应超时！", kind: "error" });
    expect(toastStore.plain).toBeNull();
  });

  it("without showLoading a transport failure shows nothing", async () => {
    vi.useFakeTimers();
    // The result is not kept because no reply is ever released; only the timeout can end this
    // request.
    stubFetch();
    const r = recorder();
    await HttpUtils.post("api/x", {}, { fail: r.fail });
    await vi.advanceTimersByTimeAsync(15_000);
    expect(r.fail).toHaveBeenCalledWith(1006, "响应超时！");
    expect(toastStore.hud).toBeNull();
  });

  it("showLoading: the indicator is dismissed on a reply, before the failure toast", async () => {
    const net = stubFetch();
    const r = recorder();
    await HttpUtils.post("api/x", {}, { fail: r.fail, showLoading: true, loadingText: "保存中..." });
    // The caller's text replaces the default "加载中...".
    expect(globalLoading.text).toBe("保存中...");
    await vi.waitFor(() => expect(net.calls).toHaveLength(1));
    net.reply({ status: 500, message: "保存失败" });
    await vi.waitFor(() => expect(r.fail).toHaveBeenCalledWith(500, "保存失败"));
    expect(globalLoading.visible).toBe(false);
    // A failure reported by the server shows as kind "text", whereas the transport failure in the
    // timeout test shows as "error".
    expect(toastStore.hud).toMatchObject({ text: "保存失败", kind: "text" });
  });

  it("a request the browser abandons ends without a callback", async () => {
    const net = stubFetch();
    const r = recorder();
    await HttpUtils.post("api/x", {}, { success: r.success, fail: r.fail, showLoading: true });
    await vi.waitFor(() => expect(net.calls).toHaveLength(1));
    net.abandon();
    // Since no callback is expected, there is nothing to poll for; the rejection just needs time
    // to pass through before the log is checked.
    await settle();
    expect(r.log).toEqual([]);
  });
});

describe("ExceptionHandle", () => {
  it("maps no-reply errors by kind first, then by the error underneath", async () => {
    const { DioException, DioExceptionType, FormatException, HttpException, SocketException } = await import("./exception_handle");
    // The receiveTimeout row wraps a FormatException and still expects 1006, so the kind wins. The
    // unknown row wraps the same error and gets 1001, because that kind has no code. A
    // badCertificate with nothing inside and a plain Error both fall through to 9999.
    const table: [unknown, number][] = [
      [new DioException(DioExceptionType.connectionTimeout), 1004],
      [new DioException(DioExceptionType.sendTimeout), 1005],
      [new DioException(DioExceptionType.receiveTimeout, new FormatException("x")), 1006],
      [new DioException(DioExceptionType.cancel), 1007],
      [new DioException(DioExceptionType.unknown, new FormatException("x")), 1001],
      [new DioException(DioExceptionType.badResponse, new HttpException("x")), 1003],
      [new DioException(DioExceptionType.connectionError, new SocketException("x")), 1002],
      [new DioException(DioExceptionType.badCertificate, null), 9999],
      [new Error("?"), 9999],
    ];
    // Comparing two lists of codes at once means that one failure shows the whole mapping, not
    // just the first wrong row.
    expect(table.map(([e]) => ExceptionHandle.handleException(e).code)).toEqual(table.map(([, c]) => c));
  });
});
