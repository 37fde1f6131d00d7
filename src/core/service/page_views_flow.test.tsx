// Page views end to end inside one process: the real navigator and page tracker, the observer, the real HTTP layer
// and the stand-in server's request log.
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, it } from "vitest";
import { SpKeys } from "@/kovu_app_common_utils/app_common/sp_utils";
import { KoNavRouterUtils } from "@/kovu_app_common_utils/app_common/ko_nav_router_utils";
import { FakeAppLifecycle } from "@/platform/app_lifecycle";
import { appNavigator } from "@/platform/navigator/navigator";
import { NavigatorView } from "@/platform/navigator/navigator_view";
import { Get } from "@/platform/navigator/get";
import { trackProviderPage } from "@/core/widget/provider_page_tracker";
import { withStandIn } from "@/test_support/stand_in";
import { MyRouteObserver } from "./my_route_observer";
import { PageRouteService, type PageViewBody } from "./page_route_service";

const standIn = withStandIn({ name: "page-views-flow", productionBuild: true });
let observer: MyRouteObserver;
let lifecycle: FakeAppLifecycle;

beforeEach(() => {
  standIn.resetClient();
  Get.reset();
  // The recorded page and tracked page id are static and would otherwise carry over from an
  // earlier test.
  PageRouteService.resetForTest();
  localStorage.setItem(SpKeys.kSPPrivacyChecked, '"1"');
  appNavigator.reset();
  appNavigator.setRoutes([
    { name: "/setting", page: () => <div>设置页</div> },
    { name: "/message", page: () => <div>消息页</div> },
  ]);
  // The fake lifecycle lets the test trigger pause and resume by hand.
  lifecycle = new FakeAppLifecycle();
  observer = new MyRouteObserver({ lifecycle, findMainController: () => undefined });
  appNavigator.addObserver(observer);
});

afterEach(() => {
  observer.dispose();
  act(() => appNavigator.reset());
});

/** The page-view bodies the stand-in has received, once there are n of them. */
async function reports(n: number): Promise<string[]> {
  const deadline = Date.now() + 5000;
  for (;;) {
    const entries = standIn.requests("api/event/report");
    // A request is logged before its reply is known, so the entries count only once each has a
    // status.
    if (entries.length >= n && entries.every((e) => e.status !== undefined)) {
      // Returns all entries, not just the first n, so a surplus report already logged fails the
      // caller's comparison.
      return entries.map((e) => {
        const b = e.body as PageViewBody;
        expect(e.status).toBe(200);
        expect(b.event).toBe("page_view");
        expect(b.duration).toBeGreaterThanOrEqual(0);
        // Checks for whole milliseconds with a small tolerance, because multiplying a value such
        // as 1.234 by 1000 may leave a tiny floating-point remainder.
        expect(Math.abs(b.duration * 1000 - Math.round(b.duration * 1000))).toBeLessThan(1e-6);
        return `${b.pre_page_path} -> ${b.page_path}`;
      });
    }
    if (Date.now() > deadline) throw new Error(`expected ${n} reports, got ${entries.length}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

it("a tracked page, a dialog over a named page and a trip to the background reach the server as page views", async () => {
  // Rethrowing makes an error caught by the navigator view fail the test instead of being
  // swallowed.
  render(<NavigatorView onError={(e) => { throw e; }} />);
  // void makes the callback return undefined, so act stays synchronous and does not wait for the
  // navigation's promise.
  act(() => void appNavigator.offAllNamed("/setting"));
  expect(screen.getByText("设置页")).toBeInTheDocument();

  act(() => void KoNavRouterUtils.push(trackProviderPage("/novel_brief_page", <div>简介页</div>)));
  expect(screen.getByText("简介页")).toBeInTheDocument();
  expect(PageRouteService.currentProviderPageId).toBe("/novel_brief_page");
  act(() => KoNavRouterUtils.goBack());
  expect(PageRouteService.currentProviderPageId).toBeNull();
  // Waiting here settles the first two reports before more are caused, which keeps their place in
  // the log fixed. Opening the tracked page ends the stay on /setting, and going back ends the
  // stay on the tracked page.
  expect(await reports(2)).toEqual(["/setting -> /novel_brief_page", "/novel_brief_page -> /setting"]);

  act(() => void appNavigator.showDialog(() => <div>确认弹窗</div>));
  act(() => void appNavigator.pop());
  act(() => lifecycle.pause());
  act(() => lifecycle.resume());
  act(() => void appNavigator.pushNamed("/message"));
  // The dialog, the pause and the resume together account for a single /setting -> /setting entry;
  // pushing /message then ends the stay that gives the last one.
  expect(await reports(4)).toEqual([
    "/setting -> /novel_brief_page",
    "/novel_brief_page -> /setting",
    "/setting -> /setting",
    "/setting -> /message",
  ]);
});
