/*
 * Tests the home form's sheets, and the page behind them, against a real HomeController whose HTTP
 * layer is faked. Before each test a new controller is registered and then answered with FORM, so
 * the sheets find it through Get and start from the same choices. The tests act through taps or
 * through updateHomeChooseData, then compare the labels on screen with the keys or texts the
 * controller holds.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { observable } from "mobx";
import { Get } from "@/platform/navigator/get";
import { GuideUtils } from "@/kovu_app_common_utils/app_common/guide_utils";
import { fakeHttp } from "@/test_support/fake_http_utils";
import { NovelCreateBean } from "@/home/long_novel/bean/novel_create_bean";
import { HomeController, NOVEL_CONFIG_PATH } from "./home_controller";
import { NovelConfigurationDialog, NovelSettingDialog, ProtagonistSettingsDialog } from "./home_bottom_sheets";
import { HomePage, protagonistDisplayText, selectedValuesForRadioGroup } from "./home_page";

vi.mock("@/kovu_app_common_utils/app_http/http_utils", () => import("@/test_support/fake_http_utils"));

/**
 * In items the key is what the request carries and the value is the label on the chip, so the
 * tests look for 都市 on screen but for ds in request.values. The scenes item has no max on purpose,
 * and its default is a text that must end up as a number.
 */
const FORM = [
  { key: "theme", name: "题材", style: 42, items: { xh: "玄幻", ds: "都市" } },
  {
    key: "tone",
    name: "故事风格",
    style: 51,
    children: [
      { key: "mood", name: "基调", style: 32, items: { light: "轻松", dark: "暗黑" } },
      { key: "pace", name: "节奏", style: 32, items: { fast: "快节奏", slow: "慢热" } },
    ],
  },
  { key: "protagonist_count", name: "主角数量", style: 22, min: 1, max: 3, default: "1" },
  { key: "protagonists", name: "主角设定", style: 61 },
  { key: "scenes", name: "场景数", style: 22, default: "998" },
];

let controller: HomeController;

beforeEach(async () => {
  Get.reset();
  fakeHttp.reset();
  controller = Get.put(new HomeController(), { owner: null });
  // One timer turn lets the promise work started by registering the controller run before the form
  // is answered.
  await new Promise((r) => setTimeout(r, 0));
  act(() => fakeHttp.reply(NOVEL_CONFIG_PATH, FORM));
});
afterEach(() => {
  controller.onClose();
  vi.restoreAllMocks();
});

/**
 * Gives the controller's own bean, not a copy, so a test that changes it changes the form. It must
 * be called inside a test, because the controller is replaced before each one.
 */
const item = (key: string) => controller.items.find((i) => i.key === key)!;

describe("option picker", () => {
  it("a group opens one single-choice grid per child; 完成 hands over the chosen labels after closing", () => {
    const onConfirm = vi.fn();
    render(<NovelConfigurationDialog item={item("tone")} title="故事风格" onConfirm={onConfirm} />);
    expect(screen.getByText("基调")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "慢热" }));
    expect(screen.getByRole("button", { name: "慢热" }).getAttribute("aria-pressed")).toBe("true");
    // The choice is single across the whole group, not per child: taking 慢热 under 节奏 also clears
    // 轻松 under 基调, which was chosen from the start.
    expect(screen.getByRole("button", { name: "轻松" }).getAttribute("aria-pressed")).toBe("false");
    fireEvent.click(screen.getByRole("button", { name: "完成" }));
    expect(onConfirm).toHaveBeenCalledWith(["慢热"]);
  });

  it("a multiple-choice item without children opens one grid of its own labels; the close icon keeps the change and skips the callback", () => {
    const onConfirm = vi.fn();
    render(<NovelConfigurationDialog item={item("theme")} onConfirm={onConfirm} />);
    expect(screen.getByRole("dialog", { name: "小说类型" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "都市" }));
    fireEvent.click(screen.getByRole("button", { name: "关闭" }));
    expect(onConfirm).not.toHaveBeenCalled();
    // The tap on 都市 had already written to the controller, so closing without 完成 undoes nothing.
    // The first option xh was chosen beforehand, hence two keys.
    expect(controller.request.values?.theme).toEqual(["xh", "ds"]);
  });
});

describe("the form under a sheet", () => {
  it("a child chosen in the group's sheet shows in the group's chips at once, before any 完成", () => {
    render(<HomePage />);
    expect(screen.getByText("基调: 轻松")).toBeTruthy();
    const tone = item("tone");
    // Changes the controller directly, as the sheet's onChanged would, to show that the page
    // redraws without a confirm. Passing parentBean ties the child to its group, so the choice
    // under 基调 gives way.
    act(() => controller.updateHomeChooseData(tone.children[1], ["slow"], { parentBean: tone }));
    expect(screen.getByText("节奏: 慢热")).toBeTruthy();
    expect(screen.queryByText("基调: 轻松")).toBeNull();
    expect(controller.resultData.get("故事风格")).toBe("慢热");
  });

  it("a number item without a maximum steps up to 999", () => {
    render(<HomePage />);
    const plus = screen.getByRole("button", { name: "增加场景数" });
    fireEvent.click(plus);
    expect(controller.request.values?.scenes).toBe(999);
    // The first tap goes from 998 to 999; this one must stay there.
    fireEvent.click(plus);
    expect(controller.request.values?.scenes).toBe(999);
  });
});

describe("protagonist settings", () => {
  it("raising the count adds a name row at once", () => {
    render(<ProtagonistSettingsDialog onConfirm={() => {}} />);
    expect(document.querySelectorAll("[data-role-row]")).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: "增加主角数量" }));
    expect(document.querySelectorAll("[data-role-row]")).toHaveLength(2);
  });

  it("a count item without a maximum steps up to 999, not 0", () => {
    const count = item("protagonist_count");
    // Removes the limit of 3 that FORM gives, so the dialog has to fall back to its own maximum.
    // Were the missing value taken as 0, the plus button would be stuck at 998.
    count.max = undefined;
    controller.updateHomeChooseData(count, 998);
    render(<ProtagonistSettingsDialog onConfirm={() => {}} />);
    const plus = screen.getByRole("button", { name: "增加主角数量" });
    expect(plus.hasAttribute("disabled") || plus.getAttribute("aria-disabled") === "true").toBe(false);
    fireEvent.click(plus);
    expect(controller.protagonistCount).toBe(999);
  });

  it("a form with neither protagonist item shows only its 完成 button", () => {
    controller.items = [];
    render(<ProtagonistSettingsDialog onConfirm={() => {}} />);
    expect(screen.queryByText("主角数量")).toBeNull();
    expect(screen.queryByText("主角设定")).toBeNull();
    expect(screen.getByRole("button", { name: "完成" })).toBeTruthy();
  });
});

describe("creation summary", () => {
  it.each([
    [false, 0],
    [true, 1],
  ])("within the guide (%s) the pulsing image stands beside 立即创作; empty values are not listed; any number of taps confirms once", async (guide, images) => {
    vi.spyOn(GuideUtils, "shouldShowGuideElements").mockResolvedValue(guide);
    const onConfirm = vi.fn();
    const data = observable.map<string, string>([
      ["题材", "玄幻"],
      ["书名", ""],
      ["主角1", "男"],
    ]);
    render(<NovelSettingDialog resultData={data} onConfirm={onConfirm} />);
    // Lets the resolved guide promise set its state before anything is checked; without it the
    // guide image would still be absent in the second case.
    await act(async () => {});
    expect(screen.getAllByTestId("setting-row").map((r) => r.textContent)).toEqual(["题材玄幻", "主角1男"]);
    expect(screen.queryAllByRole("button", { name: "立即创作引导" })).toHaveLength(images);
    // A name given as a string must match in full, so this finds the main button and not the guide
    // image, whose label is longer.
    const button = within(screen.getByRole("dialog", { name: "小说设置" })).getByRole("button", { name: "立即创作" });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });
});

describe("page texts", () => {
  // Builds a protagonists item and sets its value directly, past the controller, so that malformed
  // lists can be tried too. When no role can be read from the value, the text falls back to the
  // count passed in, here 2.
  const roles = (value: unknown) => [Object.assign(NovelCreateBean.fromJson({ key: "protagonists", style: 61 }), { value })];
  it.each([
    ["a named male and an unnamed female", roles([{ gender: ["male"], name: "林" }, { gender: ["female"], name: "" }]), "男 林 | 女"],
    ["a gender given as a text", roles([{ gender: "other" }]), "通用"],
    ["an empty list", roles([]), "主角数量：2个"],
    ["no map in the list", roles(["x"]), "主角数量：2个"],
    ["no protagonist item", [], "主角数量：2个"],
  ])("the protagonist row of %s", (_label, items, text) => {
    expect(protagonistDisplayText(items, 2)).toBe(text);
  });

  it("a group lists one chip per child with a selection", () => {
    const tone = item("tone");
    expect(selectedValuesForRadioGroup(controller, tone)).toEqual(["基调: 轻松"]);
    controller.updateHomeChooseData(tone.children[1], ["fast", "slow"], { parentBean: tone });
    // Several keys of one child share a chip, joined by commas, and 基调 gets no chip because its
    // choice was cleared by this update.
    expect(selectedValuesForRadioGroup(controller, tone)).toEqual(["节奏: 快节奏, 慢热"]);
  });
});
