/*
 * Routes to a page whose code never arrives, so the waiting frame stays on screen to be checked.
 * Each test builds a new navigator and hands that same one to the frame, because the back button
 * depends on where the route sits in that navigator's stack.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { AppNavigator } from "@/platform/navigator/navigator";
import { NavigatorView } from "@/platform/navigator/navigator_view";
import { Get } from "@/platform/navigator/get";
import { lazyBuild, setWaitingFrame, type RouteModule } from "@/platform/navigator/lazy_route";
import { RouteWaitingFrame } from "./route_waiting_frame";

let nav: AppNavigator;

beforeEach(() => {
  Get.reset();
  nav = new AppNavigator();
  setWaitingFrame((route) => <RouteWaitingFrame route={route} nav={nav} />);
});
// The waiting frame is set outside any one navigator, so it is replaced here lest it keep pointing
// at this test's one.
afterEach(() => setWaitingFrame(() => null));

/** "/home" and a page whose code never arrives. */
function mount() {
  nav.setRoutes([
    { name: "/home", page: () => <div>首页</div> },
    { name: "/record", page: lazyBuild(() => new Promise<RouteModule>(() => {})) },
  ]);
  render(<NavigatorView nav={nav} onError={() => {}} />);
}

describe("a page whose code is on its way", () => {
  it("pushed, shows the loading view and a back button at once; back leaves it", async () => {
    mount();
    act(() => void nav.pushNamed("/home"));
    // The async act lets promise callbacks run before the frame is looked up.
    await act(async () => void nav.pushNamed("/record"));
    const frame = document.querySelector('[data-route="/record"]')!;
    expect(frame.querySelector('[role="status"][aria-label="加载中"]')).not.toBeNull();
    const back = screen.getByRole("button", { name: "返回" });
    expect(frame.contains(back)).toBe(true);

    fireEvent.click(back);
    expect(nav.stack.map((r) => r.name)).toEqual(["/home"]);
    expect(screen.getByText("首页")).toBeVisible();
  });

  it("as the first page, shows the loading view without a back button", async () => {
    mount();
    // Here the route sits at stack index 0, and the frame offers back only above 0.
    await act(async () => void nav.pushNamed("/record"));
    expect(screen.getByRole("status", { name: "加载中" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "返回" })).toBeNull();
  });
});
