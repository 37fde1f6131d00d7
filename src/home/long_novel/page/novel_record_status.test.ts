/*
 * Runs works in many stages through the pure functions behind a records card and compares what
 * they return, without rendering anything. The large table checks the status area and the corner
 * label side by side, because both are derived from the same fields and must agree. The small one
 * checks the share of written chapters.
 */
import { NovelBean, type NovelFields } from "../bean/novel_bean";
import { chapterProgress, novelCardStatus, novelCornerLabel } from "./novel_record_status";

/**
 * Works are running by default, since any other pause state would turn most cases into a cover.
 * The case's fields are spread last and win even when undefined, which is how the case without a
 * pause state removes the 2.
 */
const work = (f: Partial<NovelFields>) => NovelBean.fromJson({ pause_status: 2, ...f });

describe("records card", () => {
  it.each<[string, Partial<NovelFields>, string, string | undefined]>([
    ["queued brief", { stage: 1 }, "generating:灵感", undefined],
    ["brief written", { stage: 2 }, "generating:灵感", undefined],
    ["brief failed", { stage: 3 }, "failed", "灵感生成失败"],
    ["brief done", { stage: 4 }, "finished:生成大纲", undefined],
    ["outline written", { stage: 5 }, "generating:大纲", undefined],
    ["outline failed", { stage: 6 }, "failed", "大纲生成失败"],
    ["outline done", { stage: 7 }, "finished:生成细纲", undefined],
    ["bodies running", { stage: 8, content_stage: 2, chapter_overview_stage: 3 }, "progress", undefined],
    ["nothing started", { stage: 8, content_stage: 1, chapter_overview_stage: 1 }, "progress", undefined],
    ["outlines running", { stage: 8, content_stage: 1, chapter_overview_stage: 2 }, "generating:细纲", undefined],
    ["outlines done", { stage: 8, content_stage: 1, chapter_overview_stage: 5 }, "finished:一键成文", undefined],
    ["bodies failed", { stage: 8, content_stage: 4, chapter_overview_stage: 3 }, "failed", "正文生成失败"],
    ["outlines failed", { stage: 8, content_stage: 1, chapter_overview_stage: 4 }, "failed", "细纲生成失败"],
    ["stage 8 without sub-stages", { stage: 8 }, "cover", undefined],
    ["stage 8 with outlines running, no bodies' sub-stage", { stage: 8, chapter_overview_stage: 2 }, "cover", undefined],
    ["stage 8 with outlines failed, no bodies' sub-stage", { stage: 8, chapter_overview_stage: 4 }, "failed", "细纲生成失败"],
    ["discontinued in stage 8", { stage: 8, pause_status: 1, content_stage: 2 }, "cover", "已断更"],
    ["pause requested", { stage: 5, pause_status: 3 }, "cover", "已断更"],
    ["no pause state", { stage: 4, pause_status: undefined }, "cover", "已断更"],
    ["stage 9", { stage: 9 }, "cover", "已断更"],
    ["finished", { stage: 10 }, "cover", "已完成"],
    ["finished, not running", { stage: 10, pause_status: 1 }, "cover", "已完成"],
    ["unknown stage", { stage: 12 }, "none", undefined],
  ])("%s", (_, fields, view, label) => {
    const n = work(fields);
    const s = novelCardStatus(n);
    // Flattens the status to one string so that a table cell can hold it: the prefix or the
    // button's text is added to the kind. The message of a finished status is not compared.
    const shown = s.kind === "generating" ? `generating:${s.prefix}` : s.kind === "finished" ? `finished:${s.button}` : s.kind;
    expect([shown, novelCornerLabel(n)?.text]).toEqual([view, label]);
    // Just the finished work, stage 10, has the accent look. Cases without a label have no accent
    // to check.
    if (label) expect(novelCornerLabel(n)?.accent).toBe(fields.stage === 10);
  });

  // Columns are fields, percent and fraction. One of three gives 33.3, floored to 33; a planned
  // count of zero or none gives 0 without dividing.
  it.each<[Partial<NovelFields>, number, number]>([
    [{ reality_chapter_count: 5, sub_chapter_count: 20 }, 25, 0.25],
    [{ reality_chapter_count: 1, sub_chapter_count: 3 }, 33, 1 / 3],
    [{ reality_chapter_count: 5, sub_chapter_count: 0 }, 0, 0],
    [{ reality_chapter_count: 5 }, 0, 0],
  ])("progress of %j is %i %%", (fields, percent, fraction) => {
    expect(chapterProgress(work(fields))).toEqual({ percent, fraction });
  });
});
