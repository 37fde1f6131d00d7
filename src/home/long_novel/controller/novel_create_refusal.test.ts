import { beforeEach, describe, expect, it, vi } from "vitest";
import { toastStore } from "@/kovu_app_common_utils/app_ui/toast_store";
import { withStandIn } from "@/test_support/stand_in";
import { resetApp } from "@/test_support/test_stand_in";
import { MultiStatusType } from "@/core/widget/multi_status_type";
import { NovelHomeSourceType } from "@/global/launch/guide/novel_home_source_type";
import { novelCreateOptions } from "../binding/novel_create_binding";
import * as opener from "../page/brief_page_opener";
import { NovelCreateController, SAVE_NOVEL_PATH } from "./novel_create_controller";

const standIn = withStandIn({ name: "novel-create-refusal", account: true });

let toasts: string[];
beforeEach(async () => {
  await resetApp(standIn);
  toasts = [];
  vi.spyOn(toastStore, "showPlain").mockImplementation((text) => {
    toasts.push(text);
    return () => {};
  });
});

const works = () => (standIn.server.db.prepare("SELECT COUNT(*) AS n FROM ai_novels").get() as { n: number }).n;

describe("a create the server refuses", () => {
  // A copied square work's values go into the form as they are; the server holds them to the form's limits.
  it.each([
    ["a title past the 20 characters of 书名", { title: "长".repeat(25) }, "书名不能超过20个字"],
    ["a theme the form no longer offers", { title: "长夜行", theme: ["gone"] }, "题材的选项无效"],
  ])("%s: its message is shown, nothing is made and the form keeps every value", async (_, preset, message) => {
    // Stubbed so that its call count tells whether the create went on to open a page; a refused
    // one must leave it at 0.
    const briefPages = vi.spyOn(opener, "openNovelBriefPage").mockImplementation(async () => undefined);
    const params = { ...preset, brief: "少年林舟在青云宗外门受尽冷眼。" };
    const c = new NovelCreateController(novelCreateOptions({ params, func: "long_novel_basic", type: NovelHomeSourceType.square, id: 3 }));
    c.onInit();
    await vi.waitFor(() => expect(c.status).toBe(MultiStatusType.statusContent));
    const before = works();
    // A deep copy: a plain reference would be compared with itself below and pass even if the
    // refusal had changed the request in place.
    const sent = structuredClone(c.request);

    c.createNovel();
    // Waiting for the message first means the counts below are read after the answer, not while
    // the request is out.
    await vi.waitFor(() => expect(toasts).toEqual([message]));
    expect(standIn.requests(SAVE_NOVEL_PATH)).toHaveLength(1);
    expect([works(), briefPages.mock.calls.length]).toEqual([before, 0]);
    expect(c.request).toEqual(sent);
    expect(c.items.find((i) => i.key === "title")?.value).toBe(preset.title);
  });
});
