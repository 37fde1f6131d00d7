// The quick tools: input templates per tool and edition, creating texts, their details, the signed chunk stream of
// a text and the name lists that fill in over time. Texts live in the records' ai_texts table.
import type { ServerResponse } from "node:http";
import type { Database } from "better-sqlite3";
import { RAW, fail, ok, type Ctx, type Module } from "../api";
import { generateName, generateText, generateTitle, seededRandom, streamChunks } from "../generator";
import { cutCharacters } from "../text";
import { addBanners, type BannerSeed } from "./home_config";
import { aiTextJson, insertAiText, TOOL_FUNCS, type AiTextRow } from "./records";
import { PROFILE_BANNER_POSITION } from "./profile";

/**
 * The func value ties everything together: it is the key into TEMPLATES, the banner's jump
 * parameter and the value stored with each text.
 */
interface ToolInfo {
  func: string;
  title: string;
  slogan: string;
  hue: number;
}

/** The seven quick tools with their display titles, in the kinds' order. */
export const TOOLS: readonly ToolInfo[] = [
  { func: "novel_name", title: "写小说名", slogan: "几句梗概，生成吸睛书名", hue: 28 },
  { func: "pen_name", title: "写笔名", slogan: "挑个风格，起个好笔名", hue: 300 },
  { func: "novel_spread", title: "写推广文", slogan: "一键写出小说推广文案", hue: 200 },
  { func: "title_aide", title: "抖音标题小助手", slogan: "爆款短视频标题随手来", hue: 340 },
  { func: "video_script", title: "短视频脚本", slogan: "分镜、台词一次写好", hue: 160 },
  { func: "xhs_aide", title: "小红书标题小助手", slogan: "种草笔记标题不用愁", hue: 0 },
  { func: "folk_story", title: "短故事", slogan: "民间传说，娓娓道来", hue: 45 },
];

/** The seven tool banners: type 1, each opening "/tool_create" for its tool. */
export function toolBanners(): BannerSeed[] {
  // The order of TOOLS becomes the order of the banners.
  return TOOLS.map((t) => ({
    title: t.title,
    img_url: `/static/banner/tool_${t.func}.svg`,
    jump_url: "/tool_create",
    jump_param: t.func,
    type: 1,
    des: t.slogan,
  }));
}

// Seeded once per process: the banner table outlives each server started in it (tests start many).
addBanners(PROFILE_BANNER_POSITION, toolBanners());

/**
 * One shape serves three kinds of field: sizes belong to typed input, item_min and item_max to
 * numbers, items and is_checkbox to choices. What a seed leaves out is filled in by itemJson.
 */
interface ItemSeed {
  id: string;
  title: string;
  type: "text" | "number" | "items";
  is_requisite?: number;
  item_des?: string;
  items?: string[];
  item_max_size?: number;
  item_min_size?: number;
  item_max?: number;
  item_min?: number;
  is_checkbox?: boolean;
}

/**
 * Fields are required unless 0 is passed last, as the optional keyword fields do.
 */
const text = (id: string, title: string, item_des: string, max: number, required = 1): ItemSeed => ({
  id,
  title,
  type: "text",
  item_des,
  item_max_size: max,
  item_min_size: 1,
  is_requisite: required,
});
/**
 * The last argument marks a choice that takes several values; these arrive as an array, which
 * valueText joins.
 */
const choice = (id: string, title: string, items: string[], required = 1, multiple = false): ItemSeed => ({
  id,
  title,
  type: "items",
  items,
  is_requisite: required,
  is_checkbox: multiple,
});

/** Basic templates; the three tools with a professional edition add fields there. */
const TEMPLATES: Record<string, { basic: ItemSeed[]; pro?: ItemSeed[] }> = {
  novel_name: {
    basic: [
      choice("novel_type", "小说类型", ["玄幻", "都市", "言情", "悬疑", "历史", "科幻", "仙侠", "游戏"]),
      text("novel_desc", "故事梗概", "请输入小说的主要情节、人物或关键词", 300),
    ],
  },
  pen_name: {
    basic: [choice("name_style", "笔名风格", ["古风", "文艺", "霸气", "可爱", "简约", "个性"]), text("keyword", "关键词", "想在笔名里体现的字或含义（选填）", 20, 0)],
  },
  novel_spread: {
    basic: [
      text("book_name", "小说名称", "请输入小说名称", 30),
      text("book_intro", "小说简介", "请输入小说简介或精彩片段", 500),
      choice("platform", "推广平台", ["抖音", "快手", "小红书", "微信"], 1, true),
    ],
  },
  title_aide: {
    basic: [text("video_topic", "视频主题", "请描述视频的主要内容", 200), choice("title_style", "标题风格", ["悬念", "搞笑", "情感", "干货"])],
    pro: [
      text("video_topic", "视频主题", "请描述视频的主要内容", 200),
      choice("title_style", "标题风格", ["悬念", "搞笑", "情感", "干货"]),
      choice("audience", "目标人群", ["学生", "宝妈", "职场", "通用"], 1, true),
      text("keywords", "关键词", "标题中必须出现的词（选填）", 30, 0),
    ],
  },
  video_script: {
    basic: [
      text("script_topic", "视频主题", "请描述视频要讲的事", 300),
      { id: "duration", title: "视频时长（秒）", type: "number", item_des: "请输入15到300之间的数字", item_max_size: 3, item_min: 15, item_max: 300, is_requisite: 1 },
    ],
    pro: [
      text("script_topic", "视频主题", "请描述视频要讲的事", 300),
      { id: "duration", title: "视频时长（秒）", type: "number", item_des: "请输入15到300之间的数字", item_max_size: 3, item_min: 15, item_max: 300, is_requisite: 1 },
      choice("shot_style", "镜头风格", ["口播", "剧情", "Vlog", "图文"]),
      choice("script_tone", "脚本基调", ["轻松", "励志", "温情", "紧张"], 1, true),
    ],
  },
  xhs_aide: {
    basic: [text("note_content", "笔记内容", "请输入笔记的主要内容", 300), choice("note_style", "标题风格", ["种草", "干货", "情绪", "故事"])],
    pro: [
      text("note_content", "笔记内容", "请输入笔记的主要内容", 300),
      choice("note_style", "标题风格", ["种草", "干货", "情绪", "故事"]),
      choice("emoji", "表情符号", ["需要", "不需要"]),
      text("keywords", "关键词", "标题中必须出现的词（选填）", 30, 0),
    ],
  },
  folk_story: {
    basic: [
      text("story_theme", "故事主题", "例如：狐仙报恩、山神娶亲", 200),
      choice("story_type", "故事类型", ["神话", "传说", "寓言", "志怪", "民俗"]),
      choice("story_length", "故事字数", ["300字", "500字", "800字"], 0),
    ],
  },
};

/**
 * Every item gets the same set of keys, with null, an empty value or false where the seed has
 * nothing. A field without is_requisite is sent as 0, which matches how missingField reads it.
 */
function itemJson(s: ItemSeed): Record<string, unknown> {
  return {
    id: s.id,
    title: s.title,
    is_requisite: s.is_requisite ?? 0,
    selectedValue: null,
    item_des: s.item_des ?? "",
    type: s.type,
    items: s.items ?? [],
    item_max_size: s.item_max_size ?? null,
    item_min_size: s.item_min_size ?? null,
    value: null,
    item_max: s.item_max ?? null,
    item_min: s.item_min ?? null,
    is_checkbox: s.is_checkbox ?? false,
  };
}

/** The template of a tool: "1" the professional edition (where there is one), anything else the basic one. */
export function templateOf(func: string, edition: string): Record<string, unknown> | null {
  const t = TEMPLATES[func];
  if (!t) return null;
  // Asking for edition "1" of a tool without a professional list gives the basic items and no
  // suffix on the name.
  const pro = edition === "1" && t.pro !== undefined;
  // The assertion holds because each key of TEMPLATES also has an entry in TOOLS. A template added
  // without one would throw when its title is read below.
  const tool = TOOLS.find((x) => x.func === func)!;
  return { template_name: `${tool.title}${pro ? "（专业版）" : ""}`, items: (pro ? t.pro! : t.basic).map(itemJson) };
}

/** The timing of generated texts; tests change it through "/__dev/tools/config". */
export interface ToolClock {
  /** How long a new text may not be streamed ("is_allow_stream" 2). */
  waitMs: number;
  /** Characters per streamed piece. */
  chunkChars: number;
  /** Pause between streamed pieces. */
  intervalMs: number;
  /** The names of one request appear one after another, this far apart. */
  nameFillMs: number;
  /** A text nobody streams counts as finished this long after streaming was allowed. */
  finishMs: number;
}

/**
 * Each server works on its own copy. The keys here are also the list of settings that
 * "tools/config" accepts, so a new timing needs a default to be adjustable.
 */
const DEFAULT_CLOCK: ToolClock = { waitMs: 3000, chunkChars: 6, intervalMs: 50, nameFillMs: 1200, finishMs: 60_000 };

/**
 * Turns a submitted value into one string: ["抖音", "快手"] becomes "抖音、快手", text is trimmed, and
 * null, undefined and an empty array become "". The number 0 becomes "0" and so counts as filled
 * in.
 */
function valueText(v: unknown): string {
  if (Array.isArray(v)) return v.map((x) => String(x)).join("、");
  return typeof v === "string" ? v.trim() : v === undefined || v === null ? "" : String(v);
}

/** The missing required field of a non-random request, as the message to answer. */
function missingField(func: string, edition: string, values: Record<string, unknown>): string | null {
  // Callers must have passed func through isTool first, since an unknown tool has no template to
  // read. The edition falls back to basic just as in templateOf, so the check covers the fields
  // that were shown.
  const t = TEMPLATES[func];
  const items = edition === "1" && t.pro ? t.pro : t.basic;
  for (const item of items) {
    if ((item.is_requisite ?? 0) !== 1) continue;
    // Stops at the first gap in template order; the verb differs for picking from a list and for
    // typing.
    if (valueText(values[item.id]) === "") return `${item.type === "items" ? "请选择" : "请填写"}${item.title}`;
  }
  return null;
}

const PEN_TAILS = ["居士", "散人", "先生", "小筑", "执笔", "南风", "拾光", "知秋"];

/**
 * The same seed gives the same name. The tail of a pen name draws from its own sequence through
 * the "pen:" prefix: a draw of 0.5 over the 8 tails gives index 4, "执笔".
 */
function nameFor(func: string, seed: string): string {
  if (func === "novel_name") return `《${generateTitle(seed)}》`;
  const rnd = seededRandom("pen:" + seed);
  return generateName(seed).slice(1) + PEN_TAILS[Math.floor(rnd() * PEN_TAILS.length)];
}

/**
 * Reads the leading digits of the chosen length and keeps them between 100 and 800: "500字" gives
 * 500, "5000字" gives 800, "50字" gives 100. The field is optional, so a missing value gives 300.
 */
function lengthOf(values: Record<string, unknown>): number {
  const m = /^(\d+)/.exec(valueText(values["story_length"]));
  return m ? Math.min(800, Math.max(100, Number(m[1]))) : 300;
}

/** The finished text of a request, the same for the same inputs. */
function textFor(func: string, values: Record<string, unknown>, seed: string): { title: string; content: string } {
  // Each tool's template has at most one of these fields, so the chain finds the topic without
  // looking at func. It takes the first field that is present, even if blank; a random request
  // with no values leaves the topic empty.
  const topic = valueText(values["video_topic"] ?? values["script_topic"] ?? values["note_content"] ?? values["book_name"] ?? values["story_theme"]);
  switch (func) {
    case "folk_story":
      // Without a theme, a generated title stands in, so the stream still has a title line to
      // start with.
      return { title: cutCharacters(topic || generateTitle(seed), 12), content: generateText(seed, lengthOf(values)) };
    case "title_aide":
    case "xhs_aide": {
      // Each of the five lines adds its index to the seed; with a shared seed they would all read
      // the same.
      const lines = Array.from({ length: 5 }, (_, i) => `${i + 1}. ${topic ? cutCharacters(topic, 8) + "，" : ""}${generateText(`${seed}:${i}`, 18)}`);
      return { title: "", content: lines.join("\n") };
    }
    case "video_script":
      // Separate seed suffixes keep the three scenes from repeating one another.
      return { title: "", content: `【开场】${generateText(seed + ":a", 60)}\n【正片】${generateText(seed + ":b", 160)}\n【结尾】${generateText(seed + ":c", 40)}` };
    default:
      return { title: "", content: `${topic ? `《${topic}》` : ""}${generateText(seed, 240)}` };
  }
}

/**
 * Accepts 3 and "3" alike, since ids arrive as JSON numbers, query strings or form fields. Zero,
 * negatives, fractions, other text and numbers beyond the safe integer range all give undefined.
 */
function posInt(v: unknown): number | undefined {
  const n = typeof v === "number" ? v : typeof v === "string" && /^\d+$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : undefined;
}

/**
 * The user id is part of the query, so someone else's text looks the same as a missing one to
 * every route that reads through here.
 */
function rowOf(db: Database, userId: number, id: number): AiTextRow | undefined {
  return db.prepare("SELECT * FROM ai_texts WHERE user_id = ? AND id = ?").get(userId, id) as AiTextRow | undefined;
}

const NEED_LOGIN = () => fail(401, "请先登录");
const UNKNOWN_TOOL = () => fail(400, "未知的创作类型");
/**
 * Also narrows the type, so handlers can use func as a string afterwards.
 */
const isTool = (func: unknown): func is string => typeof func === "string" && (TOOL_FUNCS as readonly string[]).includes(func);

/**
 * Registers the routes on one server and keeps its state in this closure: timing, open streams,
 * request counter and clock offset. Two servers in one process therefore do not disturb each
 * other. Texts are generated in full when saved; the waiting seen by the client comes from
 * comparing stored times with now().
 */
export const tools: Module = (api) => {
  const db = api.db;
  const clock: ToolClock = { ...DEFAULT_CLOCK };
  // Holds one stop function for each stream still being written, so that closing the server can
  // end them.
  const streams = new Set<() => void>();
  // Part of every seed, so sending the same request twice gives a different text each time.
  let requestSeq = 0;
  // Tests move this module's clock forward instead of waiting ("/__dev/tools/advance").
  let offsetMs = 0;
  // Stored times and the checks against them must both use this clock. Mixing in plain Date.now()
  // would put them out of step once the offset has moved.
  const now = () => Date.now() + offsetMs;
  api.onClose(() => {
    // The copy gives the loop a fixed list while each stop function removes itself from the set.
    for (const stop of [...streams]) stop();
  });

  api.get("novel/aiText/getConfig", (ctx) => {
    const func = ctx.query.func ?? "";
    // Templates need no login. A missing edition means basic, and a missing func ends as an
    // unknown tool.
    const t = templateOf(func, ctx.query.is_professional_edition ?? "2");
    return t ? ok(t) : UNKNOWN_TOOL();
  });

  api.post("novel/aiText/saveInfo", (ctx) => {
    if (!ctx.user) return NEED_LOGIN();
    const b = ctx.body;
    if (!isTool(b.func)) return UNKNOWN_TOOL();
    const func = b.func;
    const random = b.is_random === 1 || b.is_random === "1";
    // Anything but a plain object counts as no values, so a request that is not random is then
    // refused at its first required field.
    const values = b.values && typeof b.values === "object" && !Array.isArray(b.values) ? (b.values as Record<string, unknown>) : {};
    if (!random) {
      // The conversion lets a numeric 1 select the professional fields as "1" does.
      const missing = missingField(func, String(b.is_professional_edition ?? "2"), values);
      if (missing) return fail(400, missing);
    }
    const names = func === "novel_name" || func === "pen_name";
    // Only the name tools make several results, from 1 to 4: a request for 9 gives 4, a missing or
    // invalid number gives 1. Other tools make one text whatever was asked.
    const count = names ? Math.min(4, Math.max(1, posInt(b.generate_num) ?? 1)) : 1;
    // Read once, so all names of a request are spaced from the same moment.
    const at0 = now();
    const seq = ++requestSeq;
    const user = ctx.user;
    const ids: number[] = [];
    // One transaction for all rows: if an insert throws, none of the names are kept. The function
    // it returns is called right away and runs synchronously, so ids is filled before the answer.
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        // The index tells the names of one request apart, and the user id and counter tell
        // requests apart. A random request leaves its values out of the seed.
        const seed = `${user.id}:${func}:${seq}:${i}:${random ? "random" : JSON.stringify(values)}`;
        if (names) {
          // With the default 1200 ms, three names fall due 1200, 2400 and 3600 ms after the
          // request. Names are not meant to be watched as a stream, so start and finish share one
          // time.
          const at = at0 + clock.nameFillMs * (i + 1);
          ids.push(insertAiText(db, user.id, { func, content: nameFor(func, seed), stage: 1, allow_at: at, finish_at: at }));
        } else {
          const t = textFor(func, values, seed);
          // By default streaming opens 3 seconds after the request, and the finish time lies 60
          // seconds after that.
          const allow = at0 + clock.waitMs;
          ids.push(
            insertAiText(db, user.id, {
              func,
              title: t.title,
              content: t.content,
              stage: 1,
              allow_at: allow,
              finish_at: allow + clock.finishMs,
              tags: func === "folk_story" ? [valueText(values["story_type"]) || "传说"] : [],
            }),
          );
        }
      }
    })();
    return ok({ ids });
  });

  api.get("novel/aiText/getAiTextDetails", (ctx) => {
    if (!ctx.user) return NEED_LOGIN();
    const id = posInt(ctx.query.ai_essay_id);
    if (id === undefined) return fail(400, "参数错误");
    const row = rowOf(db, ctx.user.id, id);
    // The tool must match as well as the id; a mismatch is answered as not found.
    if (!row || row.func !== ctx.query.func) return fail(404, "内容不存在");
    // The row is judged against the module clock, so its stage can move on without a write to the
    // table.
    return ok(aiTextJson(row, true, now()));
  });

  api.post("novel/aiText/getListByIds", (ctx) => {
    if (!ctx.user) return NEED_LOGIN();
    const raw = ctx.body.ids;
    const ids = Array.isArray(raw) ? raw.map(posInt) : [];
    // A single malformed id refuses the whole request, as does an empty list.
    if (ids.length === 0 || ids.some((x) => x === undefined)) return fail(400, "参数错误");
    const user = ctx.user;
    // Looking ids up one by one keeps the order asked for, and repeats an id that is listed twice.
    // Ids with no row for this user are dropped, so the answer can be shorter than the request.
    const rows = (ids as number[]).map((id) => rowOf(db, user.id, id)).filter((r): r is AiTextRow => r !== undefined);
    return ok(rows.map((r) => aiTextJson(r, ctx.body.is_needle_content === "1", now())));
  });

  api.post("novel/aiText/getAiTextStream", (ctx) => {
    if (!ctx.user) return NEED_LOGIN();
    const id = posInt(ctx.body.ai_essay_id);
    if (id === undefined || !isTool(ctx.body.func)) return fail(400, "参数错误");
    const row = rowOf(db, ctx.user.id, id);
    if (!row || row.func !== ctx.body.func) return fail(404, "内容不存在");
    // All refusals have to come before streamText, which sends the headers at once and leaves no
    // room for a JSON answer. A text stored as stage 3 skips the wait and can be streamed again.
    if (row.stage !== 3 && now() < row.allow_at) return fail(4001, "内容正在排队生成，请稍后");
    const whole = row.func === "folk_story" && row.title ? `《${row.title}》\n${row.content}` : row.content;
    // The row is marked finished only after the last piece has gone out. A client that leaves
    // halfway does not trigger the update.
    streamText(ctx, whole, clock, streams, () => db.prepare("UPDATE ai_texts SET stage = 3, is_allow_stream = 1 WHERE id = ?").run(row.id));
    // Returned in place of an envelope because streamText writes to the response itself and goes
    // on after this handler returns.
    return RAW;
  });

  // {waitMs?, chunkChars?, intervalMs?, nameFillMs?, finishMs?}: the timing of texts created from now on.
  api.dev("tools/config", (ctx) => {
    for (const key of Object.keys(DEFAULT_CLOCK) as (keyof ToolClock)[]) {
      const v = ctx.body[key];
      // Unknown keys and invalid values are ignored and leave the old setting in place. chunkChars
      // must be a whole number of at least 1: 4.7 becomes 4 and 0 becomes 1. Waits are fixed in a
      // row when it is created, while intervalMs is read before every pause and so also affects a
      // running stream.
      if (typeof v === "number" && Number.isFinite(v) && v >= 0) clock[key] = key === "chunkChars" ? Math.max(1, Math.floor(v)) : v;
    }
    return { ...clock };
  });

  // {ms}: moves the clock of waits and name fills forward.
  api.dev("tools/advance", (ctx) => {
    const ms = ctx.body.ms;
    // Steps add up, 3000 and then 2000 giving 5000, and time never moves back. The pauses inside a
    // stream use real timers and are not shortened.
    if (typeof ms === "number" && Number.isFinite(ms) && ms > 0) offsetMs += ms;
    return { offsetMs };
  });
};

/**
 * Writes text piece by piece with pauses. Each write holds back the last byte of its piece for the next one, so a
 * character is split between two network chunks, as a real generation stream does now and then.
 */
function streamText(ctx: Ctx, whole: string, clock: ToolClock, streams: Set<() => void>, onDone: () => void): void {
  const res: ServerResponse = ctx.res;
  // The text is cut by characters first and encoded afterwards, so the split inside a character
  // comes only from the byte held back below.
  const pieces = streamChunks(whole, clock.chunkChars).map((p) => Buffer.from(p, "utf8"));
  res.writeHead(200, { "Content-Type": "text/plain; charset=utf-8", "Cache-Control": "no-cache", "X-Accel-Buffering": "no" });
  // Sends the headers without waiting for body data.
  res.flushHeaders();
  let i = 0;
  let carry = Buffer.alloc(0);
  let timer: NodeJS.Timeout | null = null;
  // Ends a stream from outside, when the server closes. It cuts the connection without calling
  // onDone; a response that has already ended is left to finish.
  const stop = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    streams.delete(stop);
    if (!res.writableEnded) res.destroy();
  };
  streams.add(stop);
  // Fires after a normal end as well as when the client disconnects, so no timer or set entry
  // outlives the connection.
  res.on("close", () => {
    if (timer) clearTimeout(timer);
    timer = null;
    streams.delete(stop);
  });
  const step = () => {
    timer = null;
    if (res.destroyed) return;
    // Reached one pause after the last piece was written. That piece held nothing back, so carry
    // is empty here and end only closes the response.
    if (i >= pieces.length) {
      streams.delete(stop);
      res.end(carry);
      onDone();
      return;
    }
    const piece = Buffer.concat([carry, pieces[i++]]);
    // The index has already moved on, so this asks whether another piece follows. Two pieces of 6
    // bytes go out as 5 and then 7: the first keeps its last byte, the final one keeps none. A
    // single byte is sent as it is, since holding it would leave nothing to write.
    const keep = i < pieces.length && piece.length > 1 ? 1 : 0;
    carry = piece.subarray(piece.length - keep);
    res.write(piece.subarray(0, piece.length - keep));
    timer = setTimeout(step, clock.intervalMs);
  };
  // The first piece is written at once, without a pause.
  step();
}
