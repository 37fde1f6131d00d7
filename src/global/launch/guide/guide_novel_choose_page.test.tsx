/*
 * Opens the guide page through the navigator and checks what it records, warms up and passes on.
 * openGuide waits on the real clock for the lazily built route; the choice test turns fake timers
 * on only after that, to measure the pause. One-key login is mocked for each test, while the
 * store, routes and registered controllers are reset between them.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { appNavigator } from "@/platform/navigator/navigator";
import { NavigatorView } from "@/platform/navigator/navigator_view";
import { Get } from "@/platform/navigator/get";
import { lazyBuild } from "@/platform/navigator/lazy_route";
import { useArgs } from "@/platform/navigator/route_context";
import { analyticsSdk } from "@/platform/analytics_sdk";
import { SpKeys, SpUtils } from "@/kovu_app_common_utils/app_common/sp_utils";
import { OneKeyManager } from "@/global/login/one_key_manager";
import { Routes } from "@/global/routes/app_routes";
import { guideRoute } from "./guide_novel_choose_page";
import { GuideController } from "./guide_controller";

/**
 * Prints the arguments it was opened with, in place of the full novel home.
 */
function NovelHomeStub() {
  const args = useArgs();
  return <div>novel home {JSON.stringify(args)}</div>;
}

async function openGuide() {
  appNavigator.setRoutes([
    { name: Routes.guide, page: lazyBuild(async () => guideRoute()) },
    { name: Routes.novelHome, page: () => <NovelHomeStub /> },
  ]);
  render(<NavigatorView onError={(e) => { throw e; }} />);
  await act(async () => {
    void appNavigator.pushNamed(Routes.guide);
    // These turns of the microtask queue let the lazy route's promises resolve inside act;
    // findByText then waits for whatever is left.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
  await screen.findByText("你想写哪种类型的小说？");
}

let warmUp: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  localStorage.clear();
  // The store starts open, because the start-up task does not run here and the controller writes
  // to it on opening.
  SpUtils.resetForTest(true);
  warmUp = vi.spyOn(OneKeyManager, "init").mockResolvedValue();
});
afterEach(() => {
  act(() => appNavigator.reset());
  Get.reset();
  vi.useRealTimers();
  warmUp.mockRestore();
});

describe("the guide page", () => {
  it("on opening stores both keys and sends one guide event with launch false, before any choice", async () => {
    const before = analyticsSdk.events.length;
    await openGuide();
    await act(async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });
    expect(SpUtils.getBool(SpKeys.kLaunchGuideCheck)).toBe(true);
    expect(SpUtils.getInt(SpKeys.kUserEnteredGuide)).toBe(2);
    const events = analyticsSdk.events.slice(before).filter((e) => e.name === "guide");
    expect(events).toHaveLength(1);
    // No launch controller is registered in this test, so the binding's callback falls back to
    // false.
    expect(events[0].params).toMatchObject({ action: "guide", launch: false });
    expect(Get.isRegistered(GuideController)).toBe(true);
  });

  it.each([
    ["男频", 1],
    ["女频", 2],
    ["都想试着写写", 0],
  ])("choosing %s shows the choice, then replaces the page by the novel home with select %i", async (label, code) => {
    await openGuide();
    // Switched on before the click, so that the page's timeout lands on the fake clock.
    vi.useFakeTimers();
    fireEvent.click(screen.getByRole("button", { name: label }));
    expect(screen.getByRole("button", { name: label })).toHaveAttribute("aria-pressed", "true");
    // One millisecond short of CHOICE_PAUSE_MS the guide is still on top; the next one triggers
    // the change.
    act(() => vi.advanceTimersByTime(99));
    expect(appNavigator.top?.name).toBe(Routes.guide);
    act(() => vi.advanceTimersByTime(1));
    // A single entry proves that the guide was replaced and not merely covered.
    expect(appNavigator.stack.map((r) => r.name)).toEqual([Routes.novelHome]);
    expect(appNavigator.top?.args).toEqual({ type: "guide", select: code });
    // The guide's controller went with its route.
    expect(Get.isRegistered(GuideController)).toBe(false);
  });

  it("warms up one-key login without the account check once the page is shown", async () => {
    await openGuide();
    await vi.waitFor(() => expect(warmUp).toHaveBeenCalledWith({ checkLogin: false }));
  });
});
