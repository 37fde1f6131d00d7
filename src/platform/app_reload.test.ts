import { describe, expect, it } from "vitest";
import { WebAppReload } from "./app_reload";

function setUp(reachable = true) {
  const store = new Map<string, string>();
  let t = 1_000_000;
  const reloads: number[] = [];
  const r = new WebAppReload({
    probe: async () => reachable,
    reload: () => void reloads.push(t),
    storage: { getItem: (k) => store.get(k) ?? null, setItem: (k, v) => void store.set(k, v) },
    now: () => t,
  });
  return { r, reloads, tick: (ms: number) => (t += ms) };
}

describe("reloading the app", () => {
  it("an unreachable app is not reloaded", async () => {
    const { r, reloads } = setUp(false);
    expect(await r.reloadWhenReachable()).toBe(false);
    expect(await r.reloadWhenReachable({ auto: true })).toBe(false);
    expect(reloads).toEqual([]);
  });

  it("reloads by itself at most once a minute; a reload the user asks for always goes ahead", async () => {
    const { r, reloads, tick } = setUp();
    expect(await r.reloadWhenReachable({ auto: true })).toBe(true);
    tick(59_000);
    expect(await r.reloadWhenReachable({ auto: true })).toBe(false);
    expect(await r.reloadWhenReachable()).toBe(true);
    tick(2_000);
    expect(await r.reloadWhenReachable({ auto: true })).toBe(true);
    expect(reloads).toHaveLength(3);
  });
});
