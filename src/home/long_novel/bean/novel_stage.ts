// The server's stage codes of works, volumes and chapters, as named constants: no page compares a stage with a bare
// number. Values not listed here mean nothing to any reader.

/** "stage" of a long novel (missing: finished). */
export const NovelStage = {
  briefQueued: 1,
  briefGenerating: 2,
  briefFailed: 3,
  briefDone: 4,
  outlineGenerating: 5,
  outlineFailed: 6,
  outlineDone: 7,
  /** Detailed outlines and bodies; see ChapterOverviewStage and ContentStage. */
  chaptersInProgress: 8,
  discontinued: 9,
  finished: 10,
} as const;

/** "stage" of a short story (the same field of the same record). */
export const ShortStoryStage = {
  briefQueued: 1,
  briefGenerating: 2,
  briefFailed: 3,
  briefDone: 4,
  storyGenerating: 5,
  storyFailed: 6,
  storyDone: 7,
} as const;

/** "chapter_overview_stage" of a long novel in stage 8. */
export const ChapterOverviewStage = {
  notStarted: 1,
  generating: 2,
  done: 3,
  failed: 4,
  /** A second "done" code. */
  doneAgain: 5,
} as const;

/** "content_stage" of a long novel in stage 8. */
export const ContentStage = {
  notStarted: 1,
  generating: 2,
  /** A second "being generated" code. */
  generatingAgain: 3,
  failed: 4,
} as const;

/** "stage" of an outline volume (optional). */
export const OutlineStage = {
  queued: 1,
  generating: 2,
  /** Outline done, detailed outlines not started. */
  outlineDone: 3,
  /** Shown as nothing. */
  silent: 4,
  chapterOverviewGenerating: 5,
  chapterOverviewDone: 6,
  chapterOverviewFailed: 7,
} as const;

/** "stage" and "next_stage" of a chapter (missing: body done). */
export const ChapterStage = {
  overviewQueued: 1,
  overviewGenerating: 2,
  overviewDone: 3,
  bodyQueued: 4,
  bodyGenerating: 5,
  bodyDone: 6,
  bodyFailed: 7,
  /** A second failure code. */
  bodyFailedAgain: 8,
} as const;

/** "pause_status" of a long novel. */
export const PauseStatus = {
  discontinued: 1,
  running: 2,
  /** Generation stops after the content now being generated. */
  pauseRequested: 3,
} as const;

/** "check_status" of "novel/aiNovel/checkAiNovel". */
export const CheckStatus = {
  noCheckNeeded: 3,
  mustCheck: 4,
} as const;

/** Where a work reopens from its stage: the brief page, the outline list, or nowhere (it is read from its home). */
export type NovelStep = "brief" | "outline" | "none";

export function novelStepOf(stage: number): NovelStep {
  if (stage <= NovelStage.briefDone) return "brief";
  if (stage <= NovelStage.chaptersInProgress) return "outline";
  return "none";
}

export function isChapterOverviewDone(stage: number | undefined): boolean {
  return stage === ChapterOverviewStage.done || stage === ChapterOverviewStage.doneAgain;
}

export function isContentGenerating(stage: number | undefined): boolean {
  return stage === ContentStage.generating || stage === ContentStage.generatingAgain;
}

export function isChapterBodyFailed(stage: number): boolean {
  return stage === ChapterStage.bodyFailed || stage === ChapterStage.bodyFailedAgain;
}

/** A chapter the reader can open. */
export function isChapterReadable(stage: number): boolean {
  return stage > ChapterStage.overviewDone;
}

/** The following chapter exists (its body is queued or further). */
export function hasNextChapter(nextStage: number): boolean {
  return nextStage >= ChapterStage.bodyQueued;
}

/** A work may be deleted once discontinued by the author or finished. */
export function isNovelDeletable(pauseStatus: number | undefined, stage: number): boolean {
  return pauseStatus === PauseStatus.discontinued || stage === NovelStage.finished;
}
