import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { appNavigator } from "@/platform/navigator/navigator";
import { NavigatorView } from "@/platform/navigator/navigator_view";
import { ToastOverlay } from "@/kovu_app_common_utils/app_ui/toast_overlay";
import { toastStore } from "@/kovu_app_common_utils/app_ui/toast_store";
import { LoadingDialog } from "@/core/widget/loading_dialog";
import { CHECK_FAILED_TEXT, CHECKING_TEXT, IllegalWordsManager, TEXT_RISK_PATH } from "./illegal_words_manager";
import { withStandIn } from "@/test_support/stand_in";
import { resetApp } from "@/test_support/test_stand_in";

const standIn = withStandIn({ name: "illegal-words", account: true });

/**
 * Pushes one plain page below whatever the test opens, so a stack length of 1 later means that no
 * dialog is open. The onError handler rethrows, so a page that fails to render is not silently
 * hidden.
 */
function mountApp() {
  const view = render(
    <>
      <NavigatorView onError={(e) => { throw e; }} />
      <ToastOverlay />
    </>,
  );
  act(() => void appNavigator.push({ build: () => <div>创作页</div> }));
  return view;
}

/**
 * getByText throws while the dialog is absent, which is what lets waitFor(fixDialog) poll until it
 * opens. Narrowing to the panel keeps queries away from the replace dialog, which can lie over it
 * with chips of its own.
 */
const fixDialog = () => screen.getByText("违禁词检测").closest(".iw-panel") as HTMLElement;
/**
 * Marks are collected in document order with repeats kept, one for each highlighted occurrence.
 */
const marked = (el: HTMLElement) => [...el.querySelectorAll("mark")].map((m) => m.textContent);
/**
 * Chips stand for list entries, so a word found twice in the text gives two marks but one chip.
 */
const chips = (el: HTMLElement) => [...el.querySelectorAll(".iw-chip")].map((c) => c.textContent);
const plainToast = () => toastStore.plain?.text;

/**
 * Holds 赌博 twice and 毒品 once, hence three marks and two chips in the tests below.
 */
const TEXT = "他在客栈里赌博，又藏了毒品，还在赌博。";

beforeEach(async () => {
  await resetApp(standIn);
});

describe("the check with the fix dialog", () => {
  it("shows the loading dialog while checking, then the fix dialog with both words marked and the first selected", async () => {
    mountApp();
    const onSuccess = vi.fn();
    const manager = new IllegalWordsManager();
    // detectIllegalWords returns before the reply arrives, so the loading dialog can be asserted
    // directly after this call without waiting.
    act(() => manager.detectIllegalWords(TEXT, { showDialog: true, manager, onSuccess }));
    expect(screen.getByText(CHECKING_TEXT)).toBeInTheDocument();
    expect(LoadingDialog.isShowing).toBe(true);

    const panel = await waitFor(fixDialog);
    expect(screen.queryByText(CHECKING_TEXT)).toBeNull();
    expect(marked(panel)).toEqual(["赌博", "毒品", "赌博"]);
    expect(chips(panel)).toEqual(["赌博", "毒品"]);
    // applyVerdict selects the first reported word, and the chip shows that selection as pressed.
    expect(within(panel).getByRole("button", { name: "赌博" })).toHaveAttribute("aria-pressed", "true");
    expect(manager.selectedBandedWord).toBe("赌博");
    // Comparing the whole array also proves that exactly one check was sent.
    expect(standIn.bodies(TEXT_RISK_PATH)).toEqual([{ type: "3", needMark: "2", labelType: "499001", content: TEXT }]);
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it("refuses 确定 while a word is left, then 首字母替换 replaces, checks again and 确定 hands the text back", async () => {
    mountApp();
    const onSuccess = vi.fn();
    const manager = new IllegalWordsManager();
    act(() => manager.detectIllegalWords(TEXT, { showDialog: true, manager, onSuccess }));
    const panel = await waitFor(fixDialog);

    // Two words are still listed, so the click only shows a toast and the dialog stays open.
    fireEvent.click(within(panel).getByRole("button", { name: "确定" }));
    expect(plainToast()).toBe("当前还有违禁词需要处理");
    expect(screen.getByText("违禁词检测")).toBeInTheDocument();
    expect(onSuccess).not.toHaveBeenCalled();

    fireEvent.click(within(panel).getByRole("button", { name: "首字母替换" }));
    // 赌博 becomes db at both places and 毒品 becomes dp.
    const fixed = "他在客栈里db，又藏了dp，还在db。";
    // The initials replacement leaves the list alone, so an empty list means the second check has
    // already been answered.
    await waitFor(() => expect(manager.bandedWords).toEqual([]));
    expect(standIn.bodies(TEXT_RISK_PATH).map((b) => b.content)).toEqual([TEXT, fixed]);
    // The panel found before the replacement is still the one on screen, because the second check
    // ran without opening a dialog.
    expect(panel).toHaveTextContent(fixed);
    expect(marked(panel)).toEqual([]);
    expect(within(panel).queryByRole("button", { name: "首字母替换" })).toBeNull();

    fireEvent.click(within(panel).getByRole("button", { name: "确定" }));
    // The text travels through the dialog's result promise before onSuccess runs, so the call has
    // to be waited for.
    await waitFor(() => expect(onSuccess).toHaveBeenCalledWith(fixed));
    expect(screen.queryByText("违禁词检测")).toBeNull();
  });

  it("replaces by hand: the replace dialog stays while words are left and closes on a clean check", async () => {
    mountApp();
    const onSuccess = vi.fn();
    const manager = new IllegalWordsManager();
    act(() => manager.detectIllegalWords(TEXT, { showDialog: true, manager, onSuccess }));
    const panel = await waitFor(fixDialog);

    fireEvent.click(within(panel).getByRole("button", { name: "批量替换" }));
    const input = screen.getByLabelText("替换内容");
    const replacePanel = input.closest(".iw-panel") as HTMLElement;
    // The first word is selected by default; choosing the second proves that the replacement
    // follows the selection and not the list order.
    fireEvent.click(within(replacePanel).getByRole("button", { name: "毒品" }));
    expect(within(replacePanel).getByLabelText("选中的违禁词")).toHaveTextContent("毒品");
    // In String.replace, "$&" would insert the matched word. It has to come out unchanged, since
    // the manager splits and joins the text instead.
    fireEvent.change(input, { target: { value: "$&药" } });
    fireEvent.click(within(replacePanel).getByRole("button", { name: "替换" }));

    // The word leaves the list at once; the check that follows still reports the other one.
    expect(chips(replacePanel)).toEqual(["赌博"]);
    // Waiting for the request alone is not enough, because the reply is handled later.
    await waitFor(() => expect(standIn.bodies(TEXT_RISK_PATH)).toHaveLength(2));
    // replaceWord keeps the old selection 毒品, so 赌博 appears here only once the second reply has
    // been applied.
    await waitFor(() => expect(manager.selectedBandedWord).toBe("赌博"));
    expect(manager.content).toBe("他在客栈里赌博，又藏了$&药，还在赌博。");
    expect(screen.getByLabelText("替换内容")).toHaveValue("$&药");

    // An empty replacement deletes the word; the clean check closes the replace dialog only.
    fireEvent.change(input, { target: { value: "" } });
    // 赌博 is now the selected word, so both of its occurrences vanish and nothing banned is left
    // for the check to report.
    fireEvent.click(within(replacePanel).getByRole("button", { name: "替换" }));
    await waitFor(() => expect(screen.queryByLabelText("替换内容")).toBeNull());
    expect(screen.getByText("违禁词检测")).toBeInTheDocument();
    expect(manager.content).toBe("他在客栈里，又藏了$&药，还在。");

    // The panel is looked up again, and no word is left in the list, so the confirmation goes
    // through.
    fireEvent.click(within(fixDialog()).getByRole("button", { name: "确定" }));
    await waitFor(() => expect(onSuccess).toHaveBeenCalledWith("他在客栈里，又藏了$&药，还在。"));
  });

  it("the close button hands nothing back, whatever was replaced", async () => {
    mountApp();
    const onSuccess = vi.fn();
    const manager = new IllegalWordsManager();
    let done = false;
    act(() => manager.detectIllegalWords(TEXT, { showDialog: true, manager, onSuccess }));
    const panel = await waitFor(fixDialog);
    fireEvent.click(within(panel).getByRole("button", { name: "首字母替换" }));
    await waitFor(() => expect(manager.bandedWords).toEqual([]));
    // The result is taken from the top route before the click, while the dialog is still on the
    // stack. Waiting for it keeps the last assertion from passing merely because the dialog had
    // not finished closing.
    void appNavigator.top?.result.then(() => (done = true));
    fireEvent.click(within(panel).getByRole("button", { name: "关闭" }));
    await waitFor(() => expect(done).toBe(true));
    expect(screen.queryByText("违禁词检测")).toBeNull();
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it("with no word, the chips and the action row take no space", async () => {
    mountApp();
    const manager = new IllegalWordsManager();
    // Sets the text and opens the dialog without a check, leaving the word list at its initial
    // empty value.
    manager.updateContent("干净的文字");
    // The returned promise settles only when the dialog closes, so awaiting it here would hang the
    // test.
    act(() => void manager.showIllegalWordsDialog(manager));
    const panel = await waitFor(fixDialog);
    // The action row is hidden without words; the chips row too.
    expect(within(panel).queryByRole("button", { name: "批量替换" })).toBeNull();
    expect(chips(panel)).toEqual([]);
  });
});

describe("check outcomes", () => {
  it("no word: the loading dialog closes, noIllegalWords runs and no dialog opens", async () => {
    mountApp();
    const noIllegalWords = vi.fn();
    const manager = new IllegalWordsManager();
    act(() => manager.detectIllegalWords("一段干净的故事", { showDialog: true, manager, noIllegalWords }));
    await waitFor(() => expect(noIllegalWords).toHaveBeenCalledTimes(1));
    expect(LoadingDialog.isShowing).toBe(false);
    expect(screen.queryByText(CHECKING_TEXT)).toBeNull();
    expect(screen.queryByText("违禁词检测")).toBeNull();
    // The examined text is stored before the request is sent, so it is kept on a clean verdict
    // too.
    expect(manager.content).toBe("一段干净的故事");
  });

  it("a reply with status -1 and words behaves as 200", async () => {
    await standIn.dev("illegal_words", { words: ["赌博", "毒品"], hitStatus: -1 });
    mountApp();
    const manager = new IllegalWordsManager();
    act(() => manager.detectIllegalWords("毒品与赌博", { showDialog: true, manager }));
    const panel = await waitFor(fixDialog);
    // The words were configured with 赌博 first, yet the chips follow the order of the reply, here
    // the order in the text.
    expect(chips(panel)).toEqual(["毒品", "赌博"]);
    expect(manager.selectedBandedWord).toBe("毒品");
  });

  it("words found without the dialog: the lists update, nothing opens, no callback runs", async () => {
    mountApp();
    const cb = { onSuccess: vi.fn(), noIllegalWords: vi.fn() };
    const manager = new IllegalWordsManager();
    // Without showDialog a verdict with words only updates the manager; onSuccess is tied to the
    // dialog and noIllegalWords to an empty list.
    act(() => manager.detectIllegalWords(TEXT, cb));
    await waitFor(() => expect(manager.bandedWords).toEqual(["赌博", "毒品"]));
    expect(appNavigator.stack).toHaveLength(1);
    expect(cb.onSuccess).not.toHaveBeenCalled();
    expect(cb.noIllegalWords).not.toHaveBeenCalled();
  });

  // The last two rows carry the accepted status 200, so they get past the status test and end at
  // the check for a readable verdict, which has its own message. The other rows show the message
  // of the reply or of the HTTP layer.
  it.each([
    ["a business failure (forced through to the reply)", { status: 500, message: "检测服务繁忙" }, "检测服务繁忙"],
    ["a silent status", { status: 2001, message: "请先登录" }, "请先登录"],
    ["a dropped connection", { drop: true }, "网络异常，请检查你的网络！"],
    ["a reply that is not JSON", { body: "<html>" }, "数据解析错误！"],
    ["an accepted reply without data", { body: { status: 200, message: "ok" } }, CHECK_FAILED_TEXT],
    ["an accepted reply with a bad word list", { body: { status: 200, message: "ok", data: { labelName: [1] } } }, CHECK_FAILED_TEXT],
  ])("%s: the loading dialog closes, the message shows, no callback runs and the words stay", async (_name, fault, message) => {
    mountApp();
    const manager = new IllegalWordsManager();
    // Seeds an earlier verdict. The list is replaced only after a reply has been decoded, so each
    // failure must leave this word and its selection standing.
    manager.updateBandedWords(["旧词"]);
    manager.updateSelectedBandedWord("旧词");
    const cb = { onSuccess: vi.fn(), noIllegalWords: vi.fn() };
    standIn.fault({ path: TEXT_RISK_PATH, ...fault });
    act(() => manager.detectIllegalWords(TEXT, { showDialog: true, manager, ...cb }));
    expect(screen.getByText(CHECKING_TEXT)).toBeInTheDocument();
    await waitFor(() => expect(screen.getByText(message)).toBeInTheDocument());
    expect(LoadingDialog.isShowing).toBe(false);
    expect(screen.queryByText(CHECKING_TEXT)).toBeNull();
    expect(appNavigator.stack).toHaveLength(1);
    expect(manager.bandedWords).toEqual(["旧词"]);
    expect(manager.selectedBandedWord).toBe("旧词");
    expect(cb.onSuccess).not.toHaveBeenCalled();
    expect(cb.noIllegalWords).not.toHaveBeenCalled();
  });

  it("a check from the fix dialog that fails keeps the dialog and the list as they were (minus the replaced word)", async () => {
    mountApp();
    const manager = new IllegalWordsManager();
    act(() => manager.detectIllegalWords(TEXT, { showDialog: true, manager }));
    await waitFor(fixDialog);
    // Set only after the dialog is open, so the first check succeeds and the one following the
    // replacement is dropped.
    standIn.fault({ path: TEXT_RISK_PATH, drop: true });
    fireEvent.click(within(fixDialog()).getByRole("button", { name: "批量替换" }));
    // Takes the last match in document order, which is the button of the replace dialog on top.
    fireEvent.click(screen.getAllByRole("button", { name: "替换" }).at(-1)!);
    await waitFor(() => expect(plainToast()).toBe("网络异常，请检查你的网络！"));
    // replaceWord removes 赌博 before the check is sent, and the failed check neither restores it
    // nor touches 毒品.
    expect(manager.bandedWords).toEqual(["毒品"]);
    expect(screen.getByLabelText("替换内容")).toBeInTheDocument();
    expect(screen.getByText("违禁词检测")).toBeInTheDocument();
  });
});

describe("replacements", () => {
  // Words are applied in list order, each to the text the earlier ones left. In the third row 血腥暴力
  // turns into xxbl first, so 暴力 matches only the occurrence at the end and gives bl. In the
  // second row the dot and star match only themselves, which is why 赌x博 survives.
  it.each([
    ["a word found three times is replaced three times", "赌博一次赌博两次赌博", ["赌博"], "db一次db两次db"],
    ["pattern characters are literal", "赌.博 赌x博 赌*", ["赌.博", "赌*"], "d.b 赌x博 d*"],
    ["the second word, part of the first, is replaced only where it is left", "血腥暴力和暴力", ["血腥暴力", "暴力"], "xxbl和bl"],
    ["traditional characters are read as simplified", "國家大事", ["國家"], "gj大事"],
    ["a word not in the text changes nothing", "平安无事", ["赌博"], "平安无事"],
  ])("initials: %s", async (_name, text, words, want) => {
    const manager = new IllegalWordsManager();
    manager.updateContent(text);
    manager.updateBandedWords(words);
    manager.updateSelectedBandedWord(words[0]);
    // True means the conversion was loaded, not that something was replaced: the last row leaves
    // its text as it was and still returns true.
    expect(await manager.replaceWithInitialLetterOfPinyin()).toBe(true);
    expect(manager.content).toBe(want);
    // The list is for the following check to renew.
    expect(manager.bandedWords).toEqual(words);
    expect(manager.selectedBandedWord).toBe(words[0]);
  });

  // Each row gives the text, the list, the selected word, the replacement, then the expected text
  // and list. The first keeps x listed although the text lacks it, since only the selected word is
  // dropped; the last shows that repeated entries of that word go together.
  it.each([
    ["replaces every occurrence literally", "a*b和a*b", ["a*b", "x"], "a*b", "$1", "$1和$1", ["x"]],
    ["an empty replacement deletes the word", "赌博赌博", ["赌博"], "赌博", "", "", []],
    ["drops every copy of the word from the list", "毒品", ["毒品", "赌博", "毒品"], "毒品", "药", "药", ["赌博"]],
  ])("by hand: %s", (_name, text, words, selected, replacement, wantText, wantWords) => {
    const manager = new IllegalWordsManager();
    manager.updateContent(text);
    manager.updateBandedWords(words);
    manager.updateSelectedBandedWord(selected);
    // The list is observed by reference, so observers react only to a new array. Keeping the old
    // one allows the check below that replaceWord did not change it in place.
    const before = manager.bandedWords;
    const then = vi.fn();
    manager.replaceWord(replacement, then);
    expect(manager.content).toBe(wantText);
    expect(manager.bandedWords).toEqual(wantWords);
    expect(manager.bandedWords).not.toBe(before);
    // The selection still names the removed word until a later verdict with words picks a new one.
    expect(manager.selectedBandedWord).toBe(selected);
    // Nothing is awaited before this line, so the follow-up callback must run synchronously, after
    // the text and list were changed.
    expect(then).toHaveBeenCalledTimes(1);
  });
});
