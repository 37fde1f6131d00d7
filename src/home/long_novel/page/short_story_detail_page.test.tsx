/*
 * Drives the short story page through its provider, with HTTP, the socket and the brief's
 * navigation replaced by fakes. Each case opens the page for story 9, answers the info request
 * with a stage and, depending on it, goes on with content pages or stream messages. The
 * expectations concern what the reader sees: the two buttons, the title, the word count, the retry
 * text and the brief row.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";

vi.mock("@/kovu_app_common_utils/app_http/http_utils", () => import("@/test_support/fake_http_utils"));

import { fakeHttp } from "@/test_support/fake_http_utils";
import { ModelScope } from "@/core/lifecycle/model_page";
import { FakeAppLifecycle } from "@/platform/app_lifecycle";
import { FakeSocketServer } from "@/test_support/fake_socket";
import { ShortStoryDetailApi as Api, ShortStoryProvider } from "../controller/short_story_provider";
import { ShortStoryDetailPage } from "./short_story_detail_page";

const WS = "ws://127.0.0.1:1/ws/task/c1";

function open() {
  const server = new FakeSocketServer();
  const briefs: number[] = [];
  const model = new ShortStoryProvider({
    openSocket: server.opener,
    toast: () => undefined,
    lifecycle: new FakeAppLifecycle(),
    connectivity: { onConnectivityChanged: () => () => undefined },
    openBriefPage: async (id) => void briefs.push(id),
  });
  // Set before rendering, because the request made on mounting already carries this id.
  model.shortNovelId = 9;
  render(
    <ModelScope model={model}>
      <ShortStoryDetailPage />
    </ModelScope>,
  );
  return { model, server, briefs };
}

/**
 * Runs a step and then waits for one animation frame, all inside act, so that redraws put off to
 * the next frame are on screen when the caller looks.
 */
async function frame(fn: () => void = () => undefined) {
  await act(async () => {
    fn();
    await new Promise((r) => requestAnimationFrame(() => r(undefined)));
  });
}

/**
 * Lists which of the two buttons exist, in this fixed order, so one comparison covers both
 * presence and absence.
 */
const buttons = () => ["导出", "分享"].filter((name) => screen.queryByRole("button", { name }) !== null);

beforeEach(() => fakeHttp.reset());
afterEach(cleanup);

describe("the short story page", () => {
  it("while the story is written neither button shows; both appear as soon as the stream ends", async () => {
    const { server } = open();
    expect(fakeHttp.pending(Api.info).params).toEqual({ short_novel_id: 9 });
    await frame(() => fakeHttp.reply(Api.info, { id: 9, title: "夜雨", stage: 5, content_task_id: "c1", content_ws_url: WS }));
    await frame(() => server.last.frame({ type: "token", content: "雨下了一夜。" }));
    screen.getByText("雨下了一夜。");
    expect(buttons()).toEqual([]);
    // No further info reply is given after this message, so the buttons must appear from the end
    // of the stream alone.
    await frame(() => server.last.frame({ type: "done" }));
    expect(buttons()).toEqual(["导出", "分享"]);
  });

  it("a finished story shows both buttons even while a stream is marked running, and its title over the text", async () => {
    const { model } = open();
    await frame(() => fakeHttp.reply(Api.info, { id: 9, title: "夜雨", stage: 7 }));
    await frame(() => fakeHttp.reply(Api.contentList, { data: [{ content: "第一行\n" }] }));
    screen.getByText("夜雨");
    // The flag is set by hand and the listeners are notified explicitly to get a redraw. Stage 7
    // must then outweigh the running mark.
    await frame(() => {
      model.isStreaming = true;
      model.notifyListeners();
    });
    expect(buttons()).toEqual(["导出", "分享"]);
  });

  it("a finished story's count is the work's own, not that of the pages loaded so far; a streamed one counts its text", async () => {
    open();
    // The work reports 2800 words while the loaded page holds a single short line, so a count
    // taken from the loaded text would fail.
    await frame(() => fakeHttp.reply(Api.info, { id: 9, title: "夜雨", stage: 7, reality_words: 2800 }));
    await frame(() => fakeHttp.reply(Api.contentList, { data: [{ content: "第一行\n" }] }));
    screen.getByText("2800字");
    // Removes the first page in the middle of the case; otherwise the queries below would search
    // both pages.
    cleanup();
    const { server } = open();
    await frame(() => fakeHttp.reply(Api.info, { id: 9, title: "夜雨", stage: 5, content_task_id: "c1", content_ws_url: WS }));
    await frame(() => server.last.frame({ type: "token", content: "雨下了一夜。" }));
    // Five characters and the full stop make 6, so punctuation counts.
    screen.getByText("6字");
  });

  it("a failed read shows 重新加载, which reads the story again", async () => {
    open();
    await frame(() => fakeHttp.fail(Api.info, 1001, "连接超时"));
    await frame(() => fireEvent.click(screen.getByText("重新加载")));
    // One request from opening and one from the click.
    expect(fakeHttp.urls().filter((u) => u === Api.info)).toHaveLength(2);
  });

  it("the brief row opens this story's brief", async () => {
    const { briefs } = open();
    await frame(() => fakeHttp.reply(Api.info, { id: 9, title: "夜雨", stage: 6 }));
    await frame(() => fakeHttp.reply(Api.contentList, { data: [] }));
    // A pattern is used for the name, so further text in the row does not matter.
    fireEvent.click(screen.getByRole("button", { name: /小说灵感/ }));
    expect(briefs).toEqual([9]);
  });
});
