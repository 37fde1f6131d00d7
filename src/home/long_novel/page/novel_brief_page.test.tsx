/*
 * Renders the brief page around a real BriefDetailProvider, with HTTP faked and analytics calls
 * recorded, and checks what ends up on screen. The page cases start with open(), which mounts the
 * page and lets the stored guide step arrive; where a server record is needed, answer() then
 * supplies one at a chosen stage. That order matters, because the page's own load is what asks for
 * the record. The last group renders the step bar alone, without a provider.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";

// Vitest lifts vi.mock above the imports, so the page and its provider already load against the
// fake.
vi.mock("@/kovu_app_common_utils/app_http/http_utils", () => import("@/test_support/fake_http_utils"));
/**
 * The mock factory below can run before ordinary constants are initialised, so the spy has to be
 * created through vi.hoisted to exist by then.
 */
const events = vi.hoisted(() => vi.fn(async (_name: string, _params: Record<string, unknown>) => undefined));
vi.mock("@/core/service/data_service", () => ({ DataService: { onEvent: events } }));

import { fakeHttp } from "@/test_support/fake_http_utils";
import { ModelScope } from "@/core/lifecycle/model_page";
import { NovelHomeSourceType } from "@/global/launch/guide/novel_home_source_type";
import { GuideUtils } from "@/kovu_app_common_utils/app_common/guide_utils";
import { FakeAppLifecycle } from "@/platform/app_lifecycle";
import { appNavigator } from "@/platform/navigator/navigator";
import { CreationType } from "../bean/creation_type";
import { BriefApi, BriefDetailProvider } from "../controller/brief_detail_provider";
import { buildStepView } from "./novel_base_page";
import { nextActionText, NovelBriefPage } from "./novel_brief_page";

/**
 * Sets the provider up before rendering, because the page starts its load and reads sourceType
 * during the first build. An omitted guideText or showActions leaves the provider's own default in
 * place.
 */
async function open(opts: { short?: boolean; source?: NovelHomeSourceType; showActions?: boolean; guideText?: string } = {}) {
  const model = new BriefDetailProvider({ lifecycle: new FakeAppLifecycle(), showRetryDialog: () => undefined });
  if (opts.guideText !== undefined) model.guideText = opts.guideText;
  model.guideTitle = "引导小说";
  model.creationType = opts.short ? CreationType.shortStory : CreationType.novel;
  model.sourceType = opts.source;
  if (opts.showActions !== undefined) model.showActions = opts.showActions;
  // The stored guide step arrives after the first build.
  await act(async () => {
    render(
      <ModelScope model={model}>
        <NovelBriefPage id={7} />
      </ModelScope>,
    );
    // Awaited inside act, so the state update that follows the guide read is flushed before the
    // test goes on.
    await GuideUtils.getGuideState();
  });
  return model;
}

/**
 * The url must be the one the page asked for: shortStoryInfo for a short story, novelInfo for a
 * long novel.
 */
async function answer(url: string, stage: number) {
  await act(async () => {
    fakeHttp.reply(url, { id: 7, title: "夜雨", stage, details: { inspiration: "灵感正文" } });
    // Lets one animation frame pass inside act, so work put off to the next frame is done before
    // the assertions.
    await new Promise((r) => requestAnimationFrame(() => r(undefined)));
  });
}

beforeEach(() => {
  fakeHttp.reset();
  events.mockClear();
  // Stored values outlive a single test, so a guide step written by one case would otherwise
  // change the hints in the next.
  localStorage.clear();
});
afterEach(cleanup);

describe("the next button and step bar by stage", () => {
  // The rows sit on both sides of the stage 4 limit: 4 still offers to generate, while 5 and 7
  // offer to view.
  it.each([
    [false, 4, "生成大纲"],
    [false, 7, "查看大纲"],
    [true, 4, "生成短故事"],
    [true, 5, "查看短故事"],
  ])("short story %s at stage %i shows %s", async (short, stage, text) => {
    expect(nextActionText(short, stage)).toBe(text);
    await open({ short });
    await answer(short ? BriefApi.shortStoryInfo : BriefApi.novelInfo, stage);
    screen.getByRole("button", { name: text });
    // A short story past its brief shows no step bar; a long novel always does.
    expect(screen.queryByLabelText("创作步骤") === null).toBe(short && stage >= 5);
  });

  it("a page opened from the story page (no actions) shows no bottom bar once loaded", async () => {
    await open({ short: true, showActions: false });
    await answer(BriefApi.shortStoryInfo, 4);
    // Proves the record has loaded, so the missing button below is due to showActions and not to a
    // page still loading.
    screen.getByText("灵感正文");
    expect(screen.queryByRole("button", { name: "生成短故事" })).toBeNull();
  });
});

describe("analytics and the guide state", () => {
  it.each([
    [NovelHomeSourceType.normal, "normal"],
    [undefined, "square"],
  ])("source %s reports novel_brief with type %s", async (source, type) => {
    await open({ source });
    // Comparing the whole call list also checks that the event was sent exactly once.
    expect(events.mock.calls).toEqual([["novel_brief", { novelID: 7, type }]]);
  });

  it("the guide hints follow the stored guide step, read again when it is stored", async () => {
    await open();
    await answer(BriefApi.novelInfo, 4);
    expect(document.querySelector('img[src$="commercialize_19.png"]')).not.toBeNull();
    // Storing step 4 reaches the mounted page through its listener, and 4 fails the hint's limit
    // of 3, so the image goes without a remount.
    await act(async () => GuideUtils.updateGuideStep(4));
    expect(document.querySelector('img[src$="commercialize_19.png"]')).toBeNull();
  });
});

describe("the guide variant", () => {
  it("reveals the guide brief with no server read and no step bar or 稍后查看; the close button goes back to the main shell", async () => {
    // Stubbed so that closing the page records the route without really navigating.
    const offAll = vi.spyOn(appNavigator, "offAllNamed").mockResolvedValue(undefined);
    await open({ source: NovelHomeSourceType.guide, guideText: "甲".repeat(30) });
    expect(events.mock.calls).toEqual([["guide_novel_brief", { novelID: 7 }]]);
    await screen.findByRole("heading", { name: "创意酝酿中..." });
    expect(screen.queryByText("稍后查看")).toBeNull();
    await screen.findByRole("heading", { name: "爆款创意完成" });
    // The text is revealed over time, so the check is repeated until all 30 characters are there.
    await waitFor(() => expect(screen.getByTestId("novel-stream-text").textContent?.trim()).toBe("甲".repeat(30)));
    expect(screen.queryByLabelText("创作步骤")).toBeNull();
    expect(fakeHttp.urls()).toEqual([]);
    fireEvent.click(screen.getByRole("button", { name: "关闭" }));
    expect(offAll).toHaveBeenCalledWith("/main");
    offAll.mockRestore();
  });
});

describe("the creation base page's step", () => {
  it.each([
    ["outline", "大纲"],
    ["create", "灵感"],
    ["chapter", "章节"],
  ] as const)("the %s page shows %s as its last done step", (kind, text) => {
    render(<>{buildStepView(kind)}</>);
    const done = [...document.querySelectorAll('.create-step-chip[data-done="true"]')].map((c) => c.textContent);
    // Done chips come first in the bar, so the last one marks the current step; "create" without a
    // step falls back to the brief step.
    expect(done.at(-1)).toBe(text);
  });

  it("a long-novel bar at step 1: two chips done with their icons, the arrows before 章节 and 一键成文 undone", () => {
    render(<>{buildStepView("outline")}</>);
    const icons = [...document.querySelectorAll(".create-step-chip img")].map((i) => i.getAttribute("src"));
    expect(icons).toEqual([
      "assets/home/novel/icon_create_step_0_finished.png",
      "assets/home/novel/icon_create_step_1_finished.png",
      "assets/home/novel/icon_create_step_2_undo.png",
      "assets/home/novel/icon_create_step_3_undo.png",
    ]);
    // Four chips have three arrows between them, and an arrow counts as done only when the chip
    // after it is.
    expect([...screen.getAllByTestId("step-arrow")].map((a) => a.getAttribute("data-done"))).toEqual(["true", "false", "false"]);
  });
});
