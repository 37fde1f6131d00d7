import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { AppNavigator, attachBrowserBack, type RouteArgs } from "./navigator";
import { NavigatorView } from "./navigator_view";
import { Get } from "./get";
import { useArgs, useController, usePutController } from "./route_context";
import { lazyBuild, resetChunkRetriesForTest, setChunkImporterForTest, type RouteModule } from "./lazy_route";

class DetailController {
  closed = false;
  onClose() {
    this.closed = true;
  }
}
class SessionController {}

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

beforeEach(() => Get.reset());

describe("navigator", () => {
  it("pushes a named route with arguments, pops it with a result, and the page below keeps its state", async () => {
    const nav = makeNav();
    render(<NavigatorView nav={nav} onError={() => {}} />);
    act(() => void nav.pushNamed("/form"));
    fireEvent.change(screen.getByLabelText("书名"), { target: { value: "星河旧梦" } });

    let result: unknown;
    act(() => {
      void nav.pushNamed<string>("/detail", { id: 7 } as RouteArgs).then((r) => (result = r));
    });
    expect(screen.getByText("详情7")).toBeInTheDocument();
    expect(screen.queryByText("second entry")).toBeNull();
    const detail = Get.find(DetailController);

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
    expect(nav.pop()).toBe(false);
    act(() => void nav.showDialog(() => <div>加载中</div>, { blocksBack: true }));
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
      void nav.pushReplacementNamed("/detail", { id: 2 });
      void nav.offAllNamed("/form");
    });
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
    const detach = attachBrowserBack(nav);
    act(() => {
      void nav.pushNamed("/form");
      void nav.pushNamed("/detail", { id: 3 });
    });
    await act(async () => {
      history.back();
      await new Promise((r) => setTimeout(r, 30));
    });
    expect(screen.queryByText("详情3")).toBeNull();
    expect(nav.stack.map((r) => r.name)).toEqual(["/form"]);
    detach();
  });

  it("reports a page that throws and keeps the others running", () => {
    const nav = makeNav();
    const errors: unknown[] = [];
    const Broken = () => {
      throw new Error("render failed");
    };
    render(<NavigatorView nav={nav} onError={(e) => errors.push(e)} />);
    const spy = vi.spyOn(console, "error").mockImplementation(() => {});
    act(() => {
      void nav.pushNamed("/form");
      void nav.push({ build: () => <Broken /> });
    });
    spy.mockRestore();
    expect(errors).toHaveLength(1);
    expect(screen.getByText("页面出错了")).toBeInTheDocument();
    fireEvent.click(screen.getByText("返回"));
    expect(screen.getByLabelText("书名")).toBeVisible();
  });

  it("a split route left before its module arrives registers nothing; the next visit gets its own controller", async () => {
    class ChapterController {
      constructor(readonly id: unknown) {}
    }
    const ChapterPage = () => <div>章节{String(useController(ChapterController).id)}</div>;
    let arrive!: (m: RouteModule) => void;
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
    await act(async () => {
      arrive({
        page: () => <ChapterPage />,
        binding: { dependencies: (args) => void Get.put(new ChapterController(args?.id)) },
      });
      await module;
    });
    expect(Get.isRegistered(ChapterController)).toBe(false);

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
    act(() => {
      void nav.pushNamed("/form");
      void nav.pushNamed("/a");
      nav.pop();
      void nav.pushNamed("/b");
    });
    await new Promise((r) => setTimeout(r, 50));
    expect(ready).toEqual(["shown"]);
  });
});

describe("pages whose download fails", () => {
  const CHUNK = "http://127.0.0.1:8787/assets/chapter_page-abc123.js";
  const downloadFailed = () => new TypeError(`Failed to fetch dynamically imported module: ${CHUNK}`);
  const chapterChunk = { chapterRoute: { page: () => <div>章节页</div> } };

  let restoreImporter: () => void;
  const imported: string[] = [];
  beforeEach(() => {
    resetChunkRetriesForTest();
    imported.length = 0;
    restoreImporter = setChunkImporterForTest(async (url) => {
      imported.push(url);
      return chapterChunk;
    });
  });
  afterEach(() => restoreImporter());

  /** A navigator whose "/chapter" chunk download follows `download` (a failing call throws like a failed import). */
  function mountWith(download: () => Promise<typeof chapterChunk>) {
    const nav = makeNav();
    nav.setRoutes([
      { name: "/main", page: () => <div>首页</div> },
      { name: "/form", page: () => <FormPage /> },
      { name: "/chapter", page: lazyBuild(download, (m) => m.chapterRoute) },
    ]);
    nav.rootFallback = () => "/main";
    render(<NavigatorView nav={nav} onError={() => {}} />);
    return nav;
  }

  const quietly = async (f: () => unknown) => {
    const spy = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      await act(async () => void f());
    } finally {
      spy.mockRestore();
    }
  };

  it("重试 loads it again once the network is back", async () => {
    let online = false;
    const download = vi.fn(async () => {
      if (!online) throw downloadFailed();
      return chapterChunk;
    });
    restoreImporter();
    restoreImporter = setChunkImporterForTest(async (url) => {
      imported.push(url);
      if (!online) throw new TypeError(`Failed to fetch dynamically imported module: ${url}`);
      return chapterChunk;
    });
    const nav = mountWith(download);
    act(() => void nav.pushNamed("/form"));
    await quietly(() => nav.pushNamed("/chapter"));
    expect(await screen.findByText("页面出错了")).toBeInTheDocument();

    await quietly(() => fireEvent.click(screen.getByRole("button", { name: "重试" })));
    expect(await screen.findByText("页面出错了")).toBeInTheDocument();
    online = true;
    await quietly(() => fireEvent.click(screen.getByRole("button", { name: "重试" })));
    expect(await screen.findByText("章节页")).toBeInTheDocument();
    // Offline, the second try went to a fresh address and failed too; online, the plain download works again.
    expect(download).toHaveBeenCalledTimes(3);
    expect(imported).toEqual([`${CHUNK}?retry=1`]);
  });

  it("a browser that keeps the failed import: the retry loads the chunk under a fresh address, later entries reuse the module", async () => {
    const download = vi.fn(async (): Promise<typeof chapterChunk> => {
      throw downloadFailed();
    });
    const nav = mountWith(download);
    act(() => void nav.pushNamed("/form"));
    await quietly(() => nav.pushNamed("/chapter"));
    expect(await screen.findByText("页面出错了")).toBeInTheDocument();
    expect(imported).toEqual([]);

    await quietly(() => fireEvent.click(screen.getByRole("button", { name: "重试" })));
    expect(await screen.findByText("章节页")).toBeInTheDocument();
    expect(imported).toEqual([`${CHUNK}?retry=1`]);

    const downloads = download.mock.calls.length;
    act(() => void nav.pop());
    await quietly(() => nav.pushNamed("/chapter"));
    expect(await screen.findByText("章节页")).toBeInTheDocument();
    // The module that loaded is kept: nothing is downloaded again.
    expect(imported).toEqual([`${CHUNK}?retry=1`]);
    expect(download).toHaveBeenCalledTimes(downloads);
  });

  it("entering the route again after a failure loads it again", async () => {
    let online = false;
    const nav = mountWith(async () => {
      if (!online) throw downloadFailed();
      return chapterChunk;
    });
    act(() => void nav.pushNamed("/form"));
    await quietly(() => nav.pushNamed("/chapter"));
    expect(await screen.findByText("页面出错了")).toBeInTheDocument();
    await quietly(() => fireEvent.click(screen.getByRole("button", { name: "返回" })));
    expect(nav.stack.map((r) => r.name)).toEqual(["/form"]);
    online = true;
    await quietly(() => nav.pushNamed("/chapter"));
    expect(await screen.findByText("章节页")).toBeInTheDocument();
  });

  it("返回 on the only page goes to the shell", async () => {
    const nav = mountWith(async () => {
      throw downloadFailed();
    });
    await quietly(() => nav.pushNamed("/chapter"));
    expect(await screen.findByText("页面出错了")).toBeInTheDocument();
    await quietly(() => fireEvent.click(screen.getByRole("button", { name: "返回" })));
    expect(nav.stack.map((r) => r.name)).toEqual(["/main"]);
    expect(screen.getByText("首页")).toBeInTheDocument();
  });

  it("重试 after a page that threw once it was loaded shows it again without registering its controllers twice", async () => {
    let broken = true;
    const registered: unknown[] = [];
    const Flaky = () => {
      if (broken) throw new Error("render failed");
      return <div>好了</div>;
    };
    const nav = mountWith(async () => chapterChunk);
    nav.setRoutes([
      { name: "/flaky", page: lazyBuild(async () => ({ page: () => <Flaky />, binding: { dependencies: (a: unknown) => void registered.push(a) } })) },
    ]);
    await quietly(() => nav.pushNamed("/flaky"));
    expect(await screen.findByText("页面出错了")).toBeInTheDocument();
    broken = false;
    await quietly(() => fireEvent.click(screen.getByRole("button", { name: "重试" })));
    expect(await screen.findByText("好了")).toBeInTheDocument();
    expect(registered).toHaveLength(1);
  });
});
