/*
 * Renders the creation page with a real controller and a faked HTTP layer, and checks what each
 * creation type shows and what a tap stores. Each test mounts through one helper that registers
 * the controller, answers the configuration request with made-up items and renders the page.
 * Navigation is replaced by a recorder, so the tests compare the route and arguments instead of a
 * new screen. The controller registry, the fake HTTP layer and the recorder are shared by the
 * tests and are reset before each one.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Get } from "@/platform/navigator/get";
import { appNavigator } from "@/platform/navigator/navigator";
import { fakeHttp } from "@/core/controller/fake_http_utils";
import { NovelHomeSourceType } from "@/global/launch/guide/novel_home_source_type";
import { CreationType } from "../bean/creation_type";
import { NOVEL_CONFIG_PATH, NovelCreateController } from "../controller/novel_create_controller";
import { NovelCreatePage } from "./novel_create_page";

// The fake module takes the place of the HTTP utilities for the controller too, so fakeHttp
// answers the requests the page's own code makes.
vi.mock("@/kovu_app_common_utils/app_http/http_utils", () => import("@/core/controller/fake_http_utils"));

/**
 * Builds a choice item whose keys count from 0 and whose labels count from 1: choice("t", "题材", 2)
 * has the items t0 "题材1" and t1 "题材2". Keep the shift in mind when comparing a tapped label with a
 * stored key.
 */
const choice = (key: string, name: string, n: number) => ({
  key,
  name,
  style: 32,
  items: Object.fromEntries(Array.from({ length: n }, (_, i) => [`${key}${i}`, `${name}${i + 1}`])),
});

function mount(creationType: CreationType, items: unknown[], source: NovelHomeSourceType = NovelHomeSourceType.normal) {
  // Registered before the render because the page looks its controller up and does not create one.
  const c = Get.put(new NovelCreateController({ professional: false, source, id: 0, creationType }));
  // The configuration is answered before the render, so the tests can look for the items right
  // after mount without waiting.
  fakeHttp.reply(NOVEL_CONFIG_PATH, items);
  const view = render(<NovelCreatePage />);
  return { c, view };
}

/**
 * Waits for one animation frame inside act, so that state changes made in that frame are applied
 * before the next check.
 */
const frame = () => act(async () => void (await new Promise((r) => requestAnimationFrame(() => r(null)))));
/**
 * A function, so the region is looked up anew after each redraw. It narrows the search to the
 * summary card, because the form below it has buttons with the same names.
 */
const summary = () => within(screen.getByRole("region", { name: "选择结果" }));

let pushed: unknown[][];
beforeEach(() => {
  // Without this the controller put by the previous test would still be registered when mount puts
  // the next one.
  Get.reset();
  fakeHttp.reset();
  pushed = [];
  // Records the whole argument list of each call and navigates nowhere, so one opened route
  // appears as one array, such as ["/record", { type }].
  vi.spyOn(appNavigator, "pushNamed").mockImplementation(async (...a) => void pushed.push(a));
});
afterEach(() => vi.restoreAllMocks());

describe("creation page", () => {
  it("a short story: no step bar, no edition switch, 开始创作, and the records open /record", () => {
    mount(CreationType.shortStory, [choice("t", "题材", 2)]);
    expect(screen.getByRole("heading", { name: "短故事" })).toBeInTheDocument();
    // "灵感" is one of the step labels the next test finds on a short novel, so its absence here
    // stands for the whole step bar.
    expect(screen.queryByText("灵感")).toBeNull();
    expect(screen.queryByRole("button", { name: /切换/ })).toBeNull();
    expect(screen.getByRole("button", { name: "开始创作" })).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "创作记录" }));
    expect(pushed).toEqual([["/record", { type: CreationType.shortStory }]]);
  });

  it("a short novel: the long-novel steps, the switch, and the records open /novel_record; a square copy has no records", () => {
    const first = mount(CreationType.shortNovel, [choice("t", "题材", 2)]);
    expect(screen.getByRole("heading", { name: "短篇小说" })).toBeInTheDocument();
    for (const step of ["灵感", "大纲", "章节", "一键成文"]) expect(screen.getByText(step)).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "切换专业版" })).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "创作记录" }));
    expect(pushed).toEqual([["/novel_record", { type: CreationType.shortNovel }]]);
    // The first page must leave the document before the second mount. Otherwise its "创作记录" button
    // would still be found and the last check would fail.
    first.view.unmount();
    Get.reset();
    mount(CreationType.novel, [], NovelHomeSourceType.square);
    expect(screen.getByRole("heading", { name: "长文小说" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "创作记录" })).toBeNull();
  });

  it("the first long choice starts folded, a later one open; an unknown style takes no card", async () => {
    // Three items are configured, and the one with style 99 is expected to leave no trace, hence
    // two cards below.
    mount(CreationType.novel, [choice("a", "甲", 5), choice("b", "乙", 5), { key: "x", name: "未知", style: 99 }]);
    await frame();
    // The name is matched exactly, so a summary row, which joins the item's name and its value,
    // would not count as the option "甲1".
    expect(screen.queryByRole("button", { name: "甲1" })).toBeNull();
    expect(screen.getByRole("button", { name: "乙1" })).toBeInTheDocument();
    expect(document.querySelectorAll(".nc-card")).toHaveLength(2);
  });

  it("the summary card shows six rows folded with 展开更多, all after a tap, and '-' for an empty display", () => {
    // Six choices and one title make seven rows, one more than the folded summary shows.
    const items = [...Array.from({ length: 6 }, (_, i) => choice(`k${i}`, `项${i}`, 2)), { key: "title", name: "书名", style: 1, max: 20 }];
    mount(CreationType.novel, items);
    // The toggle is a button inside the same region, so it is filtered out before the rows are
    // counted.
    expect(summary().getAllByRole("button").filter((b) => b.textContent !== "展开更多")).toHaveLength(6);
    fireEvent.click(summary().getByRole("button", { name: "展开更多" }));
    // The title is the seventh row and can be reached only after unfolding. Nothing has been
    // typed, so its text is the name followed by "-".
    expect(summary().getByRole("button", { name: /^书名/ }).textContent).toBe("书名-");
    expect(summary().getByRole("button", { name: "收起" })).toBeInTheDocument();
  });

  it("six rows show no fold toggle; a tapped single choice replaces the first and its row follows", () => {
    const { c } = mount(CreationType.novel, [choice("k", "频道", 2)]);
    expect(summary().queryByRole("button", { name: "展开更多" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "频道2" }));
    // "频道2" is the second label and so has the key k1. A list of exactly one key shows that the
    // new pick replaced the old one and was not added to it.
    expect(c.request.values.k).toEqual(["k1"]);
    // The row's text is the item name "频道" joined with the chosen label "频道2".
    expect(summary().getByRole("button", { name: /^频道/ }).textContent).toBe("频道频道2");
  });
});
