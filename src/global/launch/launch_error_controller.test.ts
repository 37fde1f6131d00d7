/*
 * Tests the retry controller's timing with fake timers and hand-driven answers. setUp records the
 * callbacks of each login and of each account reload, so a test picks the moment at which a login
 * fails or succeeds and at which the record arrives. The checks then step the clock to either side
 * of the 3 s, 10 s and 50 ms limits.
 */
import type { AppLaunchOptions } from "./launch_controller";
import { LaunchErrorController } from "./launch_error_controller";

/** A visitor login whose answer the test gives, and an account record that arrives when told. */
function setUp() {
  const launches: AppLaunchOptions[] = [];
  const records: (() => void)[] = [];
  const launchSuccessful = vi.fn();
  const c = new LaunchErrorController({
    launch: () => ({
      // Keeps the callbacks and answers nothing, so a retry stays open until the test calls one of
      // them.
      appLaunch: async (o: AppLaunchOptions = {}) => void launches.push(o),
      launchSuccessful,
    }),
    user: () => ({
      reloadUserInfo: async (o = {}) => void records.push(() => o.successAction?.(undefined as never)),
    }),
  });
  c.onInit();
  return { c, launches, records, launchSuccessful, last: () => launches[launches.length - 1] };
}

const advance = (ms: number) => vi.advanceTimersByTime(ms);

describe("LaunchErrorController", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("on opening runs its ticker once with nothing shown and stops itself after 10 s", () => {
    const { c } = setUp();
    advance(5000);
    expect(c.isLoading).toBe(false);
    // 50 ticks of 0.006 make 0.3; the 100th tick resets the display and stops the ticker.
    expect(c.progress).toBeCloseTo(0.3);
    advance(5000);
    expect(c.progress).toBe(0);
    advance(5000);
    expect(c.progress).toBe(0);
  });

  it("a retry failing after 1 s keeps the display until 3 s after the tap", () => {
    const { c, last } = setUp();
    c.retry();
    expect([c.isLoading, c.retryCount]).toEqual([true, 1]);
    advance(1000);
    last().onFail?.();
    expect(c.isLoading).toBe(true);
    // 1000 + 1900 ms are 29 ticks, one short of the 30 that end the hold.
    advance(1900);
    expect(c.isLoading).toBe(true);
    advance(100);
    expect([c.isLoading, c.isFailed, c.progress]).toEqual([false, false, 0]);
  });

  it("a retry failing after 4 s brings the retry row back at once", () => {
    const { c, last } = setUp();
    c.retry();
    advance(4000);
    // 40 ticks of 0.006 make 0.24. Being past 30 ticks, the failure resets the display inside
    // onFailed itself, without another tick.
    expect(c.progress).toBeCloseTo(0.24);
    last().onFail?.();
    expect([c.isLoading, c.isFailed, c.progress]).toEqual([false, false, 0]);
  });

  it("with no answer for 10 s hides the display near 0.6; a late success still opens the main shell", () => {
    const { c, last, records, launchSuccessful } = setUp();
    c.retry();
    advance(9900);
    expect(c.progress).toBeCloseTo(0.594);
    advance(100);
    expect([c.isLoading, c.progress]).toEqual([false, 0]);
    // Reaching the limit only hides the display. The attempt's callbacks stay live, so its success
    // still leads on to the main shell.
    last().onSuccess?.(undefined as never);
    records[0]();
    advance(50);
    expect(launchSuccessful).toHaveBeenCalledTimes(1);
  });

  it("a success fills the bar when the account record arrives and continues 50 ms later", () => {
    const { c, last, records, launchSuccessful } = setUp();
    c.retry();
    advance(700);
    last().onSuccess?.(undefined as never);
    // The success stopped the ticker, so this wait neither moves the bar nor counts towards the 10
    // s limit.
    advance(2000);
    expect(c.isLoading).toBe(true);
    records[0]();
    expect(c.progress).toBe(1);
    advance(49);
    expect(launchSuccessful).not.toHaveBeenCalled();
    advance(1);
    expect(launchSuccessful).toHaveBeenCalledTimes(1);
    expect([c.isLoading, c.progress]).toEqual([false, 0]);
  });

  it("a success whose account record never comes returns to the retry row after a bounded wait", () => {
    const { c, last, launchSuccessful } = setUp();
    c.retry();
    last().onSuccess?.(undefined as never);
    advance(9999);
    expect(c.isLoading).toBe(true);
    advance(1);
    expect(c.isLoading).toBe(false);
    expect(launchSuccessful).not.toHaveBeenCalled();
  });

  it("offers the online support once three retries are over, and counts only taps on the visible row", () => {
    const { c, last } = setUp();
    for (let i = 1; i <= 3; i++) {
      expect(c.showSupport).toBe(false);
      c.retry();
      // The second tap falls while loading and returns early, so the count rises by one per round.
      c.retry();
      expect(c.retryCount).toBe(i);
      // 35 ticks are past the hold, so the failure brings the row back at once and the next
      // round's tap counts.
      advance(3500);
      last().onFail?.();
    }
    expect(c.retryCount).toBe(3);
    expect([c.isLoading, c.showSupport]).toEqual([false, true]);
  });

  it("once its page has gone, late answers change nothing and open nothing", () => {
    const { c, last, records, launchSuccessful } = setUp();
    c.retry();
    last().onSuccess?.(undefined as never);
    c.onClose();
    records[0]();
    // Longer than the 50 ms hold, so a finish wrongly scheduled by the late record would show up
    // here.
    advance(1000);
    expect(launchSuccessful).not.toHaveBeenCalled();
  });
});
