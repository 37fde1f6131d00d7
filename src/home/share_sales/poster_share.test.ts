import { describe, expect, it } from "vitest";
import { SharePosterDataEvent } from "@/kovu_app_common_utils/app_common/events";
import { handlePosterRequest, MAX_SHARE_BYTES, shrinkIfLarge, type PosterShareDeps } from "./poster_share";
import { jpegScale } from "./poster_capture";

function world(over: Partial<PosterShareDeps> = {}) {
  const log: string[] = [];
  const held = new Set<string>();
  let loadingUp = false;
  const deps: PosterShareDeps = {
    capture: async () => new Uint8Array([1, 2, 3]),
    compress: async () => new Uint8Array([9]),
    toLocalUri: async () => {
      held.add("blob:http://x/1");
      return "blob:http://x/1";
    },
    releaseLocalUri: (uri) => void held.delete(uri),
    shareImage: async (s) => {
      log.push(`share ${s.scene} ${s.title} ${s.uri}`);
      return true;
    },
    saveToGallery: async (b) => {
      log.push(`save ${b.length}`);
      return { isSuccess: true };
    },
    showLoading: (m) => {
      if (!loadingUp) log.push(`loading ${m}`);
      loadingUp = true;
    },
    dismissLoading: () => {
      if (loadingUp) log.push("dismiss");
      loadingUp = false;
    },
    closeShareDialog: () => log.push("close dialog"),
    toast: (t) => log.push(`toast ${t}`),
    ...over,
  };
  return { log, deps, loadingUp: () => loadingUp, held };
}

describe("a poster card's share request", () => {
  it("only the first live card of the requested poster acts; the others, and other posters, do nothing", async () => {
    const w = world();
    const e = new SharePosterDataEvent(0, 2);
    await Promise.all([handlePosterRequest(e, 1, w.deps), handlePosterRequest(e, 2, w.deps), handlePosterRequest(e, 2, w.deps), handlePosterRequest(e, 3, w.deps)]);
    expect(w.log).toEqual(["loading 分享微信好友", "share 0 Ai墨谷 blob:http://x/1", "dismiss", "close dialog"]);
  });

  it.each([
    ["moments", 1, ["loading 分享朋友圈", "share 1 Ai墨谷 blob:http://x/1", "dismiss", "close dialog"]],
    ["save", 2, ["loading 保存到相册", "dismiss", "save 3", "toast 保存成功,请在相册中查看~"]],
  ])("%s", async (_n, type, want) => {
    const w = world();
    await handlePosterRequest(new SharePosterDataEvent(type, 1), 1, w.deps);
    expect(w.log).toEqual(want);
  });

  it.each<[string, number, Partial<PosterShareDeps>, string]>([
    ["nothing rendered (save)", 2, { capture: async () => null }, "toast 保存到相册失败~"],
    ["rendering throws (share)", 0, { capture: () => Promise.reject(new Error("x")) }, "toast 分享失败~"],
    ["no temporary file", 1, { toLocalUri: async () => null }, "toast 分享失败~"],
    ["WeChat refuses", 0, { shareImage: async () => false }, "toast 分享失败~"],
    ["WeChat throws", 0, { shareImage: () => Promise.reject(new Error("x")) }, "toast 分享失败~"],
    ["the gallery fails", 2, { saveToGallery: async () => ({ isSuccess: false }) }, "toast 保存失败，请重试~"],
    ["the gallery throws", 2, { saveToGallery: () => Promise.reject(new Error("x")) }, "toast 保存失败，请重试~"],
  ])("%s: the overlay closes, the dialog stays, the user is told", async (_n, type, over, toast) => {
    const w = world(over);
    await handlePosterRequest(new SharePosterDataEvent(type, 1), 1, w.deps);
    expect(w.loadingUp()).toBe(false);
    expect(w.log).not.toContain("close dialog");
    expect(w.log.at(-1)).toBe(toast);
  });

  it.each<[string, number, Partial<PosterShareDeps>]>([
    ["shared", 0, {}],
    ["saved", 2, {}],
    ["refused by WeChat", 1, { shareImage: async () => false }],
    ["thrown by WeChat", 0, { shareImage: () => Promise.reject(new Error("x")) }],
    ["not saved", 2, { saveToGallery: () => Promise.reject(new Error("x")) }],
  ])("the temporary picture is let go once %s", async (_n, type, over) => {
    const w = world(over);
    await handlePosterRequest(new SharePosterDataEvent(type, 1), 1, w.deps);
    expect(w.log.length).toBeGreaterThan(1);
    expect([...w.held]).toEqual([]);
  });

  it("a picture of 10276044 bytes goes as it is; one byte more is compressed first", async () => {
    const compress = async () => new Uint8Array(1);
    expect(Math.floor(MAX_SHARE_BYTES)).toBe(10276044);
    expect((await shrinkIfLarge(new Uint8Array(10276044), compress)).length).toBe(10276044);
    expect((await shrinkIfLarge(new Uint8Array(10276045), compress)).length).toBe(1);
  });

  it.each([
    [1920, 3072, 1],
    [3840, 6144, 0.5],
    [8000, 1500, 0.72],
  ])("a %ix%i picture is scaled by %f for JPEG", (wd, ht, scale) => {
    expect(jpegScale(wd, ht)).toBeCloseTo(scale, 5);
  });
});
