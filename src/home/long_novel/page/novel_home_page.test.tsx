/*
 * Renders the novel home over a real controller while the HTTP layer is faked, and checks which
 * controls a work gets for its stage, pause status and source. A mount helper answers the info
 * request by hand, so a case differs only in the fields merged into that reply and in the source
 * it passes. The fake HTTP and the toasts are cleared before a test, and Get and the navigator are
 * reset after it, because these live outside the component tree and would carry over into the next
 * case.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeHttp } from "@/test_support/fake_http_utils";
import { Get } from "@/platform/navigator/get";
import { appNavigator } from "@/platform/navigator/navigator";
import { toastStore } from "@/kovu_app_common_utils/app_ui/toast_store";
import { NovelHomeSourceType } from "@/global/launch/guide/novel_home_source_type";
import { NovelHomeApi, NovelHomeController } from "../controller/novel_home_controller";
import { NovelManagerController } from "../controller/novel_manager_controller";
import { COVER_LOCKED, NovelHomePage, PAUSE_NOTICE } from "./novel_home_page";

vi.mock("@/kovu_app_common_utils/app_http/http_utils", () => import("@/test_support/fake_http_utils"));

/**
 * Order matters: the controller goes into Get before the render, and the reply comes after it, on
 * the address that matches the source. Fields in work win over the default id and title because
 * they are spread last.
 */
function mount(work: Record<string, unknown>, source: NovelHomeSourceType = NovelHomeSourceType.normal) {
  const manager = new NovelManagerController();
  manager.onInit();
  const c = new NovelHomeController(5, manager, { launch: { launched: true, appLaunch: () => undefined }, showDialog: async () => undefined }, { source });
  Get.put(c);
  render(<NovelHomePage controller={c} />);
  act(() => fakeHttp.reply(source === NovelHomeSourceType.square ? NovelHomeApi.squareInfo : NovelHomeApi.info, { id: 5, title: "我的书", ...work }));
  return c;
}

beforeEach(() => {
  fakeHttp.reset();
  toastStore.clear();
});
afterEach(() => {
  Get.reset();
  appNavigator.reset();
});

describe("the novel home page", () => {
  it("an own finished work has no bottom bar, no pause link and no 已断更", () => {
    mount({ stage: 10, pause_status: 1 });
    expect(screen.queryByRole("button", { name: "继续生成" })).toBeNull();
    expect(screen.queryByText("不满意，断更小说")).toBeNull();
    expect(screen.queryByText("已断更")).toBeNull();
    expect(screen.getByText("管理")).toBeInTheDocument();
  });

  it("a requested pause shows the notice above a faded 继续生成 and 已断更 in the header", () => {
    mount({ stage: 8, pause_status: 3 });
    expect(screen.getByText(PAUSE_NOTICE)).toBeInTheDocument();
    expect(screen.getByText("已断更")).toBeInTheDocument();
    expect((screen.getByRole("button", { name: "继续生成" }).parentElement as HTMLElement).style.opacity).toBe("0.3");
  });

  // The two rows pin the boundary: stage 3 is still locked and toasts, stage 4 already opens the
  // redraw route, so a row expects exactly one of the two effects.
  it.each([
    [3, true],
    [4, false],
  ])("a tap on the cover at stage %i only toasts: %s", (stage, toasts) => {
    const push = vi.spyOn(appNavigator, "pushNamed").mockResolvedValue(undefined);
    mount({ stage, cover: "http://x/c.png" });
    fireEvent.click(screen.getByRole("button", { name: "封面" }));
    expect(toastStore.plain?.text === COVER_LOCKED).toBe(toasts);
    expect(push.mock.calls.some(([name]) => name === "/novel_cover_redraw")).toBe(!toasts);
  });

  it("a square work offers 写同款 and none of the own work's controls", () => {
    mount({ stage: 10 }, NovelHomeSourceType.square);
    expect(screen.getByRole("button", { name: "写同款" })).toBeInTheDocument();
    expect(screen.queryByText("管理")).toBeNull();
    expect(screen.queryByText("章节大纲")).toBeNull();
    expect(screen.queryByText("复制简介")).toBeNull();
  });
});
