/*
 * Exercises the shared pages, dialogs, status views and input elements mostly through a real
 * NavigatorView, checking both what is on screen and what is on the navigator's stack. Dialogs are
 * routes on that stack, so counting routes shows whether one was really closed. The navigator and
 * its helper services are shared by the tests and must be reset before each one; mountApp then
 * puts a main page at the bottom before anything else is opened.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { appNavigator } from "@/platform/navigator/navigator";
import { NavigatorView } from "@/platform/navigator/navigator_view";
import { Get } from "@/platform/navigator/get";
import { screenMetrics } from "@/kovu_app_common_utils/app_base/screen_util";
import { PageRouteService } from "@/core/service/page_route_service";
import { KoNavRouterUtils } from "@/kovu_app_common_utils/app_common/ko_nav_router_utils";
import { KoButton } from "@/kovu_app_common_utils/app_ui/ko_button";
import { KoWidgetsUtil } from "@/kovu_app_common_utils/app_ui/ko_widgets_util";
import { KoTextField } from "@/kovu_app_common_utils/app_ui/ko_text_field";
import { showConfirmDialog } from "@/global/ui/confirm_dialog";
import { BasePage } from "./base_page";
import { EmptyActionType, MultiStatusType, MultiStatusView, type MultiStatusViewProps } from "./multi_status_view";
import { LoadingDialog } from "./loading_dialog";
import { showNovelDialog } from "./novel_dialog";
import { CommomDiologTye, showCommomDiolog } from "./commom_diolog";
import { trackProviderPage } from "./provider_page_tracker";

// Vitest hoists this call above the imports, so the modules under test receive the fake HTTP layer
// from their first load.
vi.mock("@/kovu_app_common_utils/app_http/http_utils", () => import("@/test_support/fake_http_utils"));

/**
 * The view is rendered before the push, and onError rethrows so that an error reported by the
 * navigator is not swallowed. After this call the stack holds exactly one route, "/main".
 */
function mountApp(page: () => React.ReactNode = () => <BasePage title="首页">正文</BasePage>) {
  render(<NavigatorView onError={(e) => { throw e; }} />);
  act(() => void appNavigator.push({ name: "/main", build: page }));
}

/**
 * The void drops fn's result: act would treat a returned promise as asynchronous work that has to
 * be awaited.
 */
const open = (fn: () => unknown) => act(() => void fn());
const tap = (el: HTMLElement) => act(() => void fireEvent.click(el));
/**
 * Counts routes on the stack rather than elements in the DOM, so it also works inside a callback,
 * before React has drawn the change.
 */
const dialogs = () => appNavigator.stack.filter((r) => r.kind === "dialog").length;

// These objects outlive a single test, so a route or dialog left open would otherwise change the
// stack counts of the next one.
beforeEach(() => {
  appNavigator.reset();
  Get.reset();
  PageRouteService.resetForTest();
  LoadingDialog.dismiss();
});

describe("page states", () => {
  const view = (props: Partial<MultiStatusViewProps>) =>
    render(
      <MultiStatusView status={MultiStatusType.statusContent} {...props}>
        <p>列表内容</p>
      </MultiStatusView>,
    );

  // Each row gives a status, the texts that must be present and those that must be absent. The
  // empty state hides 重新加载 even though onEmptyAction is passed, because a callback alone does not
  // bring up the button.
  it.each([
    [MultiStatusType.statusContent, ["列表内容"], []],
    [MultiStatusType.statusLoading, [], ["列表内容", "暂无内容", "网络错误，请先打开网络"]],
    [MultiStatusType.statusEmpty, ["暂无内容"], ["列表内容", "重新加载"]],
    [MultiStatusType.statusNoNetWork, ["网络错误，请先打开网络", "重新加载"], ["列表内容", "暂无内容"]],
  ])("%s shows its own texts only", (status, shown, hidden) => {
    view({ status, onEmptyAction: () => {}, onRetry: () => {} });
    for (const t of shown) expect(screen.getByText(t)).toBeInTheDocument();
    for (const t of hidden) expect(screen.queryByText(t)).toBeNull();
    // The loading row has no text of its own to look for, so the indicator is found by its role.
    if (status === MultiStatusType.statusLoading) expect(screen.getByRole("status")).toBeInTheDocument();
  });

  it("the no-network button retries and always reads 重新加载", () => {
    const onRetry = vi.fn();
    // The actionText is passed on purpose, to show that it does not replace the label in this
    // state.
    view({ status: MultiStatusType.statusNoNetWork, onRetry, actionText: "去创作" });
    tap(screen.getByRole("button", { name: "重新加载" }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(screen.queryByText("去创作")).toBeNull();
  });

  it("the empty state's button appears only with the action layout, labelled 重新加载 unless told otherwise", () => {
    const onEmptyAction = vi.fn();
    const { unmount } = view({ status: MultiStatusType.statusEmpty, emptyActionType: EmptyActionType.all, onEmptyAction, emptyText: "还没有作品" });
    expect(screen.getByText("还没有作品")).toBeInTheDocument();
    tap(screen.getByRole("button", { name: "重新加载" }));
    expect(onEmptyAction).toHaveBeenCalledTimes(1);
    // The first view has to go before the second is rendered, or both would be in the document
    // together.
    unmount();
    view({ status: MultiStatusType.statusEmpty, emptyActionType: EmptyActionType.all, emptyActionText: "去创作" });
    // No callback: the tap does nothing.
    tap(screen.getByRole("button", { name: "去创作" }));
  });
});

describe("base page", () => {
  it("has a back button and an empty title by default; back closes the top route", () => {
    mountApp();
    open(() => appNavigator.push({ build: () => <BasePage>设置内容</BasePage> }));
    expect(screen.getByRole("heading")).toHaveTextContent("");
    tap(screen.getByRole("button", { name: "返回" }));
    // Only the page from mountApp is left, so back removed one route and not more.
    expect(appNavigator.stack.length).toBe(1);
    expect(screen.queryByText("设置内容")).toBeNull();
  });

  it("without an app bar the body is all there is", () => {
    mountApp(() => (
      <BasePage showAppBar={false} title="看不见">
        正文
      </BasePage>
    ));
    // A title is given, yet no heading may appear: showAppBar wins over it.
    expect(screen.queryByRole("heading")).toBeNull();
    expect(screen.queryByRole("button", { name: "返回" })).toBeNull();
    expect(screen.getByText("正文")).toBeInTheDocument();
  });
});

describe("loading dialog", () => {
  it("two shows make one dialog and one dismiss removes it", () => {
    mountApp();
    open(() => {
      LoadingDialog.show("重新生成中...");
      LoadingDialog.show("另一个");
    });
    // The first text stays: a second show while one is open neither stacks a dialog nor replaces
    // the message.
    expect(screen.getAllByText("重新生成中...")).toHaveLength(1);
    expect(screen.queryByText("另一个")).toBeNull();
    open(() => LoadingDialog.dismiss());
    expect(dialogs()).toBe(0);
    expect(LoadingDialog.isShowing).toBe(false);
  });

  it("blocks the back action and taps on the barrier while it shows", () => {
    mountApp();
    open(() => appNavigator.push({ name: "/setting", build: () => <BasePage title="设置" /> }));
    open(() => LoadingDialog.show("删除中..."));
    // Two ways of leaving are tried, the back action and then a tap on the barrier; the stack
    // below must still hold all three routes.
    open(() => appNavigator.backPressed());
    tap(document.querySelector(".nav-barrier") as HTMLElement);
    expect(screen.getByText("删除中...")).toBeInTheDocument();
    // Unnamed routes fall back to their kind, so the loading dialog appears here as "dialog".
    expect(appNavigator.stack.map((r) => r.name ?? r.kind)).toEqual(["/main", "/setting", "dialog"]);
  });

  it("dismiss with nothing showing pops nothing; dismiss closes its own dialog even under another one", () => {
    mountApp();
    open(() => appNavigator.push({ name: "/setting", build: () => <BasePage title="设置" /> }));
    // With no dialog open, a dismiss that simply popped the top route would close the settings
    // page, and the count would drop to 1.
    open(() => LoadingDialog.dismiss());
    expect(appNavigator.stack.length).toBe(2);
    open(() => LoadingDialog.show());
    open(() => showNovelDialog({ content: "上面的对话框", confirmText: "好的" }));
    // The stack is now main, settings, loading and the novel dialog. The loading route has to be
    // taken from under the top one, so popping would close the wrong dialog.
    open(() => LoadingDialog.dismiss());
    expect(screen.getByText("上面的对话框")).toBeInTheDocument();
    expect(appNavigator.stack.map((r) => r.name ?? r.kind)).toEqual(["/main", "/setting", "dialog"]);
  });

  it("can show again after its route went away by other means", async () => {
    mountApp();
    open(() => LoadingDialog.show("加载中..."));
    // Removes the route without going through LoadingDialog, which must still notice that its
    // dialog is gone; otherwise the next show would be taken for a duplicate. The awaited act lets
    // pending promise callbacks run before the check.
    await act(async () => void appNavigator.removeRoute(appNavigator.top!));
    expect(LoadingDialog.isShowing).toBe(false);
    open(() => LoadingDialog.show("再次加载"));
    expect(screen.getByText("再次加载")).toBeInTheDocument();
  });
});

describe("novel dialog", () => {
  it("titled 温馨提示; a button closes the dialog first, then runs its callback", () => {
    mountApp();
    // Confirm records how many dialogs are open at the moment it runs, and cancel records -1. A
    // result of [0] therefore proves that only confirm ran, once, and after the dialog had left
    // the stack.
    const seen: number[] = [];
    open(() =>
      showNovelDialog({ content: "确定重新生成吗？", confirmText: "确定", onConfirm: () => seen.push(dialogs()), onCancel: () => seen.push(-1) }),
    );
    expect(screen.getByText("温馨提示")).toBeInTheDocument();
    expect(screen.getByText("确定重新生成吗？")).toBeInTheDocument();
    tap(screen.getByRole("button", { name: "确定" }));
    expect(seen).toEqual([0]);
    expect(screen.queryByText("温馨提示")).toBeNull();
  });

  it("hideCancel leaves only the confirm button; 取消 without a callback only closes", () => {
    mountApp();
    open(() => showNovelDialog({ content: "生成失败", confirmText: "重新生成", hideCancel: true }));
    expect(screen.queryByRole("button", { name: "取消" })).toBeNull();
    tap(screen.getByRole("button", { name: "重新生成" }));
    // No onCancel is given here, so the tap below has only the closing to do.
    open(() => showNovelDialog({ content: "删除作品？", confirmText: "删除" }));
    tap(screen.getByRole("button", { name: "取消" }));
    expect(dialogs()).toBe(0);
  });
});

describe("common dialog", () => {
  // Changes the window width and measures again, which makes the screen-dependent widgets render
  // anew. The property must stay configurable, or the second call could not define it again.
  const rerenderByResize = (width: number) =>
    act(() => {
      Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
      screenMetrics.measure();
    });

  // Puts the width back to 1024 so that a narrow screen does not carry over into later tests.
  afterEach(() => rerenderByResize(1024));

  it("the rename field keeps what is typed when the dialog renders again, and confirm gets it", () => {
    mountApp();
    const onConfirm = vi.fn();
    // For the text field kind, content is the starting value and the title also serves as the
    // field's label.
    open(() => showCommomDiolog({ title: "重命名", content: "旧书名", confirmColor: "#01E6FF", type: CommomDiologTye.textfeild, onConfirm }));
    const field = screen.getByLabelText("重命名") as HTMLInputElement;
    expect(field.value).toBe("旧书名");
    fireEvent.change(field, { target: { value: "星河旧梦" } });
    // Forces a render between typing and confirming; a field that took its value from content
    // again would fall back to 旧书名.
    rerenderByResize(360);
    expect((screen.getByLabelText("重命名") as HTMLInputElement).value).toBe("星河旧梦");
    tap(screen.getByRole("button", { name: "确认" }));
    expect(onConfirm).toHaveBeenCalledWith("星河旧梦");
    expect(dialogs()).toBe(0);
  });

  it("keeps a long starting text until the first edit, then at most 20 characters with the caret at the end", () => {
    mountApp();
    // The text has 25 characters, five over the limit that applies once the user edits.
    const long = "一二三四五六七八九十一二三四五六七八九十一二三四五";
    open(() => showCommomDiolog({ title: "重命名", content: long, confirmColor: "#01E6FF", type: CommomDiologTye.textfeild, onConfirm: () => {} }));
    const field = screen.getByLabelText("重命名") as HTMLInputElement;
    expect(field.value).toBe(long);
    // The edit makes 26 characters, which are cut to the first 20; the caret must then sit at 20,
    // behind the last one kept.
    fireEvent.change(field, { target: { value: long + "六" } });
    expect(field.value).toBe(long.slice(0, 20));
    expect(field.selectionStart).toBe(20);
    // Each emoji takes two UTF-16 units, so the limit has to count code points: 20 emoji remain,
    // with a string length of 40. Cutting by units would leave only 10.
    fireEvent.change(field, { target: { value: "😀".repeat(30) } });
    expect(Array.from(field.value)).toHaveLength(20);
  });

  it("the message kind shows its default text; 取消 and the close icon only close", () => {
    mountApp();
    const onConfirm = vi.fn();
    open(() => showCommomDiolog({ title: "删除", confirmColor: "#FE5024", onConfirm }));
    // No content was passed, so this is the dialog's own default message.
    expect(screen.getByText("文件删除后无法恢复哦")).toBeInTheDocument();
    tap(screen.getByRole("button", { name: "关闭" }));
    open(() => showCommomDiolog({ title: "删除", confirmColor: "#FE5024", onConfirm }));
    tap(screen.getByRole("button", { name: "取消" }));
    expect(dialogs()).toBe(0);
    // Both openings share one mock, so this single check covers the close icon as well as 取消.
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

describe("confirm dialog", () => {
  it("runs the callback after closing; the close icon runs nothing", () => {
    mountApp();
    // The expectation sits inside the callback, so it sees the stack as it is when confirm runs,
    // not after the tap has finished.
    const onConfirm = vi.fn(() => expect(dialogs()).toBe(0));
    const onCancel = vi.fn();
    const opts = { title: "提现说明", content: "确定要解绑吗？", confirmText: "解绑", height: 240, onConfirm, onCancel };
    open(() => showConfirmDialog(opts));
    tap(screen.getByRole("button", { name: "关闭" }));
    open(() => showConfirmDialog(opts));
    tap(screen.getByRole("button", { name: "解绑" }));
    open(() => showConfirmDialog(opts));
    tap(screen.getByRole("button", { name: "取消" }));
    // Three openings give one confirm and one cancel: the close icon added to neither count, and
    // no dialog is left.
    expect([onConfirm.mock.calls.length, onCancel.mock.calls.length, dialogs()]).toEqual([1, 1, 0]);
  });
});

describe("page tracker", () => {
  it("marks the pushed route and holds the id while the page lives; the upper page takes over and clears it", () => {
    mountApp();
    open(() => KoNavRouterUtils.push(trackProviderPage("/novel_brief_page", <div>灵感页</div>)));
    // The id is recorded twice: on the route by the push, and in PageRouteService by the tracker's
    // effect once the page has mounted.
    expect(appNavigator.top?.trackId).toBe("/novel_brief_page");
    expect(PageRouteService.currentProviderPageId).toBe("/novel_brief_page");
    open(() => KoNavRouterUtils.push(trackProviderPage("/novel_outline_detail_page", <div>大纲页</div>)));
    expect(PageRouteService.currentProviderPageId).toBe("/novel_outline_detail_page");
    open(() => appNavigator.pop());
    // The upper page's cleanup clears the shared id. The lower page stayed mounted with the same
    // pageId, so its effect does not run again and the id is null rather than "/novel_brief_page".
    expect(PageRouteService.currentProviderPageId).toBeNull();
    expect(screen.getByText("灵感页")).toBeInTheDocument();
  });
});

describe("element factory", () => {
  it("a gradient button closes the keyboard before its callback runs", () => {
    // Starts as null, so the check at the end also fails if the callback never runs.
    let focusedDuringTap: Element | null = null;
    render(
      <>
        <input aria-label="书名" />
        {KoButton.gradientBtn("确定", () => (focusedDuringTap = document.activeElement))}
      </>,
    );
    (screen.getByLabelText("书名") as HTMLInputElement).focus();
    tap(screen.getByRole("button", { name: "确定" }));
    // The document body is the active element when no field has focus, so the input had already
    // lost it when the callback ran.
    expect(focusedDuringTap).toBe(document.body);
  });

  it("a failed future shows Error: and its text", async () => {
    const failing = Promise.reject(new Error("网络超时"));
    render(KoWidgetsUtil.futuerBuilderWidget(failing, (v: string) => <span>{v}</span>, <span>等待中</span>));
    // The promise is already rejected, but its handlers run in a later microtask, so the first
    // render still shows the waiting widget.
    expect(screen.getByText("等待中")).toBeInTheDocument();
    expect(await screen.findByText("Error: 网络超时")).toBeInTheDocument();
  });

  it("the number cell takes no fifth character", () => {
    const onChange = vi.fn();
    render(<KoTextField ariaLabel="章节数" onChange={onChange} />);
    // A value set by script is not held back by a maxlength attribute, so the cut to "1234" must
    // come from the component's own change handling.
    fireEvent.change(screen.getByRole("textbox", { name: "章节数" }), { target: { value: "12345" } });
    expect(onChange).toHaveBeenLastCalledWith("1234");
  });
});
