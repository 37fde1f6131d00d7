/*
 * Renders the text field and the tag grid of the tool forms, drives them with change, composition
 * and click events, and compares what the user sees with what the callbacks report. The text cases
 * pin how the maximum length is applied, counting characters as a reader sees them and not code
 * units. The tag cases pin the selection rules, its order and its survival across re-renders.
 * Small helpers build items from one blank record, so a case names just the fields it depends on.
 */
import { render, screen, fireEvent, act } from "@testing-library/react";
import { useState } from "react";
import { Item, ItemType, type ItemFields } from "@/home/tool/bean/item_type_bean";
import { toastStore } from "@/kovu_app_common_utils/app_ui/toast_store";
import { NovelTextInputView } from "./novel_text_input_view";
import { NovelTagChooseView, tagGridHeight } from "./novel_tag_choose_view";
import { screenMetrics, w } from "@/kovu_app_common_utils/app_base/screen_util";

const blank: ItemFields = {
  id: "",
  title: "",
  is_requisite: 0,
  selectedValue: undefined,
  item_des: "",
  type: ItemType.text,
  items: [],
  item_max_size: undefined,
  item_min_size: undefined,
  value: undefined,
  item_max: undefined,
  item_min: undefined,
  is_checkbox: false,
};

/**
 * The overrides are spread last, so passing item_max_size: undefined really removes the default
 * maximum of 20.
 */
const textItem = (over: Partial<ItemFields> = {}) =>
  new Item({ ...blank, id: "k", title: "故事梗概", item_des: "请输入", type: ItemType.text, item_max_size: 20, ...over });

/**
 * Sets the whole content of the box in one change event, so callers pass the complete text and not
 * just the added part.
 */
function typeInto(el: HTMLElement, text: string) {
  fireEvent.change(el, { target: { value: text } });
}

describe("text input view", () => {
  it.each([
    ["text, max 20, 25 typed", textItem(), "一二三四五六七八九十一二三四五六七八九十甲乙丙丁戊", "一二三四五六七八九十一二三四五六七八九十"],
    ["number, max 4, 8 digits", textItem({ type: ItemType.number, item_max_size: 4 }), "12345678", "12345678"],
    ["number, max 4, 11 digits", textItem({ type: ItemType.number, item_max_size: 4 }), "12345678901", "1234"],
    ["text without a maximum", textItem({ item_max_size: undefined }), "随便写写", "随便写写"],
    ["several lines, max 300, 430 typed", textItem({ item_max_size: 300 }), "长".repeat(430), "长".repeat(300)],
    ["text, max 3, characters beyond one code unit", textItem({ item_max_size: 3 }), "𠀀𠀁𠀂𠀃", "𠀀𠀁𠀂"],
    ["text, max 2, a family emoji is one character", textItem({ item_max_size: 2 }), "家👨‍👩‍👧‍👦人", "家👨‍👩‍👧‍👦"],
    ["text, max 2, a family emoji past the end goes whole", textItem({ item_max_size: 2 }), "家人👨‍👩‍👧‍👦", "家人"],
    ["text, max 3, a letter with combining accents stays whole", textItem({ item_max_size: 3 }), "Ame\u0301\u0302lie", "Ame\u0301\u0302"],
    ["several lines, max 51, flags and skin tones stay whole", textItem({ item_max_size: 51 }), "字".repeat(49) + "🇨🇳👍🏽好", "字".repeat(49) + "🇨🇳👍🏽"],
  ])("%s: the box stops where the reported value does", (_, item, typed, reported) => {
    const got: string[] = [];
    render(<NovelTextInputView item={item} onChanged={(v) => got.push(v)} />);
    const box = screen.getByPlaceholderText("请输入") as HTMLInputElement;
    typeInto(box, typed);
    expect(got.at(-1)).toBe(reported);
    // The reported value and the box are checked separately, since a cut applied to just one of
    // them would let the two drift apart.
    expect(box.value).toBe(reported);
  });

  it.each([
    ["an accent typed onto the 500th letter joins it", "e", "e\u0301", "e\u0301"],
    ["a joiner typed alone after the 500th character does not stay", "字", "字\u200d", "字"],
    ["a character typed after the 500th is dropped whole", "字", "字😀", "字"],
  ])("a box of 500 holding 499 characters: %s", (_, first, then, end) => {
    const got: string[] = [];
    render(<NovelTextInputView item={textItem({ item_max_size: 500 })} onChanged={(v) => got.push(v)} />);
    const box = screen.getByPlaceholderText("请输入") as HTMLTextAreaElement;
    const before = "长".repeat(499);
    typeInto(box, before + first);
    typeInto(box, before + then);
    expect([box.value, got.at(-1)]).toEqual([before + end, before + end]);
  });

  // "你好shi" has five characters against a maximum of 3 and must stay, because cutting during
  // composition would disturb the input method. After the end event, "你好世界" is cut to its first
  // three.
  it("while an input method composes, the box keeps the pinyin; the committed characters are cut", () => {
    const got: string[] = [];
    render(<NovelTextInputView item={textItem({ item_max_size: 3 })} onChanged={(v) => got.push(v)} />);
    const box = screen.getByPlaceholderText("请输入") as HTMLInputElement;
    typeInto(box, "你好");
    fireEvent.compositionStart(box);
    typeInto(box, "你好shi");
    expect(box.value).toBe("你好shi");
    typeInto(box, "你好世界");
    fireEvent.compositionEnd(box);
    expect([box.value, got.at(-1)]).toEqual(["你好世", "你好世"]);
  });

  it.each([
    [100, "TEXTAREA"],
    [50, "INPUT"],
  ])("a text item with maximum %i uses a %s", (max, tag) => {
    render(<NovelTextInputView item={textItem({ item_max_size: max })} />);
    expect(screen.getByPlaceholderText("请输入").tagName).toBe(tag);
  });

  it("a number item gets the number keyboard and the short box", () => {
    const { container } = render(<NovelTextInputView item={textItem({ type: ItemType.number })} />);
    expect(screen.getByPlaceholderText("请输入")).toHaveAttribute("inputmode", "numeric");
    expect((container.querySelector(".form-input-box") as HTMLElement).style.height).toBe(`${w(44)}px`);
  });

  // Typing itself re-renders the parent through onChanged, and each render builds a new item; the
  // constant key keeps the field mounted, so its text must last.
  it("keeps the typed text when its parent re-renders", () => {
    let bump: () => void = () => {};
    function Parent() {
      const [n, setN] = useState(0);
      // Reassigned on each render so that it sees the current n; a stale copy would set the same
      // number again and cause no re-render.
      bump = () => setN(n + 1);
      return <NovelTextInputView key="one" item={textItem()} onChanged={() => bump()} />;
    }
    render(<Parent />);
    typeInto(screen.getByPlaceholderText("请输入"), "保留我");
    act(() => bump());
    expect((screen.getByPlaceholderText("请输入") as HTMLInputElement).value).toBe("保留我");
  });
});

describe("tag choose view", () => {
  const choice = (items: string[], is_checkbox: boolean) => new Item({ ...blank, id: "t", title: "风格", type: ItemType.items, items, is_checkbox });

  // The toast store is shared by the whole module, so a toast left by one test would still be
  // there in the next.
  afterEach(() => toastStore.clear());

  // The first tag is chosen on mount without a report, which is why the list is still empty after
  // it is tapped again.
  it("single choice: starts on the first tag; tapping it again reports nothing; another tag replaces it", () => {
    const got: string[][] = [];
    render(<NovelTagChooseView item={choice(["热血", "甜宠", "悬疑"], false)} onTagsChanged={(t) => got.push(t)} isProfessional={false} />);
    expect(screen.getByText("热血")).toHaveAttribute("aria-pressed", "true");
    fireEvent.click(screen.getByText("热血"));
    expect(got).toEqual([]);
    fireEvent.click(screen.getByText("悬疑"));
    expect(got).toEqual([["悬疑"]]);
    expect(screen.getByText("热血")).toHaveAttribute("aria-pressed", "false");
  });

  // The item lists 甜宠 before 古言, but they are tapped the other way round, so the expected order
  // tells selection order from item order. Removing 热血 works at the end because two others remain.
  it("several choices: the last tag cannot be removed; added tags come in selection order", () => {
    const got: string[][] = [];
    render(<NovelTagChooseView item={choice(["热血", "甜宠", "悬疑", "古言"], true)} onTagsChanged={(t) => got.push(t)} isProfessional />);
    fireEvent.click(screen.getByText("热血"));
    expect(toastStore.plain?.text).toBe("请至少选择一个标签");
    expect(got).toEqual([]);
    fireEvent.click(screen.getByText("古言"));
    fireEvent.click(screen.getByText("甜宠"));
    expect(got.at(-1)).toEqual(["热血", "古言", "甜宠"]);
    fireEvent.click(screen.getByText("热血"));
    expect(got.at(-1)).toEqual(["古言", "甜宠"]);
  });

  // The starting tag is computed on mount only. The rerender keeps the same component instance, so
  // the new item with "C" must not put the choice back to "A".
  it("the selection survives a rebuild with a new item", () => {
    const { rerender } = render(<NovelTagChooseView item={choice(["A", "B"], false)} onTagsChanged={() => {}} isProfessional={false} />);
    fireEvent.click(screen.getByText("B"));
    rerender(<NovelTagChooseView item={choice(["A", "B", "C"], false)} onTagsChanged={() => {}} isProfessional={false} />);
    expect(screen.getByText("B")).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByText("A")).toHaveAttribute("aria-pressed", "false");
  });

  it("nine options make three rows; none make no grid", () => {
    // Four tiles share the width left after four w(12) and three w(8), and each is half as high as
    // wide. Nine tags need ceil(9 / 4) = 3 rows with two gaps between them.
    const tile = (screenMetrics.width - 4 * w(12) - 3 * w(8)) / 4 / 2;
    expect(tagGridHeight(9)).toBeCloseTo(3 * tile + 2 * w(10));
    // Zero needs its own case: the row formula would give minus one gap, a negative height.
    expect(tagGridHeight(0)).toBe(0);
  });
});
