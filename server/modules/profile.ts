// The profile area: the app-menu links and their pages, logging out, account deletion and the profile's banners.
import { fail, ok, origin, type Module } from "../api";
import { addBanners } from "./home_config";
import { endDeviceSession } from "./account";

export const PROFILE_BANNER_POSITION = 7;

export const ProfileMessages = {
  notLoggedIn: "登录已失效，请重新打开应用",
  loggedOut: "退出成功",
  cancelled: "注销成功",
} as const;

/** The menu titles in the order the server lists them, with the path of each page under this server. */
export const MENU_LINKS = [
  { title: "用户协议", path: "api/common9/novelUserAgreement" },
  { title: "隐私政策", path: "api/common9/novelPrivacyPolicy" },
  { title: "算法备案公示", path: "api/common9/novelAlgorithmFiling" },
  { title: "在线客服", path: "index/kf/nouser" },
  { title: "投诉举报", path: "index/complaint/report" },
] as const;

const STYLE = `<style>
html,body{background:#090D10;color:#E6E7EA}
body{padding:20px 18px 40px}
h1{color:#FFFFFF;font-size:19px;margin:4px 0 18px}
h2{color:#01E6FF;font-size:15px;margin:22px 0 8px}
p,li{color:#C9CBD1;font-size:14px;line-height:1.8}
.muted{color:#A0A0A7;font-size:12px}
.card{background:#1E1F24;border-radius:12px;padding:14px 16px;margin:14px 0}
</style>`;

function algorithmFiling(): string {
  return `${STYLE}
<h1>算法备案公示</h1>
<p class="muted">更新日期：2024年6月1日</p>
<div class="card">
<p>算法名称：墨谷文本生成算法</p>
<p>备案编号：网信算备000000000000000000号</p>
<p>应用产品：Ai墨谷</p>
</div>
<h2>一、算法基本原理</h2>
<p>算法根据用户填写的作品类型、题材标签、故事梗概与角色设定，分阶段生成灵感、大纲、细纲和正文，并按段落逐步返回给用户。</p>
<h2>二、运行机制</h2>
<p>用户提交创作要求后，系统先对输入文本进行违禁词检测，再生成内容；生成结果同样经过安全审核后展示。</p>
<h2>三、应用场景</h2>
<p>网络小说创作辅助、短篇故事创作、书名与笔名生成、推广文案与短视频脚本撰写。</p>
<h2>四、用户权益</h2>
<p>您可以随时删除创作记录，也可以在“设置”中注销账号；对生成内容有疑问时，可通过“投诉举报”向我们反馈。</p>`;
}

function complaint(): string {
  return `${STYLE}
<h1>投诉举报</h1>
<p>如您发现应用内的生成内容违反法律法规、侵犯他人合法权益，或对我们的服务有任何意见，欢迎向我们反馈。</p>
<div class="card">
<p>举报邮箱：report@example.invalid</p>
<p>举报电话：400-000-0000（工作日 9:00—18:00）</p>
</div>
<h2>处理流程</h2>
<ul>
<li>我们会在收到举报后的三个工作日内进行核实；</li>
<li>核实属实的内容将被下架，并视情节对相关账号进行处理；</li>
<li>处理结果将通过您留下的联系方式告知。</li>
</ul>`;
}

/** The profile's banners: the three creation forms, a quick tool and a web page, with pictures of this server. */
export const PROFILE_BANNERS = [
  { title: "长篇小说创作", img_url: "/static/banner/profile_long_novel.svg", jump_url: "/novel_create", jump_param: "long_novel", type: 1 },
  { title: "短篇小说创作", img_url: "/static/banner/profile_short_novel.svg", jump_url: "/novel_create", jump_param: "short_novel", type: 1 },
  { title: "短故事创作", img_url: "/static/banner/profile_short_story.svg", jump_url: "/novel_create", jump_param: "short_story", type: 1 },
  { title: "AI起书名", img_url: "/static/banner/profile_novel_name.svg", jump_url: "/tool_create", jump_param: "novel_name", type: 2 },
  {
    title: "新手写作指南",
    img_url: "/static/banner/profile_guide.svg",
    jump_url: "api/common9/novelAlgorithmFiling",
    jump_param: "",
    type: 4,
    des: "算法备案公示",
  },
];

// Ends the device's session: the old token stops working and the device's next visitor login gets a new account.

// Seeded once per process: the banner table outlives each server started in it (tests start many).
addBanners(PROFILE_BANNER_POSITION, PROFILE_BANNERS);

export const profile: Module = (api) => {
  api.page("api/common9/novelAlgorithmFiling", "算法备案公示", algorithmFiling());
  api.page("index/complaint/report", "投诉举报", complaint());

  api.get("api/user/novelAppMenus", (ctx) => {
    const base = origin(ctx);
    return ok(MENU_LINKS.map((m) => ({ title: m.title, url: `${base}${m.path}` })));
  });

  api.post("api/user/logout", (ctx) => {
    if (!ctx.user) return fail(401, ProfileMessages.notLoggedIn);
    endDeviceSession(ctx.db, ctx.user.id);
    return ok(null, ProfileMessages.loggedOut);
  });

  api.post("api/user/accountCancellations", (ctx) => {
    const user = ctx.user;
    if (!user) return fail(401, ProfileMessages.notLoggedIn);
    ctx.db.transaction(() => {
      // The number is free for a new account; the works stay behind a token nobody holds.
      ctx.db.prepare("UPDATE users SET phone = '', is_formal = 0, nick_name = '已注销用户', avatar = '', deleted = 1 WHERE id = ?").run(user.id);
      endDeviceSession(ctx.db, user.id);
    })();
    return ok(null, ProfileMessages.cancelled);
  });
};
