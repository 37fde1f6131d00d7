// The route observer over the real navigator: which stays are reported, with what next page and how long.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppNavigator, type RouteSpec } from "@/platform/navigator/navigator";
import { FakeAppLifecycle } from "@/platform/app_lifecycle";
import { HttpUtils } from "@/kovu_app_common_utils/app_http/http_utils";
import { SpKeys, SpUtils } from "@/kovu_app_common_utils/app_common/sp_utils";
import { MyRouteObserver, type MainShellTiming } from "./my_route_observer";
import { trackProviderPage } from "@/core/widget/provider_page_tracker";
import { PageRouteService, type PageViewBody } from "./page_route_service";

/** Stands in for the main shell: records what the observer asks of it. */
class FakeShell implements MainShellTiming {
  currentIndex = 0;
  calls: string[] = [];
  recordPageEnterFromRoute(index: number): void {
    this.calls.push(`enter ${index}`);
    // The observer reads currentIndex whenever it resolves "/main", so entering a tab has to move
    // the index for later lookups to name the same tab.
    this.currentIndex = index;
  }
  reportPageDuration(index: number, next?: number): void {
    this.calls.push(`report ${index}->${next ?? ""}`);
  }
  reportMainPageLeave(nextPath?: string): void {
    this.calls.push(`leave ->${nextPath ?? ""}`);
  }
}

/**
 * Milliseconds handed to the observer as its clock. Time passes only through wait, so every
 * duration in the tests is exact.
 */
let clock = 0;
let nav: AppNavigator;
let shell: FakeShell | undefined;
let lifecycle: FakeAppLifecycle;
let observer: MyRouteObserver;
let sent: PageViewBody[];

const names = ["/launch", "/main", "/setting", "/message", "/login", "/aboutUs", "/share_Sheet"];
/** A page wrapped by the page tracker, pushed as the navigation utilities push it. */
const tracked = (id: string): RouteSpec => ({ build: () => trackProviderPage(id, null), trackId: id });
/**
 * With neither name nor trackId, the observer has to build the page to look for a tracker, and
 * finds none here.
 */
const untracked: RouteSpec = { build: () => null };

/** Moves the clock on by ms (fractions allowed). */
const wait = (ms: number) => (clock += ms);
/** The reports sent so far as "pre -> next @duration", then forgotten. */
function take(): string[] {
  const out = sent.map((b) => `${b.pre_page_path} -> ${b.page_path || '""'} @${b.duration}`);
  sent = [];
  return out;
}

beforeEach(() => {
  clock = 0;
  sent = [];
  PageRouteService.resetForTest();
  localStorage.setItem(SpKeys.kSPPrivacyChecked, '"1"');
  SpUtils.resetForTest(true);
  vi.spyOn(HttpUtils, "post").mockImplementation(async (url, params) => {
    expect(url).toBe("api/event/report");
    sent.push(params as unknown as PageViewBody);
  });
  nav = new AppNavigator();
  nav.setRoutes(names.map((name) => ({ name, page: () => null })));
  shell = new FakeShell();
  lifecycle = new FakeAppLifecycle();
  // Both closures read their variables at call time, so a test can clear the shell or move the
  // clock after the observer exists.
  observer = new MyRouteObserver({ lifecycle, now: () => clock, findMainController: () => shell });
  nav.addObserver(observer);
});

afterEach(() => {
  observer.dispose();
  vi.restoreAllMocks();
});

/** "/launch" replaced by "/main", as the consent gate does. */
function startOnMain(): void {
  void nav.offAllNamed("/launch");
  wait(1234.6);
  void nav.pushReplacementNamed("/main");
  // Drops the launch page's report, and the next line drops the shell's "enter 0", so tests begin
  // on the home tab with both logs empty.
  take();
  shell!.calls = [];
}

describe("named pages and the main shell", () => {
  it("the start reports the launch page's stay, in whole milliseconds, with the home tab as next page", () => {
    void nav.offAllNamed("/launch");
    wait(1234.6);
    void nav.pushReplacementNamed("/main");
    // The elapsed 1234.6 ms is truncated to 1234 before the division by 1000, giving 1.234 and not
    // 1.235.
    expect(take()).toEqual(["/launch -> /home @1.234"]);
    expect(shell!.calls).toEqual(["enter 0"]);
    expect(observer.currentPage).toBe("/home");
  });

  it("without the main shell's controller yet, \"/main\" still stands for the home tab", () => {
    // With no controller the tab index is undefined, which resolves to "/home". The hand-over to
    // the shell is skipped, but the launch page's stay is still reported.
    shell = undefined;
    void nav.offAllNamed("/launch");
    wait(500);
    void nav.pushReplacementNamed("/main");
    expect(take()).toEqual(["/launch -> /home @0.5"]);
  });

  it("a named page opened from the square tab: the shell reports the tab, the pop reports the page and restarts the tab", () => {
    startOnMain();
    shell!.currentIndex = 1;
    wait(100);
    void nav.pushNamed("/setting");
    // The observer passes on only the next path. It sends no report of its own for a tab, which is
    // why the list of sent reports stays empty.
    expect(shell!.calls).toEqual(["leave ->/setting"]);
    expect(take()).toEqual([]);

    wait(2000);
    nav.pop();
    // "/main" is resolved again at the pop, and index 1 makes it "/square". The shell is then told
    // to enter that same index.
    expect(take()).toEqual(["/setting -> /square @2"]);
    expect(shell!.calls).toEqual(["leave ->/setting", "enter 1"]);
    expect(observer.currentPage).toBe("/square");
  });

  it("from one named page to the next and back, each stay is reported once", () => {
    startOnMain();
    void nav.pushNamed("/setting");
    wait(1000);
    void nav.pushNamed("/aboutUs");
    wait(3000);
    nav.pop();
    wait(500);
    nav.pop();
    // Popping "/aboutUs" enters "/setting" afresh, so its second stay counts only the last 500 ms
    // and not the earlier second.
    expect(take()).toEqual(["/setting -> /aboutUs @1", "/aboutUs -> /setting @3", "/setting -> /home @0.5"]);
  });

  // Unnamed routes count as pop-ups by their kind, even when they carry a trackId. A named route
  // is judged by its name alone, so the last row is an ordinary page push that is still treated as
  // a dialog.
  const dialogs: [string, (n: AppNavigator) => void][] = [
    ["a dialog", (n) => void n.showDialog(() => null)],
    ["a dialog labelled with a page id", (n) => void n.showDialog(() => null, { trackId: "/illegal_words_dialog" })],
    ["a bottom sheet", (n) => void n.showBottomSheet(() => null)],
    ["a named route whose name says sheet", (n) => void n.pushNamed("/share_Sheet")],
  ];

  it.each(dialogs)("%s over a named page sends nothing and does not restart the page's timing", (_, open) => {
    startOnMain();
    void nav.pushNamed("/setting");
    take();
    wait(1000);
    open(nav);
    wait(1000);
    nav.pop();
    expect(take()).toEqual([]);
    wait(1000);
    nav.pop();
    // The dialog never touched the enter time, so the stay covers all three waits: 1000 + 1000 +
    // 1000 ms.
    expect(take()).toEqual(["/setting -> /home @3"]);
  });

  it("a dialog over the main shell leaves the tab alone", () => {
    startOnMain();
    // Push and pop both return early for a dialog while a current page is set, before any call to
    // the shell.
    void nav.showDialog(() => null);
    nav.pop();
    expect(shell!.calls).toEqual([]);
    expect(take()).toEqual([]);
  });

  const untrackedPages: [string, RouteSpec][] = [
    ["an untracked page", untracked],
    ["the in-app web page (labelled, not tracked)", { build: () => null, trackId: "/kovu_base_web_view" }],
  ];

  it.each(untrackedPages)("%s over a named page ends its stay with an empty next page; the pop enters it again", (_, spec) => {
    startOnMain();
    void nav.pushNamed("/setting");
    wait(1000);
    void nav.push(spec);
    // An unnamed page has no path to give, so the next page becomes an empty string. Reporting
    // also deletes the enter time, which keeps the 5000 ms that follow out of any stay.
    expect(take()).toEqual(['/setting -> "" @1']);
    wait(5000);
    nav.pop();
    wait(700);
    nav.pop();
    expect(take()).toEqual(["/setting -> /home @0.7"]);
  });

  it("leaving everything for a new route reports the page once; the routes removed below report nothing", () => {
    startOnMain();
    void nav.pushNamed("/setting");
    wait(1000);
    void nav.offAllNamed("/login");
    expect(take()).toEqual(["/setting -> /login @1"]);
    expect(observer.currentPage).toBe("/login");
    wait(2000);
    // Pausing is a way to see that "/login" is being timed: it ends the running stay with the page
    // itself as next page.
    lifecycle.pause();
    expect(take()).toEqual(["/login -> /login @2"]);
  });
});

describe("tracked pages", () => {
  // Each row takes a different branch of ownTrackedId: the built page's tracker, a known trackId
  // on the route, and the route name.
  const ways: [string, RouteSpec][] = [
    ["a tracker pushed without an id on its route", { build: () => trackProviderPage("/tool_finish_page", null) }],
    ["a known page id on the route alone", { build: () => null, trackId: "/tool_finish_page" }],
    ["a route named like a tracked page", { name: "/tool_finish_page", build: () => null }],
  ];

  it.each(ways)("%s is timed as that tracked page", (_, spec) => {
    startOnMain();
    void nav.pushNamed("/setting");
    wait(1000);
    void nav.push(spec);
    wait(2000);
    nav.pop();
    expect(take()).toEqual(["/setting -> /tool_finish_page @1", "/tool_finish_page -> /setting @2"]);
  });

  it("over a named page: the page hands over to it, the pop hands back and the page is timed again", () => {
    startOnMain();
    void nav.pushNamed("/setting");
    wait(1000);
    void nav.push(tracked("/novel_brief_page"));
    // trackedPush reports the current page before it enters the new one, so the report is already
    // out while the tracked page is open.
    expect(take()).toEqual(["/setting -> /novel_brief_page @1"]);
    expect(PageRouteService.currentProviderPageId).toBe("/novel_brief_page");
    wait(4000);
    nav.pop();
    expect(take()).toEqual(["/novel_brief_page -> /setting @4"]);
    // The shared provider page id is cleared at the pop, and returning to a named page does not
    // set it again.
    expect(PageRouteService.currentProviderPageId).toBeNull();
    wait(250);
    nav.pop();
    expect(take()).toEqual(["/setting -> /home @0.25"]);
  });

  it("over a main tab: the shell reports the tab's stay and times the tab again after the pop", () => {
    startOnMain();
    shell!.currentIndex = 2;
    void nav.push(tracked("/tool_finish_page"));
    expect(shell!.calls).toEqual(["leave ->/tool_finish_page"]);
    wait(1500);
    nav.pop();
    // Index 2 resolves "/main" to "/profile". No tab stay appears among the reports, as the shell
    // times it.
    expect(take()).toEqual(["/tool_finish_page -> /profile @1.5"]);
    expect(shell!.calls).toEqual(["leave ->/tool_finish_page", "enter 2"]);
  });

  it("a dialog over it splits its stay in two (same page as next page) and closing the dialog sends nothing", () => {
    startOnMain();
    void nav.push(tracked("/novel_detail_page"));
    wait(1000);
    void nav.showDialog(() => null);
    // The dialog is timed as the tracked page beneath it, so its push ends that page's stay and
    // enters the same id again at once.
    expect(take()).toEqual(["/novel_detail_page -> /novel_detail_page @1"]);
    wait(1000);
    nav.pop();
    expect(take()).toEqual([]);
    wait(1000);
    nav.pop();
    // The second stay began when the dialog opened and its closing changed nothing, so it holds
    // 1000 + 1000 ms.
    expect(take()).toEqual(["/novel_detail_page -> /home @2"]);
  });

  it("one over another: each hand-over is reported and the lower one is timed again after the pop", () => {
    startOnMain();
    void nav.push(tracked("/novel_brief_page"));
    wait(1000);
    void nav.push(tracked("/novel_outline_detail_page"));
    wait(2000);
    nav.pop();
    wait(3000);
    nav.pop();
    expect(take()).toEqual([
      "/novel_brief_page -> /novel_outline_detail_page @1",
      "/novel_outline_detail_page -> /novel_brief_page @2",
      "/novel_brief_page -> /home @3",
    ]);
    // The shell hears only the first push and the last pop, because only then is "/main" the route
    // directly beneath.
    expect(shell!.calls).toEqual(["leave ->/novel_brief_page", "enter 0"]);
  });

  it("a named page over a tracked page ends the tracked stay; popping it hands back to the tracked page", () => {
    startOnMain();
    void nav.push(tracked("/short_story_detail_page"));
    wait(1000);
    void nav.pushNamed("/message");
    expect(take()).toEqual(["/short_story_detail_page -> /message @1"]);
    wait(2000);
    nav.pop();
    expect(take()).toEqual(["/message -> /short_story_detail_page @2"]);
    // The push of "/message" had cleared the tracked page, so the pop must set it again for the
    // later pop to report it.
    expect(observer.currentTrackedPage).toBe("/short_story_detail_page");
    wait(3000);
    nav.pop();
    expect(take()).toEqual(["/short_story_detail_page -> /home @3"]);
  });

  it("replacing a tracked page by another reports the first with the second as next page", () => {
    startOnMain();
    void nav.push(tracked("/novel_brief_page"));
    wait(1000);
    // The replacement goes through the same steps as a push, so the first page's stay is closed
    // with the new id before the new page is entered.
    void nav.pushReplacement(tracked("/novel_chapter_detail_page"));
    expect(take()).toEqual(["/novel_brief_page -> /novel_chapter_detail_page @1"]);
    wait(2000);
    nav.pop();
    expect(take()).toEqual(["/novel_chapter_detail_page -> /home @2"]);
  });
});

describe("the app going to the background and back", () => {
  it("on a named page: one report with the page as both ends, and the timing starts again at the return", () => {
    startOnMain();
    void nav.pushNamed("/setting");
    wait(1000);
    lifecycle.pause();
    expect(take()).toEqual(["/setting -> /setting @1"]);
    // The pause deleted the enter time and the resume sets a new one, so this minute belongs to no
    // stay.
    wait(60_000);
    lifecycle.resume();
    wait(2000);
    nav.pop();
    expect(take()).toEqual(["/setting -> /home @2"]);
  });

  it("on a tracked page: the same, by its page id", () => {
    startOnMain();
    void nav.push(tracked("/novel_brief_page"));
    take();
    wait(1000);
    lifecycle.pause();
    wait(9000);
    lifecycle.resume();
    wait(500);
    nav.pop();
    // The 9000 ms in the background are left out: 1000 ms before the pause and 500 ms after the
    // resume make two stays.
    expect(take()).toEqual(["/novel_brief_page -> /novel_brief_page @1", "/novel_brief_page -> /home @0.5"]);
  });

  it("on a main tab the observer sends nothing", () => {
    startOnMain();
    lifecycle.pause();
    lifecycle.resume();
    // A pause does try to report the current page, but main tab paths are turned away before
    // anything is sent, and the shell is not called.
    expect(take()).toEqual([]);
    expect(shell!.calls).toEqual([]);
  });

  it("a return does not revive a page whose stay had already ended under an untracked page", () => {
    startOnMain();
    void nav.pushNamed("/setting");
    // This ends the stay of "/setting" but leaves it as the current page. The pause remembers a
    // page only if it still has an enter time, so the resume starts nothing. Otherwise the tracked
    // push below would report "/setting" with 1 second.
    void nav.push(untracked);
    take();
    lifecycle.pause();
    lifecycle.resume();
    wait(1000);
    void nav.push(tracked("/novel_brief_page"));
    expect(take()).toEqual([]);
  });
});
