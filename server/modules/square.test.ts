/*
 * Checks the square's lists, parameter checks, banners and development switches on a temporary
 * server that also runs the account and home configuration modules. Requests carry an empty token.
 * The switches change state the whole server shares, so a test that turns one on must turn it off
 * again before later requests rely on normal replies.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningServer } from "../index";
import { account } from "./account";
import { homeConfig } from "./home_config";
import { square, EVERYONE, GUIDE_TYPE } from "./square";
import { devPost, getJson, startTempServer, type TempServer } from "../test_kit";

let srv: RunningServer;
let temp: TempServer;

const get = (p: string, query: Record<string, string | number> = {}) =>
  getJson<{ status: number; message: string; data: Record<string, unknown> & unknown[] }>(srv, p, "", query);

/**
 * Switches left out of the body keep their current setting.
 */
async function dev(body: Record<string, unknown>) {
  return (await devPost(srv, "square", body)).json();
}

beforeAll(async () => {
  temp = await startTempServer("square-test", { modules: [account, homeConfig, square], ownDist: true });
  srv = temp.srv;
});

afterAll(() => temp.stop());

describe("square stand-in", () => {
  it("pages the everyone-watching list by 10: a full page, then 9, then nothing", async () => {
    const sizes = [];
    for (const page of [1, 2, 3]) {
      const r = await get("api/comConfig/getNovelGuideList", { type: GUIDE_TYPE, page, pageSize: 10 });
      sizes.push((r.data.data as unknown[]).length);
    }
    // The 19 ids are cut at 0, 10 and 20, and a page past the end is an empty list, not an error.
    expect(sizes).toEqual([10, EVERYONE.length - 10, 0]);
  });

  it.each([
    ["api/comConfig/getNovelGuideList", { type: "other", page: 1, pageSize: 10 }],
    ["api/comConfig/getNovelGuideList", { type: GUIDE_TYPE, page: "x", pageSize: 10 }],
    ["api/comConfig/getStrategyGuideList", { type: GUIDE_TYPE, page: 1, pageSize: 10, group_id: "1 OR 1=1" }],
    ["api/comConfig/getStrategyGuideDetail", { id: "abc" }],
  ])("%s turns away bad parameters %o", async (p, query) => {
    // In each case a single parameter is bad and the rest are acceptable, so the 400 can be traced
    // to that one.
    expect((await get(p, query)).status).toBe(400);
  });

  it("serves the zones' banners and, behind switches, a malformed detail and the teacher-contact keys", async () => {
    // These are the positions the square module fills at start-up; the number is passed as the
    // failure message to show which one was empty.
    for (const position of [100, 202, 203, 204, 205]) {
      const r = await get("api/HomeConfig/bannerList", { postion: position });
      expect((r.data.item as unknown[]).length, String(position)).toBeGreaterThan(0);
    }
    const good = await get("api/comConfig/getStrategyGuideDetail", { id: 12 });
    expect(typeof good.data.content).toBe("string");
    await dev({ malformedDetail: true });
    const bad = await get("api/comConfig/getStrategyGuideDetail", { id: 12 });
    expect(bad.data.content).toBeUndefined();
    await dev({ malformedDetail: false, teacherContact: true });
    const config = await get("api/SuperConfigs/listByGroup", { group: "mo_gu" });
    const item = config.data.zhu_ye_gong_lve_tan_chuang_jia_V as { val_text: string };
    expect(item.val_text).toMatch(/^http:\/\/.+\/index\/square\/teacher$/);
    await dev({ teacherContact: false });
    const off = await get("api/SuperConfigs/listByGroup", { group: "mo_gu" });
    // Switching off blanks the value, and the key itself stays in the reply.
    expect((off.data.gong_lve_jia_wei_tu as { val_text: string }).val_text).toBe("");
  });
});
