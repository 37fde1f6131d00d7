// The records page over the real controller and the stand-in server (in-process, signed requests).
import { act, render, screen, waitFor, within, fireEvent } from "@testing-library/react";
import { appNavigator } from "@/platform/navigator/navigator";
import { NavigatorView } from "@/platform/navigator/navigator_view";
import { Get } from "@/platform/navigator/get";
import { toastStore } from "@/kovu_app_common_utils/app_ui/toast_store";
import { AppPages } from "@/global/routes/app_pages";
import { Routes } from "@/global/routes/app_routes";
import { CreationType } from "@/home/long_novel/bean/creation_type";
import { withStandIn } from "@/test_support/stand_in";

/**
 * Supplies the in-process server: requests() reads back what the client sent, and dev() calls
 * helper endpoints such as the seeding one.
 */
const standIn = withStandIn({ name: "records-page" });

// jsdom lays nothing out: every element counts as on screen, so the list's end is "reached" as soon as it is drawn.
const offsetParent = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "offsetParent");

beforeAll(async () => {
  // Answering with the parent element makes every attached element look laid out, which the list's
  // end detection needs before it asks for another page. It must be configurable, or the original
  // could not be put back afterwards.
  Object.defineProperty(HTMLElement.prototype, "offsetParent", {
    configurable: true,
    get(this: HTMLElement) {
      return this.parentElement;
    },
  });
  // The route loads its page module on entry; have it compiled before the first test waits on it.
  await import("@/home/tool/record_route");
});

afterAll(() => {
  // The saved descriptor is put back only if there was one to save.
  if (offsetParent) Object.defineProperty(HTMLElement.prototype, "offsetParent", offsetParent);
});

beforeEach(async () => {
  // The client is reset before the new account is made, and the routes are set again after the
  // navigator's reset, since the tests open the page by its route name.
  standIn.resetClient();
  await standIn.newAccount();
  Get.reset();
  appNavigator.reset();
  appNavigator.setRoutes(AppPages.routes);
  toastStore.clear();
});

afterEach(() => {
  // Emptying the stack re-renders a navigator view that is still mounted, so it is wrapped in act.
  act(() => appNavigator.reset());
});

/**
 * Replaces the account's works of one kind and returns their ids in the order the list shows them;
 * a count of 0 leaves the kind empty. The optional stages give each short story its stage, so a
 * count of 1 with [4] makes one work at stage 4.
 */
async function seed(func: string, count: number, stages?: number[]): Promise<number[]> {
  return (await standIn.dev<{ ids: number[] }>("records/seed", { func, count, stages })).ids;
}


/**
 * Opens the page the way the app does, by route name with the kind as argument, over a plain page
 * that is there to go back to. Wait for the heading is part of it, but not for the rows: callers
 * wait for those themselves.
 */
async function openRecords(type: CreationType): Promise<void> {
  render(<NavigatorView onError={(e) => { throw e; }} />);
  await act(async () => {
    void appNavigator.push({ build: () => <p>我的</p> });
    void appNavigator.pushNamed(Routes.record, { type });
    // Ten microtask turns let the promises started by the two pushes settle inside act; the
    // heading is still awaited below in case loading takes longer.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
  await screen.findByRole("heading", { name: "创作记录" });
}

function rows(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>(".record-row"));
}

/**
 * The rows are queried anew on each attempt, so the same helper serves a list that is filling and
 * one that is shrinking after a delete.
 */
const waitRows = (n: number) => waitFor(() => expect(rows()).toHaveLength(n));

describe("records page", () => {
  it("lists the account's works of the kind, with the seven-day note for quick tools only", async () => {
    await openRecords(CreationType.novelPromotion);
    // Nothing is seeded here: the three works come with the new account.
    await waitRows(3);
    expect(screen.getByText("最近7天")).toBeInTheDocument();
    expect(screen.getAllByText(/^\d+字$/)).toHaveLength(3);
    expect(screen.getByText("内容由Ai生成仅供参考，禁止利用功能从事违法活动")).toBeInTheDocument();
    // Query values arrive as strings, hence "1" and "10" for the page and its size.
    expect(standIn.requests("novel/aiText/getAiTextList")[0].query).toMatchObject({ func: "novel_spread", is_needle_content: "1", page: "1", page_size: "10" });
  });

  it("short stories show their stage pictures and no note", async () => {
    await openRecords(CreationType.shortStory);
    // The new account has one short story for each stage from 1 to 7, so the three labels below
    // add up as 4 + 2 + 1 = 7.
    await waitRows(7);
    expect(screen.queryByText("最近7天")).toBeNull();
    expect(screen.getAllByText("生成中")).toHaveLength(4); // stages 5, 4, 2, 1
    expect(screen.getAllByText("生成失败")).toHaveLength(2); // 3, 6
    expect(screen.getAllByText("已完成")).toHaveLength(1); // 7
  });

  // Pages hold 10 works. With 19 the second page brings 9, and being short it ends the loading;
  // with 20 the second page is full, so a third, empty one is requested. With 9 the first page is
  // already short, yet page 2 is still asked for.
  it.each([
    [9, ["1", "2"]],
    [19, ["1", "2"]],
    [20, ["1", "2", "3"]],
  ])("with %i works the list loads pages %j and then says there is no more", async (count, pages) => {
    await seed("title_aide", count);
    await openRecords(CreationType.douyinAssistant);
    await screen.findByText("没有更多数据了");
    expect(standIn.requests("novel/aiText/getAiTextList").map((e) => e.query.page)).toEqual(pages);
    // Counting distinct ids shows both that no work is missing and that none was drawn twice
    // across pages.
    expect(new Set(rows().map((r) => r.dataset.recordId)).size).toBe(count);
  });

  it("an empty list offers 去创作 and no managing action", async () => {
    await seed("xhs_aide", 0);
    await openRecords(CreationType.xhsAssistant);
    await screen.findByText("暂无创作记录");
    expect(screen.getByText("去创作")).toBeInTheDocument();
    expect(screen.queryByText("管理")).toBeNull();
  });

  it("cycles the managing labels, shows check marks and the delete bar, and 取消 leaves managing mode", async () => {
    await openRecords(CreationType.folkNovel);
    await waitRows(3);
    fireEvent.click(screen.getByText("管理"));
    expect(screen.getAllByLabelText("未选择")).toHaveLength(3);
    expect(screen.getByText("删除")).toBeInTheDocument();
    fireEvent.click(screen.getByText("全选"));
    expect(screen.getAllByLabelText("已选择")).toHaveLength(3);
    fireEvent.click(screen.getByText("取消全选"));
    expect(screen.getAllByLabelText("未选择")).toHaveLength(3);
    fireEvent.click(screen.getByRole("button", { name: "取消" }));
    expect(screen.queryByLabelText("未选择")).toBeNull();
    expect(screen.getByText("管理")).toBeInTheDocument();
    // The button at the left also closes the page when managing is off, so this checks that the
    // tap left managing mode only.
    expect(appNavigator.topPage?.name).toBe(Routes.record);
  });

  it("deleting with nothing selected toasts; deleting selected works asks, posts their ids and removes them", async () => {
    const ids = await seed("video_script", 4);
    await openRecords(CreationType.shortVideoScript);
    await waitRows(4);
    fireEvent.click(screen.getByText("管理"));
    fireEvent.click(screen.getByText("删除"));
    expect(toastStore.plain?.text).toBe("请选择要删除的记录");
    // The gap in the pattern skips the second row, so the request must carry ids[0] and ids[2] and
    // leave ids[1] and ids[3] on screen.
    const [first, , third] = screen.getAllByLabelText("未选择");
    fireEvent.click(first);
    fireEvent.click(third);
    fireEvent.click(screen.getByText("删除"));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("确认删除")).toBeInTheDocument();
    expect(within(dialog).getByText("文件删除后无法恢复哦")).toBeInTheDocument();
    fireEvent.click(within(dialog).getByText("确认"));
    await waitRows(2);
    expect(standIn.requests("novel/aiText/delAiText")[0].body).toEqual({ ids: [ids[0], ids[2]] });
    expect(toastStore.plain?.text).toBe("删除成功");
    expect(rows().map((r) => Number(r.dataset.recordId))).toEqual([ids[1], ids[3]]);
    expect(screen.queryByLabelText("未选择")).toBeNull();
  });

  it("a work deleted meanwhile elsewhere: the server's not-found message, and the list and selection stay", async () => {
    // The list has to be on screen before the works vanish from the server; otherwise it would
    // simply load empty and there would be nothing to select.
    const ids = await seed("short_story", 2);
    await openRecords(CreationType.shortStory);
    await waitRows(2);
    // Deleted on another device while the list is shown.
    await act(async () => void (await standIn.dev("records/seed", { func: "short_story", count: 0 })));
    fireEvent.click(screen.getByText("管理"));
    fireEvent.click(screen.getAllByLabelText("未选择")[0]);
    fireEvent.click(screen.getByText("删除"));
    fireEvent.click(within(await screen.findByRole("dialog")).getByText("确认"));
    await waitFor(() => expect(toastStore.plain?.text).toBe("作品不存在或已删除"));
    expect(rows().map((r) => Number(r.dataset.recordId))).toEqual(ids);
    // The selection survives the failed delete, so managing mode is still on with the one row
    // marked.
    expect(screen.getAllByLabelText("已选择")).toHaveLength(1);
  });

  it("the swipe pane of a row deletes that one work after confirmation", async () => {
    const ids = await seed("folk_story", 3);
    await openRecords(CreationType.folkNovel);
    await waitRows(3);
    // The pane is in the document even while the row is closed, so it can be clicked without
    // playing the swipe; the middle row is used to prove that the right id is sent.
    const pane = rows()[1].querySelector(".record-delete-pane") as HTMLElement;
    fireEvent.click(pane);
    const dialog = await screen.findByRole("dialog");
    fireEvent.click(within(dialog).getByText("确认"));
    await waitRows(2);
    expect(standIn.requests("novel/aiText/delAiText")[0].body).toEqual({ ids: [ids[1]] });
  });

  // Stage 4 leads to the brief page, stages 5 and 7 to the detail page, told apart below by the
  // page's track id and its heading.
  it.each([
    [4, "小说灵感"],
    [7, "短故事"],
    [5, "短故事"],
  ])("a short story at stage %i opens the %s page, and its row is refreshed on return", async (stage, title) => {
    const brief = title === "小说灵感";
    await seed("short_story", 1, [stage]);
    await openRecords(CreationType.shortStory);
    await waitRows(1);
    fireEvent.click(rows()[0].querySelector(".record-row-main")!);
    await waitFor(() => expect(appNavigator.topPage?.trackId).toBe(brief ? "/novel_brief_page" : "/short_story_detail_page"));
    expect(await screen.findByRole("heading", { name: title })).toBeInTheDocument();
    // The page reads the work itself; the row is read once more when it closes.
    await waitFor(() => expect(standIn.requests("novel/shortAiNovel/getShortNovelInfo")).toHaveLength(1));
    act(() => void appNavigator.pop());
    // Two reads in all: one by the opened page and one by the list for the row after the pop.
    await waitFor(() => expect(standIn.requests("novel/shortAiNovel/getShortNovelInfo")).toHaveLength(2));
  });

  // Stage 3 offers only the regenerate button, while stage 6 can also be cancelled.
  it.each([
    [3, "网络错误，灵感需要重新生成", false],
    [6, "网络错误，正文需要重新生成", true],
  ])("a short story at stage %i asks to regenerate first", async (stage, text, hasCancel) => {
    await seed("short_story", 1, [stage]);
    await openRecords(CreationType.shortStory);
    await waitRows(1);
    fireEvent.click(rows()[0].querySelector(".record-row-main")!);
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText(text)).toBeInTheDocument();
    expect(within(dialog).getByText("重新生成")).toBeInTheDocument();
    expect(within(dialog).queryByText("取消") !== null).toBe(hasCancel);
  });

  it.each([
    [CreationType.novelPromotion, true],
    [CreationType.novelName, false],
  ])("a saved %s text opens the result page: %s", async (type, opens) => {
    await openRecords(type);
    await waitRows(3);
    fireEvent.click(rows()[0].querySelector(".record-row-main")!);
    // The result page's module is loaded on first use.
    if (opens) await waitFor(() => expect(appNavigator.topPage?.trackId).toBe("/tool_finish_page"), { timeout: 5000 });
    else {
      // That nothing opens can only be seen by giving it time to happen: the test waits 50 ms and
      // then checks that the result page is not on top.
      await act(() => new Promise((r) => setTimeout(r, 50)));
      expect(appNavigator.topPage?.trackId).not.toBe("/tool_finish_page");
    }
  });
});
