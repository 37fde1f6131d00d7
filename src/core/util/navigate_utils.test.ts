/*
 * Drives server-configured navigation and the back helpers against the real navigator and route
 * table, then checks which routes remain on the stack. Every test starts from /main with HTTP,
 * toast and Get state cleared, and the stack is compared without that shell. HTTP is replaced by a
 * fake that keeps a request pending until the test answers it, so a web target can be observed
 * both before and after its address check.
 */
import type { ReactElement } from "react";
import { appNavigator } from "@/platform/navigator/navigator";
import { Get } from "@/platform/navigator/get";
import { globalLoading } from "@/platform/global_loading";
import { crashReporter } from "@/platform/crash_reporter";
import { AppPages } from "@/global/routes/app_pages";
import { CreationType } from "@/home/long_novel/bean/creation_type";
import { toastStore } from "@/kovu_app_common_utils/app_ui/toast_store";
import { KoNavRouterUtils } from "@/kovu_app_common_utils/app_common/ko_nav_router_utils";
import { WEB_VIEW_TRACK_ID, type KovuBaseWebViewProps } from "@/kovu_app_common_utils/app_ui/kovu_base_web_view";
import { fakeHttp } from "@/test_support/fake_http_utils";
import { NavigateUtils, type NavigateTarget } from "./navigate_utils";

// Vitest hoists this call above the imports, so the code under test receives the fake. The factory
// imports the module dynamically because top-level imports are not yet available when it is
// hoisted.
vi.mock("@/kovu_app_common_utils/app_http/http_utils", () => import("@/test_support/fake_http_utils"));

const target = (type: number, jump_url: string, jump_param = "", des = ""): NavigateTarget => ({ type, jump_url, jump_param, des });

function opened() {
  // The first entry is the /main shell pushed in beforeEach; dropping it makes an empty list mean
  // that nothing was opened.
  return appNavigator.stack.slice(1).map((r) => ({ name: r.name, args: r.args }));
}

beforeEach(() => {
  appNavigator.reset();
  Get.reset();
  fakeHttp.reset();
  toastStore.clear();
  // The routes have to be registered before /main can be pushed by name.
  appNavigator.setRoutes(AppPages.routes);
  void appNavigator.pushNamed("/main");
});

describe("server-configured navigation", () => {
  // Types 1 and 2 both open in-app routes, while 0, 3 and 5 open nothing; type 4 is covered
  // separately below. Paths must match exactly, and the tutorial id arrives as text but is passed
  // on as a number, "42" becoming 42.
  it.each([
    ["a long novel form", target(1, "/novel_create", "long_novel"), [{ name: "/novel_create", args: { novel_type: CreationType.novel } }]],
    ["an empty kind as a short story", target(2, "/novel_create", ""), [{ name: "/novel_create", args: { novel_type: CreationType.shortStory } }]],
    ["both kinds as a short novel", target(1, "/novel_create", "long_novel|short_novel"), [{ name: "/novel_create", args: { novel_type: CreationType.shortNovel } }]],
    ["a quick tool by its server key", target(1, "/tool_create", "novel_name"), [{ name: "/tool_create", args: { type: CreationType.novelName } }]],
    ["an unknown tool key as folk stories", target(1, "/tool_create", "no_such_tool"), [{ name: "/tool_create", args: { type: CreationType.folkNovel } }]],
    ["a tutorial by its decimal id", target(2, "/strategy_details_page", "42"), [{ name: "/strategy_details_page", args: { id: 42 } }]],
    ["no tutorial for a non-decimal id", target(1, "/strategy_details_page", "4x"), []],
    ["nothing for a trailing slash", target(1, "/novel_create/", "long_novel"), []],
    ["nothing for other letter case", target(1, "/Novel_Create", "long_novel"), []],
    ["nothing for a route server targets may not open", target(1, "/setting", ""), []],
    ["nothing for type 3", target(3, "/novel_create", "long_novel"), []],
    ["nothing for type 0", target(0, "/tool_create", "novel_name"), []],
    ["nothing for type 5", target(5, "https://example.com/", ""), []],
  ])("opens %s", (_what, bean, expected) => {
    NavigateUtils.navigateTo(bean);
    expect(opened()).toEqual(expected);
    // In-app targets must not trigger the address check, or any other request.
    expect(fakeHttp.urls()).toEqual([]);
  });

  it("reports a non-decimal tutorial id to the crash reporter instead of throwing at the caller", () => {
    // Compared with the count beforehand because beforeEach does not clear the reporter.
    const before = crashReporter.reports.length;
    expect(() => NavigateUtils.jumptoPage("/strategy_details_page", "abc")).not.toThrow();
    expect(crashReporter.reports.length).toBe(before + 1);
  });

  it("a web target opens the web page only after the server approved the address, titled by des", () => {
    NavigateUtils.navigateTo(target(4, "https://example.com/help?a=1", "", "帮助中心"));
    // While the check is pending the stack must stay as it was; the page appears only after the
    // reply below.
    expect(opened()).toEqual([]);
    expect(fakeHttp.pending("api/dns/check").params).toEqual({ url: "https://example.com/help?a=1" });
    fakeHttp.reply("api/dns/check", null);
    const top = appNavigator.top!;
    // The web page is pushed without a route name, so its trackId is what identifies it.
    expect([top.kind, top.name, top.trackId]).toEqual(["page", undefined, WEB_VIEW_TRACK_ID]);
    // Calling build() only creates the element, so its props can be read without rendering the web
    // view.
    expect((top.build() as ReactElement<KovuBaseWebViewProps>).props).toEqual({ title: "帮助中心", url: "https://example.com/help?a=1" });
  });

  it("a refused address opens nothing and shows the server's message once", () => {
    NavigateUtils.navigateTo(target(4, "https://bad.example/", "", "活动"));
    // The HTTP layer is told not to show the failure itself, which leaves the caller to show the
    // message and avoids a second toast.
    expect(fakeHttp.pending("api/dns/check").showMsgWhenFailed).toBe(false);
    fakeHttp.fail("api/dns/check", 400, "该链接存在安全风险，已为您拦截");
    expect(opened()).toEqual([]);
    expect(toastStore.plain?.text).toBe("该链接存在安全风险，已为您拦截");
  });

  it.each([["javascript:alert(1)"], ["data:text/html,<b>x</b>"], ["file:///etc/passwd"], ["weixin://dl/business"]])(
    "a web target %s is refused before anything is sent",
    (url) => {
      NavigateUtils.navigateTo(target(4, url, "", "x"));
      expect(opened()).toEqual([]);
      // The scheme is judged locally, so these addresses never reach the check request.
      expect(fakeHttp.urls()).toEqual([]);
      expect(toastStore.plain?.text).toBe("不支持打开该链接");
    },
  );

  it("an empty web address opens nothing and sends no check", () => {
    NavigateUtils.navigateTo(target(4, "", "", "x"));
    expect(opened()).toEqual([]);
    expect(fakeHttp.urls()).toEqual([]);
    // An empty address is ignored silently, unlike a refused scheme, which shows a toast.
    expect(toastStore.plain).toBeNull();
  });

  it("an agreement path is opened under the API base", () => {
    // With isRisk false the page is on the stack straight after the call, with no check to answer
    // first.
    KoNavRouterUtils.jumpWebViewPage("api/common11/novelUserAgreement", { title: "用户协议", isRisk: false });
    const props = (appNavigator.top!.build() as ReactElement<KovuBaseWebViewProps>).props;
    expect(props.url).toBe(new URL("api/common11/novelUserAgreement", location.origin + "/").href);
  });
});

describe("back to the quick-tool input page", () => {
  // Stands for a finished result: an unnamed route recognisable only by its trackId.
  const result = () => void appNavigator.push({ build: () => null, trackId: "/tool_finish_page" });

  it("pops back to the input page below and opens no second one", () => {
    void appNavigator.pushNamed("/tool_create", { type: CreationType.penName });
    result();
    void appNavigator.showDialog(() => null);
    // The stack is /main, /tool_create, the result and a dialog. The existing input page keeps its
    // penName argument although novelName is passed, which proves it was uncovered and not opened
    // anew.
    NavigateUtils.navigateToPageAfterBacktoMain({ type: CreationType.novelName });
    expect(opened()).toEqual([{ name: "/tool_create", args: { type: CreationType.penName } }]);
  });

  it("from a result reached from the records pops down to the shell and opens the input page with the arguments", () => {
    void appNavigator.pushNamed("/record", { type: CreationType.novelName });
    result();
    // No /tool_create lies below this time, so both the result and /record are removed before a
    // new input page is pushed with the given type.
    NavigateUtils.navigateToPageAfterBacktoMain({ type: CreationType.novelName });
    expect(opened()).toEqual([{ name: "/tool_create", args: { type: CreationType.novelName } }]);
  });
});

describe("going back", () => {
  it("dismisses the global loading indicator and pops exactly one route", () => {
    void appNavigator.pushNamed("/setting");
    void appNavigator.pushNamed("/message");
    globalLoading.show("加载中...");
    KoNavRouterUtils.goBack();
    expect(globalLoading.isShowing).toBe(false);
    // Of /setting and /message only the upper one goes; hiding the indicator must not use up the
    // pop.
    expect(opened().map((r) => r.name)).toEqual(["/setting"]);
  });
});
