// Page-view reports against the stand-in server, in-process on a free port.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FaultSpec } from "../../../server/dev";
import { SpKeys } from "@/kovu_app_common_utils/app_common/sp_utils";
import { HttpUtils, type PostOptions } from "@/kovu_app_common_utils/app_http/http_utils";
import { toastStore } from "@/kovu_app_common_utils/app_ui/toast_store";
import { globalLoading } from "@/platform/global_loading";
import { appNavigator } from "@/platform/navigator/navigator";
import { withStandIn } from "@/test_support/stand_in";
import { PageRouteService, wholeMillisSeconds } from "./page_route_service";

const standIn = withStandIn({ name: "page-views", productionBuild: true });
/**
 * Captured at module load, before a test installs fake timers, so until() keeps ticking while the
 * retry timers stand still.
 */
const realSetTimeout = globalThis.setTimeout;

beforeEach(() => {
  standIn.resetClient();
  PageRouteService.resetForTest();
  // Consent is present by default; the test for a user who has not agreed removes the key again.
  localStorage.setItem(SpKeys.kSPPrivacyChecked, '"1"');
});

afterEach(() => {
  // Runs after failing tests too, so a faked setTimeout cannot leak into the next one. Restoring
  // the mocks also matters for watchPosts, which would otherwise wrap the previous test's spy
  // instead of the real post.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Waits on the real clock (the fake one only drives the retry timers) until cond holds. */
async function until(cond: () => boolean, what: string): Promise<void> {
  // Date is left out of every toFake list here, so this 5 s limit still runs out while setTimeout
  // is faked.
  const deadline = Date.now() + 5000;
  while (!cond()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => realSetTimeout(r, 5));
  }
}

/** Lets real HttpUtils run while counting the callbacks each report attempt ends in. */
function watchPosts() {
  // Bound before the spy is installed; calling HttpUtils.post from inside the mock would recurse
  // into the mock itself.
  const real = HttpUtils.post.bind(HttpUtils);
  const outcomes: ("success" | "fail")[] = [];
  const options: PostOptions[] = [];
  // The service looks up HttpUtils.post at each call, so retries pass through this spy as well as
  // first attempts.
  const spy = vi.spyOn(HttpUtils, "post").mockImplementation((url, params, opts = {}) => {
    options.push(opts);
    return real(url, params, {
      ...opts,
      success: (body) => {
        outcomes.push("success");
        opts.success?.(body);
      },
      // The outcome is pushed and the service's own fail runs in the same synchronous turn. Once
      // until() sees the new length, the retry timer has therefore already been set.
      fail: (code, message) => {
        outcomes.push("fail");
        opts.fail?.(code, message);
      },
    });
  });
  return { spy, outcomes, options };
}

describe("sending a page-view report", () => {
  it("posts the stay as a page_view event, signed, without toast or loading indicator", async () => {
    const posts = watchPosts();
    // 1.2346 s becomes 1234600 microseconds, is cut to 1234 ms and goes out as 1.234. The first
    // argument, the page being left, lands in pre_page_path.
    PageRouteService.reportPageView("/setting", "/square", 1.2346);
    await until(() => posts.outcomes.length === 1, "the reply");

    expect(posts.outcomes).toEqual(["success"]);
    const [entry] = standIn.requests("api/event/report");
    expect(entry.body).toEqual({ event: "page_view", duration: 1.234, page_path: "/square", pre_page_path: "/setting" });
    expect(entry.status).toBe(200);
    expect(entry.headers.sign).toMatch(/^[0-9a-f]{32}$/);
    expect(posts.options[0]).toMatchObject({ showMsgWhenFailed: false });
    expect(posts.options[0].showLoading).toBeFalsy();
  });

  it("before the user has agreed to the privacy terms nothing is sent", async () => {
    localStorage.removeItem(SpKeys.kSPPrivacyChecked);
    const posts = watchPosts();
    PageRouteService.reportPageView("/launch", "/launch", 2);
    PageRouteService.reportProviderPageView("/novel_brief_page", "", 1);
    // The consent check runs synchronously before any post, so the absence of a call can be
    // asserted at once without waiting.
    expect(posts.spy).not.toHaveBeenCalled();
    expect(standIn.requests("api/event/report")).toEqual([]);
  });

  it("a tracked page's stay goes out in the same shape", async () => {
    const posts = watchPosts();
    PageRouteService.reportProviderPageView("/novel_brief_page", "", 0.5);
    await until(() => posts.outcomes.length === 1, "the reply");
    expect(standIn.requests("api/event/report")[0].body).toEqual({
      event: "page_view",
      duration: 0.5,
      page_path: "",
      pre_page_path: "/novel_brief_page",
    });
  });

  const failures: [string, Omit<FaultSpec, "path" | "times">][] = [
    ["an error reply", { status: 500, message: "服务繁忙" }],
    ["a dropped connection", { drop: true }],
  ];

  it.each(failures)("after %s it retries after 1 s and 2 s more, then drops the report silently", async (_, fault) => {
    // Three faults cover the first attempt and both retries, so no attempt in this test can
    // succeed.
    standIn.fault({ path: "api/event/report", times: 3, ...fault });
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const posts = watchPosts();

    PageRouteService.reportPageView("/message", "/profile", 3);
    // The retry timer is created inside the fail callback. Advancing the fake clock before that
    // would find nothing scheduled, and the delay would then count from a later point.
    await until(() => posts.outcomes.length === 1, "the first failure");
    // 999 ms and then 1 ms more pin the delay to exactly 1000 ms; an early or a late retry fails
    // one of the two counts.
    await vi.advanceTimersByTimeAsync(999);
    expect(posts.spy).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(posts.spy).toHaveBeenCalledTimes(2);

    await until(() => posts.outcomes.length === 2, "the second failure");
    // The second delay counts from the second failure, not from the first, so a full 2000 ms has
    // to pass here.
    await vi.advanceTimersByTimeAsync(1999);
    expect(posts.spy).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(posts.spy).toHaveBeenCalledTimes(3);

    await until(() => posts.outcomes.length === 3, "the third failure");
    // After the third failure there is no delay left in the table, so even a minute later no
    // fourth call may appear.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(posts.spy).toHaveBeenCalledTimes(3);
    expect(posts.outcomes).toEqual(["fail", "fail", "fail"]);

    const bodies = standIn.requests("api/event/report").map((e) => e.body);
    expect(bodies).toHaveLength(3);
    // One distinct serialised body means a retry resends the original duration and paths rather
    // than measuring the stay again.
    expect(new Set(bodies.map((b) => JSON.stringify(b))).size).toBe(1);
    expect(toastStore.hud).toBeNull();
    expect(toastStore.plain).toBeNull();
    expect(globalLoading.visible).toBe(false);
  });

  it("a retry that succeeds ends the attempts, and two failing reports retry independently", async () => {
    // The two faults are used up by the first attempt of each report, which leaves both retries to
    // succeed.
    standIn.fault({ path: "api/event/report", times: 2, status: 500 });
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const posts = watchPosts();

    PageRouteService.reportPageView("/a", "/b", 1);
    PageRouteService.reportPageView("/c", "/d", 2);
    await until(() => posts.outcomes.length === 2, "both failures");
    // Both timers were set before this point, so a single advance of 1000 ms fires the two retries
    // together.
    await vi.advanceTimersByTimeAsync(1000);
    await until(() => posts.outcomes.length === 4, "both retries");
    expect(posts.outcomes).toEqual(["fail", "fail", "success", "success"]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(posts.spy).toHaveBeenCalledTimes(4);

    const pre = standIn.requests("api/event/report").map((e) => (e.body as { pre_page_path: string }).pre_page_path);
    // Sorted because the two reports are in flight together and their order of arrival is not
    // fixed.
    expect(pre.sort()).toEqual(["/a", "/a", "/c", "/c"]);
  });
});

describe("the stand-in's check of a report", () => {
  // A string duration, a numeric path and an absent event are each refused. A zero duration and an
  // empty page_path are valid, as the service itself can produce both.
  it.each([
    [{ event: "page_view", duration: "1", page_path: "/a", pre_page_path: "/b" }, 400],
    [{ event: "page_view", duration: 1, page_path: 3, pre_page_path: "/b" }, 400],
    [{ duration: 1, page_path: "/a", pre_page_path: "/b" }, 400],
    [{ event: "page_view", duration: 0, page_path: "", pre_page_path: "/b" }, 200],
  ])("%j gets status %i", async (body, status) => {
    // Failure resolves instead of rejecting, so a refusal can be compared as a value in the same
    // way as a success.
    const reply = await new Promise<unknown>((resolve) => {
      void HttpUtils.post("api/event/report", body, { showMsgWhenFailed: false, forceData: true, success: resolve, fail: (c) => resolve({ status: c }) });
    });
    expect(reply).toMatchObject({ status });
  });
});

describe("durations and names", () => {
  // Digits below a millisecond are cut, not rounded: 61.9999 gives 61.999 and 0.0009 gives 0.
  // Negative input is reported as 0.
  it.each([
    [1.2346, 1.234],
    [1.234, 1.234],
    [1.005, 1.005],
    [0.0009, 0],
    [61.9999, 61.999],
    [0, 0],
    [-2, 0],
  ])("%f s is reported as %f", (seconds, reported) => {
    expect(wholeMillisSeconds(seconds)).toBe(reported);
  });

  // A fragment counts anywhere in the name and in any letter case: /share_BottomSheet matches
  // through "sheet" and /user_loading_page through "loading".
  it.each([
    ["/share_BottomSheet", true],
    ["/ALERT", true],
    ["/user_loading_page", true],
    ["/CupertinoPicker", true],
    ["/setting", false],
    ["/novel_brief_page", false],
    ["", false],
    [null, false],
  ])("isDialogPage(%j) is %s", (name, expected) => {
    expect(PageRouteService.isDialogPage(name)).toBe(expected);
  });

  it("the main shell and its tabs are main-page routes; other pages are not", () => {
    expect(["/main", "/home", "/square", "/profile"].every((p) => PageRouteService.isMainPageRoute(p))).toBe(true);
    // /homepage shows that the whole path is compared, not a prefix such as /home.
    expect(["/setting", "/homepage", "", undefined].some((p) => PageRouteService.isMainPageRoute(p))).toBe(false);
  });

  it("the current page path falls back to the navigator's top page until one is recorded", () => {
    appNavigator.setRoutes([{ name: "/setting", page: () => null }]);
    void appNavigator.pushNamed("/setting");
    // The dialog lies above /setting, yet the fallback must still name the page beneath it.
    void appNavigator.showDialog(() => null);
    expect(PageRouteService.getCurrentPagePath()).toBe("/setting");
    // With the navigator emptied, /message can only come from the recorded path.
    appNavigator.reset();
    PageRouteService.setCurrentPagePath("/message");
    expect(PageRouteService.getCurrentPagePath()).toBe("/message");
    expect(PageRouteService.getDurationText(12)).toBe("12秒");
  });
});
