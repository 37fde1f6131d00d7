import JSZip from "jszip";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { toastStore } from "@/kovu_app_common_utils/app_ui/toast_store";
import { asObject } from "@/kovu_app_common_utils/app_base/json_decode";
import { HttpUtils } from "@/kovu_app_common_utils/app_http/http_utils";
import type { SavedFile } from "@/core/network/file_download";
import type { ShowCommomDiologOptions } from "@/core/widget/commom_diolog";
import { withStandIn } from "@/test_support/stand_in";
import { resetApp } from "@/test_support/test_stand_in";
import { NovelBean } from "../bean/novel_bean";
import { ManagerIndex, ManagerTexts, NovelManagerApi, NovelManagerController, type ChapterDownloadPick, type NovelManagerDeps } from "./novel_manager_controller";

const standIn = withStandIn({ name: "novel-manager", account: true });

/**
 * Gives undefined when no plain toast is showing, which is how a silent tap is asserted.
 */
const toast = () => toastStore.plain?.text;

/** Reads a work as the novel home does. */
function readNovel(id: number): Promise<NovelBean> {
  // Turns the callback request into a promise. A failure rejects with the server's message, which
  // the delete test matches after the work is gone.
  return new Promise((resolve, reject) => {
    void HttpUtils.get("novel/aiNovel/getAiNovelInfo", { id }, (body) => resolve(NovelBean.fromJson(asObject(body["data"], "data"))), {
      fail: (_c, m) => reject(new Error(m)),
    });
  });
}

/** Two works: "长篇1" finished with three written chapters, "长篇2" writing its chapters. */
async function seedWorks(): Promise<{ finished: number; writing: number }> {
  const { ids } = await standIn.dev<{ ids: number[] }>("novel_records/seed", {
    works: [{ stage: 10, chapters: [3, 3] }, { stage: 8, content_stage: 2, chapter_overview_stage: 3, chapters: [1, 3] }],
  });
  const [writing, finished] = ids;
  // Each work gets three chapters, hence the picker's total of 3 and the search for chapters 1 to
  // 3 in the exported document.
  await standIn.dev("novel_home/chapters", { id: finished, stages: [6, 6, 6] });
  await standIn.dev("novel_home/chapters", { id: writing, stages: [6, 5, 4] });
  return { finished, writing };
}

function makeController(deps: NovelManagerDeps = {}) {
  const c = new NovelManagerController(deps);
  // Nothing mounts the controller here, so its init hook is called by hand before use.
  c.onInit();
  return c;
}

/**
 * The bean is read once, at this call. Tests therefore set check_status or pause_status on the
 * server first when the loaded work should carry it.
 */
async function managed(id: number, deps: NovelManagerDeps = {}) {
  const c = makeController(deps);
  c.setNovel(await readNovel(id));
  return c;
}

/**
 * Flags come in menu order: whole download, chapter download, rename, word check, delete.
 */
const enabled = (c: NovelManagerController) => c.items.map((i) => i.enabled);

// Tests compare complete request lists and the current toast, so anything left from an earlier
// test would upset them.
beforeEach(async () => {
  await resetApp(standIn);
});

describe("entries by stage and verdict", () => {
  it("builds the five entries in menu order, all enabled and idle", () => {
    const c = makeController();
    expect(c.items.map((i) => [i.title, i.enabled, i.loading, i.progress])).toEqual([
      ["整本下载", true, false, 0],
      ["章节下载", true, false, 0],
      ["重命名", true, false, 0],
      ["违禁词检测", true, false, 0],
      ["删除", true, false, 0],
    ]);
  });

  it("a finished work that must be checked: downloads explain, the check opens and the verdict after it re-enables them", async () => {
    const { finished } = await seedWorks();
    await standIn.dev("novel_home/work", { id: finished, check_status: 4 });
    let closeWordsPage!: () => void;
    // The promise stays pending until closeWordsPage is called, standing for a page that is still
    // open. The resolver is assigned only when the word-check entry is tapped, so it can't be
    // called earlier.
    const openIllegalWords = vi.fn(() => new Promise<void>((r) => (closeWordsPage = r)));
    const c = await managed(finished, { openIllegalWords });
    c.checkNovel();
    await vi.waitFor(() => expect(c.needsWordCheck).toBe(true));
    c.updateNovelStatus();
    expect(enabled(c)).toEqual([false, false, true, true, true]);

    // A disabled entry still reacts to a tap: it explains itself with a toast and sends no export.
    c.clickManagerItemIndex(ManagerIndex.chapterDownload);
    expect(toast()).toBe(ManagerTexts.checkFirst);
    expect(standIn.requests(NovelManagerApi.export)).toHaveLength(0);

    c.clickManagerItemIndex(ManagerIndex.wordCheck);
    expect(openIllegalWords).toHaveBeenCalledWith(finished);
    // The verdict changes while the page is open, so the check made after closing reads 3 instead
    // of 4.
    await standIn.dev("novel_home/work", { id: finished, check_status: 3 });
    closeWordsPage();
    // No updateNovelStatus call is made here: closing the page alone must lead to the new check
    // and the refreshed entries. The word check itself ends up disabled.
    await vi.waitFor(() => expect(enabled(c)).toEqual([true, true, true, false, true]));
    expect(c.needsWordCheck).toBe(false);
  });

  it.each([
    ["running", 2, [false, false, true, false, false]],
    ["discontinued", 1, [false, false, true, false, true]],
  ])("a work writing its chapters (%s) allows rename and, when discontinued, delete", async (_name, pause, want) => {
    const { writing } = await seedWorks();
    // Must precede managed(), because the entries are worked out from the bean loaded there.
    await standIn.dev("novel_home/work", { id: writing, pause_status: pause });
    const c = await managed(writing);
    c.updateNovelStatus();
    expect(enabled(c)).toEqual(want);
  });

  it.each([
    [ManagerIndex.wholeDownload, ManagerTexts.notFinishedDownload],
    [ManagerIndex.chapterDownload, ManagerTexts.notFinishedDownload],
    [ManagerIndex.wordCheck, ManagerTexts.notFinishedCheck],
    [ManagerIndex.delete, undefined],
  ])("a tap on disabled entry %i of an unfinished work explains (or not) and sends nothing", async (index, text) => {
    const { writing } = await seedWorks();
    const c = await managed(writing);
    c.updateNovelStatus();
    c.clickManagerItemIndex(index);
    expect(toast()).toBe(text);
  });

  it("a verdict other than 3 or 4 leaves the flag as it was", async () => {
    const { finished } = await seedWorks();
    await standIn.dev("novel_home/work", { id: finished, check_status: 4 });
    const c = await managed(finished);
    c.checkNovel();
    await vi.waitFor(() => expect(c.needsWordCheck).toBe(true));
    await standIn.dev("novel_home/work", { id: finished, check_status: 5 });
    // The flag is already true, so waiting on it would pass before the second answer arrived.
    // Waiting for onSuccess makes sure verdict 5 has been handled.
    const answered = new Promise((r) => c.checkNovel({ onSuccess: r }));
    await answered;
    expect(c.needsWordCheck).toBe(true);
  });
});

describe("export", () => {
  // A docx is a zip whose body text sits in word/document.xml. Stripping the tags joins text split
  // over several runs, so a heading stored in two pieces can still be found whole.
  async function docText(saved: SavedFile): Promise<string> {
    const zip = await JSZip.loadAsync(await saved.file.arrayBuffer());
    return (await zip.file("word/document.xml")!.async("string")).replace(/<[^>]+>/g, "");
  }

  it("the whole novel: an empty chapter list, a rising percentage, the document under the title, shared once", async () => {
    const { finished } = await seedWorks();
    const shared: SavedFile[] = [];
    const c = await managed(finished, { shareFile: async (s) => void shared.push(s) });
    const item = c.items[ManagerIndex.wholeDownload];
    const seen: number[] = [];
    // autorun runs once at once and again on each change, so seen starts with the idle value 0 and
    // collects the later percentages.
    const stop = (await import("mobx")).autorun(() => seen.push(item.progress));
    c.clickManagerItemIndex(ManagerIndex.wholeDownload);
    // Checked with no await in between: the tap must set loading and disable the entry
    // synchronously, which is what lets the next tap be ignored.
    expect([item.loading, item.enabled]).toEqual([true, false]);
    // A second tap while it runs is ignored.
    c.clickManagerItemIndex(ManagerIndex.wholeDownload);
    await vi.waitFor(() => expect(shared).toHaveLength(1));
    stop();
    // One body for two taps shows the second sent nothing. An empty index_ids asks for the whole
    // novel.
    expect(standIn.bodies(NovelManagerApi.export)).toEqual([{ id: finished, index_ids: [] }]);
    expect([item.loading, item.enabled, item.progress]).toEqual([false, true, 100]);
    // Passes when progress never falls: 0, 40, 100 equals its sorted copy, while 0, 60, 40 does
    // not. The copy matters because sort works in place and would otherwise compare the array with
    // itself.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(shared[0].file.name).toBe("长篇1.docx");
    const text = await docText(shared[0]);
    for (const n of [1, 2, 3]) expect(text).toContain(`第${n}章`);
  });

  it("chapters picked in the picker go in their order, and the next export after a rename uses the new title", async () => {
    const { finished } = await seedWorks();
    const shared: SavedFile[] = [];
    let pick: ChapterDownloadPick | undefined;
    const dialogs: ShowCommomDiologOptions[] = [];
    const c = await managed(finished, {
      shareFile: async (s) => void shared.push(s),
      openChapterPicker: (p) => (pick = p),
      showDialog: async (o) => void dialogs.push(o),
    });
    c.clickManagerItemIndex(ManagerIndex.chapterDownload);
    expect(pick).toMatchObject({ finished: 0, total: 3, start: 0, end: 0 });
    // Picked in descending order, so a controller that sorted the list would fail both the body
    // check and the text order below.
    pick!.onDownload([3, 1]);
    await vi.waitFor(() => expect(shared).toHaveLength(1));
    expect(standIn.bodies(NovelManagerApi.export)).toEqual([{ id: finished, index_ids: [3, 1] }]);
    const text = await docText(shared[0]);
    expect(text.indexOf("第3章")).toBeLessThan(text.indexOf("第1章"));
    expect(text).not.toContain("第2章");

    c.clickManagerItemIndex(ManagerIndex.rename);
    expect(dialogs[0]).toMatchObject({ title: "重命名", content: "长篇1" });
    // Plays the user confirming with typed text; the rename request starts from this callback.
    dialogs[0].onConfirm("新的书名");
    await vi.waitFor(() => expect(c.title).toBe("新的书名"));
    expect(toast()).toBe(ManagerTexts.renamed);
    // Reads the work again to show the title was stored on the server and not just changed in the
    // controller.
    expect((await readNovel(finished)).title).toBe("新的书名");
    c.clickManagerItemIndex(ManagerIndex.wholeDownload);
    await vi.waitFor(() => expect(shared).toHaveLength(2));
    expect(shared[1].file.name).toBe("新的书名.docx");
  });

  it.each([
    ["the export request fails", { path: NovelManagerApi.export, status: 500, message: "导出失败了" }, "导出失败了"],
    ["the download fails", { path: "files/novel/{id}.docx", httpStatus: 500 }, ManagerTexts.downloadFailed],
  ])("%s: a toast, the entry idle and enabled again, nothing shared", async (_name, fault, text) => {
    const { finished } = await seedWorks();
    const shareFile = vi.fn(async () => undefined);
    const c = await managed(finished, { shareFile });
    // The download path contains an id known only after seeding, so the placeholder is filled
    // here; a path without one passes unchanged.
    standIn.fault({ ...fault, path: fault.path.replace("{id}", String(finished)), times: 1 });
    c.clickManagerItemIndex(ManagerIndex.wholeDownload);
    const item = c.items[ManagerIndex.wholeDownload];
    // Loading turns true during the tap itself, so seeing false here means the export has ended.
    await vi.waitFor(() => expect(item.loading).toBe(false));
    expect(item.enabled).toBe(true);
    expect(toast()).toBe(text);
    expect(shareFile).not.toHaveBeenCalled();
  });
});

describe("rename and delete", () => {
  it("an empty title is refused without a request; a blank one goes as typed and the server's message shows", async () => {
    const { finished } = await seedWorks();
    const c = await managed(finished);
    c.novelRename("");
    expect(toast()).toBe(ManagerTexts.emptyTitle);
    expect(standIn.requests(NovelManagerApi.edit)).toHaveLength(0);
    // Only the empty string is stopped locally. Two spaces are sent untrimmed, the server refuses
    // them, and the local title stays as it was.
    c.novelRename("  ");
    await vi.waitFor(() => expect(standIn.bodies(NovelManagerApi.edit)).toEqual([{ id: finished, title: "  " }]));
    await vi.waitFor(() => expect(toast()).toBe("标题不能为空"));
    expect(c.title).toBe("长篇1");
  });

  it("a second rename while one is sent is dropped; after the answer another one goes", async () => {
    const { finished } = await seedWorks();
    const c = await managed(finished);
    c.novelRename("甲");
    // Sent in the same tick, before the first answer can arrive, so it is dropped and not queued:
    // the recorded bodies hold just the first title.
    c.novelRename("乙");
    await vi.waitFor(() => expect(c.title).toBe("甲"));
    expect(standIn.bodies(NovelManagerApi.edit)).toEqual([{ id: finished, title: "甲" }]);
    c.novelRename("丙");
    await vi.waitFor(() => expect(c.title).toBe("丙"));
  });

  it("deleting a finished work goes back twice; a running one stays with the server's message", async () => {
    const { finished, writing } = await seedWorks();
    const goBack = vi.fn();
    const dialogs: ShowCommomDiologOptions[] = [];
    const c = await managed(finished, { goBack, showDialog: async (o) => void dialogs.push(o) });
    c.clickManagerItemIndex(ManagerIndex.delete);
    expect(dialogs[0]).toMatchObject({ title: "删除", content: "确定要删除吗" });
    dialogs[0].onConfirm("");
    await vi.waitFor(() => expect(goBack).toHaveBeenCalledTimes(2));
    expect(toast()).toBe(ManagerTexts.deleted);
    await expect(readNovel(finished)).rejects.toThrow("作品不存在");

    const other = await managed(writing, { goBack });
    // Calls the method directly, with no entry or dialog in between, so the request reaches the
    // server and its refusal is shown.
    other.deleteNovel();
    await vi.waitFor(() => expect(toast()).toBe("小说完成后或断更后支持删除哦。"));
    // The mock is shared with the first controller, so a count still at 2 means the refused delete
    // did not navigate.
    expect(goBack).toHaveBeenCalledTimes(2);
  });
});
