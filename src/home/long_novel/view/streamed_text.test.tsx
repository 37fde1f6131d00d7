/*
 * Runs StreamedText on a real StreamingProvider fed by a fake socket, with timers faked so that
 * the test decides when a frame passes. Tokens reach the provider's content at once, while the
 * page follows when the clock is advanced inside act.
 */
import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeAppLifecycle } from "@/platform/app_lifecycle";
import { FakeSocketServer } from "@/test_support/fake_socket";
import { StreamingProvider } from "@/home/long_novel/controller/stream_controller";
import { StreamedText } from "./streamed_text";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function paragraphs(el: HTMLElement): string[] {
  return [...el.querySelectorAll("[data-testid=streamed-text] > div")].map((p) => p.textContent ?? "");
}

describe("StreamedText", () => {
  it("draws many frames in one render per animation frame, paragraph by paragraph, and starts over on history", () => {
    const server = new FakeSocketServer();
    server.autoOpen = false;
    const p = new StreamingProvider({ openSocket: server.opener, lifecycle: new FakeAppLifecycle(), toast: () => undefined, nextFrame: () => () => undefined });
    const view = render(<StreamedText source={p} />);
    p.wsConnect("t1", "ws://x/ws/task/t1");
    const s = server.last;
    for (const piece of ["第一", "段\n第", "二段", "\n\n", "尾"]) s.frame({ type: "token", content: piece });
    expect(p.content).toBe("第一段\n第二段\n\n尾");
    expect(paragraphs(view.container)).toEqual([]);
    act(() => void vi.advanceTimersByTime(20));
    // Three line breaks make four paragraphs. The doubled break leaves the third one empty, and
    // its placeholder br adds nothing to textContent.
    expect(paragraphs(view.container)).toEqual(["第一段", "第二段", "", "尾"]);
    s.frame({ type: "history", content: "重来\n一次" });
    act(() => void vi.advanceTimersByTime(20));
    // The history text replaces the old one, so the four drawn paragraphs must be gone rather than
    // followed by two more.
    expect(paragraphs(view.container)).toEqual(["重来", "一次"]);
    view.unmount();
    p.dispose();
  });
});
