/*
 * Drives lazyPart through rendered output and import counts, then loadWhenIdle through a
 * hand-driven idle queue. The lazyPart tests hold a module back or make its import fail, then read
 * the outcome from what Show renders. Loading state lives in the closure of a lazyPart call, so
 * each test builds its own part. In the idle tests the browser's idle functions are replaced, and
 * queued loads move on only when idleMoment is called.
 */
import { useState, type ReactNode } from "react";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { lazyPart, loadWhenIdle } from "./lazy_part";

interface TabModule {
  Tab: () => ReactNode;
}
const tabModule: TabModule = { Tab: () => <div>攻略页</div> };

describe("a part loaded on first use", () => {
  it("shows the fallback until its module is there, then the part; a later mount shows it at once", async () => {
    // A Promise executor runs synchronously, so arrive is assigned as soon as importer is called,
    // during the first render of Show.
    let arrive!: (m: TabModule) => void;
    const importer = vi.fn(() => new Promise<TabModule>((resolve) => (arrive = resolve)));
    const part = lazyPart(importer);
    let view!: ReturnType<typeof render>;
    await act(async () => void (view = render(<part.Show fallback={<div>加载中</div>} render={(m) => <m.Tab />} />)));
    expect(screen.getByText("加载中")).toBeInTheDocument();
    await act(async () => arrive(tabModule));
    expect(await screen.findByText("攻略页")).toBeInTheDocument();
    // Unmounting drops that mount's ready state, but part.module stays set. The next mount starts
    // with ready true and skips Suspense, so a plain render needs no waiting.
    view.unmount();

    render(<part.Show fallback={<div>加载中</div>} render={(m) => <m.Tab />} />);
    expect(screen.getByText("攻略页")).toBeInTheDocument();
    expect(screen.queryByText("加载中")).toBeNull();
    expect(importer).toHaveBeenCalledTimes(1);
  });

  it("shown before its module arrived, keeps its state when the page around it renders again", async () => {
    let arrive!: (m: TabModule) => void;
    const part = lazyPart(() => new Promise<TabModule>((resolve) => (arrive = resolve)));
    function Counter() {
      const [taps, setTaps] = useState(0);
      return (
        <button type="button" onClick={() => setTaps(taps + 1)}>
          {`点了${taps}次`}
        </button>
      );
    }
    const Page = (props: { title: string }) => (
      <>
        <h1>{props.title}</h1>
        <part.Show render={(m) => <m.Tab />} />
      </>
    );
    let view!: ReturnType<typeof render>;
    await act(async () => void (view = render(<Page title="攻略" />)));
    await act(async () => arrive({ Tab: Counter }));
    fireEvent.click(await screen.findByRole("button", { name: "点了0次" }));
    // part.module is set by now, yet this mount keeps the ready value false it started with. Were
    // it worked out on each render, the tree would leave the Suspense branch, Counter would mount
    // anew and the button would read 点了0次.
    view.rerender(<Page title="写作攻略" />);
    expect(screen.getByRole("button", { name: "点了1次" })).toBeInTheDocument();
  });

  it("a failed ahead-of-time load keeps nothing: the first showing loads it again", async () => {
    let online = false;
    const importer = vi.fn(async () => {
      if (!online) throw new Error("offline");
      return tabModule;
    });
    const part = lazyPart(importer);
    // Resolves although the import threw, and clears the stored promise; otherwise Show would
    // reuse the rejected one and render the error message.
    await part.prefetch();
    online = true;
    await act(async () => void render(<part.Show render={(m) => <m.Tab />} />));
    expect(await screen.findByText("攻略页")).toBeInTheDocument();
    expect(importer).toHaveBeenCalledTimes(2);
  });

  it("a failed download shows the error message in its place; 重试 downloads it again, once per try", async () => {
    let online = false;
    const importer = vi.fn(async () => {
      if (!online) throw new Error("offline");
      return tabModule;
    });
    const part = lazyPart(importer);
    // React reports errors caught by a boundary through console.error. The finally block restores
    // it even when an assertion fails.
    const quiet = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      const errors: unknown[] = [];
      await act(async () =>
        void render(
          <>
            <div>底部导航</div>
            <part.Show render={(m) => <m.Tab />} onError={(e) => errors.push(e)} />
          </>,
        ),
      );
      expect(await screen.findByText("页面出错了")).toBeInTheDocument();
      expect(screen.getByText("底部导航")).toBeInTheDocument();
      expect(importer).toHaveBeenCalledTimes(1);
      expect(errors.length).toBeGreaterThan(0);
      online = true;
      // Retry forgets the stored failure before resetting the boundary, so the children's next
      // render calls importer a second time.
      await act(async () => fireEvent.click(screen.getByRole("button", { name: "重试" })));
      expect(await screen.findByText("攻略页")).toBeInTheDocument();
    } finally {
      quiet.mockRestore();
    }
    expect(importer).toHaveBeenCalledTimes(2);
  });
  it("offline, nothing is downloaded, ahead of time or when shown; back online, 重试 downloads it", async () => {
    let online = false;
    const onLine = vi.spyOn(navigator, "onLine", "get").mockImplementation(() => online);
    const importer = vi.fn(async () => tabModule);
    const part = lazyPart(importer);
    const quiet = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      await part.prefetch();
      await act(async () => void render(<part.Show render={(m) => <m.Tab />} />));
      expect(await screen.findByText("页面出错了")).toBeInTheDocument();
      // While offline, load rejects with an error of its own, so the message appears without
      // importer having run.
      expect(importer).not.toHaveBeenCalled();
      online = true;
      await act(async () => fireEvent.click(screen.getByRole("button", { name: "重试" })));
      expect(await screen.findByText("攻略页")).toBeInTheDocument();
      expect(importer).toHaveBeenCalledTimes(1);
    } finally {
      quiet.mockRestore();
      onLine.mockRestore();
    }
  });
});

describe("loading at idle", () => {
  let waiting: Map<number, () => void>;
  let nextId: number;
  beforeEach(() => {
    waiting = new Map();
    nextId = 0;
    // Must be in place before loadWhenIdle is called, because it picks its idle functions then.
    // The timeout option is ignored here, so no callback runs by itself.
    vi.stubGlobal("requestIdleCallback", (fn: () => void) => {
      waiting.set(++nextId, fn);
      return nextId;
    });
    vi.stubGlobal("cancelIdleCallback", (id: number) => waiting.delete(id));
  });
  afterEach(() => vi.unstubAllGlobals());

  /** Runs the idle callbacks waiting now, and lets the loads they start settle. */
  const idleMoment = async () => {
    const due = [...waiting.values()];
    waiting.clear();
    for (const fn of due) fn();
    // Lets the loader's promise chain finish; its last step queues the next loader for the
    // following idleMoment.
    await act(async () => {});
  };

  it("runs one load per idle moment, in order, each after the one before has settled; a failure does not stop the rest", async () => {
    const done: string[] = [];
    loadWhenIdle([
      async () => void done.push("square"),
      async () => {
        done.push("profile");
        throw new Error("offline");
      },
      async () => void done.push("brief"),
    ]);
    expect(done).toEqual([]);
    await idleMoment();
    expect(done).toEqual(["square"]);
    // The second moment runs profile, whose rejection is caught before index 2 is queued; the
    // third runs brief.
    await idleMoment();
    await idleMoment();
    expect(done).toEqual(["square", "profile", "brief"]);
  });

  it("offline, a load is skipped rather than tried; the next one runs once the browser is online", async () => {
    let online = false;
    const onLine = vi.spyOn(navigator, "onLine", "get").mockImplementation(() => online);
    try {
      const done: string[] = [];
      loadWhenIdle([async () => void done.push("square"), async () => void done.push("profile")]);
      // Uses up square's turn without calling its loader; the queue moves to index 1 and does not
      // return to 0.
      await idleMoment();
      online = true;
      await idleMoment();
      expect(done).toEqual(["profile"]);
    } finally {
      onLine.mockRestore();
    }
  });

  it("stopped, starts nothing more", async () => {
    const done: string[] = [];
    const stop = loadWhenIdle([async () => void done.push("square"), async () => void done.push("profile")]);
    await idleMoment();
    // profile's callback is already waiting under id 2; stop cancels it, which removes it from the
    // map.
    stop();
    await idleMoment();
    await idleMoment();
    expect(done).toEqual(["square"]);
  });
});
