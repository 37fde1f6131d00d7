/*
 * Checks that an event is sent with the device model under "device", and that a failing device
 * read stops the call before the SDK is reached. The first two tests swap in their own device
 * source. The last one uses the default source, so it depends on the reset that runs after each
 * test.
 */
import { afterEach, expect, it, vi } from "vitest";
import { analyticsSdk } from "@/platform/analytics_sdk";
import { setDeviceInfoSource } from "@/platform/device_info";
import { DataService } from "./data_service";

afterEach(() => {
  setDeviceInfoSource();
  vi.restoreAllMocks();
});

const device = { brand: "HONOR", model: "CRT-AN00", release: "14", sdkInt: 34, buildId: "", id: "i" };

it.each([
  ["an empty map gets the device model", {}, { device: "CRT-AN00" }],
  ["a caller's own device value is replaced", { device: "mine", tab: 1 }, { device: "CRT-AN00", tab: 1 }],
])("%s", async (_name, params, expected) => {
  setDeviceInfoSource({ read: async () => device });
  const sent = vi.spyOn(analyticsSdk, "onEvent");
  const map: Record<string, unknown> = params;
  await DataService.onEvent("home", map);
  expect(sent).toHaveBeenCalledWith("home", expected);
  // onEvent writes into the caller's own object, so the map passed in must show the change too.
  expect(map).toEqual(expected);
});

it("a failing device read sends nothing and rejects for the guarded zone", async () => {
  setDeviceInfoSource({ read: () => Promise.reject(new Error("no device")) });
  const sent = vi.spyOn(analyticsSdk, "onEvent");
  await expect(DataService.onEvent("home", {})).rejects.toThrow("no device");
  expect(sent).not.toHaveBeenCalled();
});

it("the browser's own reading gives a model and records the event", async () => {
  // The event list outlives a test, so only entries added after this count are compared.
  const before = analyticsSdk.events.length;
  await DataService.onEvent("guide", { step: 2 });
  expect(analyticsSdk.events.slice(before)).toEqual([expect.objectContaining({ name: "guide", params: { step: 2, device: expect.any(String) } })]);
});
