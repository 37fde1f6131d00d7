/*
 * Runs Disposable and ChangeNotifier on vitest's fake clock, so timeouts and intervals fire only
 * when a test advances the time. The cases arm work, end its owner with dispose, then move the
 * clock on or notify again to show that nothing more is heard.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "./change_notifier";
import { Disposable } from "./disposable";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("disposable", () => {
  it("nothing it armed runs after dispose, and cleanups run once", () => {
    const d = new Disposable();
    const fired: string[] = [];
    d.later(100, () => fired.push("timeout"));
    d.every(50, () => fired.push("tick"));
    const signal = d.abortSignal();
    const cleanup = vi.fn();
    d.own(cleanup);
    const guarded = d.guard(() => fired.push("reply"));
    // 60 ms passes the 50 ms interval once and leaves the 100 ms timeout pending, so fired holds a
    // single "tick" when dispose comes.
    vi.advanceTimersByTime(60);
    d.dispose();
    d.dispose();
    vi.advanceTimersByTime(1000);
    guarded();
    expect(fired).toEqual(["tick"]);
    expect(signal.aborted).toBe(true);
    expect(cleanup).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a cancelled or fired timeout leaves nothing registered; arming after dispose arms nothing", () => {
    const d = new Disposable();
    const fn = vi.fn();
    d.later(10, fn);
    const cancel = d.later(10, fn);
    cancel();
    vi.advanceTimersByTime(20);
    expect(fn).toHaveBeenCalledTimes(1);
    d.dispose();
    d.later(10, fn);
    const late = vi.fn();
    d.own(late);
    expect(late).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(20);
    expect(fn).toHaveBeenCalledTimes(1);
  });
});

describe("change notifier", () => {
  it("counts notifications for its listeners and is silent after dispose", () => {
    const n = new ChangeNotifier();
    const seen: number[] = [];
    // notifyListeners raises the revision before it calls the listeners, so this one reads 1 and
    // then 2, not 0 and 1.
    n.addListener(() => seen.push(n.revision));
    n.notifyListeners();
    n.notifyListeners();
    n.dispose();
    n.notifyListeners();
    expect(seen).toEqual([1, 2]);
  });
});
