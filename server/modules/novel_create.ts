// The creation forms: the item configuration of each form, the create requests (a long or short novel becomes a
// work of the long-novel table, a short story a row of the short-story table, each with its brief queued as a task),
// the square's copy report and the streamed story summaries of the AI rewrite sheet.
import type { ServerResponse } from "node:http";
import { fail, ok, RAW, type Ctx, type Module } from "../api";
import { generateText, generateTitle } from "../generator";
import { isLongerThan, isWellFormed } from "../text";
import { insertNovel } from "./novels";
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

/** A whole number as a form sends it: an integer, or its decimal text (a number typed into a text box). */
function wholeNumber(v: unknown): number {
  if (typeof v === "number") return Number.isInteger(v) ? v : NaN;
  return typeof v === "string" && /^\s*[+-]?\d+\s*$/.test(v) ? Number.parseInt(v.trim(), 10) : NaN;
}

const isObject = (v: unknown): v is Values => typeof v === "object" && v !== null && !Array.isArray(v);
const isKeyList = (v: unknown): v is string[] => Array.isArray(v) && v.every((k) => typeof k === "string");
/** Every key is one of the options. */
const among = (keys: string[], options: unknown) => isObject(options) && keys.every((k) => Object.hasOwn(options, k));
const GENDERS = ["male", "female", "other"];

/** A group's value: entries {child key: [option keys]}, each child one of the group's, each key among its options. */
function groupChosen(children: Item[], v: unknown): boolean {
  if (!Array.isArray(v)) return false;
  return v.every(
    (entry) =>
      isObject(entry) &&
      Object.entries(entry).every(([child, keys]) => {
        const c = children.find((x) => x.key === child);
        return c !== undefined && isKeyList(keys) && among(keys, c.items);
      }),
  );
}

/** A protagonist list: roles whose gender is one of the three and whose name is text. */
function rolesValid(v: unknown): boolean {
  if (!Array.isArray(v)) return false;
  return v.every(
    (r) => isObject(r) && (r.gender === undefined || (isKeyList(r.gender) && r.gender.every((g) => GENDERS.includes(g)))) && (r.name === undefined || typeof r.name === "string"),
  );
}

/**
 * Why a value breaks its item's limits, or undefined when it keeps to them: a text longer than the item's "max"
 * (counted in characters, as the form's box counts them; "min" is only how long an AI-written text is asked to be),
 * a number outside "min" to "max", a choice that is not among the item's options. A value left empty or absent is
 * not checked here; keys that no item has are kept but not looked at (a copied work's form may carry them).
 */
function itemFault(item: Item, v: unknown): string | undefined {
  const name = String(item.name ?? item.key);
  switch (item.style) {
    case 1:
    case 11: {
      const max = item.max;
      if (typeof v !== "string") return `${name}格式错误`;
      if (!isWellFormed(v)) return `${name}含有无法识别的字符`;
      if (typeof max === "number" && isLongerThan(v, max)) return `${name}不能超过${max}个字`;
      return undefined;
    }
    case 21:
    case 22: {
      if (v === "") return undefined;
      // A bound the item does not give is read as the home form's own check reads it.
      const min = typeof item.min === "number" ? item.min : 0;
      const max = typeof item.max === "number" ? item.max : 999;
      const n = wholeNumber(v);
      return Number.isNaN(n) || n < min || n > max ? `${name}需在${min}-${max}之间` : undefined;
    }
    case 32:
    case 42:
      return isKeyList(v) && among(v, item.items ?? {}) && (item.style === 42 || v.length <= 1) ? undefined : `${name}的选项无效`;
    case 51:
      return groupChosen((Array.isArray(item.children) ? item.children : []) as Item[], v) ? undefined : `${name}的选项无效`;
    case 61:
      return rolesValid(v) ? undefined : `${name}格式错误`;
    default:
      return undefined;
  }
}

/** The first value of the request that breaks its form's limits, in form order, as the refusal's message. */
export function formFault(func: string, values: Values): string | undefined {
  for (const item of FORM_CONFIGS[func]?.() ?? []) {
    const key = item.key;
    if (typeof key !== "string" || !Object.hasOwn(values, key)) continue;
    const v = values[key];
    if (v === undefined || v === null) continue;
    const fault = itemFault(item, v);
    if (fault) return fault;
  }
  return undefined;
}

/** The chapter count a long-novel form sent under "chapter_num" (already held to its range): undefined for none. */
function chapterCount(values: Values): number | undefined {
  const n = wholeNumber(values.chapter_num);
  return Number.isNaN(n) ? undefined : n;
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
    const fault = formFault(func, values);
    if (fault) return fail(400, fault);
    const name = text(values.title) || generateTitle(`${ctx.user.id}:${Date.now()}`);
    const id = insertNovel(db, ctx.user.id, {
      title: name,
      stage: 1,
      introduce: text(values.brief) || text(values.description),
      tags: chosenTexts(func, values, "theme"),
      chapters: chapterCount(values),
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
    const fault = formFault(func, values);
    if (fault) return fail(400, fault);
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
