/*
 * Checks split routes end to end: a navigator is mounted, routes are pushed and popped, and the
 * assertions look at the page, the waiting frame, the download count and the arguments given to
 * the binding. Whether act is synchronous or awaited matters: a synchronous push followed by
 * getByText passes only if the page needs no further waiting. The controller registry and the
 * waiting frame are shared between tests, so both are reset around each one.
 */
import { act, render, screen } from "@testing-library/react";
import { AppNavigator } from "./navigator";
import { NavigatorView } from "./navigator_view";
import { Get } from "./get";
import { lazyBuild, setWaitingFrame, type LazyPage, type RouteModule } from "./lazy_route";

beforeEach(() => Get.reset());
afterEach(() => setWaitingFrame(() => null));

/** A navigator over "/home", a split "/chapter" whose module records each binding's arguments, and "/own". */
function mount(chapter: LazyPage) {
  const nav = new AppNavigator();
  nav.setRoutes([
    { name: "/home", page: () => <div>首页</div> },
    { name: "/chapter", page: chapter },
    // a route with a waiting frame of its own, whose module never arrives
    { name: "/own", page: lazyBuild(() => new Promise<RouteModule>(() => {}), undefined, () => <div>启动图</div>) },
  ]);
  const { container } = render(<NavigatorView nav={nav} onError={() => {}} />);
  // Puts a page beneath the later entries, so that popping one returns to /home.
  act(() => void nav.pushNamed("/home"));
  return { nav, container };
}

/**
 * The binding adds one element per run, so the length of bound counts the runs and its contents
 * show which entry caused each.
 */
function chapterModule(bound: unknown[]): RouteModule {
  return { page: () => <div>章节页</div>, binding: { dependencies: (args) => void bound.push(args) } };
}

describe("a split route", () => {
  it("loaded ahead, shows its page in the entry's own render, with its binding run once per entry", async () => {
    const bound: unknown[] = [];
    const download = vi.fn(async () => chapterModule(bound));
    const chapter = lazyBuild(download);
    await chapter.preload();
    const { nav, container } = mount(chapter);

    // void keeps the push's return value from act, which would treat a promise as asynchronous
    // work to be awaited.
    act(() => void nav.pushNamed("/chapter", { id: 1 }));
    expect(screen.getByText("章节页")).toBeInTheDocument();
    expect(container.querySelector(".nav-loading")).toBeNull();
    act(() => void nav.pop());
    act(() => void nav.pushNamed("/chapter", { id: 2 }));
    expect(screen.getByText("章节页")).toBeInTheDocument();

    expect(bound).toEqual([{ id: 1 }, { id: 2 }]);
    expect(download).toHaveBeenCalledTimes(1);
  });

  it("not loaded ahead, waits for its module once; a later entry shows at once", async () => {
    const bound: unknown[] = [];
    let arrive!: (m: RouteModule) => void;
    const download = vi.fn(() => new Promise<RouteModule>((resolve) => (arrive = resolve)));
    const { nav, container } = mount(lazyBuild(download));

    await act(async () => void nav.pushNamed("/chapter", { id: 1 }));
    expect(container.querySelector(".nav-loading")).not.toBeNull();
    // The binding comes with the module, so it cannot run for this entry before the download
    // arrives.
    expect(bound).toEqual([]);
    await act(async () => arrive(chapterModule(bound)));
    expect(await screen.findByText("章节页")).toBeInTheDocument();
    expect(container.querySelector(".nav-loading")).toBeNull();

    act(() => void nav.pop());
    act(() => void nav.pushNamed("/chapter", { id: 2 }));
    expect(screen.getByText("章节页")).toBeInTheDocument();
    expect(bound).toEqual([{ id: 1 }, { id: 2 }]);
    expect(download).toHaveBeenCalledTimes(1);
  });

  it("while its module is on its way shows its own waiting frame, else the app's for that route; loaded, neither", async () => {
    // Built from the route being entered, so the text proves which route and arguments the frame
    // received: /chapter with id 1 gives "等待 /chapter 1".
    setWaitingFrame((route) => <div>等待 {route.name} {String(route.args?.id)}</div>);
    let arrive!: (m: RouteModule) => void;
    const { nav } = mount(lazyBuild(() => new Promise<RouteModule>((resolve) => (arrive = resolve))));

    // This route's module never arrives, so its waiting frame stays up for as long as the entry
    // does, and the app's frame must not appear beside it.
    await act(async () => void nav.pushNamed("/own"));
    expect(screen.getByText("启动图")).toBeInTheDocument();
    expect(screen.queryByText(/^等待/)).toBeNull();
    act(() => void nav.pop());

    await act(async () => void nav.pushNamed("/chapter", { id: 1 }));
    expect(screen.getByText("等待 /chapter 1")).toBeInTheDocument();
    const bound: unknown[] = [];
    await act(async () => arrive(chapterModule(bound)));
    expect(await screen.findByText("章节页")).toBeInTheDocument();
    expect(screen.queryByText(/^等待/)).toBeNull();

    act(() => void nav.pop());
    act(() => void nav.pushNamed("/chapter", { id: 2 }));
    expect(screen.getByText("章节页")).toBeInTheDocument();
    expect(screen.queryByText(/^等待/)).toBeNull();
  });

  it("a failed preload keeps nothing: the entry downloads it again and shows it", async () => {
    const bound: unknown[] = [];
    let online = false;
    const download = vi.fn(async () => {
      if (!online) throw new Error("offline");
      return chapterModule(bound);
    });
    const chapter = lazyBuild(download);
    // Unlike a part's prefetch, preload passes the failure on to its caller, so the rejection has
    // to be handled here.
    await expect(chapter.preload()).rejects.toThrow("offline");
    online = true;
    const { nav } = mount(chapter);

    await act(async () => void nav.pushNamed("/chapter", { id: 3 }));
    expect(await screen.findByText("章节页")).toBeInTheDocument();
    // One call for the failed preload and one for the entry; the binding still ran just once, with
    // the entry's id 3.
    expect(download).toHaveBeenCalledTimes(2);
    expect(bound).toEqual([{ id: 3 }]);
  });
});
