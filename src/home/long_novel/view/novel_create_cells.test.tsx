/*
 * Drives the creation form's four input cells through the page as a user would, checking both what
 * a cell shows and what it reports to its owner. Typed text goes in as whole box contents, one per
 * keystroke, because limits and number rules act on the full value. Reports are gathered in arrays
 * and compared in order, so an extra or missing callback fails a test. Toasts are caught by a spy
 * set up before each test, and the tag tests also have to deal with the animation frame that cell
 * requests.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { toastStore } from "@/kovu_app_common_utils/app_ui/toast_store";
import { InputType, NovelTextInputCell } from "./novel_text_input_cell";
import { ChapterNumChooseCell } from "./chapter_num_choose_cell";
import { TagsCreateCell } from "./tags_create_cell";
import { RoleCreateCell, type RoleMap } from "./role_create_cell";

/**
 * Replaces the box's whole content in one event, so typing "50" takes two calls, "5" then "50",
 * and a paste takes one.
 */
const typeInto = (el: HTMLElement, value: string) => fireEvent.input(el, { target: { value } });
const box = (name: string) => screen.getByRole("textbox", { name }) as HTMLInputElement;

let toasts: string[];
beforeEach(() => {
  toasts = [];
  // The spy reads the variable when called, so it fills the array made for the current test. It
  // returns a function because showPlain's result is one.
  vi.spyOn(toastStore, "showPlain").mockImplementation((t) => {
    toasts.push(t);
    return () => {};
  });
});
afterEach(() => vi.restoreAllMocks());

describe("text input cell", () => {
  // The columns are label, input type, successive box contents, text shown after leaving, and
  // reports in order. Range limits are applied on leaving: "5" is reported as typed and then
  // corrected to "10". Input that leaves the number unchanged adds no report, so "20." and "20.5"
  // add nothing after "20".
  it.each([
    ["a text box cuts a paste to its maximum", InputType.text, ["一二三四五六七八九十一二三四五六七八九十甲乙丙丁戊"], "一二三四五六七八九十一二三四五六七八九十", ["一二三四五六七八九十一二三四五六七八九十"]],
    ["a number box takes 50 digit by digit and holds it on leaving", InputType.number, ["5", "50"], "50", ["5", "50"]],
    ["a number box below its range is raised to the minimum on leaving", InputType.number, ["5"], "10", ["5", "10"]],
    ["a number box above its range is lowered to the maximum", InputType.number, ["500"], "100", ["500", "100"]],
    ["an emptied number box shows the maximum", InputType.number, ["7", ""], "100", ["7", "", "100"]],
    ["a number box given 20.5 key by key counts 20, not 205", InputType.number, ["2", "20", "20.", "20.5"], "20", ["2", "20"]],
    ["a pasted 20.5 counts as 20", InputType.number, ["20.5"], "20", ["20"]],
    ["a letter typed between digits is refused", InputType.number, ["1", "12", "1a2"], "12", ["1", "12"]],
  ])("%s", (_l, inputType, typed, shown, reported) => {
    const got: string[] = [];
    // Number rows use the range 10 to 100; the text row uses 20 as its character limit.
    const max = inputType === InputType.number ? 100 : 20;
    render(<NovelTextInputCell name="项" min={10} max={max} inputType={inputType} onChanged={(t) => got.push(t)} />);
    const el = box("项");
    for (const t of typed) typeInto(el, t);
    // Every row ends with a blur, since raising, lowering and filling an emptied number box happen
    // there.
    fireEvent.blur(el);
    expect([el.value, got]).toEqual([shown, reported]);
  });

  // The limit counts characters as a reader sees them. "e" with a combining accent is two code
  // units and the family emoji is eleven, yet each takes one place, so both fit as the 500th. A
  // bare joiner would add nothing visible and is dropped.
  it.each([
    ["an accent typed onto the 500th letter joins it and counts as one", "e", "e\u0301", "e\u0301"],
    ["a joiner typed alone after the 500th character does not stay", "👨", "👨\u200d", "👨"],
    ["a family emoji in the 500th place stays whole", "字", "👨‍👩‍👧‍👦", "👨‍👩‍👧‍👦"],
  ])("a long text box of 500 holding 499 characters: %s", (_l, first, then, end) => {
    const got: string[] = [];
    render(<NovelTextInputCell name="故事简介" max={500} inputType={InputType.longText} onChanged={(t) => got.push(t)} />);
    const el = box("故事简介");
    const before = "长".repeat(499);
    typeInto(el, before + first);
    // Types over the previous content, so this value holds 499 characters and the new ending, not
    // both endings.
    typeInto(el, before + then);
    expect([el.value, got.at(-1)]).toEqual([before + end, before + end]);
    expect(screen.getByText("500/500")).toBeInTheDocument();
  });

  // An empty value from the caller does not wipe what the box holds; 清空 does. The AI button
  // follows the box's text: AI生成 when empty, AI重写 otherwise.
  it("a long text box shows a new value from its caller, keeps its text for an empty one, and 清空 reports ''", () => {
    const got: string[] = [];
    const props = { name: "故事简介", max: 1000, inputType: InputType.longText, onChanged: (t: string) => got.push(t) };
    const view = render(<NovelTextInputCell {...props} value="" />);
    expect(screen.getByRole("button", { name: "AI生成" })).toBeInTheDocument();
    view.rerender(<NovelTextInputCell {...props} value="雨夜客栈" />);
    expect(box("故事简介").value).toBe("雨夜客栈");
    expect(screen.getByText("4/1000")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "AI重写" })).toBeInTheDocument();
    view.rerender(<NovelTextInputCell {...props} value="" />);
    expect(box("故事简介").value).toBe("雨夜客栈");
    fireEvent.click(screen.getByRole("button", { name: "清空" }));
    // The single "" in `got` also shows that values arriving from the caller are not reported back
    // as edits.
    expect([box("故事简介").value, got, screen.queryByRole("button", { name: "清空" })]).toEqual(["", [""], null]);
    expect(screen.getByRole("button", { name: "AI生成" })).toBeInTheDocument();
  });

  // Unlike the long text box above, a later value from the caller does not replace the text here.
  it("a one-line text box shows only the value it was created with", () => {
    const view = render(<NovelTextInputCell name="书名" max={20} value="旧名" />);
    view.rerender(<NovelTextInputCell name="书名" max={20} value="新名" />);
    expect(box("书名").value).toBe("旧名");
  });
});

describe("stepper cell", () => {
  // From 10, the three plus clicks give 11, 12 and nothing. The typed 300 passes the maximum of 12
  // unchanged, and minus steps down from it to 299 instead of jumping to 12. Emptying the field
  // reports nothing, so four reports remain; a value from the caller then replaces the shown text.
  it("starts at min with minus disabled; steps report; at max plus does nothing; a typed number above max is reported as typed", () => {
    const got: number[] = [];
    const view = render(<ChapterNumChooseCell name="章节数量" min={10} max={12} onChanged={(n) => got.push(n)} />);
    const field = box("章节数量");
    expect(field.value).toBe("10");
    expect(screen.getByRole("button", { name: "减少章节数量" }).querySelector("img")).toHaveAttribute("src", "assets/home/novel/btn_novel_create_minus_disable.png");
    fireEvent.click(screen.getByRole("button", { name: "增加章节数量" }));
    fireEvent.click(screen.getByRole("button", { name: "增加章节数量" }));
    fireEvent.click(screen.getByRole("button", { name: "增加章节数量" }));
    expect([got, field.value]).toEqual([[11, 12], "12"]);
    fireEvent.change(field, { target: { value: "300" } });
    fireEvent.click(screen.getByRole("button", { name: "减少章节数量" }));
    expect(got).toEqual([11, 12, 300, 299]);
    fireEvent.change(field, { target: { value: "" } });
    expect(got).toHaveLength(4);
    view.rerender(<ChapterNumChooseCell name="章节数量" min={10} max={12} value={11} onChanged={(n) => got.push(n)} />);
    expect(field.value).toBe("11");
  });

  // Unlike the number box, the stepper reports again when the number stays the same, hence 20
  // three times. The first 2 is below the minimum of 20 and is still reported. The full-width "。"
  // counts as a decimal point.
  it.each([
    ["typed key by key", ["2", "20", "20.", "20.5"], [2, 20, 20, 20]],
    ["pasted", ["20.5"], [20]],
    ["with a full-width point", ["20。5"], [20]],
  ])("20.5 %s makes 20 chapters, never 205, and the field shows 20 on leaving", (_l, typed, reported) => {
    const got: number[] = [];
    render(<ChapterNumChooseCell name="章节数量" min={20} max={500} value={60} onChanged={(n) => got.push(n)} />);
    const field = box("章节数量");
    for (const t of typed) fireEvent.change(field, { target: { value: t } });
    fireEvent.blur(field);
    expect([got, field.value]).toEqual([reported, "20"]);
  });

  it("a letter typed or pasted among the digits is refused", () => {
    const got: number[] = [];
    render(<ChapterNumChooseCell name="章节数量" min={20} max={500} value={60} onChanged={(n) => got.push(n)} />);
    const field = box("章节数量");
    // A refused edit leaves the old 60 in place and reports nothing. "1e2" is included because
    // JavaScript's own number parsing would read it as 100.
    fireEvent.change(field, { target: { value: "6a0" } });
    fireEvent.change(field, { target: { value: "1e2" } });
    expect([got, field.value]).toEqual([[], "60"]);
  });
});

describe("tag cell", () => {
  // Waits for one animation frame inside act, so that state the cell sets in its own frame
  // callback is rendered before the test looks for fold controls.
  const frame = async () => act(async () => void (await new Promise((r) => requestAnimationFrame(() => r(null)))));

  // The cell changes the caller's `selected` array in place, which is why the array itself is
  // compared at the end. Reports are copied on arrival, so a later change cannot alter one already
  // recorded. Clicking the chosen 男频 reports nothing.
  it("three options are never foldable; single choice replaces the first entry and ignores the chosen chip", async () => {
    const selected = ["男频"];
    const got: string[][] = [];
    render(<TagsCreateCell initiallyExpanded={false} isProfessional={false} onChanged={(s) => got.push([...s])} selected={selected} options={["男频", "女频", "通用"]} name="频道" />);
    await frame();
    expect(screen.queryByText("更多类型")).toBeNull();
    expect(screen.queryByText("展开更多")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "男频" }));
    fireEvent.click(screen.getByRole("button", { name: "女频" }));
    expect([got, selected]).toEqual([[["女频"]], ["女频"]]);
  });

  // Opening takes two steps: the title brings the chips into the page, and 展开更多 then lifts the
  // cut.
  it("four options folded at start: the title opens the chips cut with 展开更多, which turns into 收起", async () => {
    render(<TagsCreateCell initiallyExpanded={false} isProfessional onChanged={() => {}} selected={[]} options={["a", "b", "c", "d"]} name="题材" />);
    await frame();
    expect(screen.queryByRole("button", { name: "a" })).toBeNull();
    expect(screen.getByText("更多类型")).toBeInTheDocument();
    fireEvent.click(screen.getByText("题材"));
    fireEvent.click(screen.getByRole("button", { name: "展开更多" }));
    expect(screen.getByRole("button", { name: "收起" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "d" })).toBeInTheDocument();
  });

  it("leaving the page cancels only its own frame: a timer of the app that holds the same number still fires", async () => {
    // A browser counts frame handles and timer ids separately, so the same number names one of each.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const fired = vi.fn();
      // Number() turns the timer's handle into a plain number, which the stub below can hand out
      // as a frame handle too.
      const timer = Number(setTimeout(fired, 150));
      const frames = new Map<number, FrameRequestCallback>();
      // Gives the frame the timer's number and holds its callback without running it, so the frame
      // is still pending at unmount.
      vi.stubGlobal("requestAnimationFrame", (cb: FrameRequestCallback) => {
        frames.set(timer, cb);
        return timer;
      });
      vi.stubGlobal("cancelAnimationFrame", (id: number) => void frames.delete(id));
      const { unmount } = render(<TagsCreateCell initiallyExpanded isProfessional={false} onChanged={() => {}} selected={[]} options={["a", "b", "c", "d"]} name="题材" />);
      expect(frames.size).toBe(1);
      unmount();
      expect(frames.size).toBe(0);
      // Reaches the timer's due time. Had the unmount passed its frame handle to clearTimeout, the
      // shared number would have cancelled this timer and `fired` would not run.
      await vi.advanceTimersByTimeAsync(150);
      expect(fired).toHaveBeenCalledTimes(1);
    } finally {
      // The afterEach above restores spies, not stubbed globals or fake timers, so both are undone
      // here even when an assertion fails.
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });

  // With one tag chosen, a click on it is refused with the toast and no report. Adding "b" gives
  // ["a", "b"], after which "a" may go, leaving ["b"].
  it("multiple choice keeps the last chip with its toast and removes one of two", () => {
    const selected = ["a"];
    const got: string[][] = [];
    render(<TagsCreateCell initiallyExpanded isProfessional={false} onChanged={(s) => got.push([...s])} selected={selected} options={["a", "b"]} name="t" selectMore />);
    fireEvent.click(screen.getByRole("button", { name: "a" }));
    expect([toasts, got]).toEqual([["请至少选择一个标签"], []]);
    fireEvent.click(screen.getByRole("button", { name: "b" }));
    fireEvent.click(screen.getByRole("button", { name: "a" }));
    expect(got).toEqual([["a", "b"], ["b"]]);
  });
});

describe("protagonist cell", () => {
  // The cell writes edits into the caller's own role objects, so the test reads them from `roles`.
  // The 15-character name keeps its first 12.
  it("cuts a name to 12, reads and writes genders, and shows a second row's name when the count rises", () => {
    const roles: RoleMap[] = [{ gender: ["female"], name: "" }, { gender: ["alien"], name: "苏瑶" }];
    const got: RoleMap[][] = [];
    const props = { name: "主角设定", roles, hint: "请输入姓名(非必填)", onChanged: (r: RoleMap[]) => got.push(r) };
    const view = render(<RoleCreateCell {...props} count={1} />);
    expect(screen.getByRole("radio", { name: "女" })).toHaveAttribute("aria-checked", "true");
    typeInto(box("主角1姓名"), "一二三四五六七八九十甲乙丙丁戊");
    expect([box("主角1姓名").value, roles[0].name]).toEqual(["一二三四五六七八九十甲乙", "一二三四五六七八九十甲乙"]);
    fireEvent.click(screen.getByRole("radio", { name: "通用" }));
    expect(roles[0].gender).toEqual(["other"]);
    // `roles` holds two entries, but the report has as many as `count`, so the hidden second role
    // is left out.
    expect(got.at(-1)).toHaveLength(1);
    view.rerender(<RoleCreateCell {...props} count={2} />);
    expect(box("主角2姓名").value).toBe("苏瑶");
    // The stored gender "alien" matches no choice and is shown as 通用. Index 1 picks the second
    // row's radio, since both rows now have one of that name.
    expect(screen.getAllByRole("radio", { name: "通用" })[1]).toHaveAttribute("aria-checked", "true");
  });
});
