/*
 * Drives the sheet of `openManagerSheet` through a real navigator and a real controller, with just
 * the dialog callback stubbed. `controller` builds the state, `open` mounts a home page, refreshes
 * the entries and puts the sheet over it, and the tests then read the cells from the document. The
 * navigator is one shared object, so it is reset before and after each test.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appNavigator } from "@/platform/navigator/navigator";
import { NavigatorView } from "@/platform/navigator/navigator_view";
import { NovelBean } from "../bean/novel_bean";
import { NovelManagerController } from "../controller/novel_manager_controller";
import { openManagerSheet } from "./novel_manager_view";

/**
 * A `pause_status` left out becomes 2, so a row has to pass 1 to describe the discontinued case.
 */
function controller(novel: { stage: number; pause_status?: number }, needsWordCheck = false): NovelManagerController {
  const c = new NovelManagerController({ showDialog: vi.fn(() => Promise.resolve()) });
  c.onInit();
  c.setNovel(NovelBean.fromJson({ id: 5, title: "长篇", stage: novel.stage, pause_status: novel.pause_status ?? 2 }));
  c.needsWordCheck = needsWordCheck;
  return c;
}

/**
 * The home page is pushed first so that something lies under the sheet. `updateNovelStatus` runs
 * before the sheet opens, because the view itself never refreshes the entries. Rethrowing in
 * `onError` keeps the navigator from swallowing an error.
 */
function open(c: NovelManagerController) {
  render(<NavigatorView onError={(e) => { throw e; }} />);
  act(() => void appNavigator.push({ build: () => <div>小说主页</div> }));
  act(() => {
    c.updateNovelStatus();
    void openManagerSheet(c);
  });
}

const cells = () => [...document.querySelectorAll<HTMLElement>(".novel-manager-cell")];
const opacities = () => cells().map((c) => c.style.opacity);

// The second reset is wrapped in `act` because a mounted `NavigatorView` may still redraw when its
// routes go away.
beforeEach(() => appNavigator.reset());
afterEach(() => act(() => appNavigator.reset()));

describe("manager sheet", () => {
  it.each([
    ["a novel being written", { stage: 8 }, false, ["0.3", "0.3", "1", "0.3", "0.3"]],
    ["a discontinued novel", { stage: 8, pause_status: 1 }, false, ["0.3", "0.3", "1", "0.3", "1"]],
    ["a finished novel", { stage: 10 }, false, ["1", "1", "1", "0.3", "1"]],
    ["a finished novel that needs the check", { stage: 10 }, true, ["0.3", "0.3", "1", "1", "1"]],
  ])("%s: entries follow the work when the sheet opens", (_what, novel, check, expected) => {
    open(controller(novel, check));
    expect(cells().map((c) => c.getAttribute("aria-label"))).toEqual(["整本下载", "章节下载", "重命名", "违禁词检测", "删除"]);
    expect(opacities()).toEqual(expected);
    expect(screen.queryByTestId("word-check-dot") !== null).toBe(check);
  });

  it("an exporting entry shows its percentage and bar at full opacity; its icon returns when the export ends", () => {
    const c = controller({ stage: 10 });
    open(c);
    const item = c.items[0];
    // The change is made on the controller's own item inside a MobX action, so the observing cell
    // redraws without a new render call. With `enabled` false, the full opacity below can come
    // from `loading` alone.
    act(() => runInAction(() => Object.assign(item, { loading: true, enabled: false, progress: 42 })));
    expect(cells()[0].textContent).toContain("42%");
    expect(cells()[0].querySelector("[role=progressbar]")?.getAttribute("aria-valuenow")).toBe("0.42");
    expect(cells()[0].style.opacity).toBe("1");
    act(() => runInAction(() => Object.assign(item, { loading: false, enabled: true })));
    expect(cells()[0].querySelector("img")?.getAttribute("src")).toBe("assets/home/novel/btn_novel_manager_0.png");
  });

  it("a tap goes to the controller, disabled entries too; the close icon closes the sheet", () => {
    const c = controller({ stage: 8 });
    // The spy records calls and still runs the real method. At stage 8 entry 3 is faint and entry
    // 2 is not, so the two clicks cover both kinds.
    const tap = vi.spyOn(c, "clickManagerItemIndex");
    open(c);
    fireEvent.click(cells()[3]);
    fireEvent.click(cells()[2]);
    expect(tap.mock.calls).toEqual([[3], [2]]);
    act(() => fireEvent.click(screen.getByRole("button", { name: "关闭" })));
    expect(cells()).toHaveLength(0);
    expect(screen.getByText("小说主页")).toBeTruthy();
  });
});
