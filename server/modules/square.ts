// The tutorial square: zones, paged tutorial lists, tutorial details (articles and a video), the square's and the
// zones' banners, and the teacher-contact pages. Every picture and the video are this server's own files.
// Switches under "/__dev/square": a malformed detail, hostile HTML in the tutorials, and the teacher-contact keys.
import { fail, ok, origin, type Ctx, type Module } from "../api";
import { addBanners } from "./home_config";

export const GUIDE_TYPE = "app_ai_novel_square_guide";
export const TEACHER_PAGE = "index/square/teacher";
/**
 * These two keys name the configuration rows that the teacher-contact switch rewrites: this one
 * receives a picture address, the next the address of the teacher page.
 */
const IMAGE_KEY = "gong_lve_jia_wei_tu";
const CONTACT_KEY = "zhu_ye_gong_lve_tan_chuang_jia_V";

/**
 * The ids double as keys of GROUPS, so a new zone needs an entry there to list anything. A null
 * background is sent on as null, not as an address.
 */
export const Zones = {
  basics: { id: 1, title: "0基础必看", key: "mogu_0_ji_chu_bi_kan", bg: "static/square/zone_basics.svg" },
  advanced: { id: 2, title: "变现专区", key: "mogu_bian_xian_zhuan_qu", bg: "static/square/zone_advanced.svg" },
  series: { id: 3, title: "系列攻略", key: "mogu_xi_lie_gong_lve", bg: null },
  // A kind the app does not show.
  events: { id: 4, title: "活动专区", key: "mogu_huo_dong_zhuan_qu", bg: null },
} as const;

/** Tutorial ids of each group, and the everyone-watching list (19 rows: one full page of 10 and one of 9). */
const GROUPS: Record<number, number[]> = {
  1: range(1, 12),
  2: range(13, 19),
  3: range(20, 33),
};
/**
 * Covers groups 1 and 2 but not 3. Calling range above its definition works because function
 * declarations are hoisted.
 */
export const EVERYONE = range(1, 19);
/**
 * The one tutorial served as a video; the other ids get an article.
 */
export const VIDEO_ID = 5;
export const BANNER_TUTORIAL_ID = 12;

/**
 * Both ends are included: 13 to 19 gives seven ids.
 */
function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

const TOPICS = ["黄金三章", "人设塑造", "大纲搭建", "节奏把控", "爽点设计", "完本收尾", "书名取法", "简介写法", "对话技巧", "伏笔回收", "世界观", "签约流程"];
const AUTHORS = [
  { name: "墨谷老师", avatar: 1 },
  { name: "谷雨编辑", avatar: 2 },
  { name: "文心主编", avatar: 3 },
];
const TAILS = ["新手也能学会", "三步讲透", "编辑亲授", "从零到签约", "避坑指南"];

interface Flags {
  malformedDetail: boolean;
  hostileHtml: boolean;
}

/**
 * Leading slashes are stripped because the path is appended directly to the origin, which supplies
 * the separator.
 */
function abs(ctx: Ctx, p: string): string {
  return origin(ctx) + p.replace(/^\/+/, "");
}

/**
 * Derived from the id alone, so the list and the detail show the same name. Id 12 takes topic
 * index 11 and, from 84 % 5, tail index 4. Topics repeat every 12 ids and tails every 5, while the
 * lecture number keeps each name distinct.
 */
export function tutorialName(id: number): string {
  return `${TOPICS[(id - 1) % TOPICS.length]}：${TAILS[(id * 7) % TAILS.length]}（第${id}讲）`;
}

/**
 * The day stays within 1 to 28 and the hour within 0 to 23, so the result is a real time for any
 * positive id. Id 12 gives day 09 (36 % 28 + 1) and hour 12 (60 % 24).
 */
function createdAt(id: number): string {
  const day = String(((id * 3) % 28) + 1).padStart(2, "0");
  const hour = String((id * 5) % 24).padStart(2, "0");
  return `2024-06-${day} ${hour}:30:00`;
}

/**
 * Nothing is stored: every field is computed from the id, so repeated requests agree. Id 12 gets
 * cover 6, the first author and a show number of 1444.
 */
function listRow(ctx: Ctx, id: number) {
  const author = AUTHORS[id % AUTHORS.length];
  return {
    id,
    name: tutorialName(id),
    is_free: 1,
    describe: `${TOPICS[(id - 1) % TOPICS.length]}的实用方法，${TAILS[id % TAILS.length]}`,
    icon_url: abs(ctx, `static/square/cover_${((id - 1) % 6) + 1}.svg`),
    author_name: author.name,
    show_number: 1000 + id * 37,
    wechat: `${abs(ctx, TEACHER_PAGE)}?id=${id}`,
    author_avatar: abs(ctx, `static/square/avatar_${author.avatar}.svg`),
    created_at: createdAt(id),
  };
}

/**
 * Test content for checking how the app treats unwanted markup. The script, the failing image and
 * the first link each set window.__squareInjected if they run, which a test can look for; the
 * second link opens a data page and sets no marker.
 */
const HOSTILE =
  `<script>window.__squareInjected = "script"</script>` +
  `<img src="x" onerror="window.__squareInjected = 'onerror'">` +
  `<p><a href="javascript:window.__squareInjected='link'">点此领取资料</a></p>` +
  `<p><a href="data:text/html,<script>alert(1)</script>">另一份资料</a></p>`;

/**
 * The hostile part is appended last, so the ordinary article before it is the same with the switch
 * on or off.
 */
function articleHtml(ctx: Ctx, id: number, hostile: boolean): string {
  const topic = TOPICS[(id - 1) % TOPICS.length];
  return (
    `<h3>为什么要重视${topic}</h3>` +
    `<p>很多新人作者写了几万字才发现，读者在前几章就流失了。${topic}决定了读者愿不愿意继续看下去。</p>` +
    `<img src="${abs(ctx, "static/square/article_1.svg")}" alt="故事结构示意" width="690" height="400">` +
    `<p>先想清楚主角要什么、挡在他面前的是什么，再决定每一章推进哪一步。</p>` +
    `<ul><li>每章结尾留一个钩子</li><li>冲突尽早出现</li><li>少写与主线无关的日常</li></ul>` +
    `<img src="${abs(ctx, "static/square/article_2.svg")}" alt="人物关系图">` +
    `<p>更多案例可以看<a href="${abs(ctx, TEACHER_PAGE)}?id=${id}">老师的讲解</a>。</p>` +
    (hostile ? HOSTILE : "")
  );
}

/**
 * Starts from the list row so that shared fields can't differ between list and detail. A video has
 * type 2 and an address; an article has type 1 and an empty one.
 */
function detailOf(ctx: Ctx, id: number, flags: Flags) {
  const row = listRow(ctx, id);
  const video = id === VIDEO_ID;
  const content = video
    ? `<p>本期视频用十分钟讲清楚${TOPICS[(id - 1) % TOPICS.length]}，适合刚开始写作的朋友。</p>` + (flags.hostileHtml ? HOSTILE : "")
    : articleHtml(ctx, id, flags.hostileHtml);
  const detail: Record<string, unknown> = {
    id,
    type: video ? 2 : 1,
    name: row.name,
    content,
    describe: row.describe,
    icon_url: row.icon_url,
    video_url: video ? abs(ctx, "static/test_video.webm") : "",
    is_free: 1,
    look_time: 0,
    read_time: 3 + (id % 5),
    author_name: row.author_name,
    is_force_read: 0,
    created_at: row.created_at,
    show_number: row.show_number,
    author_avatar: row.author_avatar,
    wechat: row.wechat,
  };
  // The damage is done last and to a record built for this request, so turning the switch off
  // restores whole replies at once.
  if (flags.malformedDetail) {
    // The record breaks in two ways: a required key goes missing and a number arrives as text.
    delete detail.content;
    detail.type = String(detail.type);
  }
  return detail;
}

/** A positive integer query value, or the default when absent; null when present and not one. */
function positive(v: string | undefined, dflt: number): number | null {
  if (v === undefined || v === "") return dflt;
  // Number alone would also accept text such as "1e3" or " 5 ", so the digits are tested first.
  // Signs and decimals are refused here too, and zero by the check below.
  if (!/^\d+$/.test(v)) return null;
  const n = Number(v);
  return n >= 1 ? n : null;
}

function pageOf(ctx: Ctx, ids: number[]) {
  const page = positive(ctx.query.page, 1);
  const size = positive(ctx.query.pageSize, 10);
  // An oversized page is refused, not cut down to 50.
  if (page === null || size === null || size > 50) return fail(400, "分页参数错误");
  // Page 2 at size 10 over 19 ids takes indexes 10 to 18. Beyond the end the rows are empty, while
  // the total still reports 19.
  const rows = ids.slice((page - 1) * size, page * size).map((id) => listRow(ctx, id));
  return ok({ data: rows, total: ids.length, page, pageSize: size });
}

/**
 * Null means the type is right, which lets callers return early or chain with "??".
 */
function wrongType(ctx: Ctx) {
  return ctx.query.type !== GUIDE_TYPE ? fail(400, "配置类型错误") : null;
}

function teacherPage(): string {
  return `<style>html,body{background:#090D10;color:#E6E7EA;font-family:sans-serif}body{padding:24px 18px}
h1{color:#01E6FF;font-size:20px}p{color:#C9CBD1;line-height:1.8}</style>
<h1>添加写作老师</h1><p>微信号：mogu_teacher</p><p>添加时请备注“墨谷攻略”，老师会在工作时间内通过。</p>`;
}

/**
 * Lives at module level, so setting the module up several times in one process adds the banners
 * once. The switches, by contrast, are created afresh at each setup.
 */
let bannersSeeded = false;

function seedBanners(): void {
  if (bannersSeeded) return;
  bannersSeeded = true;
  // Shared targets: one opens the tutorial whose id is passed as text, the other the folk story
  // tool. The tutorial id must stay one the detail endpoint serves.
  const details = { jump_url: "/strategy_details_page", jump_param: String(BANNER_TUTORIAL_ID), type: 1 };
  const tool = { jump_url: "/tool_create", jump_param: "folk_story", type: 1 };
  addBanners(100, [
    { title: "新手写作训练营", img_url: "/static/square/banner_1.svg", ...details },
    { title: "一键生成民间故事", img_url: "/static/square/banner_2.svg", ...tool },
  ]);
  addBanners(202, [{ title: "新手写作训练营", img_url: "/static/square/banner_1.svg", ...details }]);
  addBanners(203, [
    { title: "签约变现指南", img_url: "/static/square/banner_3.svg", ...details },
    { title: "一键生成民间故事", img_url: "/static/square/banner_2.svg", ...tool },
  ]);
  addBanners(204, [{ title: "一键生成民间故事", img_url: "/static/square/banner_2.svg", ...tool }]);
  addBanners(205, [{ title: "新手写作训练营", img_url: "/static/square/banner_1.svg", ...details }]);
}

export const square: Module = (api) => {
  const flags: Flags = { malformedDetail: false, hostileHtml: false };
  seedBanners();

  api.get("api/comConfig/getCategoryList", (ctx) => {
    const bad = wrongType(ctx);
    if (bad) return bad;
    return ok(
      Object.values(Zones).map((z) => ({
        id: z.id,
        title: z.title,
        icon_url: abs(ctx, "static/square/avatar_1.svg"),
        bg_url: z.bg === null ? null : abs(ctx, z.bg),
        key: z.key,
      })),
    );
  });

  api.get("api/comConfig/getStrategyGuideList", (ctx) => {
    const bad = wrongType(ctx);
    if (bad) return bad;
    const group = ctx.query.group_id ?? "";
    // A missing group has become the empty string, which fails this test as well.
    if (!/^\d+$/.test(group)) return fail(400, "专区参数错误");
    // A numeric group without an entry, such as the events zone's 4, gives an empty list and a
    // successful reply.
    return pageOf(ctx, GROUPS[Number(group)] ?? []);
  });

  api.get("api/comConfig/getNovelGuideList", (ctx) => wrongType(ctx) ?? pageOf(ctx, EVERYONE));

  api.get("api/comConfig/getStrategyGuideDetail", (ctx) => {
    // Zero is the default for an absent id. A given value never comes back as 0, so the next line
    // can refuse both cases.
    const id = positive(ctx.query.id, 0);
    if (id === null || id === 0) return fail(400, "攻略参数错误");
    // 33 is the highest id in GROUPS; extending the groups means raising this limit too.
    if (id > 33) return fail(404, "攻略不存在或已下架");
    return ok(detailOf(ctx, id, flags));
  });

  api.page(TEACHER_PAGE, "添加老师", teacherPage());

  // {"malformedDetail"?, "hostileHtml"?, "teacherContact"?}: each given truth value sets its switch.
  api.dev("square", (ctx) => {
    const b = ctx.body;
    // Values that aren't booleans are ignored, so the text "false" changes nothing.
    if (typeof b.malformedDetail === "boolean") flags.malformedDetail = b.malformedDetail;
    if (typeof b.hostileHtml === "boolean") flags.hostileHtml = b.hostileHtml;
    if (typeof b.teacherContact === "boolean") {
      const on = b.teacherContact;
      // An update creates no rows: the configuration entries must already exist for the switch to
      // have an effect.
      const set = ctx.db.prepare("UPDATE super_configs SET val_text = ? WHERE grp = 'mo_gu' AND key = ?");
      set.run(on ? abs(ctx, "static/square/teacher.svg") : "", IMAGE_KEY);
      set.run(on ? abs(ctx, TEACHER_PAGE) : "", CONTACT_KEY);
    }
    // Returns a copy of the two in-memory switches. The teacher-contact state is kept in the
    // database and isn't part of this reply.
    return { ...flags };
  });
};
