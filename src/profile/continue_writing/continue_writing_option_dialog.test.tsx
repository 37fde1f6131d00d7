/*
 * Drives the continue-writing sheet through the real navigator, with the HTTP layer and the toast
 * replaced by fakes. open() shows a page with the sheet over it and returns the helpers the cases
 * tap and type with. Replies are triggered by hand through fakeHttp, so a case can act while a
 * request is still out. The cases follow the chapter count, the request body, success and failure,
 * and the keyboard subscription.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";

vi.mock("@/kovu_app_common_utils/app_http/http_utils", () => import("@/test_support/fake_http_utils"));
/**
 * vi.mock is lifted above the imports, so the spy its factory uses has to be created by vi.hoisted
 * to exist in time.
 */
const toast = vi.hoisted(() => vi.fn());
vi.mock("@/kovu_app_common_utils/app_ui/toast_store", () => ({ showToast: toast }));

import { fakeHttp, HttpUtils as FakeHttp } from "@/test_support/fake_http_utils";
import { eventBus } from "@/kovu_app_common_utils/app_common/event_bus";
import { NovelContinueSuccessEvent } from "@/kovu_app_common_utils/app_common/events";
import { LongNovelContinue } from "@/home/long_novel/bean/novel_continue_write_model";
import { keyboardVisibility } from "@/platform/keyboard_visibility";
import { appNavigator } from "@/platform/navigator/navigator";
import { NavigatorView } from "@/platform/navigator/navigator_view";
import { CONTINUE_PATH, ContinueWritingOptionDialog, NO_CHAPTERS_TEXT } from "./continue_writing_option_dialog";
import { NumberRangeFormatter } from "./number_range_formatter";

/**
 * The sheet preselects the first entry, so "happy" is sent unless a case picks another ending.
 */
const OPTIONS = [new LongNovelContinue({ value: "圆满结局", key: "happy" }), new LongNovelContinue({ value: "开放结局", key: "open" })];

/**
 * Errors from the navigator are rethrown so that they are not swallowed. The event listener does
 * not depend on the sheet; off() removes it.
 */
function open(options: LongNovelContinue[] = OPTIONS) {
  const updateUserInfo = vi.fn();
  const events: object[] = [];
  const off = eventBus.on(NovelContinueSuccessEvent, (e) => events.push(e));
  render(<NavigatorView onError={(e) => { throw e; }} />);
  act(() => {
    void appNavigator.push({ build: () => <div>阅读页</div> });
    void appNavigator.showBottomSheet(() => <ContinueWritingOptionDialog novelId={7} finaleOptions={options} updateUserInfo={updateUserInfo} />, {
      barrierDismissible: false,
    });
  });
  const field = () => screen.getByRole("textbox", { name: "续写章节数" }) as HTMLInputElement;
  const tap = (name: string) => act(() => fireEvent.click(screen.getByRole("button", { name })));
  const type = (text: string) => act(() => fireEvent.change(field(), { target: { value: text } }));
  return { updateUserInfo, events, off, field, tap, type };
}

const sent = () => FakeHttp.calls.filter((c) => c.url === CONTINUE_PATH);

beforeEach(() => {
  fakeHttp.reset();
  toast.mockClear();
  appNavigator.reset();
});
afterEach(() => {
  act(() => appNavigator.reset());
  cleanup();
});

describe("the chapter count", () => {
  it("steps by 36 from 36 up to 1000 and down to 0, never beyond; the buttons grey out at the ends", () => {
    const s = open();
    expect(s.field().value).toBe("36");
    // 36 plus 26 steps of 36 is 972; one more would be 1008 and is cut to 1000.
    for (let i = 0; i < 26; i++) s.tap("增加章节");
    expect(s.field().value).toBe("972");
    s.tap("增加章节");
    expect(s.field().value).toBe("1000");
    s.tap("增加章节");
    expect(s.field().value).toBe("1000");
    expect(screen.getByRole("button", { name: "增加章节" }).className).toContain("disabled");
    s.type("50");
    s.tap("增加章节");
    expect(s.field().value).toBe("86");
    // 30 - 36 would be -6, so the count is held at 0.
    s.type("30");
    s.tap("减少章节");
    expect(s.field().value).toBe("0");
    s.tap("减少章节");
    expect(s.field().value).toBe("0");
    expect(screen.getByRole("button", { name: "减少章节" }).className).toContain("disabled");
  });

  it("typing 1001 after 100 or a letter is refused; clearing the field and starting gives the toast and no request", () => {
    const s = open();
    s.type("100");
    s.type("1001");
    expect(s.field().value).toBe("100");
    s.type("10a");
    expect(s.field().value).toBe("100");
    // An empty field is accepted while typing and counts as 0 only when the start button is
    // tapped.
    s.type("");
    s.tap("开始续写");
    expect(toast).toHaveBeenCalledWith(NO_CHAPTERS_TEXT);
    expect(sent()).toEqual([]);
  });

  // Refused input falls back to the old text: 1001 is out of range and "1-2" is not all digits, so
  // both give "12". Leading zeros are stripped, which turns "00" into an empty text, while a
  // single "0" is kept.
  it.each([
    ["05", "5"],
    ["0100", "100"],
    ["00", ""],
    ["0", "0"],
    ["1000", "1000"],
    ["1001", "12"],
    ["1-2", "12"],
    ["", ""],
  ])("the formatter makes %j of 12 into %j", (typed, kept) => {
    expect(new NumberRangeFormatter(0, 1000).format("12", typed)).toBe(kept);
  });
});

describe("开始续写", () => {
  it("sends one request however often it is tapped; success fires the event once, refreshes the account and closes", async () => {
    const s = open();
    expect(s.updateUserInfo).toHaveBeenCalledTimes(1);
    s.tap("开始续写");
    // No reply has been given yet, so this tap meets a request that is still out.
    s.tap("开始续写");
    expect(sent().map((c) => c.params)).toEqual([{ id: "7", chapters_num: 36, finale_type: "happy", is_finale: 1 }]);
    act(() => fakeHttp.reply(CONTINUE_PATH, null));
    // Lets the asynchronous work started by closing finish before the sheet is looked for.
    await act(async () => undefined);
    expect(s.events).toHaveLength(1);
    expect(screen.queryByRole("dialog", { name: "续写配置" })).toBeNull();
    // Open, success, close.
    expect(s.updateUserInfo).toHaveBeenCalledTimes(3);
    s.off();
  });

  // The radios are tapped in the order listed. The first row chooses an ending and then 否, which
  // must drop the ending from the request; the second goes through 否 and back to 是, because the
  // endings are only on screen while 是 is chosen.
  it.each([
    ["否, whatever ending was chosen", OPTIONS, ["开放结局", "否"], { finale_type: "", is_finale: 2 }],
    ["是 with the second ending", OPTIONS, ["否", "是", "开放结局"], { finale_type: "open", is_finale: 1 }],
    ["是 without kinds of ending", [], [], { finale_type: "", is_finale: 1 }],
  ])("%s", (_, options, radios, body) => {
    const s = open(options);
    for (const r of radios) act(() => fireEvent.click(screen.getByRole("radio", { name: r })));
    s.tap("开始续写");
    // Compares the two finale fields only; the rest of the body is checked in the case above.
    expect(sent()[0].params).toMatchObject(body);
    s.off();
  });

  it("a failure shows the message and keeps the sheet with its choices; it can send again", () => {
    const s = open();
    s.type("72");
    s.tap("开始续写");
    act(() => fakeHttp.fail(CONTINUE_PATH, 400, "小说完结后才能续写哦"));
    expect(toast).toHaveBeenCalledWith("小说完结后才能续写哦");
    expect(s.field().value).toBe("72");
    // Goes out only because the failure released the one-request guard.
    s.tap("开始续写");
    expect(sent()).toHaveLength(2);
    expect(s.events).toEqual([]);
    s.off();
  });

  it("its keyboard watch ends when the sheet is closed", () => {
    const stops: ReturnType<typeof vi.fn>[] = [];
    // Taken and bound before the spy is installed; otherwise the mock would call itself.
    const real = keyboardVisibility.onChange.bind(keyboardVisibility);
    const spy = vi.spyOn(keyboardVisibility, "onChange").mockImplementation((l) => {
      // Wraps the real stop function, so the subscription really ends while the calls are counted.
      const stop = vi.fn(real(l));
      stops.push(stop);
      return stop;
    });
    const s = open();
    expect(stops.length).toBeGreaterThan(0);
    s.tap("关闭");
    // Exactly one call each: none left running and none stopped twice.
    expect(stops.every((stop) => stop.mock.calls.length === 1)).toBe(true);
    // Opening and closing refresh the account once each; nothing was sent, so there is no refresh
    // for a success.
    expect(s.updateUserInfo).toHaveBeenCalledTimes(2);
    spy.mockRestore();
    s.off();
  });
});
