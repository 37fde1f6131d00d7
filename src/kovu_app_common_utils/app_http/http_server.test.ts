// The HTTP layer against the stand-in server, in-process on a free port.
import http from "node:http";
import type { AddressInfo } from "node:net";
import { md5 } from "js-md5";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BuildSettings } from "@/kovu_app_common_utils/app_base/build_settings";
import { SpKeys, SpUtils } from "@/kovu_app_common_utils/app_common/sp_utils";
import { KoAscribeUtil } from "@/kovu_app_common_utils/app_common/ko_ascribe_util";
import { KoDeviceInfoUtils } from "@/kovu_app_common_utils/app_common/ko_device_info_utils";
import { DeviceInfoUpload } from "@/kovu_app_common_utils/app_common/device_info_upload";
import { setNativeBridge } from "@/platform/native_bridge";
import { installId } from "@/platform/device_info";
import { withStandIn } from "@/test_support/stand_in";
import { DioUtils } from "./dio_utils";
import { HttpUtils, type PostOptions } from "./http_utils";
import { getToken, setToken } from "./token";

const standIn = withStandIn({ name: "http-layer", productionBuild: true });

// The client keeps its state in static members and singletons, so a token or a queued command from
// one test would otherwise reach the next. The hook is wired here because it is what carries the
// commands found on a reply to KoAscribeUtil.
beforeEach(() => {
  standIn.resetClient();
  KoAscribeUtil.resetForTest();
  HttpUtils.onPluginCommands = (commands, replyPath) => KoAscribeUtil.kouniplugin(commands, replyPath);
  KoDeviceInfoUtils.resetForTest();
  setNativeBridge();
});

// Without this the mocked navigator.onLine would keep later tests offline.
afterEach(() => vi.restoreAllMocks());

type Outcome = { ok: Record<string, unknown> } | { err: [number, string] };

/** Posts and waits for whichever callback comes. */
function post(p: string, params: Record<string, unknown>, opts: PostOptions = {}): Promise<Outcome> {
  // The promise that HttpUtils.post returns is ignored because it does not wait for the reply;
  // only the callbacks tell the outcome. They come after the spread, so callbacks passed in opts
  // are replaced. If neither one runs, the promise stays pending and the test times out.
  return new Promise((resolve) => {
    void HttpUtils.post(p, params, { ...opts, success: (body) => resolve({ ok: body }), fail: (c, m) => resolve({ err: [c, m] }) });
  });
}

/**
 * Gets a real token from the server and stores it, so that later requests are signed with it. It
 * throws on a refused login, which keeps a setup failure from showing up as a puzzling assertion
 * further on.
 */
async function visitorLogin(): Promise<string> {
  const r = await post("api/login/tourist", { uuid: installId(), sys: "android", app_version: "1.0.0" });
  if (!("ok" in r)) throw new Error(`tourist login failed: ${JSON.stringify(r)}`);
  const token = (r.ok.data as { token: string }).token;
  await setToken(token);
  return token;
}

describe("signed requests against the stand-in server", () => {
  it("without a token: accepted, and the log shows the empty token and md5(timestamp)", async () => {
    const r = await post("api/ping", {});
    expect(r).toEqual({ ok: { status: 200, message: "success", data: { pong: 1 } } });
    const [entry] = standIn.requests("api/ping");
    const h = entry.headers as Record<string, string>;
    expect(h.token).toBe("");
    // The sign is md5 of the timestamp followed by the token; with an empty token only the
    // timestamp is left.
    expect(h.sign).toBe(md5(h.timestamp));
    expect(h).toMatchObject({ client_type: "strong", channel: BuildSettings.channelKey, accept: "application/json,*/*" });
  });

  it("with the stored token: every header is there and the sign checks out", async () => {
    // Stored before any request goes out, since the appversion header checked below takes its
    // value from here.
    await SpUtils.putString(SpKeys.appVersion, "1.0.0");
    const token = await visitorLogin();
    expect(getToken()).toBe(token);
    const r = await post("api/ping", {});
    expect("ok" in r).toBe(true);
    // The last entry is the ping sent after the login. Header names are in lower case in this log,
    // although the client writes some of them, such as appVersion, in mixed case.
    const entry = standIn.requests("api/ping").at(-1)!;
    const h = entry.headers as Record<string, string>;
    expect(h).toMatchObject({
      token,
      client_type: "strong",
      app_framework: BuildSettings.appFramework,
      appversion: "1.0.0",
      "content-type": "application/json",
      sign: md5(h.timestamp + token),
    });
    expect(entry.status).toBe(200);
  });

  it("a GET carries its parameters in the query, signed the same way", async () => {
    const got = await new Promise<Outcome>((resolve) => {
      // The value of q holds a space, Chinese characters, "&" and "=". Left unencoded, the "&"
      // would end q early and turn x=1 into a parameter of its own, which the exact comparison of
      // the query below would catch.
      void HttpUtils.get("api/SuperConfigs/listByGroup", { group: "mo_gu", q: "墨 谷&x=1" }, (b) => resolve({ ok: b }), {
        fail: (c, m) => resolve({ err: [c, m] }),
      });
    });
    expect(got).toMatchObject({ ok: { status: 200, data: { deng_lu_qian_zhi: { key: "deng_lu_qian_zhi" } } } });
    const entry = standIn.requests("api/SuperConfigs/listByGroup")[0];
    expect(entry.method).toBe("GET");
    expect(entry.query).toEqual({ group: "mo_gu", q: "墨 谷&x=1" });
  });

  it("offline: code 1000 and the server hears nothing", async () => {
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    expect(await post("api/ping", {})).toEqual({ err: [1000, "网络异常，请检查你的网络！"] });
    // The whole log is checked, not just api/ping, so a request to some other path would fail the
    // test too.
    expect(standIn.server.dev.logEntries()).toEqual([]);
  });

  it("a dropped connection gives 1002", async () => {
    standIn.fault({ path: "api/ping", drop: true, times: 1 });
    expect(await post("api/ping", {})).toEqual({ err: [1002, "网络异常，请检查你的网络！"] });
    // One entry shows that the request did reach the server before the connection was lost, and
    // that the client did not try again.
    expect(standIn.requests("api/ping")).toHaveLength(1);
  });

  it("a reply that is not JSON gives 1001", async () => {
    // The HTTP status is 502, yet the expected code is 1001: the unreadable body decides the
    // outcome, not the status.
    standIn.fault({ path: "api/ping", body: "<html>bad gateway</html>", httpStatus: 502, times: 1 });
    expect(await post("api/ping", {})).toEqual({ err: [1001, "数据解析错误！"] });
  });
});

/** A plain server on a free port that answers every request with `reply`, and records what it heard. */
async function plainServer(reply: (res: http.ServerResponse) => void) {
  const heard: http.IncomingHttpHeaders[] = [];
  const srv = http.createServer((req, res) => {
    heard.push(req.headers);
    // Discards the request body, which nothing here reads, so that the request stream can finish.
    req.resume();
    reply(res);
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // the address is read after this await.
  await new Promise<void>((r) => srv.listen(0, "127.0.0.1", r));
  const url = `http://127.0.0.1:${(srv.address() as AddressInfo).port}/`;
  return { url, heard, close: () => new Promise<void>((r) => srv.close(() => r())) };
}

describe("redirects", () => {
  // 301 and 302 let fetch turn a POST into a GET, while 307 and 308 repeat the method and body, so
  // both families are covered. The second host would answer with a valid status 200; a followed
  // redirect would therefore come out as ok instead of 1003, besides leaving a trace in
  // `elsewhere.heard`.
  it.each([301, 302, 307, 308])("a %i is not followed: the other host hears nothing and the request fails with 1003", async (code) => {
    await setToken("secret-token");
    const elsewhere = await plainServer((res) => res.end('{"status":200,"data":null}'));
    const redirector = await plainServer((res) => {
      res.writeHead(code, { Location: `${elsewhere.url}api/ping` });
      res.end();
    });
    // The servers are closed in finally so that a failed expectation does not leave them
    // listening.
    try {
      DioUtils.instance.baseUrlOverride = redirector.url;
      expect(await post("api/ping", {}, { showMsgWhenFailed: false })).toEqual({ err: [1003, "服务器异常，请稍后重试！"] });
      expect(redirector.heard).toHaveLength(1);
      expect(elsewhere.heard).toEqual([]);
    } finally {
      await redirector.close();
      await elsewhere.close();
    }
  });
});

describe("device upload and attribution against the stand-in server", () => {
  it("uploads the device record after appInit and confirms attribution commands that rode on a reply", async () => {
    await visitorLogin();
    const commands = [
      { method: "oceanengineEvent", params: { event_type: "active", n: 1 } },
      { method: "oceanengineEvent", params: { event_type: "active", n: 2 } },
    ];
    // The fault replaces one ping reply with a successful envelope that also carries two commands.
    // They differ only in n, so neither can pass for a repeat of the other.
    standIn.fault({ path: "api/ping", body: { status: 200, message: "", data: null, kouniplugin: commands }, times: 1 });
    expect("ok" in (await post("api/ping", {}))).toBe(true);
    // Both commands are held in the list at this point; their confirmations are looked for only
    // after the device upload.
    expect(KoAscribeUtil.oceanengineEventList).toHaveLength(2);

    await DeviceInfoUpload.uploadUserDeviceInfo();
    // The upload and the confirmations are polled for, since the awaited call need not have seen
    // them through. Each confirmation's body is just the command's params, without the method
    // name, in the order the commands came.
    await vi.waitFor(() => {
      expect(standIn.requests("api/user/device").map((e) => e.status)).toEqual([200]);
      expect(standIn.requests("api/Oceanengine/success").map((e) => e.body)).toEqual(commands.map((c) => c.params));
    });
    const body = standIn.requests("api/user/device")[0].body as Record<string, string>;
    expect(body.uuid).toBe(installId());
    // The android and imei fields both repeat the install id.
    expect(body.android).toBe(body.uuid);
    expect(body.imei).toBe(body.uuid);
    // Reads the table itself, which proves that the record was stored and not merely answered with
    // 200.
    const row = standIn.server.db.prepare("SELECT uuid, model FROM user_devices").get() as { uuid: string; model: string };
    expect(row.uuid).toBe(installId());
  });

  it("commands on a confirmation's reply are not acted on, and a command repeated on later replies is sent once", async () => {
    await visitorLogin();
    // No device upload takes place in this test, so this step is called directly, before any
    // command arrives.
    await KoAscribeUtil.iniBDConvert();
    // The n values tell the commands apart in the final check: 7 comes on the ping replies, 8 and
    // 9 only on confirmation replies. A body with 8 or 9 would mean that a confirmation's reply
    // had been acted on.
    const cmd = { method: "oceanengineEvent", params: { event_type: "active", n: 7 } };
    const other = { method: "oceanengineEvent", params: { event_type: "pay", n: 8 } };
    const withCommands = (list: unknown[]) => ({ status: 200, message: "", data: null, kouniplugin: list });
    // Every confirmation answers with yet more commands, as a misbehaving server would.
    standIn.fault({ path: "api/Oceanengine/success", body: withCommands([other, { ...cmd, params: { ...cmd.params, n: 9 } }]) });
    standIn.fault({ path: "api/ping", body: withCommands([cmd, cmd]) });
    // The spy records the calls but still runs the real method. It sees them because the hook set
    // in beforeEach looks up kouniplugin at call time.
    const taken = vi.spyOn(KoAscribeUtil, "kouniplugin");
    // Three pings with the command twice on each reply make six copies, of which one confirmation
    // may result.
    for (let i = 0; i < 3; i++) expect("ok" in (await post("api/ping", {}))).toBe(true);
    // Once the confirmation's own reply has been read, anything it set off would already be on its way.
    await vi.waitFor(() => expect(taken.mock.calls.map((c) => c[1])).toContain("api/Oceanengine/success"));
    await new Promise((r) => setTimeout(r, 0));
    expect(standIn.bodies("api/Oceanengine/success")).toEqual([cmd.params]);
  });

  it("the server refuses a device record without an account, or with values that are not text", async () => {
    // No login has happened yet in this test, so the record is refused with 401. After the login
    // the same path gets as far as checking the values, and the number 5 as uuid gives 400.
    expect(await post("api/user/device", { uuid: "x" }, { showMsgWhenFailed: false })).toEqual({ err: [401, expect.any(String)] });
    await visitorLogin();
    expect(await post("api/user/device", { uuid: 5 }, { showMsgWhenFailed: false })).toEqual({ err: [400, "设备信息格式错误"] });
  });
});
