// The shapes of the sample long novels past the brief: every stage, every sub-stage of stage 8 and every label the
// records grid draws, each once. Running works have "pause_status" 2.
import type { Database } from "better-sqlite3";
import { addMissingColumns } from "./work_tasks";

export interface RecordShape {
  stage: number;
  pause_status?: number;
  content_stage?: number;
  chapter_overview_stage?: number;
  /** Chapters written and planned; the planned count goes into "type" (long_novel_N). */
  chapters?: [written: number, planned: number];
}

/** The columns the records cards read that the works table did not have. */
export const RECORD_COLUMNS: Record<string, string> = {
  chapter_overview_stage: "INTEGER",
  content_stage: "INTEGER",
  sub_chapter_count: "INTEGER NOT NULL DEFAULT 0",
};

export const RECORD_SAMPLES: RecordShape[] = [
  { stage: 5 },
  { stage: 6 },
  { stage: 7 },
  { stage: 8, content_stage: 2, chapter_overview_stage: 3, chapters: [5, 20] },
  { stage: 8, content_stage: 1, chapter_overview_stage: 1, chapters: [0, 40] },
  { stage: 8, content_stage: 1, chapter_overview_stage: 2, chapters: [0, 40] },
  { stage: 8, content_stage: 1, chapter_overview_stage: 5, chapters: [0, 60] },
  { stage: 8, content_stage: 4, chapter_overview_stage: 3, chapters: [3, 60] },
  { stage: 8, content_stage: 1, chapter_overview_stage: 4, chapters: [0, 60] },
  { stage: 8, pause_status: 1, content_stage: 2, chapter_overview_stage: 3, chapters: [12, 80] },
  { stage: 9, chapters: [30, 120] },
  { stage: 10, chapters: [120, 120] },
];

/** Gives an inserted work the sub-stages, pause state and chapter counts of a shape. */
export function applyRecordShape(db: Database, id: number, shape: RecordShape): void {
  addMissingColumns(db, "ai_novels", RECORD_COLUMNS);
  const [written, planned] = shape.chapters ?? [0, 0];
  db.prepare(
    `UPDATE ai_novels SET stage = ?, pause_status = ?, content_stage = ?, chapter_overview_stage = ?,
       reality_chapter_count = ?, reality_words = ?, sub_chapter_count = ?, type = ? WHERE id = ?`,
  ).run(
    shape.stage,
    shape.pause_status ?? 2,
    shape.content_stage ?? null,
    shape.chapter_overview_stage ?? null,
    written,
    written * 2300,
    planned,
    planned > 0 ? `long_novel_${planned}` : "long_novel",
    id,
  );
}
