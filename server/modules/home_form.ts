// The home tab's creation forms: the short-story and long-novel configurations (every item style between them, the
// story summary under "description") and the random story summaries of its "随机生成", with a test switch that holds
// a summary back for a while.
import { fail, ok, type Ctx, type Module } from "../api";
import { generateText } from "../generator";

type Item = Record<string, unknown>;

export const HOME_SHORT_FUNC = "short_ai_novel_basic";
export const HOME_NOVEL_FUNC = "long_novel_professional";

const THEMES = { xuanhuan: "玄幻", dushi: "都市", xianxia: "仙侠", lishi: "历史", xuanyi: "悬疑", kehuan: "科幻", yanqing: "言情", wuxia: "武侠" };

/**
 * Spreads THEMES into a new object on each call, so changing one form's items touches neither the
 * other form nor the table.
 */
const theme = (): Item => ({ key: "theme", name: "题材", style: 42, is_require: 1, items: { ...THEMES } });
const channel = (): Item => ({ key: "channel", name: "频道", style: 32, items: { male: "男频", female: "女频" }, is_require: 1 });
const tone = (): Item => ({
  key: "tone",
  name: "故事风格",
  style: 51,
  children: [
    { key: "mood", name: "基调", style: 32, items: { light: "轻松", dark: "暗黑", warm: "温馨" } },
    { key: "pace", name: "节奏", style: 32, items: { fast: "快节奏", slow: "慢热" } },
  ],
});
const title = (): Item => ({ key: "title", name: "书名", style: 1, max: 20, placeholder: "请输入书名" });
const description = (min: number, max: number): Item => ({
  key: "description",
  name: "故事简介",
  style: 11,
  min,
  max,
  default: "",
  placeholder: "请输入故事简介，或点击AI生成",
  is_require: 1,
});
const protagonistCount = (): Item => ({ key: "protagonist_count", name: "主角数量", style: 22, min: 1, max: 3, default: "1" });
const protagonists = (): Item => ({ key: "protagonists", name: "主角设定", style: 61, children: [{ key: "role", name: "主角" }] });

/** The two home forms, in form order; the protagonist count comes before the protagonists. */
export const HOME_FORMS: Record<string, () => Item[]> = {
  // The entries are functions, so a caller gets freshly built items each time and can change them
  // without altering later calls.
  [HOME_SHORT_FUNC]: () => [
    theme(),
    { key: "ending", name: "结局", style: 32, items: { happy: "圆满", open: "开放", sad: "悲剧" } },
    tone(),
    title(),
    description(100, 500),
    { key: "word_count", name: "字数", style: 22, min: 1000, max: 5000, default: "3000" },
    protagonistCount(),
    protagonists(),
  ],
  [HOME_NOVEL_FUNC]: () => [
    channel(),
    theme(),
    tone(),
    { key: "viewpoint", name: "写作视角", style: 32, items: { third: "第三人称", first: "第一人称" } },
    { key: "prose", name: "文笔风格", style: 42, items: { plain: "朴实", gorgeous: "华丽", humor: "幽默", cold: "冷峻" } },
    title(),
    description(300, 1000),
    { key: "reader_age", name: "读者年龄", style: 21, min: 10, max: 100, default: "18", placeholder: "10-100" },
    { key: "chapter_num", name: "章节数量", style: 22, min: 20, max: 500, default: "60" },
    protagonistCount(),
    protagonists(),
  ],
};

/**
 * Lengths asked of generateText, each a little above the minimum its form sets for the
 * description: 120 against 100, 320 against 300. Keep them in step with those bounds.
 */
const DESCRIPTION_CHARS = { [HOME_SHORT_FUNC]: 120, [HOME_NOVEL_FUNC]: 320 } as Record<string, number>;

export const homeForm: Module = (api) => {
  let delayMs = 0;
  const timers = new Set<NodeJS.Timeout>();
  // Clears the timers still waiting, so none runs its callback after the close.
  api.onClose(() => {
    for (const t of timers) clearTimeout(t);
    timers.clear();
  });

  // With ms at 0 or below, make runs before this returns. Otherwise it runs when the timer fires,
  // and the timer leaves the set first, so the set holds just the pending ones.
  const later = <T>(ms: number, make: () => T): Promise<T> =>
    ms <= 0
      ? Promise.resolve(make())
      : new Promise((resolve) => {
          const t = setTimeout(() => {
            timers.delete(t);
            resolve(make());
          }, ms);
          timers.add(t);
        });

  const randomDescription = (func: string) => (ctx: Ctx) => {
    if (!ctx.user) return fail(401, "请先登录");
    // Each route is bound to one form, so a body naming the other form is refused too.
    if (ctx.body.func !== func) return fail(400, "未知的表单");
    const values = ctx.body.values;
    // typeof gives "object" for null and for arrays as well, hence the two extra tests.
    if (typeof values !== "object" || values === null || Array.isArray(values)) return fail(400, "参数错误");
    // The time makes the seed differ between requests with equal values, unless both fall in the
    // same millisecond. It is taken before the wait.
    const seed = `home-desc:${func}:${JSON.stringify(values)}:${Date.now()}`;
    // delayMs is read as the request arrives, so a new delay does not move replies already
    // waiting.
    return later(delayMs, () => ok({ description: generateText(seed, DESCRIPTION_CHARS[func]) }));
  };

  api.post("novel/shortAiNovel/getRandomNovelDescription", randomDescription(HOME_SHORT_FUNC));
  api.post("novel/aiNovel/getRandomNovelDescription", randomDescription(HOME_NOVEL_FUNC));

  // Tests: {delay_ms} holds every random summary back that long (0 answers at once).
  api.dev("home_form/description_delay", (ctx) => {
    const ms = ctx.body.delay_ms;
    // Fractions round down: 1500.7 becomes 1500 and 0.5 becomes 0. Text, negative numbers and a
    // missing value also give 0.
    delayMs = typeof ms === "number" && ms > 0 ? Math.floor(ms) : 0;
    return { ok: true, delay_ms: delayMs };
  });
};
