// The pages the streaming benchmark compares, all fed from an in-page source in bursts as a socket would deliver
// them: "provider" runs each frame through the app's streaming provider into its streamed-text view; "card-plain" and
// "card-markdown" into the streamed-content card of the pages, rendered once per animation frame as the pages do;
// "tool" through the quick tools' result provider into its streamed text, gliding to the end after every chunk;
// "bare" parses each frame's JSON and appends its text to one text node. window.__bench delivers a range of frames.
import type { CSSProperties } from "react";
import { createRoot } from "react-dom/client";
import { StreamingProvider } from "@/home/long_novel/controller/stream_controller";
import { StreamedText } from "@/home/long_novel/view/streamed_text";
import { NovelStreamView } from "@/home/long_novel/view/novel_stream_view";
import { useNotifier } from "@/core/lifecycle/use_notifier";
import { FakeAppLifecycle } from "@/platform/app_lifecycle";
import { ToolFinishProvider } from "@/home/tool/provider/tool_finish_provider";
import type { HttpSteaming } from "@/core/network/http_steaming";
import type { SocketHandlers } from "@/kovu_app_common_utils/app_http/transport";

const MODES = ["provider", "card-plain", "card-markdown", "tool", "bare"] as const;
const asked = new URLSearchParams(location.search).get("mode");
const mode: (typeof MODES)[number] = MODES.find((m) => m === asked) ?? "provider";
let frames: string[] = [];
let deliver: (text: string) => void = () => undefined;

const box: CSSProperties = { height: 760, overflowY: "auto", padding: 16, fontSize: 15, lineHeight: 1.7, whiteSpace: "pre-wrap" };
const root = document.getElementById("root")!;
const ORIGIN_BASE = `${location.origin}/`;

/** The card as a page builds it: the provider's values at each (per-frame) rebuild. */
function Card({ provider, markdown }: { provider: StreamingProvider; markdown: boolean }) {
  useNotifier(provider, true);
  return (
    <div style={{ height: 760, display: "flex", flexDirection: "column" }}>
      <NovelStreamView
        title="小说创作中"
        content={provider.content}
        contentEpoch={provider.contentEpoch}
        isStreaming={provider.isStreaming}
        isMarkdown={markdown}
        showHeader
        scrollController={provider.scrollController}
      />
    </div>
  );
}

if (mode === "tool") {
  let sink: { data(p: string): void } | null = null;
  const streaming = {
    getStream: (_params: unknown, _url: string, s: { data(p: string): void }) => {
      sink = s;
      return () => undefined;
    },
  } as unknown as HttpSteaming;
  const provider = new ToolFinishProvider({ streaming, connectivity: { onConnectivityChanged: () => () => undefined }, toast: () => undefined, baseUrl: () => ORIGIN_BASE });
  createRoot(root).render(
    <div ref={(el) => provider.scrollController.attach(el)} style={box}>
      <StreamedText source={provider} />
    </div>,
  );
  provider.fetchContentGeneration(1);
  deliver = (raw) => {
    const f = JSON.parse(raw) as { content?: string };
    sink?.data(f.content ?? "");
  };
} else if (mode !== "bare") {
  let handlers: SocketHandlers | null = null;
  const provider = new StreamingProvider({
    openSocket: (_url, h) => {
      handlers = h;
      return { send: () => undefined, close: () => undefined };
    },
    lifecycle: new FakeAppLifecycle(),
    toast: () => undefined,
  });
  provider.expectedLength = 30_000;
  createRoot(root).render(
    mode === "provider" ? (
      <div ref={(el) => provider.scrollController.attach(el)} style={box}>
        <StreamedText source={provider} />
      </div>
    ) : (
      <Card provider={provider} markdown={mode === "card-markdown"} />
    ),
  );
  provider.wsConnect("bench", "ws://bench.local/ws/task/bench");
  deliver = (text) => handlers?.onMessage(text);
} else {
  const el = document.createElement("div");
  Object.assign(el.style, { height: "760px", overflowY: "auto", padding: "16px", fontSize: "15px", lineHeight: "1.7", whiteSpace: "pre-wrap" });
  const text = document.createTextNode("");
  el.append(text);
  root.append(el);
  deliver = (raw) => {
    const f = JSON.parse(raw) as { content?: string };
    text.appendData(f.content ?? "");
  };
}

const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

const bench = {
  mode,
  load(all: string[]): void {
    frames = all;
  },
  /** Delivers frames [from, to) in bursts of `burst` every `everyMs`, then lets two frames be drawn. */
  async run(from: number, to: number, burst = 50, everyMs = 16): Promise<void> {
    let at = from;
    await new Promise<void>((resolve) => {
      const id = setInterval(() => {
        const end = Math.min(at + burst, to);
        for (; at < end; at++) deliver(frames[at]);
        if (at >= to) {
          clearInterval(id);
          resolve();
        }
      }, everyMs);
    });
    await nextFrame();
    await nextFrame();
  },
  shownLength(): number {
    const shown = mode.startsWith("card") ? document.querySelector('[data-testid="novel-stream-text"]') : root;
    return (shown?.textContent ?? "").replace(/\n/g, "").length;
  },
};
(window as unknown as { __bench: typeof bench }).__bench = bench;
