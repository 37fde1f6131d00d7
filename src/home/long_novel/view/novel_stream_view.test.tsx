/*
 * Renders `NovelStreamView` with different props and checks what reaches the document: how hostile
 * Markdown comes out, which text stands in for missing content, where the AI notice appears, and
 * which elements survive a new render. The in-app navigation is replaced by one shared mock, so a
 * link tap is seen as a recorded call. Most tests start from `card`, and those about streaming
 * then use `rerender` on the same tree, because they depend on React keeping or replacing
 * elements.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";

/**
 * Vitest moves `vi.mock` above the imports, so the mock its factory uses must be created through
 * `vi.hoisted` to exist by then.
 */
const jump = vi.hoisted(() => vi.fn());
vi.mock("@/kovu_app_common_utils/app_common/ko_nav_router_utils", () => ({ KoNavRouterUtils: { jumpWebViewPage: jump } }));

import { AI_NOTICE_TEXT, NEXT_CHAPTER_TEXT, NOTHING_TEXT, NovelStreamView, WRITING_TEXT, type NovelStreamViewProps } from "./novel_stream_view";

// `jump` lives as long as the module, so without the clearing a later test would also see the
// calls of earlier ones.
afterEach(() => {
  cleanup();
  jump.mockClear();
});

/**
 * The defaults describe an empty text that is not streaming; `p` is spread last and overrides
 * them.
 */
const card = (p: Partial<NovelStreamViewProps>) => render(<NovelStreamView content="" isStreaming={false} {...p} />);

describe("markdown is rendered inert", () => {
  it("a script tag, an onerror image and a javascript: link do nothing; an http link opens through the checked navigation", () => {
    // Each hostile piece of the Markdown calls this global, so a single run of any of them would
    // show up in `hits`.
    const hits = vi.fn();
    (window as unknown as { __hit: () => void }).__hit = hits;
    const md = [
      "<script>window.__hit()</script>",
      "",
      '<img src="x" onerror="window.__hit()">',
      "",
      "![图](javascript:window.__hit())",
      "",
      "[点我](javascript:window.__hit()) 和 [官网](https://example.com/a)",
    ].join("\n");
    const { container } = card({ content: md, isMarkdown: true });
    const text = screen.getByTestId("novel-stream-text");
    expect(container.querySelector("script")).toBeNull();
    expect(container.querySelector("[onerror]")).toBeNull();
    expect([...container.querySelectorAll("img[src]")].map((i) => i.getAttribute("src"))).not.toContain(expect.stringMatching(/javascript/));
    // The javascript: link stays as an anchor but loses its address, hence null for the first one.
    expect([...container.querySelectorAll("a")].map((a) => a.getAttribute("href"))).toEqual([null, "https://example.com/a"]);
    // The raw HTML is shown as text, not run.
    expect(text.textContent).toContain("<script>");
    // Without an href the tap handler stops before navigating, so just the second click is
    // recorded, with the link's text as the title.
    fireEvent.click(screen.getByText("点我"));
    fireEvent.click(screen.getByText("官网"));
    expect(jump.mock.calls).toEqual([["https://example.com/a", { title: "官网" }]]);
    expect(hits).not.toHaveBeenCalled();
  });
});

describe("what stands for the text", () => {
  // An empty text is waited for until `ended` is set, even when nothing streams, as the second row
  // shows. The last row would fit the reader's plain branch, which draws nothing for an empty
  // text; being ended, failed and empty sends it to the failed view instead.
  it.each([
    ["streaming, nothing yet", { isStreaming: true, isMarkdown: true }, WRITING_TEXT],
    ["not started yet (not ended)", { isMarkdown: true }, WRITING_TEXT],
    ["ended without text", { isMarkdown: true, ended: true }, NOTHING_TEXT],
    ["failed without text", { isMarkdown: true, ended: true, failed: true }, "生成失败"],
    ["failed without text, plain with a header (the short story)", { showHeader: true, ended: true, failed: true }, "生成失败"],
  ])("%s shows %s and no AI notice", (_, p, shown) => {
    card(p);
    // `getByText` throws when the text is missing, so the bare call is itself the check.
    screen.getByText(shown);
    expect(screen.queryByText(AI_NOTICE_TEXT)).toBeNull();
  });

  it("the header counts the characters; a finished text carries the AI notice; the next-chapter hint shows with the text", () => {
    const { rerender } = card({ content: "字".repeat(1200), showHeader: true, isMarkdown: true, title: "夜雨" });
    screen.getByText("1200字");
    screen.getByText(AI_NOTICE_TEXT);
    // The same mounted card goes from finished to streaming: the notice has to vanish, while the
    // next-chapter hint comes from `hiddenReached` and stands beside the text.
    rerender(<NovelStreamView content="第一章" isStreaming hiddenReached showHeader />);
    screen.getByText(NEXT_CHAPTER_TEXT);
    screen.getByText("第一章");
    expect(screen.queryByText(AI_NOTICE_TEXT)).toBeNull();
  });

  // The notice belongs to the card's general text view. Finished plain text under a header takes
  // the reader's branch, which leaves it out, so the last row expects false.
  it.each([
    ["a brief (Markdown with a header)", { isMarkdown: true, showHeader: true }, true],
    ["a short-story brief (no header)", { showHeader: false }, true],
    ["the reader (plain text with a header)", { showHeader: true }, false],
  ])("a finished text of %s carries the card's AI notice: %s", (_, p, notice) => {
    card({ content: "第一章正文", ...p });
    screen.getByText("第一章正文");
    expect(screen.queryByText(AI_NOTICE_TEXT) !== null).toBe(notice);
  });

  it("the header shows the work's own count where the page gives one", () => {
    // The text alone would give 731; the passed count takes precedence.
    card({ content: "字".repeat(731), showHeader: true, wordCount: 2800 });
    screen.getByText("2800字");
  });

  it("in the reader the text follows the stream in its scroll view, then starts at its top once the stream ends", () => {
    const { rerender } = card({ content: "正文".repeat(500), isStreaming: true, showHeader: true });
    const streaming = screen.getByTestId("novel-stream-body");
    // Scrolls the streaming box away from its top, so that a box carried over to the finished
    // state would show up as 900 instead of 0.
    streaming.scrollTop = 900;
    rerender(<NovelStreamView content={"正文".repeat(500)} isStreaming={false} showHeader />);
    const finished = screen.getByTestId("novel-stream-body");
    // The two states use different React keys, "view" and "plain:0", so React builds a new
    // element, and a new element starts unscrolled.
    expect(finished).not.toBe(streaming);
    expect(finished.scrollTop).toBe(0);
    screen.getByText("正文".repeat(500));
  });

  it("the reader's finished plain text shows nothing for an empty text", () => {
    // Neither streaming nor ended: without a header this would show the waiting text, but the
    // reader's branch draws an empty box.
    card({ showHeader: true });
    expect(screen.queryByText(WRITING_TEXT)).toBeNull();
  });

  it("plain text: finished lines are not drawn again while the last one grows", () => {
    const { rerender, container } = card({ content: "第一行\n第二", isStreaming: true });
    // Kept to compare by identity later. The first line is already closed by its line break, while
    // "第二" is still the growing tail.
    const first = container.querySelector('[data-testid="novel-stream-text"] > div');
    rerender(<NovelStreamView content={"第一行\n第二行\n第三"} isStreaming />);
    const lines = [...container.querySelectorAll('[data-testid="novel-stream-text"] > div')];
    expect(lines.map((l) => l.textContent)).toEqual(["第一行", "第二行", "第三"]);
    // The same DOM element, not just equal text: the first line kept its key while the second one
    // was completed and a third began.
    expect(lines[0]).toBe(first);
  });
});
