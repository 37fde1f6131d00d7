import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { AppNavigator, attachBrowserBack, type RouteArgs } from "./navigator";
import { NavigatorView } from "./navigator_view";
import { Get } from "./get";
import { useArgs, useController, usePutController } from "./route_context";
import { lazyBuild, type RouteModule } from "./lazy_route";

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
