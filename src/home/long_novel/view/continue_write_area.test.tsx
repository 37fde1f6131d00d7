/*
 * Checks the once-a-second watch on the model alone, and the continue button, notice and countdown
 * on the rendered area. Fake timers move the clock, and a fake HTTP module holds each read open
 * until the test replies, which makes the overlap of ticks and answers exact. The success event is
 * fired on the shared event bus, as the area listens there.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeHttp } from "@/test_support/fake_http_utils";
import { eventBus } from "@/kovu_app_common_utils/app_common/event_bus";
import { NovelContinueSuccessEvent } from "@/kovu_app_common_utils/app_common/events";
import { CONTINUE_STARTED_TEXT, ContinueAreaModel, ContinueWriteArea, type ContinueAreaDeps } from "./continue_write_area";

// Vitest hoists this above the imports, so the area module already gets the fake when it loads.
vi.mock("@/kovu_app_common_utils/app_http/http_utils", () => import("@/test_support/fake_http_utils"));

const INFO = "novel/aiNovel/getAiNovelInfo";
const reads = () => fakeHttp.urls().filter((u) => u === INFO).length;

beforeEach(() => {
  vi.useFakeTimers();
  fakeHttp.reset();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The async advance also lets promises settle between timers, and act flushes the renders they
 * cause.
 */
async function tick(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe("the poll", () => {
  it("sends its next read only after the last one answered, and stops with the card", async () => {
    const m = new ContinueAreaModel({ novelId: 5, isLastChapter: true, isCompleted: false, isStreaming: false });
    m.start();
    // Ticks fall at 1000, 2000 and 3000 ms; the first sends a read and the other two are skipped
    // while it is unanswered. After the reply the tick at 4000 ms sends the second.
    await vi.advanceTimersByTimeAsync(3500);
    expect(reads()).toBe(1);
    fakeHttp.reply(INFO, { id: 5, stage: 8 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(reads()).toBe(2);
    // Disposed with the second read still open, so the late reply must not revive the poll.
    m.dispose();
    fakeHttp.reply(INFO, { id: 5, stage: 8 });
    await vi.advanceTimersByTimeAsync(5000);
    expect(reads()).toBe(2);
  });

  it("an unfinished work's card offers Ai续写 on the first finished answer after its stream ended, then stops", async () => {
    const m = new ContinueAreaModel({ novelId: 5, isLastChapter: true, isCompleted: false, isStreaming: true });
    m.start();
    await vi.advanceTimersByTimeAsync(1000);
    // updateNovel returns before looking at the stage while the card streams, so even a finished
    // answer leaves the poll running.
    fakeHttp.reply(INFO, { id: 5, stage: 10 });
    expect(m.showContinue).toBe(false);
    // Replaces the values as the component does on each render; the next tick reads the new ones.
    m.values = { ...m.values, isStreaming: false };
    await vi.advanceTimersByTimeAsync(1000);
    fakeHttp.reply(INFO, { id: 5, stage: 10 });
    expect(m.showContinue).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(reads()).toBe(2);
    m.dispose();
  });

  it("a card first shown off the last chapter never polls", async () => {
    const m = new ContinueAreaModel({ novelId: 5, isLastChapter: false, isCompleted: true, isStreaming: false });
    m.start();
    // start() has already returned without setting up a poll, and it does not run again for later
    // values.
    m.values = { ...m.values, isLastChapter: true };
    await vi.advanceTimersByTimeAsync(5000);
    expect(reads()).toBe(0);
    m.dispose();
  });
});

describe("continuing a finished work", () => {
  it("Ai续写 at once; after the success event the notice for about six seconds, then nothing; 立即查看 reloads the home", async () => {
    const home = { id: 5, loadData: vi.fn() };
    // Keeps the promise's resolver, so the test decides when the outline list closes.
    let closeOutline!: () => void;
    const deps: ContinueAreaDeps = {
      obtainHome: () => home,
      openOutline: vi.fn(() => new Promise<void>((r) => (closeOutline = r))),
      updateUserInfo: vi.fn(),
    };
    const onContinue = vi.fn();
    // A completed work shows the button from its initial state, before any read is answered.
    render(<ContinueWriteArea novelId={5} isLastChapter isCompleted isStreaming={false} onContinue={onContinue} deps={deps} />);
    fireEvent.click(screen.getByRole("button", { name: "Ai续写" }));
    expect(onContinue).toHaveBeenCalledTimes(1);
    expect(deps.updateUserInfo).toHaveBeenCalledTimes(1);

    await act(async () => {
      eventBus.fire(new NovelContinueSuccessEvent());
      await Promise.resolve();
    });
    expect(screen.getByText(CONTINUE_STARTED_TEXT)).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: /立即查看/ }));
    expect(deps.openOutline).toHaveBeenCalledWith(5);
    // The reload waits for the outline list to close.
    await act(async () => closeOutline());
    expect(home.loadData).toHaveBeenCalledTimes(1);

    // Five ticks bring the countdown from 5 to 0 with the notice still up; the sixth finds 0 and
    // sets countdownDone, which hides the notice and the button.
    await tick(5000);
    expect(screen.getByText(CONTINUE_STARTED_TEXT)).toBeInTheDocument();
    await tick(1000);
    expect(screen.queryByText(CONTINUE_STARTED_TEXT)).toBeNull();
    expect(screen.queryByRole("button", { name: "Ai续写" })).toBeNull();
    // A second success event changes nothing: startTimer refuses a countdown that is already at 0.
    await act(async () => {
      eventBus.fire(new NovelContinueSuccessEvent());
      await Promise.resolve();
    });
    await tick(1000);
    expect(screen.queryByText(CONTINUE_STARTED_TEXT)).toBeNull();
  });
});
