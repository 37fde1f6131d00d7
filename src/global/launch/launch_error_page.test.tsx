// The launch-error page as the user meets it: opened by its route name, retrying the real visitor login against the
// stand-in server (in-process) whose switchboard makes "api/login/tourist" fail.
import { act, fireEvent, render, screen } from "@testing-library/react";
import { appNavigator } from "@/platform/navigator/navigator";
import { NavigatorView } from "@/platform/navigator/navigator_view";
import { Get } from "@/platform/navigator/get";
import { lazyBuild } from "@/platform/navigator/lazy_route";
import { ToastOverlay } from "@/kovu_app_common_utils/app_ui/toast_overlay";
import { toastStore } from "@/kovu_app_common_utils/app_ui/toast_store";
import { KoDeviceInfoUtils } from "@/kovu_app_common_utils/app_common/ko_device_info_utils";
import { getToken } from "@/kovu_app_common_utils/app_http/token";
import { setNativeBridge } from "@/platform/native_bridge";
import { InitializeManager } from "@/global/initialize/initialize_manager";
import { BuildSettings } from "@/kovu_app_common_utils/app_base/build_settings";
import { WEB_VIEW_TRACK_ID } from "@/kovu_app_common_utils/app_ui/kovu_base_web_view";
import { Routes } from "@/global/routes/app_routes";
import { withStandIn } from "@/test_support/stand_in";
import { createLaunchControllers } from "./launch_controller";
import { hotlineAddress, launchErrorRoute } from "./launch_error_page";

const standIn = withStandIn({ name: "launch-error" });

beforeEach(() => {
  standIn.resetClient();
  KoDeviceInfoUtils.resetForTest();
  setNativeBridge();
  vi.spyOn(InitializeManager, "initSDK").mockResolvedValue();
  const { launch, user } = createLaunchControllers({ startSdk: () => InitializeManager.initSDK() });
  // The page looks both controllers up through Get when a retry runs, so they have to be
  // registered before the first tap.
  Get.put(launch, { permanent: true, owner: null });
  Get.put(user, { permanent: true, owner: null });
  // The error page goes through lazyBuild with an async loader, as a separately loaded route
  // would. The main shell is reduced to a text whose appearance marks the arrival.
  appNavigator.setRoutes([
    { name: Routes.launchFail, page: lazyBuild(async () => launchErrorRoute()) },
    { name: Routes.main, page: () => <div>主页面</div> },
  ]);
});

afterEach(() => {
  act(() => appNavigator.reset());
  Get.reset();
  toastStore.clear();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

async function openByName(): Promise<void> {
  render(
    <>
      <NavigatorView onError={(e) => { throw e; }} />
      <ToastOverlay />
    </>,
  );
  // The lazy route settles over several promise steps. The ten awaited turns let them finish
  // inside act, so React applies the resulting updates before the search below.
  await act(async () => {
    void appNavigator.offAllNamed(Routes.launchFail);
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
  // This search waits on timers, so the helper is called before a test switches to fake ones.
  await screen.findByText("网络异常，请检查网络后重试");
}

/**
 * parseFloat drops the unit. The widths are only compared with zero and with each other, so the
 * unit does not matter.
 */
const fillWidth = () => parseFloat(screen.getByTestId("progress-bar-fill").style.width);
/** Moves the page's clock on; the stand-in's replies still arrive in real time. */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/** Waits for a reply to land: each check moves the clock by a few milliseconds only. */
const until = (check: () => void) => act(() => vi.waitFor(check, { timeout: 5000, interval: 20 }));

describe("the launch-error page", () => {
  it("shows the hotline as a dialling link and the support hours", async () => {
    await openByName();
    expect(screen.getByText("如有问题,可拨打客服热线协助您解决")).toBeInTheDocument();
    expect(screen.getByText("（人工客服时间 早9:00-晚23:00）")).toBeInTheDocument();
    const link = screen.getByRole("link", { name: BuildSettings.serviceHotline });
    expect(link).toHaveAttribute("href", hotlineAddress(BuildSettings.serviceHotline));
    // Only the digits survive, so the dashes vanish; a setting without digits gives no address at
    // all.
    expect(hotlineAddress("400-000-0000")).toBe("tel:4000000000");
    expect(hotlineAddress("")).toBeNull();
    expect(screen.queryByText("联系在线客服")).toBeNull();
  });

  it(
    "a failing visitor login holds the growing progress, returns to 立即重试, offers the support after three, and a later retry opens the main shell",
    async () => {
      // Three faults cover the three rounds below, so the fourth login gets a regular reply and
      // can succeed.
      standIn.fault({ path: "api/login/tourist", status: 500, message: "服务繁忙", times: 3 });
      await openByName();
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });

      for (let round = 1; round <= 3; round++) {
        // Clears the previous round's message, so the wait below can only be met by this round's
        // failure.
        toastStore.clear();
        fireEvent.click(screen.getByRole("button", { name: "立即重试" }));
        // retry() sets isLoading synchronously, so the row is gone right after the click, before
        // any tick or reply.
        expect(screen.queryByRole("button", { name: "立即重试" })).toBeNull();
        expect(screen.getByTestId("launch-error-busy")).toBeInTheDocument();
        // Four ticks, then four more. A failure that lands in between does not disturb the growth,
        // because before 30 ticks the ticker keeps running.
        await advance(400);
        const early = fillWidth();
        expect(early).toBeGreaterThan(0);
        await advance(400);
        expect(fillWidth()).toBeGreaterThan(early);
        await until(() => expect((toastStore.hud ?? toastStore.plain)?.text).toBe("服务繁忙"));
        if (round === 1) expect(screen.getByText("服务繁忙")).toBeInTheDocument();
        // The failure is held until 3 s after the tap, then the row comes back.
        expect(screen.getByTestId("launch-error-busy")).toBeInTheDocument();
        // At least 800 ms have passed since the tap, so 3000 more are sure to cross the 30th tick
        // that ends the hold.
        await advance(3000);
        expect(screen.getByRole("button", { name: "立即重试" })).toBeInTheDocument();
        expect(screen.queryByTestId("launch-error-busy")).toBeNull();
        // The support button needs three counted retries and sits in the retry row, so it first
        // shows when the third round's display ends.
        expect(!!screen.queryByRole("button", { name: "联系在线客服" })).toBe(round === 3);
      }
      // One request per tap: the controller does not repeat a failed login by itself.
      expect(standIn.requests("api/login/tourist")).toHaveLength(3);

      // The online support opens in the in-app web page at once, without the server's link check.
      fireEvent.click(screen.getByRole("button", { name: "联系在线客服" }));
      expect(appNavigator.top?.trackId).toBe(WEB_VIEW_TRACK_ID);
      expect(document.querySelector("iframe")?.getAttribute("src")).toBe(`${BuildSettings.apiBase}index/kf/nouser`);
      expect(standIn.requests("api/dns/check")).toHaveLength(0);
      // Back on the error page, the retry row is still there for the fourth attempt.
      act(() => void appNavigator.pop());

      fireEvent.click(screen.getByRole("button", { name: "立即重试" }));
      // This wait spans the login reply, the account record and the 50 ms hold with the bar full.
      await until(() => expect(screen.getByText("主页面")).toBeInTheDocument());
      // The main shell replaces the error page, so nothing is left beneath it to go back to.
      expect(appNavigator.stack.map((r) => r.name)).toEqual([Routes.main]);
      expect(getToken()).not.toBe("");
      expect(standIn.requests("api/user/info").length).toBeGreaterThan(0);
      expect(InitializeManager.initSDK).toHaveBeenCalled();
    },
    15_000,
  );
});
