/*
 * Checks the outline list's row texts, the tip for a chapter stage and the main button of the
 * outline detail page. The first two groups call the row component and the text functions directly
 * with plain values. The detail group mounts the page on a provider whose outside dependencies are
 * stubs, answers its detail request through the fake HTTP module, then clicks. What a click did is
 * read from two records: the pushed pages and the requested URLs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";

// Vitest hoists this above the imports, so the pages get the fake as well. The factory yields the
// same module instance as the fakeHttp import, which is why replies given here reach the code
// under test.
vi.mock("@/kovu_app_common_utils/app_http/http_utils", () => import("@/test_support/fake_http_utils"));

import { fakeHttp } from "@/test_support/fake_http_utils";
import { ModelScope } from "@/core/lifecycle/model_page";
import { AppColors } from "@/core/theme/app_colors";
import { FakeAppLifecycle } from "@/platform/app_lifecycle";
import { OutlineBean } from "../bean/outline_bean";
import { OutlineApi } from "../controller/novel_outline_controller";
import { OutlineDetailProvider } from "../controller/outline_detail_provider";
import { chapterTip, EARLIER_FIRST_TEXT, OVERVIEW_WRITING_TEXT } from "./novel_chapter_page";
import { NovelOutlineDetailPage, OUTLINE_WRITING_TEXT } from "./novel_outline_detail_page";
import { chapterRangeText, OutlineRowStatus } from "./novel_outline_page";

// The fake keeps its requests at module level, so without a reset the URL counts would include
// those of earlier cases.
beforeEach(() => fakeHttp.reset());
afterEach(cleanup);

describe("outline rows", () => {
  // The columns after the name are novel stage, available index, volume stage and expected text.
  // The volume's index is 1 throughout, so available 0 or 2 rules the button out.
  it.each([
    ["the available volume after the outline", 7, 1, 3, "生成细纲"],
    ["the available volume still writing its outlines", 7, 1, 5, "细纲生成中"],
    ["a queued volume", 5, 0, 1, "等待生成中~"],
    ["a volume being written", 5, 0, 2, "生成中"],
    ["a volume with its outlines done", 8, 2, 6, "查看详情"],
    ["a silent volume", 8, 2, 4, ""],
    ["a written volume before the outline is done", 6, 1, 3, ""],
  ])("%s", (_, novelStage, available, stage, text) => {
    // An icon adds no text, so an empty expectation fits both the silent volume, which renders
    // nothing, and the written one, which renders just the icon.
    const { container } = render(<OutlineRowStatus outline={OutlineBean.fromJson({ id: 1, index: 1, stage })} novelStage={novelStage} available={available} />);
    expect(container.textContent).toBe(text);
  });

  it.each([
    [[1, 36], "(第1-36章)"],
    [[37], ""],
    [undefined, ""],
  ])("range of %j", (bind, text) => {
    expect(chapterRangeText(bind)).toBe(text);
  });
});

describe("chapter tip", () => {
  // The last case has permission and still expects the writing text: stage 5 outranks the
  // permission flag.
  it.each([
    [6, true, 4, "当前篇章已生成4篇文章哦，点击继续生成~", AppColors.accent],
    [6, false, 0, EARLIER_FIRST_TEXT, AppColors.warning],
    [5, true, 0, OVERVIEW_WRITING_TEXT, AppColors.warning],
  ])("outline stage %i, can submit %s", (stage, can, n, text, color) => {
    expect(chapterTip(stage, can, n)).toEqual({ text, color });
  });
});

describe("outline detail page", () => {
  async function open(volume: Record<string, unknown>) {
    const pushed: unknown[] = [];
    const model = new OutlineDetailProvider({
      toast: () => undefined,
      lifecycle: new FakeAppLifecycle(),
      // Returns a cancel function and never runs the callback it is given, so work put off to a
      // frame by the provider does not happen here.
      nextFrame: () => () => undefined,
      connectivity: { onConnectivityChanged: () => () => undefined },
      openSocket: () => ({ send: () => undefined, close: () => undefined }),
      pushNamed: async (name, args) => void pushed.push([name, args]),
    });
    render(
      <ModelScope model={model}>
        <NovelOutlineDetailPage outlineId={901} />
      </ModelScope>,
    );
    // The answer and the wait for one frame sit inside act, so the redraw is finished before a
    // caller queries the page.
    await act(async () => {
      fakeHttp.reply(OutlineApi.detail, { id: 901, ai_novel_id: 7, index: 1, content: "大纲", ...volume });
      // The page draws the provider's notifications once per frame.
      await new Promise((r) => requestAnimationFrame(r));
    });
    return { model, pushed };
  }

  // The label follows the stage, while the action follows the permission: stage 7 with permission
  // is labelled like the finished one yet sends a request. The last two columns are the expected
  // pushes and requests.
  it.each([
    ["done outlines without permission open the list at once", { stage: 6 }, "查看章节细纲", 1, 0],
    ["a written volume allowed to start asks for its outlines", { stage: 3, is_allow_create_chapter_overview: true }, "生成章节细纲", 0, 1],
    ["a failed volume allowed to start asks again", { stage: 7, is_allow_create_chapter_overview: true }, "查看章节细纲", 0, 1],
    ["a written volume not allowed does nothing", { stage: 3 }, "生成章节细纲", 0, 0],
  ])("%s", async (_, volume, label, pushes, requests) => {
    const { pushed } = await open(volume);
    expect(screen.queryByText(OUTLINE_WRITING_TEXT)).toBeNull();
    expect(screen.getByRole("heading").textContent).toBe("篇章大纲1");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: label })));
    // Both counts are compared together, so a click that opens the list and also sends a request
    // fails the case.
    expect([pushed.length, fakeHttp.urls().filter((u) => u === OutlineApi.createChapterOverview).length]).toEqual([pushes, requests]);
  });
});
