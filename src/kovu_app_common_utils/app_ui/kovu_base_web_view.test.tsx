import { act, fireEvent, render, screen } from "@testing-library/react";
import { appNavigator } from "@/platform/navigator/navigator";
import { NavigatorView } from "@/platform/navigator/navigator_view";
import { Get } from "@/platform/navigator/get";
import { fakeHttp } from "@/test_support/fake_http_utils";
import { eventBus } from "@/kovu_app_common_utils/app_common/event_bus";
import { KovuBaseWebViewCloseEvent } from "@/kovu_app_common_utils/app_common/events";
import { KoNavRouterUtils } from "@/kovu_app_common_utils/app_common/ko_nav_router_utils";
import { toastStore } from "./toast_store";
import { KovuBaseWebView } from "./kovu_base_web_view";

vi.mock("@/kovu_app_common_utils/app_http/http_utils", () => import("@/test_support/fake_http_utils"));

const OWN_PAGE = `${location.origin}/api/common11/novelUserAgreement`;
const tap = (el: Element) => act(() => void fireEvent.click(el));
const frame = () => document.querySelector("iframe") as HTMLIFrameElement | null;

function mountApp() {
  render(<NavigatorView onError={(e) => { throw e; }} />);
  act(() => void appNavigator.push({ name: "/main", build: () => <div>首页</div> }));
}

function openChecked(url: string, title: string) {
  act(() => KoNavRouterUtils.jumpWebViewPage(url, { title }));
  act(() => fakeHttp.reply("api/dns/check", { url }));
}

function post(data: unknown, opts: { source: Window | null; origin: string }) {
  act(() => {
    window.dispatchEvent(new MessageEvent("message", { data, origin: opts.origin, source: opts.source }));
  });
}

beforeEach(() => {
  appNavigator.reset();
  Get.reset();
  fakeHttp.reset();
  toastStore.clear();
});

describe("in-app web page", () => {
  it("opens only once the server approved the link, in a frame that cannot navigate or reach the app", () => {
    mountApp();
    act(() => KoNavRouterUtils.jumpWebViewPage(OWN_PAGE, { title: "用户协议" }));
    expect(frame()).toBeNull();
    expect(fakeHttp.pending("api/dns/check").params).toEqual({ url: OWN_PAGE });
    act(() => fakeHttp.reply("api/dns/check", null));
    const f = frame()!;
    expect(f.getAttribute("src")).toBe(OWN_PAGE);
    const sandbox = f.getAttribute("sandbox")!.split(/\s+/);
    expect(sandbox).toContain("allow-scripts");
    for (const flag of ["allow-same-origin", "allow-top-navigation", "allow-top-navigation-by-user-activation", "allow-popups"]) {
      expect(sandbox).not.toContain(flag);
    }
    expect(screen.getByText("用户协议")).toBeInTheDocument();
  });

  it("another site keeps its own origin in the frame but still cannot navigate the app", () => {
    mountApp();
    openChecked("https://help.example.com/faq", "帮助");
    const sandbox = frame()!.getAttribute("sandbox")!.split(/\s+/);
    expect(sandbox).toContain("allow-same-origin");
    expect(sandbox.some((s) => s.startsWith("allow-top-navigation"))).toBe(false);
  });

  it("shows the progress bar until the page has loaded", () => {
    mountApp();
    openChecked(OWN_PAGE, "用户协议");
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    act(() => void fireEvent.load(frame()!));
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("copies the address it was opened with, opens it outside as an unrelated window, and cancel only closes", async () => {
    mountApp();
    const writeText = vi.fn(async () => {});
    Object.defineProperty(navigator, "clipboard", { configurable: true, value: { writeText } });
    const openSpy = vi.spyOn(window, "open").mockReturnValue(null);
    openChecked(OWN_PAGE, "用户协议");

    tap(screen.getByRole("button", { name: "更多" }));
    expect(screen.getByText("请选择操作")).toBeInTheDocument();
    tap(screen.getByText("复制链接"));
    expect(writeText).toHaveBeenCalledWith(OWN_PAGE);
    expect(toastStore.plain?.text).toBe("链接复制成功");
    expect(screen.queryByText("请选择操作")).toBeNull();

    tap(screen.getByRole("button", { name: "更多" }));
    tap(screen.getByText("在外部浏览器中打开"));
    expect(openSpy).toHaveBeenCalledWith(OWN_PAGE, "_blank", "noopener,noreferrer");

    tap(screen.getByRole("button", { name: "更多" }));
    tap(screen.getByText("取消"));
    expect(appNavigator.stack.map((r) => r.kind)).toEqual(["page", "page"]);
    openSpy.mockRestore();
  });

  it("fires one close event with its title when it leaves", async () => {
    mountApp();
    const titles: string[] = [];
    const off = eventBus.on(KovuBaseWebViewCloseEvent, (e) => titles.push(e.title));
    openChecked(OWN_PAGE, "支付宝授权");
    tap(screen.getByRole("button", { name: "返回" }));
    await act(async () => {});
    expect(appNavigator.stack.length).toBe(1);
    expect(titles).toEqual(["支付宝授权"]);
    off();
  });

  it("with pages followed inside the frame, back steps back there first and then leaves", async () => {
    mountApp();
    const back = vi.spyOn(window.history, "back").mockImplementation(() => {});
    openChecked(OWN_PAGE, "用户协议");
    act(() => void fireEvent.load(frame()!));
    act(() => void fireEvent.load(frame()!)); // a link followed in the page
    act(() => void appNavigator.backPressed());
    expect(back).toHaveBeenCalledTimes(1);
    expect(appNavigator.stack.length).toBe(2);
    act(() => void fireEvent.load(frame()!)); // the previous page is back
    act(() => void appNavigator.backPressed());
    expect(appNavigator.stack.length).toBe(1);
    expect(back).toHaveBeenCalledTimes(1);
    back.mockRestore();
  });

  it.each([
    ["not http or https", "javascript:alert(document.cookie)"],
    ["with credentials", "https://user:pass@example.com/a"],
    ["with a user name only", "https://admin@example.com/a"],
    ["longer than 2048 characters", `https://example.com/?q=${"x".repeat(2048)}`],
    ["a path that grows past 2048 characters under the base", "a".repeat(2040)],
  ])("refuses an address %s", (_name, url) => {
    mountApp();
    act(() => KoNavRouterUtils.jumpWebViewPage(url, { title: "活动" }));
    expect(fakeHttp.urls()).toEqual([]);
    expect(appNavigator.stack.length).toBe(1);
    expect(toastStore.plain?.text).toBe("不支持打开该链接");
    // Built directly with such an address, the page shows no frame at all.
    act(() => void appNavigator.push({ build: () => <KovuBaseWebView title="活动" url={url} /> }));
    expect(frame()).toBeNull();
    expect(screen.getByText("不支持打开该链接")).toBeInTheDocument();
  });

  it("shows channel messages from its own frame as plain text and ignores every other sender", () => {
    mountApp();
    openChecked(OWN_PAGE, "在线客服");
    const own = frame()!.contentWindow!;
    const msg = (message: string, channel = "kovuBridge") => ({ channel, message });

    post(msg("来自别的窗口"), { source: window, origin: location.origin });
    post(msg("冒充的来源"), { source: own, origin: "https://evil.example" });
    post(msg("别的频道", "otherChannel"), { source: own, origin: "null" });
    post("只是一段文字", { source: own, origin: "null" });
    expect(screen.queryByRole("status")).toBeNull();

    post(msg('<img src=x onerror="alert(1)">留言已提交'), { source: own, origin: "null" });
    expect(screen.getByRole("status")).toHaveTextContent('<img src=x onerror="alert(1)">留言已提交');
    expect(document.querySelector(".kovu-web-snack img")).toBeNull();
  });
});
