// What a records card shows for a work's stage: the status area, the corner label and the chapter progress.
import type { NovelBean } from "../bean/novel_bean";
import { ChapterOverviewStage, ContentStage, isChapterOverviewDone, NovelStage, PauseStatus } from "../bean/novel_stage";

export type NovelCardStatus =
  | { kind: "cover" }
  | { kind: "generating"; prefix: "灵感" | "大纲" | "细纲" }
  | { kind: "progress" }
  | { kind: "finished"; message: string; button: string }
  | { kind: "failed" }
  | { kind: "none" };

/** A work that is not running (any pause state but 2) and not finished shows as discontinued. */
function isStopped(n: NovelBean): boolean {
  return n.pause_status !== PauseStatus.running && n.stage !== NovelStage.finished;
}

function chaptersStatus(n: NovelBean): NovelCardStatus {
  const cs = n.content_stage;
  const ov = n.chapter_overview_stage;
  if (cs === ContentStage.failed || ov === ChapterOverviewStage.failed) return { kind: "failed" };
  // Without the bodies' sub-stage nothing says how far the chapters are; the work shows as itself, by its cover.
  if (cs === undefined) return { kind: "cover" };
  if (cs > ContentStage.notStarted) return { kind: "progress" };
  if (ov === ChapterOverviewStage.notStarted) return { kind: "progress" };
  if (ov === ChapterOverviewStage.generating) return { kind: "generating", prefix: "细纲" };
  if (isChapterOverviewDone(ov)) return { kind: "finished", message: "距离生成小说正文就差最后一步了", button: "一键成文" };
  return { kind: "none" };
}

export function novelCardStatus(n: NovelBean): NovelCardStatus {
  if (isStopped(n)) return { kind: "cover" };
  switch (n.stage) {
    case NovelStage.briefQueued:
    case NovelStage.briefGenerating:
      return { kind: "generating", prefix: "灵感" };
    case NovelStage.outlineGenerating:
      return { kind: "generating", prefix: "大纲" };
    case NovelStage.briefDone:
      return { kind: "finished", message: "灵感生成完成", button: "生成大纲" };
    case NovelStage.outlineDone:
      return { kind: "finished", message: "大纲生成完成", button: "生成细纲" };
    case NovelStage.briefFailed:
    case NovelStage.outlineFailed:
      return { kind: "failed" };
    case NovelStage.chaptersInProgress:
      return chaptersStatus(n);
    case NovelStage.discontinued:
    case NovelStage.finished:
      return { kind: "cover" };
    default:
      return { kind: "none" };
  }
}

export interface CornerLabel {
  text: string;
  /** The accent look (finished works); otherwise the warning look. */
  accent: boolean;
}

/** The label at the card's top left, or undefined when the work is simply running. */
export function novelCornerLabel(n: NovelBean): CornerLabel | undefined {
  const shown =
    n.stage === NovelStage.briefFailed ||
    n.stage === NovelStage.outlineFailed ||
    n.stage === NovelStage.discontinued ||
    n.stage === NovelStage.finished ||
    n.pause_status !== PauseStatus.running ||
    n.chapter_overview_stage === ChapterOverviewStage.failed ||
    n.content_stage === ContentStage.failed;
  if (!shown) return undefined;
  return { text: cornerText(n), accent: n.stage === NovelStage.finished };
}

function cornerText(n: NovelBean): string {
  if (isStopped(n)) return "已断更";
  if (n.content_stage === ContentStage.failed) return "正文生成失败";
  if (n.chapter_overview_stage === ChapterOverviewStage.failed) return "细纲生成失败";
  if (n.stage === NovelStage.briefFailed) return "灵感生成失败";
  if (n.stage === NovelStage.outlineFailed) return "大纲生成失败";
  if (n.stage === NovelStage.discontinued) return "已断更";
  return "已完成";
}

/**
 * The written share of the planned chapters: the bar's fraction and the whole percent shown beside it. A work
 * without a planned count (0 or absent) has no share yet and shows 0 %.
 */
export function chapterProgress(n: NovelBean): { fraction: number; percent: number } {
  const planned = n.sub_chapter_count ?? 0;
  if (planned <= 0) return { fraction: 0, percent: 0 };
  const fraction = n.reality_chapter_count / planned;
  return { fraction, percent: Math.floor(fraction * 100) };
}
