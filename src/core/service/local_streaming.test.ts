/*
 * Drives the typewriter on fake timers and records each piece with its more-to-come flag. Setting
 * a target only prepares a reveal, and start must follow before anything is emitted. The tests
 * also check that no interval is left behind once a reveal ends or is disposed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LocalStreamManager } from "./local_streaming";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function typewriter(text: string, chunk = 3) {
  const seen: [string, boolean][] = [];
  const m = new LocalStreamManager(chunk, (p, more) => seen.push([p, more]));
  m.setTargetString(text);
  return { m, seen };
}

describe("LocalStreamManager", () => {
  it.each([
    ["一二三四五六七", 3, [["一二三", true], ["四五六", true], ["七", false]]],
    ["一二三", 3, [["一二三", false]]],
    ["", 3, []],
  ])("reveals %j in %i-character ticks of 100 ms", (text, chunk, want) => {
    const { m, seen } = typewriter(text, chunk);
    m.start();
    // One millisecond short of the first tick, so nothing may have been emitted yet.
    vi.advanceTimersByTime(99);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual(want);
    expect(m.isRunning).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("start twice reveals once; a new target during a reveal stops it and starts over", () => {
    const { m, seen } = typewriter("一二三四五六");
    m.start();
    m.start();
    vi.advanceTimersByTime(100);
    // setTargetString resets the manager, which cancels the interval, so the old text's second
    // half is dropped and the new text waits for its own start.
    m.setTargetString("甲乙");
    vi.advanceTimersByTime(500);
    expect(seen).toEqual([["一二三", true]]);
    m.start();
    vi.advanceTimersByTime(500);
    expect(seen).toEqual([["一二三", true], ["甲乙", false]]);
  });

  it("nothing runs after dispose", () => {
    const { m, seen } = typewriter("一二三四五六");
    m.start();
    m.dispose();
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
