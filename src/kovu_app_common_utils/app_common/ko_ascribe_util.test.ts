/*
 * Runs the native channel, the attribution queue and the device upload together against a fake
 * native bridge, with HttpUtils.post replaced by a recorder. Tests script the bridge's replies per
 * method, then compare the calls it saw and the posts recorded. The utilities keep static state
 * that outlives a test, so it is reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeNativeBridge, setNativeBridge } from "@/platform/native_bridge";
import { setDeviceInfoSource } from "@/platform/device_info";
import { crashReporter } from "@/platform/crash_reporter";
import { HttpUtils, type PostOptions } from "@/kovu_app_common_utils/app_http/http_utils";
import { BaseChannel } from "./base_channel";
import { DeviceInfoUpload } from "./device_info_upload";
import { KoAscribeUtil } from "./ko_ascribe_util";
import { KoDeviceInfoUtils } from "./ko_device_info_utils";

let bridge: FakeNativeBridge;
let posts: { path: string; params: unknown; options: PostOptions }[];

beforeEach(() => {
  bridge = new FakeNativeBridge();
  setNativeBridge(bridge);
  // Without this, ev(1) from one test would count as already seen in a later one and be dropped.
  KoAscribeUtil.resetForTest();
  KoDeviceInfoUtils.resetForTest();
  posts = [];
  // The recorder calls neither success nor fail; a test that needs a callback takes it from the
  // stored options.
  vi.spyOn(HttpUtils, "post").mockImplementation(async (path, params, options = {}) => {
    posts.push({ path, params, options });
  });
});

afterEach(() => {
  setNativeBridge();
  setDeviceInfoSource();
  vi.restoreAllMocks();
});

/**
 * Commands are sent without being awaited by kouniplugin or iniBDConvert, so tests wait a timer
 * turn for the native reply and the confirming post.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe("native call replies", () => {
  it.each([
    ["code 200 gives its data", { code: 200, data: { x: 1 } }, { ok: { x: 1 } }],
    ["code 200 without data gives null", { code: 200 }, { ok: null }],
    ["a null reply gives null", null, { ok: null }],
    ["code 500 without msg fails with an empty text", { code: 500 }, { err: "" }],
    ["code 500 fails with its msg", { code: 500, msg: "未初始化" }, { err: "未初始化" }],
  ])("%s", async (_name, reply, expected) => {
    bridge.answer("m", reply);
    // Folds both outcomes into one plain object, so a single table can hold resolved and rejected
    // cases.
    const result = await BaseChannel.instance.callNativeMethod("m").then(
      (v) => ({ ok: v }),
      (e: Error) => ({ err: e.message }),
    );
    expect(result).toEqual(expected);
  });

  it("a method nothing answers fails with the platform's error", async () => {
    await expect(BaseChannel.instance.callNativeMethod("nope")).rejects.toThrow(/No implementation/);
  });
});

describe("attribution commands", () => {
  // A different n gives each command its own JSON text; two with the same text would be taken as
  // one.
  const ev = (n: number) => ({ method: "oceanengineEvent", params: { event_type: "active", n } });

  it("two commands queued before appInit are sent in order after it and confirmed as success", async () => {
    bridge.answer("appInit", { code: 200, data: "ok" }).answer("oceanengineEvent", { code: 200 });
    KoAscribeUtil.kouniplugin([ev(1), ev(2)]);
    await flush();
    expect(bridge.callsOf("oceanengineEvent")).toHaveLength(0);
    expect(posts).toHaveLength(0);

    await expect(KoAscribeUtil.iniBDConvert()).resolves.toBe("ok");
    await flush();
    expect(bridge.callsOf("appInit")[0].args).toEqual({ appid: expect.any(String), channel: "channel" });
    // The queue is sent without waiting between events, yet each one reaches the bridge before its
    // first await, so the calls keep arrival order.
    expect(bridge.callsOf("oceanengineEvent").map((c) => c.args)).toEqual([
      { params: JSON.stringify(ev(1).params) },
      { params: JSON.stringify(ev(2).params) },
    ]);
    // The server gets the parameter object itself, while the native side got it as JSON text.
    expect(posts.map((p) => [p.path, p.params])).toEqual([
      ["api/Oceanengine/success", ev(1).params],
      ["api/Oceanengine/success", ev(2).params],
    ]);
    expect(KoAscribeUtil.oceanengineEventList).toEqual([]);
  });

  it("after appInit a command is sent at once", async () => {
    bridge.answer("appInit", { code: 200 }).answer("oceanengineEvent", { code: 200 });
    await KoAscribeUtil.iniBDConvert();
    KoAscribeUtil.kouniplugin([ev(3)]);
    await flush();
    expect(posts.map((p) => p.path)).toEqual(["api/Oceanengine/success"]);
  });

  it("an event the native side refuses is confirmed to fail with the same parameters", async () => {
    bridge.answer("appInit", { code: 200 }).answer("oceanengineEvent", { code: 500 });
    await KoAscribeUtil.iniBDConvert();
    KoAscribeUtil.kouniplugin([ev(4)]);
    await flush();
    // The 500 reply rejects inside oceanengineEvent, which catches it and leaves the path at its
    // initial "fail" value.
    expect(posts.map((p) => [p.path, p.params])).toEqual([["api/Oceanengine/fail", ev(4).params]]);
  });

  it("parameters that cannot be encoded skip the native call and confirm to fail", async () => {
    bridge.answer("oceanengineEvent", { code: 200 });
    // JSON.stringify throws on a BigInt, which leaves no text to hand to the native side.
    const params: Record<string, unknown> = { big: 1n };
    await KoAscribeUtil.oceanengineEvent(params);
    expect(bridge.callsOf("oceanengineEvent")).toHaveLength(0);
    expect(posts.map((p) => [p.path, p.params])).toEqual([["api/Oceanengine/fail", params]]);
  });

  it("a failing appInit keeps the queue and the next one sends it", async () => {
    bridge.answer("appInit", { code: 500, msg: "down" });
    KoAscribeUtil.kouniplugin([ev(5)]);
    await expect(KoAscribeUtil.iniBDConvert()).rejects.toThrow("down");
    // The rejection comes before the ready flag is set and before the queue is swapped out, so
    // both stay as they were.
    expect(KoAscribeUtil.attributionReady).toBe(0);
    expect(KoAscribeUtil.oceanengineEventList).toHaveLength(1);
    bridge.answer("appInit", { code: 200 }).answer("oceanengineEvent", { code: 200 });
    // The command is already marked as seen, but it is sent from the queue and does not pass that
    // check again.
    await KoAscribeUtil.iniBDConvert();
    await flush();
    expect(posts.map((p) => p.path)).toEqual(["api/Oceanengine/success"]);
  });

  it.each([
    ["other methods are ignored", [{ method: "other", params: {} }], 0],
    ["a malformed element ends the list", [ev(1), { method: "oceanengineEvent", params: "x" }, ev(2)], 1],
    ["an element without a text method ends the list", [{ params: {} }, ev(1)], 0],
    ["a value that is not a list does nothing", { method: "oceanengineEvent" }, 0],
  ])("%s", (_name, commands, queued) => {
    expect(() => KoAscribeUtil.kouniplugin(commands)).not.toThrow();
    // Attribution is not ready here, so accepted commands stay in the list and its length counts
    // them. In the malformed case ev(1) is queued, "x" as params stops the loop and ev(2) is never
    // reached, giving 1.
    expect(KoAscribeUtil.oceanengineEventList).toHaveLength(queued);
  });
});

describe("device identifiers and upload", () => {
  it("asks the native side once, even for overlapping callers", async () => {
    bridge.answer("appDeviceInfo", { code: 200, data: { androidId: "a1", oId: "o1" } });
    const [a, b] = await Promise.all([KoDeviceInfoUtils.deviceInfo(), KoDeviceInfoUtils.deviceInfo()]);
    await KoDeviceInfoUtils.deviceInfo();
    expect(a).toEqual({ oaid: "o1", androidId: "a1" });
    // The same object, not just an equal one: the second call joined the pending read, and the
    // later one is served from the cache.
    expect(b).toBe(a);
    expect(bridge.callsOf("appDeviceInfo")).toHaveLength(1);
  });

  it.each([
    ["no data", { code: 200 }],
    ["a native failure", { code: 500 }],
    ["a blank id", { code: 200, data: { androidId: "", oId: "o" } }],
  ])("%s falls back to the platform's id with an empty advertising id", async (_name, reply) => {
    bridge.answer("appDeviceInfo", reply);
    setDeviceInfoSource({ read: async () => ({ brand: "B", model: "M", release: "14", sdkInt: 34, buildId: "", id: "plat-id" }) });
    // All three replies end in the platform read: missing data and a blank androidId give null,
    // and the 500 is caught in readIds.
    expect(await KoDeviceInfoUtils.deviceInfo()).toEqual({ oaid: "", androidId: "plat-id" });
  });

  it("uploads one record whose uuid, android and imei agree, after appInit", async () => {
    bridge.answer("appInit", { code: 200 }).answer("appDeviceInfo", { code: 200, data: { androidId: "a9", oId: "o9" } });
    setDeviceInfoSource({ read: async () => ({ brand: "HONOR", model: "CRT-AN00", release: "14", sdkInt: 34, buildId: "", id: "x" }) });
    await DeviceInfoUpload.uploadUserDeviceInfo();
    // Attribution must start first, since a failed start has to stop the upload before any
    // identifier is read.
    expect(bridge.calls.map((c) => c.method)).toEqual(["appInit", "appDeviceInfo"]);
    expect(posts).toHaveLength(1);
    expect(posts[0].path).toBe("api/user/device");
    // One androidId, "a9", fills three fields; the platform's id "x" goes unused because the
    // native side answered, though brand, model and release still come from the platform.
    expect(posts[0].params).toEqual({
      uuid: "a9",
      android: "a9",
      imei: "a9",
      oaid: "o9",
      brand: "HONOR",
      sys_version: "14",
      model: "CRT-AN00",
      app_versions: expect.any(String),
    });
  });

  it("uploads nothing when appInit fails", async () => {
    bridge.answer("appInit", { code: 500 });
    await DeviceInfoUpload.uploadUserDeviceInfo();
    expect(posts).toHaveLength(0);
  });

  it("a refused upload goes to the crash reporter with the server's message", async () => {
    // An empty oId is accepted as it stands; a blank androidId would trigger the fallback.
    bridge.answer("appInit", { code: 200 }).answer("appDeviceInfo", { code: 200, data: { androidId: "a", oId: "" } });
    const report = vi.spyOn(crashReporter, "reportException");
    await DeviceInfoUpload.uploadUserDeviceInfo();
    // Plays the server's refusal by hand; the handler ignores the code and passes on the message.
    posts[0].options.fail?.(500, "服务器繁忙");
    expect(report).toHaveBeenCalledWith(expect.any(String), "上报用户设备信息", "服务器繁忙");
  });
});
