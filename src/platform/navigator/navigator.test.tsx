/*
 * Renders NavigatorView over a freshly built navigator and checks page stacking, split page
 * loading and sheet dragging through the DOM, the stack and the controller registry. Routes are
 * pushed and popped inside act, so React has caught up before the assertions read the screen. The
 * registry, the fresh chunk addresses and the chunk importer live at module level, so hooks reset
 * or restore them between tests. The download tests replace the network with a small mutable
 * object, and the sheet tests send pointer events whose times are set by hand.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { AppNavigator, attachBrowserBack, type RouteArgs } from "./navigator";
import { NavigatorView } from "./navigator_view";
import { Get } from "./get";
import { useArgs, useController, usePutController } from "./route_context";
import { lazyBuild, resetChunkRetriesForTest, setChunkImporterForTest, type RouteModule } from "./lazy_route";
import { setAppReloadForTest } from "../app_reload";

/**
 * The flag outlives the registration: a test that kept a reference can still see that the
 * controller was closed after its route was popped.
 */
class DetailController {
  closed = false;
  onClose() {
    this.closed = true;
  }
}
/**
 * Empty on purpose of the test: just its registration is looked at, and being put as permanent it
 * must outlast the route whose binding put it.
 */
class SessionController {}

/**
 * The text lives in component state, so it survives just as long as the page stays mounted. A page
 * rebuilt after a pop would come back with an empty input.
 */
function FormPage() {
  const [text, setText] = useState("");
  return <input aria-label="书名" value={text} onChange={(e) => setText(e.target.value)} />;
}

function DetailPage() {
  const args = useArgs<{ id: number }>();
  usePutController(() => new DetailController());
  return <div>详情{args.id}</div>;
}

function makeNav(): AppNavigator {
  const nav = new AppNavigator();
  // "/detail" is listed twice: lookup takes the first match, so a push by that name builds
  // DetailPage and the text of the second entry must not appear.
  nav.setRoutes([
    { name: "/form", page: () => <FormPage /> },
    {
      name: "/detail",
      page: () => <DetailPage />,
      binding: { dependencies: () => Get.put(new SessionController(), { permanent: true }) },
    },
    { name: "/detail", page: () => <div>second entry</div> },
  ]);
  return nav;
}

// A permanent controller stays registered after its route is popped, so without a reset one test's
// SessionController could satisfy or break a later test's registry check.
beforeEach(() => Get.reset());

describe("navigator", () => {
  it("pushes a named route with arguments, pops it with a result, and the page below keeps its state", async () => {
    const nav = makeNav();
    render(<NavigatorView nav={nav} onError={() => {}} />);
    // `void` drops the promise of pushNamed, which settles when the route leaves the stack.
    // Returned to act, it would make act wait for a route that is still open.
    act(() => void nav.pushNamed("/form"));
    fireEvent.change(screen.getByLabelText("书名"), { target: { value: "星河旧梦" } });

    let result: unknown;
    act(() => {
      void nav.pushNamed<string>("/detail", { id: 7 } as RouteArgs).then((r) => (result = r));
    });
    expect(screen.getByText("详情7")).toBeInTheDocument();
    expect(screen.queryByText("second entry")).toBeNull();
    // Fetched while the route is open: after the pop the registry no longer holds it, and the
    // closed flag has to be read from this reference.
    const detail = Get.find(DetailController);

    // The pop completes the route's result promise, and `then` callbacks run in a later microtask.
    // The async act lets that happen before `result` is read.
    await act(async () => {
      nav.pop("saved");
    });
    expect(result).toBe("saved");
    expect(screen.queryByText("详情7")).toBeNull();
    expect(screen.getByLabelText("书名")).toHaveValue("星河旧梦");
    // The route's own controller went with it; the permanent one stays.
    expect(Get.isRegistered(DetailController)).toBe(false);
    expect(detail.closed).toBe(true);
    expect(Get.isRegistered(SessionController)).toBe(true);
  });

  it("never pops the last page and lets a blocking dialog veto back", () => {
    const nav = makeNav();
    render(<NavigatorView nav={nav} onError={() => {}} />);
    act(() => void nav.pushNamed("/form"));
    // With one page on the stack pop refuses and returns false, and no observer is told.
    expect(nav.pop()).toBe(false);
    act(() => void nav.showDialog(() => <div>加载中</div>, { blocksBack: true }));
    // backPressed returns true for a blocksBack route without popping it: the press counts as
    // handled although the dialog stays.
    act(() => void nav.backPressed());
    expect(screen.getByText("加载中")).toBeInTheDocument();
  });

  it("tells observers about push, pop, replace and remove", () => {
    const nav = makeNav();
    const seen: string[] = [];
    nav.addObserver({
      didPush: (r, p) => seen.push(`push ${r.name} over ${p?.name}`),
      didPop: (r, p) => seen.push(`pop ${r.name} to ${p?.name}`),
      didReplace: (n, o) => seen.push(`replace ${o?.name} by ${n?.name}`),
      didRemove: (r) => seen.push(`remove ${r.name}`),
    });
    act(() => {
      void nav.pushNamed("/form");
      void nav.pushNamed("/detail", { id: 1 });
      nav.pop();
      // The pop before this left "/form" on top, so "/form" is what gets replaced here, not the
      // first "/detail".
      void nav.pushReplacementNamed("/detail", { id: 2 });
      void nav.offAllNamed("/form");
    });
    // The order follows the navigator's steps: offAllNamed pushes the new route and tells about it
    // first, then takes the old ones off. So "push /form over /detail" comes before "remove
    // /detail", and the stack is not empty in between.
    expect(seen).toEqual([
      "push /form over undefined",
      "push /detail over /form",
      "pop /detail to /form",
      "replace /form by /detail",
      "push /form over /detail",
      "remove /detail",
    ]);
  });

  it("pops the top route on the browser's back button", async () => {
    const nav = makeNav();
    render(<NavigatorView nav={nav} onError={() => {}} />);
    // Attached to an empty stack, this adds no history entry yet. "/form" alone needs no guard
    // either; the push of "/detail" makes two routes and adds the one entry that history.back()
    // then uses up.
    const detach = attachBrowserBack(nav);
    act(() => {
      void nav.pushNamed("/form");
      void nav.pushNamed("/detail", { id: 3 });
    });
    await act(async () => {
      history.back();
      // history.back() returns before popstate is delivered, so the test waits 30 ms inside act
      // for the listener to pop the route and React to render.
      await new Promise((r) => setTimeout(r, 30));
    });
    expect(screen.queryByText("详情3")).toBeNull();
    expect(nav.stack.map((r) => r.name)).toEqual(["/form"]);
    // The listener sits on window and would outlive this test, popping routes of this navigator on
    // a later popstate.
    detach();
  });

  it("reports a page that throws and keeps the others running", () => {
    const nav = makeNav();
    const errors: unknown[] = [];
    const Broken = () => {
      throw new Error("render failed");
    };
    render(<NavigatorView nav={nav} onError={(e) => errors.push(e)} />);
    // React logs a render error to the console even when a boundary catches it; the spy keeps this
    // expected one out of the test output.
    const spy = vi.spyOn(console, "error").mockImplementation(() => {});
    act(() => {
      void nav.pushNamed("/form");
      void nav.push({ build: () => <Broken /> });
    });
    spy.mockRestore();
    expect(errors).toHaveLength(1);
    expect(screen.getByText("页面出错了")).toBeInTheDocument();
    fireEvent.click(screen.getByText("返回"));
    // Visibility is checked, not mere presence: a page below the top stays mounted while hidden,
    // so finding its input in the document would prove nothing.
    expect(screen.getByLabelText("书名")).toBeVisible();
  });

  it("a split route left before its module arrives registers nothing; the next visit gets its own controller", async () => {
    class ChapterController {
      constructor(readonly id: unknown) {}
    }
    const ChapterPage = () => <div>章节{String(useController(ChapterController).id)}</div>;
    let arrive!: (m: RouteModule) => void;
    // The promise executor runs synchronously, so `arrive` is set before this statement ends, and
    // the test decides when the module comes.
    const module = new Promise<RouteModule>((resolve) => (arrive = resolve));
    const nav = makeNav();
    nav.setRoutes([
      { name: "/form", page: () => <FormPage /> },
      { name: "/chapter", page: lazyBuild(() => module) },
    ]);
    render(<NavigatorView nav={nav} onError={() => {}} />);
    act(() => void nav.pushNamed("/form"));
    await act(async () => void nav.pushNamed("/chapter", { id: 1 }));
    act(() => void nav.pop());
    // The module arrives after its route was popped. The load still completes and is kept, but
    // runBinding sees the finished route and returns. Registering now would leave a controller
    // behind, as the route's removal of its controllers has already run.
    await act(async () => {
      arrive({
        page: () => <ChapterPage />,
        binding: { dependencies: (args) => void Get.put(new ChapterController(args?.id)) },
      });
      await module;
    });
    expect(Get.isRegistered(ChapterController)).toBe(false);

    // The kept module is bound during the first render of the new route, with that route's own
    // arguments, so the page shows 2 and not the 1 of the abandoned visit.
    await act(async () => void nav.pushNamed("/chapter", { id: 2 }));
    expect(await screen.findByText("章节2")).toBeInTheDocument();
    act(() => void nav.pop());
    expect(Get.isRegistered(ChapterController)).toBe(false);
  });

  it("a controller whose route closed before the first paint is never made ready", async () => {
    const ready: string[] = [];
    class TimedController {
      constructor(readonly label: string) {}
      onReady() {
        ready.push(this.label);
      }
    }
    const nav = makeNav();
    nav.setRoutes([
      { name: "/form", page: () => <FormPage /> },
      { name: "/a", page: () => null, binding: { dependencies: () => void Get.put(new TimedController("closed"), { tag: "a" }) } },
      { name: "/b", page: () => null, binding: { dependencies: () => void Get.put(new TimedController("shown"), { tag: "b" }) } },
    ]);
    // One act holds the four steps, so "/a" is entered, bound and popped before React has rendered
    // it.
    act(() => {
      void nav.pushNamed("/form");
      void nav.pushNamed("/a");
      nav.pop();
      void nav.pushNamed("/b");
    });
    // onReady comes after the push, not during it. The wait gives a wrong call for "closed" time
    // to show up as well as the right one for "shown".
    await new Promise((r) => setTimeout(r, 50));
    expect(ready).toEqual(["shown"]);
  });
});

describe("pages whose download fails", () => {
  const CHUNK = "http://127.0.0.1:8787/assets/chapter_page-abc123.js";
  // The wording matters: failedChunkAddress reads the address after "dynamically imported
  // module:". With another message it returns null, and loadModule rethrows without trying a fresh
  // address.
  const downloadFailed = (url = CHUNK) => new TypeError(`Failed to fetch dynamically imported module: ${url}`);
  // The page sits one level down, as in a chunk with named exports, so the chunk itself is no
  // RouteModule and `pick` has to take chapterRoute out of it.
  const chapterChunk = { chapterRoute: { page: () => <div>章节页</div> } };

  // The network as the page sees it: `offline` is what the browser reports, `kept` makes every download of the
  // chunk fail as in a browser that keeps a failed download (also under a fresh address, as when a module the
  // chunk imports is kept failed).
  const net = { offline: false, kept: false };
  let restoreImporter: () => void;
  let restoreReload: () => void;
  const imported: string[] = [];
  // `asked` records who wanted a reload, "auto" or "user"; `reachable` is the answer the fake
  // gives, true meaning that the reload goes ahead.
  const reload = { asked: [] as string[], reachable: true };
  beforeEach(() => {
    // Also restarts the counter behind fresh addresses, so the first one in each test ends in
    // retry=1.
    resetChunkRetriesForTest();
    imported.length = 0;
    // The objects are changed in place because the fakes close over them; the reload fake reads
    // its object in the same way.
    Object.assign(net, { offline: false, kept: false });
    Object.assign(reload, { asked: [], reachable: true });
    // The getter is replaced, not a value, so setting net.offline in the middle of a test takes
    // effect at the next read.
    vi.spyOn(navigator, "onLine", "get").mockImplementation(() => !net.offline);
    restoreImporter = setChunkImporterForTest(async (url) => {
      imported.push(url);
      if (net.offline || net.kept) throw downloadFailed(url);
      return chapterChunk;
    });
    restoreReload = setAppReloadForTest({
      reloadWhenReachable: async (opts) => {
        reload.asked.push(opts?.auto ? "auto" : "user");
        return reload.reachable;
      },
    });
  });
  afterEach(() => {
    restoreImporter();
    restoreReload();
    vi.restoreAllMocks();
  });

  /** The plain download of the chunk: fails offline, and once failed keeps failing while `net.kept`. */
  const plainDownload = vi.fn(async () => {
    if (net.offline || net.kept) throw downloadFailed();
    return chapterChunk;
  });

  /** A navigator whose "/chapter" chunk download follows `download` (a failing call throws like a failed import). */
  function mountWith(download: () => Promise<typeof chapterChunk> = plainDownload) {
    // The mock is shared by the tests of this block, so calls counted in an earlier test are
    // dropped here.
    plainDownload.mockClear();
    const nav = makeNav();
    nav.setRoutes([
      { name: "/main", page: () => <div>首页</div> },
      { name: "/form", page: () => <FormPage /> },
      { name: "/chapter", page: lazyBuild(download, (m) => m.chapterRoute) },
    ]);
    // Names the route that leave() puts in place of the last page; without it that page would
    // stay.
    nav.rootFallback = () => "/main";
    render(<NavigatorView nav={nav} onError={() => {}} />);
    return nav;
  }

  // The async act also waits for promise callbacks, so a failed load has reached the error page
  // before the assertion. The console is restored even when the action throws.
  const quietly = async (f: () => unknown) => {
    const spy = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      await act(async () => void f());
    } finally {
      spy.mockRestore();
    }
  };
  const retry = () => quietly(() => fireEvent.click(screen.getByRole("button", { name: "重试" })));

  it("offline, nothing is downloaded (nothing is left failed); back online, 重试 loads it from its own address", async () => {
    net.offline = true;
    const nav = mountWith();
    act(() => void nav.pushNamed("/form"));
    await quietly(() => nav.pushNamed("/chapter"));
    expect(await screen.findByText("页面出错了")).toBeInTheDocument();
    await retry();
    expect(await screen.findByText("页面出错了")).toBeInTheDocument();
    // loadModule refuses before calling the loader while the browser reports offline, so neither
    // the first entry nor 重试 counts as a download.
    expect(plainDownload).not.toHaveBeenCalled();

    net.offline = false;
    await retry();
    expect(await screen.findByText("章节页")).toBeInTheDocument();
    expect(plainDownload).toHaveBeenCalledTimes(1);
    // The plain download worked at its first real attempt, so no fresh address was needed.
    expect(imported).toEqual([]);
  });

  it("a browser that keeps the failed import: the chunk loads under a fresh address at once, later entries reuse the module", async () => {
    const download = vi.fn(async (): Promise<typeof chapterChunk> => {
      throw downloadFailed();
    });
    const nav = mountWith(download);
    act(() => void nav.pushNamed("/form"));
    await quietly(() => nav.pushNamed("/chapter"));
    expect(await screen.findByText("章节页")).toBeInTheDocument();
    expect(imported).toEqual([`${CHUNK}?retry=1`]);

    // Taken after the first visit, so the check below asks whether the second visit adds calls,
    // whatever the first one needed.
    const downloads = download.mock.calls.length;
    act(() => void nav.pop());
    await quietly(() => nav.pushNamed("/chapter"));
    expect(await screen.findByText("章节页")).toBeInTheDocument();
    // The module that loaded is kept: nothing is downloaded again.
    expect(imported).toEqual([`${CHUNK}?retry=1`]);
    expect(download).toHaveBeenCalledTimes(downloads);
  });

  it("a chunk that holds several modules: the route's own module is found among the namespaces it exports", async () => {
    // isNamespace looks for "[object Module]", which Object.prototype.toString builds from this
    // tag. The tag is a symbol key, so Object.values does not list it among the exports.
    const namespace = <T extends object>(exports: T) => Object.assign(Object.create(null), exports, { [Symbol.toStringTag]: "Module" }) as T;
    // The importer from beforeEach is undone first. Otherwise the new restore function would bring
    // that fake back at the end of the test, instead of the importer that was there before it.
    restoreImporter();
    restoreImporter = setChunkImporterForTest(async (url) => {
      imported.push(url);
      // As bundled: each module's namespace under a short name, the route's not first.
      return namespace({ a: namespace({ formRoute: { page: () => <div>表单</div> } }), t: namespace(chapterChunk), x: 1 });
    });
    const nav = mountWith(async () => {
      throw downloadFailed();
    });
    await quietly(() => nav.pushNamed("/chapter"));
    // The search tries the chunk itself, then `a`, then `t`; `x` is a number and is filtered out.
    // On the first two `pick` gives undefined, which is no route module, and `t` yields the page.
    expect(await screen.findByText("章节页")).toBeInTheDocument();
    expect(imported).toEqual([`${CHUNK}?retry=1`]);
  });

  it("entering the route again after a failure loads it again", async () => {
    net.offline = true;
    const nav = mountWith();
    act(() => void nav.pushNamed("/form"));
    await quietly(() => nav.pushNamed("/chapter"));
    expect(await screen.findByText("页面出错了")).toBeInTheDocument();
    await quietly(() => fireEvent.click(screen.getByRole("button", { name: "返回" })));
    expect(nav.stack.map((r) => r.name)).toEqual(["/form"]);
    net.offline = false;
    // A new visit is a new AppRoute with no load state of its own, and the failed promise was
    // dropped by the page module, so the loader is called afresh.
    await quietly(() => nav.pushNamed("/chapter"));
    expect(await screen.findByText("章节页")).toBeInTheDocument();
  });

  it("返回 on the only page goes to the shell", async () => {
    net.offline = true;
    const nav = mountWith();
    await quietly(() => nav.pushNamed("/chapter"));
    expect(await screen.findByText("页面出错了")).toBeInTheDocument();
    await quietly(() => fireEvent.click(screen.getByRole("button", { name: "返回" })));
    // removeRoute refuses the last page, so leave() replaces it by the fallback route: one entry
    // remains, but a different one.
    expect(nav.stack.map((r) => r.name)).toEqual(["/main"]);
    expect(screen.getByText("首页")).toBeInTheDocument();
  });

  // `asked` lists the expected reload requests in order: the first, if there is one, comes when
  // the page fails, the rest after 重试. In the second case the user's request is refused, the page
  // is loaded again and fails, and that failure asks once more.
  it.each([
    { case: "the only page, the app reachable: it reloads by itself, and again on 重试", below: false, reachable: true, asked: ["auto", "user"] },
    { case: "the only page, the app unreachable: no reload, 重试 tries the page again (and it asks again)", below: false, reachable: false, asked: ["auto", "user", "auto"] },
    { case: "a page below it (whose input a reload would lose): no reload, 重试 tries again", below: true, reachable: true, asked: [] },
  ])("failing online even under a fresh address, $case", async ({ below, reachable, asked }) => {
    // Both the plain download and the fresh address fail while the browser reports online, which
    // is what marks the route as stuck.
    net.kept = true;
    reload.reachable = reachable;
    const nav = mountWith();
    if (below) act(() => void nav.pushNamed("/form"));
    await quietly(() => nav.pushNamed("/chapter"));
    expect(await screen.findByText("页面出错了")).toBeInTheDocument();
    expect(reload.asked).toEqual(asked.slice(0, 1));
    const triedBefore = plainDownload.mock.calls.length;
    await retry();
    expect(reload.asked).toEqual(asked);
    // A reload takes over; otherwise the page is downloaded again and still fails.
    expect(plainDownload.mock.calls.length - triedBefore).toBe(asked.length > 0 && reachable ? 0 : 1);
    expect(screen.getByText("页面出错了")).toBeInTheDocument();
  });

  it("重试 after a page that threw once it was loaded shows it again without registering its controllers twice", async () => {
    let broken = true;
    const registered: unknown[] = [];
    const Flaky = () => {
      if (broken) throw new Error("render failed");
      return <div>好了</div>;
    };
    const nav = mountWith(async () => chapterChunk);
    // setRoutes replaces the whole table, so the routes from mountWith are gone and "/flaky" is
    // the one name that can be pushed.
    nav.setRoutes([
      { name: "/flaky", page: lazyBuild(async () => ({ page: () => <Flaky />, binding: { dependencies: (a: unknown) => void registered.push(a) } })) },
    ]);
    await quietly(() => nav.pushNamed("/flaky"));
    expect(await screen.findByText("页面出错了")).toBeInTheDocument();
    broken = false;
    await quietly(() => fireEvent.click(screen.getByRole("button", { name: "重试" })));
    expect(await screen.findByText("好了")).toBeInTheDocument();
    // The load succeeded and only the render threw, so the route's load state is not marked failed
    // and is kept. The next render finds it and skips the binding.
    expect(registered).toHaveLength(1);
  });
});

describe("a draggable bottom sheet", () => {
  function openSheet(opts: { enableDrag?: boolean } = {}) {
    const nav = new AppNavigator();
    nav.setRoutes([{ name: "/home", page: () => <div>首页</div> }]);
    const view = render(<NavigatorView nav={nav} onError={() => {}} />);
    act(() => void nav.pushNamed("/home"));
    const tapped = vi.fn();
    act(() => {
      void nav.showBottomSheet(
        () => (
          <div>
            <button type="button" onClick={tapped}>
              轻松
            </button>
            <textarea aria-label="简介" />
            <div data-testid="scroller" style={{ overflowY: "auto" }}>
              <span>长列表</span>
            </div>
            <div data-own-pull="">
              <span>下拉刷新的列表</span>
            </div>
          </div>
        ),
        opts,
      );
    });
    const body = document.querySelector<HTMLElement>(".nav-sheet-body")!;
    // Without layout an element has no height, so 400 is set by hand: half the sheet, the distance
    // a slow drag must pass, is then 200.
    Object.defineProperty(body, "offsetHeight", { configurable: true, value: 400 });
    const open = () => nav.stack.some((r) => r.kind === "sheet");
    return { nav, tapped, body, open, unmount: view.unmount };
  }

  /** A pointer event at y, t milliseconds into the gesture. */
  function pointer(on: Element, type: string, y: number, t: number, id = 1) {
    const e = new PointerEvent(type, { bubbles: true, cancelable: true, pointerId: id, isPrimary: true, button: 0, clientX: 50, clientY: y });
    // An event's timeStamp is read-only and taken from the real clock. An own property shadows it,
    // so the speed of a gesture follows from `t` and not from how fast the test runs.
    Object.defineProperty(e, "timeStamp", { value: t });
    act(() => void on.dispatchEvent(e));
  }

  /** A press at y 100 moved through the given points [y, ms], released at the last one. */
  function drag(on: Element, points: readonly (readonly [number, number])[], id = 1) {
    pointer(on, "pointerdown", 100, 0, id);
    for (const [y, t] of points) pointer(on, "pointermove", y, t, id);
    const [y, t] = points[points.length - 1];
    // Released where the last move ended, so the release adds no distance of its own.
    pointer(on, "pointerup", y, t, id);
  }

  // Distances count from the press at y 100. The slow drag ends 220 down, past half of 400. The
  // flick goes 60 in 40 ms, about 1.5 px per ms, and closes on speed. The same 60 over 600 ms
  // stays, and so does the flick held still for 360 ms. The drag that went back had reached 200
  // but ends at 50.
  it.each([
    { label: "a slow drag over half its height", points: [[150, 100], [250, 300], [320, 600], [320, 700]], closes: true },
    { label: "a quick flick", points: [[110, 10], [160, 40]], closes: true },
    { label: "a slow short drag", points: [[120, 100], [160, 400], [160, 600]], closes: false },
    { label: "a drag that went back up", points: [[300, 100], [150, 800], [150, 900]], closes: false },
    { label: "a quick move, then a rest before letting go", points: [[110, 10], [160, 40], [160, 400]], closes: false },
  ] as const)("$label: closes $closes", ({ points, closes }) => {
    const { body, open } = openSheet();
    drag(screen.getByText("长列表"), points);
    expect(open()).toBe(!closes);
    if (!closes) expect(body.style.transform).toBe("");
  });

  it("moves with the finger, and the release that ends a drag taps nothing", () => {
    const { tapped, body, open } = openSheet();
    const button = screen.getByRole("button", { name: "轻松" });
    pointer(button, "pointerdown", 100, 0);
    pointer(button, "pointermove", 160, 500);
    expect(body.style.transform).toBe("translateY(60px)");
    pointer(button, "pointerup", 160, 1000);
    // Dispatching pointerup by hand does not produce the click a browser would send after it, so
    // the test sends one to see that it is swallowed.
    fireEvent.click(button);
    expect(tapped).not.toHaveBeenCalled();
    expect(open()).toBe(true);
    expect(body.style.transform).toBe("");
    // A plain tap afterwards is a tap.
    pointer(button, "pointerdown", 100, 2000, 2);
    // No move between press and release, so this click must get through: the earlier drag may
    // swallow its own click but not later ones.
    pointer(button, "pointerup", 100, 2050, 2);
    fireEvent.click(button);
    expect(tapped).toHaveBeenCalledTimes(1);
  });

  it("stays put when dragged from a text field, from content scrolled off its top or taking its own pull, first upwards, or with enableDrag false", () => {
    const { body, open, unmount } = openSheet();
    // 300 px in 100 ms would close the sheet from elsewhere, so what keeps it open here is where
    // the drag starts.
    drag(screen.getByLabelText("简介"), [[400, 100]]);
    // The first move goes up 40 px, and that settles the gesture: the long way down afterwards
    // must not move the sheet.
    drag(screen.getByText("长列表"), [[60, 50], [400, 100]]);
    drag(screen.getByText("下拉刷新的列表"), [[400, 100]]);
    // Content scrolled 30 px off its top still has somewhere to go when pulled down, so the pull
    // belongs to it and not to the sheet.
    screen.getByTestId("scroller").scrollTop = 30;
    drag(screen.getByText("长列表"), [[400, 100]]);
    expect(open()).toBe(true);
    expect(body.style.transform).toBe("");
    // Removes the first sheet, so that the text lookup below finds one match and not two.
    unmount();
    const fixed = openSheet({ enableDrag: false });
    drag(screen.getByText("长列表"), [[400, 100]]);
    expect(fixed.open()).toBe(true);
  });
});
