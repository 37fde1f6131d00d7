/*
 * Drives AutoScrollLoop through a fake surface and checks the log of calls it makes over simulated
 * time. Timers are faked for each test, so the loop's pauses and the fake's scroll advance only
 * when a test moves the clock. The tests start the loop without awaiting it, because a running
 * loop has no end of its own and an await would hang. Time moves with the async variant, which
 * lets promise continuations run and set the next timer within one advance.
 */
import { AutoScrollLoop, type ScrollSurface } from "./auto_scroll_loop";

class FakeSurface implements ScrollSurface {
  attached = true;
  maxScrollExtent = 120;
  readonly log: string[] = [];
  /**
   * Logs when the scroll begins, not when it ends, and resolves after the full duration. It
   * doesn't reject on detachment, so a loop can only notice that through its own checks.
   */
  animateTo(offset: number, durationMs: number): Promise<void> {
    this.log.push(`animate ${offset} ${durationMs}`);
    return new Promise((resolve) => setTimeout(resolve, durationMs));
  }
  jumpTo(offset: number): void {
    this.log.push(`jump ${offset}`);
  }
}

const timing = { scrollDurationMs: 5000, pauseDurationMs: 2000 };

describe("AutoScrollLoop", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("pauses 2 s, scrolls to the end over 5 s, pauses 2 s, jumps back, and starts over", async () => {
    const s = new FakeSurface();
    const loop = new AutoScrollLoop(s, timing, () => true);
    void loop.start();
    await vi.advanceTimersByTimeAsync(1999);
    expect(s.log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.log).toEqual(["animate 120 5000"]);
    // The scroll runs from 2000 to 7000 ms and the second pause to 9000; this stops at 8999, one
    // tick before the jump.
    await vi.advanceTimersByTimeAsync(5000 + 1999);
    expect(s.log).toEqual(["animate 120 5000"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.log).toEqual(["animate 120 5000", "jump 0"]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.log).toEqual(["animate 120 5000", "jump 0", "animate 120 5000"]);
    expect(loop.isScrolling).toBe(true);
  });

  it("does not start when the text fits after all, or when a loop already runs", async () => {
    const fits = new FakeSurface();
    fits.maxScrollExtent = 0;
    const idle = new AutoScrollLoop(fits, timing, () => true);
    void idle.start();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(fits.log).toEqual([]);
    expect(idle.isScrolling).toBe(false);

    const s = new FakeSurface();
    const loop = new AutoScrollLoop(s, timing, () => true);
    void loop.start();
    // A second driver would show up as doubled entries in the log.
    void loop.start();
    await vi.advanceTimersByTimeAsync(9000);
    expect(s.log).toEqual(["animate 120 5000", "jump 0"]);
  });

  it("ends quietly when the scroll view goes away, and can start again after a stop", async () => {
    const s = new FakeSurface();
    const loop = new AutoScrollLoop(s, timing, () => true);
    void loop.start();
    await vi.advanceTimersByTimeAsync(2500);
    // The text became short: the plain text replaced the scroller.
    loop.stop();
    s.attached = false;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(s.log).toEqual(["animate 120 5000"]);

    s.attached = true;
    void loop.start();
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.log).toEqual(["animate 120 5000", "animate 120 5000"]);
  });

  it("a stop and quick restart leave only one loop driving the view", async () => {
    const s = new FakeSurface();
    const loop = new AutoScrollLoop(s, timing, () => true);
    void loop.start();
    await vi.advanceTimersByTimeAsync(1000);
    loop.stop();
    void loop.start();
    // The stopped loop would have scrolled at 2000 ms; the new one does at 3000, so two entries
    // would mean both survived.
    await vi.advanceTimersByTimeAsync(9000);
    expect(s.log.filter((l) => l.startsWith("animate"))).toHaveLength(1);
  });

  it("stops when the element is removed during a pause", async () => {
    const s = new FakeSurface();
    let shown = true;
    const loop = new AutoScrollLoop(s, timing, () => shown);
    void loop.start();
    await vi.advanceTimersByTimeAsync(1000);
    shown = false;
    await vi.advanceTimersByTimeAsync(20_000);
    expect(s.log).toEqual([]);
  });
});
