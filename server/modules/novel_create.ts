// The creation forms: the item configuration of each form, the create requests (a long or short novel becomes a
// work of the long-novel table, a short story a row of the short-story table, each with its brief queued as a task),
// the square's copy report and the streamed story summaries of the AI rewrite sheet.
import type { ServerResponse } from "node:http";
import { fail, ok, RAW, type Ctx, type Module } from "../api";
import { generateText, generateTitle } from "../generator";
import { insertNovel } from "./novels";
import { MAX_CHAPTERS } from "./outlines";
import { insertShortNovel } from "./records";
import { HOME_FORMS, HOME_NOVEL_FUNC, HOME_SHORT_FUNC } from "./home_form";

type Item = Record<string, unknown>;

const channel = (): Item => ({ key: "channel", name: "频道", style: 32, items: { male: "男频", female: "女频" }, is_require: 1 });
const theme = (): Item => ({
  key: "theme",
  name: "题材",
  style: 42,
  is_require: 1,
  items: { xuanhuan: "玄幻", dushi: "都市", xianxia: "仙侠", lishi: "历史", xuanyi: "悬疑", kehuan: "科幻", yanqing: "言情", wuxia: "武侠" },
});
const tone = (): Item => ({
  key: "tone",
  name: "故事风格",
  style: 51,
  children: [
    { key: "mood", name: "基调", style: 32, items: { light: "轻松", dark: "暗黑", warm: "温馨" } },
    { key: "pace", name: "节奏", style: 32, items: { fast: "快节奏", slow: "慢热" } },
  ],
});
const title = (): Item => ({ key: "title", name: "书名", style: 1, max: 20, placeholder: "请输入书名", is_require: 1 });
const brief = (): Item => ({
  key: "brief",
  name: "故事简介",
  style: 11,
  min: 300,
  max: 1000,
  default: "",
  placeholder: "请输入故事简介，或点击AI生成",
  is_require: 1,
});
const readerAge = (): Item => ({ key: "reader_age", name: "读者年龄", style: 21, min: 10, max: 100, default: "18", placeholder: "10-100" });
const chapters = (min: number, max: number, dflt = ""): Item => ({ key: "chapter_num", name: "章节数量", style: 22, min, max, default: dflt });
const protagonistCount = (): Item => ({ key: "protagonist_count", name: "主角数量", style: 22, min: 1, max: 3, default: "1" });
const protagonists = (): Item => ({ key: "protagonists", name: "主角设定", style: 61, children: [{ key: "role", name: "主角" }] });
const viewpoint = (): Item => ({ key: "viewpoint", name: "写作视角", style: 32, items: { third: "第三人称", first: "第一人称" } });
const ending = (): Item => ({ key: "ending", name: "结局", style: 32, items: { happy: "圆满", open: "开放", sad: "悲剧" } });

/** Each form's items, in form order; every style appears, the protagonist count before the protagonists. */
export const FORM_CONFIGS: Record<string, () => Item[]> = {
  long_novel_basic: () => [channel(), theme(), tone(), title(), brief(), readerAge(), chapters(10, 200), protagonistCount(), protagonists()],
  // The home tab shows these two forms as well.
  long_novel_professional: HOME_FORMS[HOME_NOVEL_FUNC],
  short_novel_basic: () => [channel(), theme(), tone(), title(), brief(), chapters(5, 30, "10"), protagonistCount(), protagonists()],
  short_novel_professional: () => [
    channel(),
    theme(),
    tone(),
    viewpoint(),
    ending(),
    title(),
    brief(),
    chapters(5, 50, "12"),
    protagonistCount(),
    protagonists(),
  ],
  short_ai_novel_basic: HOME_FORMS[HOME_SHORT_FUNC],
};

export const NOVEL_FUNCS = ["long_novel_basic", "long_novel_professional", "short_novel_basic", "short_novel_professional"];
export const SHORT_STORY_FUNC = "short_ai_novel_basic";

/** Pieces of a streamed summary: a few bytes each, so characters are split across pieces. */
interface Pace {
  chunkBytes: number;
  intervalMs: number;
}
const defaultPace = (): Pace => ({ chunkBytes: Number(process.env.RANDOM_DESC_CHUNK_BYTES) || 10, intervalMs: Number(process.env.RANDOM_DESC_INTERVAL_MS) || 15 });

type Values = Record<string, unknown>;

/** The form values of a request: a JSON body's object, or a form field holding its JSON text. */
function valuesOf(v: unknown): Values | undefined {
  let x = v;
  if (typeof x === "string") {
    try {
      x = JSON.parse(x);
    } catch {
      return undefined;
    }
  }
  return typeof x === "object" && x !== null && !Array.isArray(x) ? (x as Values) : undefined;
}

function text(v: unknown): string {
  return typeof v === "string" ? v.trim() : "";
}

/** Option texts of the chosen keys of a choice item, for a work's tags. */
function chosenTexts(func: string, values: Values, key: string): string[] {
  const item = FORM_CONFIGS[func]?.().find((i) => i.key === key);
  const options = (item?.items ?? {}) as Record<string, string>;
  const chosen = Array.isArray(values[key]) ? (values[key] as unknown[]) : [];
  return chosen.filter((k): k is string => typeof k === "string" && k in options).map((k) => options[k]);
}

/**
 * The chapter count a long-novel form sent under "chapter_num": undefined when it sent none, else the count, or the
 * message refusing one that is not a whole number within the form's own range.
 */
function chapterCount(func: string, values: Values): { count?: number; error?: string } {
  const raw = values.chapter_num;
  if (raw === undefined || raw === null || raw === "") return {};
  const n = typeof raw === "number" ? raw : typeof raw === "string" && /^\d+$/.test(raw.trim()) ? Number(raw.trim()) : NaN;
  const item = FORM_CONFIGS[func]?.().find((i) => i.key === "chapter_num");
  const min = typeof item?.min === "number" ? item.min : 1;
  const max = typeof item?.max === "number" ? item.max : MAX_CHAPTERS;
  if (!Number.isInteger(n) || n < min || n > max) return { error: `章节数量需在${min}-${max}之间` };
  return { count: n };
}

function refuse(res: ServerResponse, status: number, reason: string): typeof RAW {
  res.writeHead(status, reason, { "Content-Type": "text/plain; charset=utf-8" });
  res.end(reason);
  return RAW;
}

/** Streams the UTF-8 bytes of text a few at a time; stops when the client goes away. */
function streamBytes(res: ServerResponse, body: string, pace: Pace): void {
  const bytes = Buffer.from(body, "utf8");
  const { chunkBytes, intervalMs } = pace;
  res.writeHead(200, { "Content-Type": "text/plain; charset=utf-8", "Cache-Control": "no-cache", "X-Accel-Buffering": "no" });
  res.flushHeaders();
  let at = 0;
  let timer: NodeJS.Timeout | null = null;
  res.on("close", () => {
    if (timer) clearTimeout(timer);
    timer = null;
  });
  const step = () => {
    timer = null;
    if (res.destroyed) return;
    if (at >= bytes.length) {
      res.end();
      return;
    }
    res.write(bytes.subarray(at, at + chunkBytes));
    at += chunkBytes;
    timer = setTimeout(step, intervalMs);
  };
  step();
}

function randomDesc(ctx: Ctx, funcs: string[], pace: Pace): typeof RAW {
  if (!ctx.user) return refuse(ctx.res, 401, "Unauthorized");
  const func = text(ctx.body.func);
  if (!funcs.includes(func)) return refuse(ctx.res, 400, "Bad Request");
  const values = valuesOf(ctx.body.values);
  if (!values) return refuse(ctx.res, 400, "Bad Request");
  const wanted = Number(ctx.body.word_num);
  const length = Number.isFinite(wanted) && wanted > 0 ? Math.min(Math.floor(wanted), 1000) : 300;
  const seed = `desc:${func}:${JSON.stringify(values)}:${length}:${Date.now()}`;
  streamBytes(ctx.res, generateText(seed, length), pace);
  return RAW;
}

export const novelCreate: Module = (api) => {
  const db = api.db;
  let descPace = defaultPace();

  api.get("novel/config/getNovelConfig", (ctx) => {
    const make = FORM_CONFIGS[ctx.query.func ?? ""];
    return make ? ok(make()) : fail(400, "未知的表单");
  });

  api.post("novel/aiNovel/saveInfo", (ctx) => {
    if (!ctx.user) return fail(401, "请先登录");
    const func = text(ctx.body.func);
    if (!NOVEL_FUNCS.includes(func)) return fail(400, "未知的表单");
    const values = valuesOf(ctx.body.values);
    if (!values) return fail(400, "参数错误");
    const chapters = chapterCount(func, values);
    if (chapters.error) return fail(400, chapters.error);
    const name = text(values.title) || generateTitle(`${ctx.user.id}:${Date.now()}`);
    const id = insertNovel(db, ctx.user.id, {
      title: name,
      stage: 1,
      introduce: text(values.brief) || text(values.description),
      tags: chosenTexts(func, values, "theme"),
      chapters: chapters.count,
    });
    db.prepare("UPDATE ai_novels SET func = ? WHERE id = ?").run(func.startsWith("short_novel") ? "short_novel" : "novel", id);
    return ok({ id });
  });

  api.post("novel/shortAiNovel/saveInfo", (ctx) => {
    if (!ctx.user) return fail(401, "请先登录");
    const func = text(ctx.body.func);
    if (func !== SHORT_STORY_FUNC) return fail(400, "未知的表单");
    const values = valuesOf(ctx.body.values);
    if (!values) return fail(400, "参数错误");
    const name = text(values.title) || generateTitle(`${ctx.user.id}:story:${Date.now()}`);
    const id = insertShortNovel(db, ctx.user.id, { title: name, stage: 1, introduce: text(values.brief) || text(values.description), tags: chosenTexts(func, values, "theme") });
    return ok({ id });
  });

  api.post("novel/creativeSquare/paramsSubmit", (ctx) => {
    if (!ctx.user) return fail(401, "请先登录");
    if (!(typeof ctx.body.id === "number" && ctx.body.id > 0) || ctx.body.field !== "writes_num") return fail(400, "参数错误");
    return ok(null);
  });

  api.post("novel/aiNovel/getRandomDesc", (ctx) => randomDesc(ctx, NOVEL_FUNCS, descPace));
  api.post("novel/shortAiNovel/getRandomDesc", (ctx) => randomDesc(ctx, [SHORT_STORY_FUNC], descPace));

  // Tests: {chunk_bytes?, interval_ms?} sets the pace of the streamed summaries.
  api.dev("novel_create/desc_pace", (ctx) => {
    const n = (v: unknown, d: number) => (typeof v === "number" && v > 0 ? Math.floor(v) : d);
    descPace = { chunkBytes: n(ctx.body.chunk_bytes, descPace.chunkBytes), intervalMs: n(ctx.body.interval_ms, descPace.intervalMs) };
    return { ok: true, ...descPace };
  });
};
