import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { appNavigator } from "@/platform/navigator/navigator";
import { NavigatorView } from "@/platform/navigator/navigator_view";
import { Get } from "@/platform/navigator/get";
import { ToastOverlay } from "@/kovu_app_common_utils/app_ui/toast_overlay";
import { toastStore } from "@/kovu_app_common_utils/app_ui/toast_store";
import { LoadingDialog } from "@/core/widget/loading_dialog";
import { AppPages } from "@/global/routes/app_pages";
import { Routes } from "@/global/routes/app_routes";
import { TEXT_RISK_PATH } from "./illegal_words_manager";
import { CHAPTER_DETAILS_PATH, CHECK_LIST_PATH, IllegalWordsController, SAVE_CHAPTER_PATH } from "./illegal_words_controller";
import { withStandIn } from "@/test_support/stand_in";
import { resetApp } from "@/test_support/test_stand_in";

const standIn = withStandIn({ name: "illegal-words", account: true });
beforeEach(async () => {
  await resetApp(standIn);
});

/** The account's own work: banned words are checked only in works of the account asking. */
let novelId = 0;
// One work is created for the whole file and its id is shared, while the tests add their own
// chapters to it.
beforeAll(async () => {
  [novelId] = (await standIn.dev<{ ids: number[] }>("novel_records/seed", { works: [{ stage: 10 }] })).ids;
});
/**
 * Word counts per chapter are 2, 0 and 3, which gives the total of 5 expected below. CH3 counts 暴力
 * twice and 血腥 once, so occurrences are counted and not distinct words.
 */
const CH1 = "雨夜里有人在赌博，桌上还有毒品。";
const CH2 = "一段干净的日常。";
const CH3 = "那场暴力冲突，满地血腥，暴力不能重演。";

/**
 * Titles are numbered from 1, and the ids are used in the order of the given texts.
 */
async function seedChapters(chapters: string[]): Promise<number[]> {
  const r = await standIn.dev<{ ids: number[] }>("illegal_words/chapters", {
    novel_id: novelId,
    chapters: chapters.map((content, i) => ({ title: `章节${i + 1}`, content })),
  });
  return r.ids;
}

/** The element whose whole text is `text` (the innermost one). */
const fullText = (text: string) => (_: string, el: Element | null) =>
  !!el && el.textContent === text && [...el.children].every((c) => c.textContent !== text);

/**
 * The default argument is evaluated on each call, so it reads novelId after beforeAll has filled
 * it in.
 */
async function openPage(args: Record<string, unknown> | undefined = { novelID: novelId }) {
  // The route table must be in place before pushNamed can resolve the page by name.
  appNavigator.setRoutes(AppPages.routes);
  render(
    <>
      <NavigatorView onError={(e) => { throw e; }} />
      <ToastOverlay />
    </>,
  );
  // Gives the page something to return to, so the back button has a page underneath.
  act(() => void appNavigator.push({ build: () => <div>小说管理</div> }));
  let closed = false;
  // The route's page is split out; let its module load and the suspended page render.
  await act(async () => {
    // This promise settles when the page closes, so it is only observed through the flag; awaiting
    // it would block the test.
    void appNavigator.pushNamed(Routes.illegalWords, args).then(() => (closed = true));
    await import("./illegal_words_route");
    // A timer turn lets promise callbacks that are already queued run before act ends.
    await new Promise((r) => setTimeout(r, 0));
  });
  // Handed out as a function because the flag changes later; a plain value would stay false.
  return { isClosed: () => closed };
}

const row = (label: string) => screen.getByText(label).closest("button") as HTMLElement;
const fixPanel = () => screen.getByText("违禁词检测").closest(".iw-panel") as HTMLElement;
const marked = (el: HTMLElement) => [...el.querySelectorAll("mark")].map((m) => m.textContent);

async function fixChapterByInitials(label: string): Promise<void> {
  // Opening a chapter loads its text first, so the panel has to be waited for.
  fireEvent.click(row(label));
  await fixOpenDialogByInitials(await waitFor(fixPanel));
}

async function fixOpenDialogByInitials(panel: HTMLElement): Promise<void> {
  fireEvent.click(within(panel).getByRole("button", { name: "首字母替换" }));
  // The replacement buttons vanish when the second check has emptied the list. Clicking "确定" any
  // earlier would be refused with a toast and nothing would be saved.
  await waitFor(() => expect(within(panel).queryByRole("button", { name: "首字母替换" })).toBeNull());
  // The dialog hands its result over in a promise; the save that follows starts inside act too.
  await act(async () => void fireEvent.click(within(panel).getByRole("button", { name: "确定" })));
}

describe("the banned-words page of a novel", () => {
  it("lists the chapters holding words with the total, fixes them one by one and ends empty", async () => {
    // The second id is skipped, as the clean chapter is expected to stay out of the list.
    const [id1, , id3] = await seedChapters([CH1, CH2, CH3]);
    await openPage();
    expect(await screen.findByText(fullText("违禁词5个"))).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "违禁词" })).toBeInTheDocument();
    expect(row("第1章")).toHaveTextContent("2个");
    expect(row("第3章")).toHaveTextContent("3个");
    expect(screen.queryByText("第2章")).toBeNull();

    // The dialog opens on the chapter's text with the words the list stored for it.
    fireEvent.click(row("第1章"));
    const panel = await waitFor(fixPanel);
    expect(panel).toHaveTextContent(CH1);
    expect(marked(panel)).toEqual(["赌博", "毒品"]);
    // Query values are logged as strings, unlike the numeric ids in the save body below.
    expect(standIn.server.dev.logEntries({ path: CHAPTER_DETAILS_PATH })[0].query).toEqual({ id: String(novelId), content_id: String(id1) });
    // Opening the dialog sends no text check; its words come from the chapter list.
    expect(standIn.bodies(TEXT_RISK_PATH)).toEqual([]);

    await fixOpenDialogByInitials(panel);
    await waitFor(() => expect(standIn.bodies(SAVE_CHAPTER_PATH)).toHaveLength(1));
    expect(standIn.bodies(SAVE_CHAPTER_PATH)[0]).toEqual({ id: novelId, content_id: id1, chapter_content: "雨夜里有人在db，桌上还有dp。" });
    // The list is loaded again after the save: 5 words minus the 2 fixed in the first chapter
    // leaves 3.
    expect(await screen.findByText(fullText("违禁词3个"))).toBeInTheDocument();
    expect(screen.queryByText("第1章")).toBeNull();
    expect(row("第3章")).toHaveTextContent("3个");

    await fixChapterByInitials("第3章");
    expect(await screen.findByText("当前小说已无违禁词")).toBeInTheDocument();
    // 暴力 becomes bl at both places and 血腥 becomes xx. Only the listed fields are compared here.
    expect(standIn.bodies(SAVE_CHAPTER_PATH)[1]).toMatchObject({ content_id: id3, chapter_content: "那场bl冲突，满地xx，bl不能重演。" });
    // The reload button belongs to the failed state, so its absence tells an empty list from a
    // failing one.
    expect(screen.queryByRole("button", { name: "重新加载" })).toBeNull();
    expect(LoadingDialog.isShowing).toBe(false);
  });

  it("a chapter whose stored words are gone from its text: chips but no marks, 确定 refused until the list is empty", async () => {
    const [id1] = await seedChapters([CH1]);
    // Replaces the list reply once with a stored word that the chapter's text does not contain, so
    // the list and the text disagree.
    standIn.fault({
      path: CHECK_LIST_PATH,
      times: 1,
      body: {
        status: 200,
        message: "success",
        data: {
          total_forbidden_num: 1,
          list: [{ id: id1, chapter_overview_title: "章节1", index: 1, cn_code: "第1章", forbidden_num: 1, check_result: ["不存在"] }],
        },
      },
    });
    await openPage();
    fireEvent.click(await screen.findByText("第1章"));
    const panel = await waitFor(fixPanel);
    expect(marked(panel)).toEqual([]);
    // The refusal depends on the word list alone, so it holds even though nothing is marked in the
    // text.
    fireEvent.click(within(panel).getByRole("button", { name: "确定" }));
    expect(toastStore.plain?.text).toBe("当前还有违禁词需要处理");

    // The server's check of the text (which still holds real words) decides the list after a manual replacement.
    fireEvent.click(within(panel).getByRole("button", { name: "批量替换" }));
    // Removing a word the text lacks leaves the text unchanged, yet the check still runs and
    // brings back the real words 赌博 and 毒品.
    fireEvent.click(screen.getAllByRole("button", { name: "替换" }).at(-1)!);
    await waitFor(() => expect(standIn.bodies(TEXT_RISK_PATH)).toHaveLength(1));
    await waitFor(() => expect(within(panel).getAllByRole("button", { pressed: true })[0]).toHaveTextContent("赌博"));
    expect(marked(panel)).toEqual(["赌博", "毒品"]);
  });

  it("closing the dialog saves nothing and does not reload", async () => {
    await seedChapters([CH1]);
    await openPage();
    fireEvent.click(await screen.findByText("第1章"));
    const panel = await waitFor(fixPanel);
    // Fixes the text first, so that closing afterwards really has something to discard.
    fireEvent.click(within(panel).getByRole("button", { name: "首字母替换" }));
    await waitFor(() => expect(within(panel).queryByRole("button", { name: "首字母替换" })).toBeNull());
    fireEvent.click(within(panel).getByRole("button", { name: "关闭" }));
    await waitFor(() => expect(screen.queryByText("违禁词检测")).toBeNull());
    expect(standIn.bodies(SAVE_CHAPTER_PATH)).toEqual([]);
    // The single entry is the load from opening the page, so closing the dialog triggered no
    // second one.
    expect(standIn.server.dev.logEntries({ path: CHECK_LIST_PATH })).toHaveLength(1);
    // The replaced text lived only in the dialog's manager, so the row keeps its count.
    expect(row("第1章")).toHaveTextContent("2个");
  });

  it("a failed save keeps the fixes: the dialog comes back on the fixed text and 确定 saves again", async () => {
    const [id1] = await seedChapters([CH1]);
    await openPage();
    await screen.findByText("第1章");
    // Fails just the first save; the second attempt reaches the server normally.
    standIn.fault({ path: SAVE_CHAPTER_PATH, status: 500, message: "保存失败，请稍后重试", times: 1 });
    await fixChapterByInitials("第1章");
    await waitFor(() => expect(toastStore.plain?.text).toBe("保存失败，请稍后重试"));
    // The dialog was closed by "确定" before the save began, so a panel found after the toast is one
    // that was opened again.
    const panel = await waitFor(fixPanel);
    expect(panel).toHaveTextContent("雨夜里有人在db，桌上还有dp。");
    expect(LoadingDialog.isShowing).toBe(false);

    // The reopened dialog has no words left to fix, so it can be confirmed at once.
    fireEvent.click(within(panel).getByRole("button", { name: "确定" }));
    expect(await screen.findByText("当前小说已无违禁词")).toBeInTheDocument();
    const saves = standIn.bodies(SAVE_CHAPTER_PATH);
    // The failed attempt is recorded too, hence two saves, the second again carrying the fixed
    // text.
    expect(saves).toHaveLength(2);
    expect(saves[1]).toEqual({ id: novelId, content_id: id1, chapter_content: "雨夜里有人在db，桌上还有dp。" });
  });

  it("a failing list shows the no-network state and the message; retry loads without the loading state", async () => {
    await seedChapters([CH1]);
    // Has to be planted before the page opens, since the first list request goes out right then.
    standIn.fault({ path: CHECK_LIST_PATH, status: 500, message: "服务器繁忙", times: 1 });
    await openPage();
    expect(await screen.findByText("网络错误，请先打开网络")).toBeInTheDocument();
    expect(toastStore.plain?.text).toBe("服务器繁忙");
    // One toast only: the HTTP layer's own is off for this request.
    expect(toastStore.hud).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "重新加载" }));
    // Checked directly after the click, without waiting, because a loading state would show up at
    // this moment and be gone once the reply is in.
    expect(document.querySelector("[data-status='statusLoading']")).toBeNull();
    expect(await screen.findByText("第1章")).toBeInTheDocument();
  });

  it("a failing chapter load closes the loading dialog, says why and leaves the list", async () => {
    await seedChapters([CH1]);
    await openPage();
    await screen.findByText("第1章");
    // Planted after the list is on screen, so only the chapter request is dropped.
    standIn.fault({ path: CHAPTER_DETAILS_PATH, drop: true, times: 1 });
    fireEvent.click(row("第1章"));
    // The loading dialog opens synchronously with the click, before the request can fail.
    expect(LoadingDialog.isShowing).toBe(true);
    await waitFor(() => expect(toastStore.plain?.text).toBe("网络异常，请检查你的网络！"));
    expect(LoadingDialog.isShowing).toBe(false);
    expect(screen.queryByText("违禁词检测")).toBeNull();
    expect(row("第1章")).toHaveTextContent("2个");
  });

  it("a novel without banned words shows the empty text without a button", async () => {
    await seedChapters([CH2]);
    await openPage();
    expect(await screen.findByText("当前小说已无违禁词")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "重新加载" })).toBeNull();
  });

  it("uses the controller the opener registered, and the back button closes the page", async () => {
    await seedChapters([CH1]);
    // Registered before the page opens, as an opener would do it. The single list request and the
    // identity check below show that the page takes this instance over instead of creating and
    // loading a second one.
    const opened = Get.put(new IllegalWordsController(novelId), { owner: null });
    const page = await openPage({ novelID: novelId });
    await screen.findByText("第1章");
    expect(standIn.server.dev.logEntries({ path: CHECK_LIST_PATH })).toHaveLength(1);
    expect(Get.find(IllegalWordsController)).toBe(opened);
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    await waitFor(() => expect(page.isClosed()).toBe(true));
  });

  it("its own controller goes with the page, and a reply that comes after changes nothing", async () => {
    await seedChapters([CH1]);
    // Holds the list reply back by 150 ms, which leaves time to close the page while it is still
    // pending.
    standIn.fault({ path: CHECK_LIST_PATH, delayMs: 150, times: 1 });
    const page = await openPage();
    // The reference is kept here because the controller can no longer be looked up once the page
    // is gone.
    const controller = Get.find(IllegalWordsController);
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    await waitFor(() => expect(page.isClosed()).toBe(true));
    expect(Get.isRegistered(IllegalWordsController)).toBe(false);
    // Waits until the server has answered, since otherwise the assertions below would hold simply
    // because no reply existed yet.
    await waitFor(() => expect(standIn.server.dev.logEntries({ path: CHECK_LIST_PATH })[0]?.status).toBe(200));
    // Leaves the client a moment to receive the reply after the server has logged it.
    await new Promise((r) => setTimeout(r, 50));
    expect(controller.checkList).toEqual([]);
    // The status is still the one from before the reply, so the late answer was ignored rather
    // than applied as an empty list.
    expect(controller.status).toBe("statusLoading");
  });

  it("opened without a novel id, the page says so instead of failing", async () => {
    // An empty object is needed here, because leaving the argument out would bring in the default
    // with a valid id.
    await openPage({});
    expect(await screen.findByText("未找到这部小说，请返回重试")).toBeInTheDocument();
    // Without an id no list request may be sent at all.
    expect(standIn.server.dev.logEntries({ path: CHECK_LIST_PATH })).toEqual([]);
  });
});
