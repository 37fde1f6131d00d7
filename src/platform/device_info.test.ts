import { afterEach, expect, it, vi } from "vitest";
import { INSTALL_ID_KEY, installId, parseUserAgent, resetInstallIdForTest } from "./device_info";
import { WebNativeBridge } from "./native_bridge";

afterEach(() => {
  localStorage.clear();
  resetInstallIdForTest();
  vi.restoreAllMocks();
});

it("makes a random 128-bit id once per install and keeps it", () => {
  const spy = vi.spyOn(crypto, "getRandomValues");
  const first = installId();
  expect(first).toMatch(/^[0-9a-f]{32}$/);
  resetInstallIdForTest();
  expect(installId()).toBe(first);
  expect(spy).toHaveBeenCalledTimes(1);
  localStorage.removeItem(INSTALL_ID_KEY);
  resetInstallIdForTest();
  expect(installId()).not.toBe(first);
});

it("a store that refuses writes still gives one id for the run", () => {
  vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
    throw new Error("quota");
  });
  expect(installId()).toBe(installId());
});

it.each([
  ["Mozilla/5.0 (Linux; Android 14; CRT-AN00 Build/HONORCRT-AN00; wv) AppleWebKit/537.36", { model: "CRT-AN00", release: "14", buildId: "HONORCRT-AN00" }],
  ["Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120 Mobile", { model: "K", release: "10", buildId: "" }],
  ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X)", { brand: "Apple", model: "iPhone", release: "17.2" }],
  ["Mozilla/5.0 (X11; Linux x86_64)", { brand: "Web", model: "Web", release: "" }],
])("reads %s", (ua, expected) => {
  expect(parseUserAgent(ua)).toMatchObject(expected);
});

it("the web bridge answers the device id and records attribution events only after appInit", async () => {
  const b = new WebNativeBridge();
  expect(await b.invokeMethod("appDeviceInfo")).toEqual({ code: 200, data: { androidId: installId(), oId: "" } });
  expect(await b.invokeMethod("oceanengineEvent", { params: "{}" })).toMatchObject({ code: 500 });
  expect(await b.invokeMethod("appInit", { appid: "123456", channel: "channel" })).toMatchObject({ code: 200 });
  expect(await b.invokeMethod("oceanengineEvent", { params: '{"a":1}' })).toMatchObject({ code: 200 });
  expect(b.events.map((e) => e.params)).toEqual(['{"a":1}']);
  await expect(b.invokeMethod("other")).rejects.toThrow(/No implementation/);
});
