// The link check of the in-app web page, and the agreement and support pages it shows.
import { fail, ok, type Module } from "../api";

/** The name the app's web page listens on (its build setting VITE_WEB_CHANNEL_NAME, default "kovuBridge"). */
export const WEB_CHANNEL_NAME = "kovuBridge";

/**
 * Both messages are exported so that the tests compare with the same text the route answers.
 */
export const DNS_CHECK_REFUSED = "该链接存在安全风险，已为您拦截";
export const DNS_CHECK_EMPTY = "链接地址不能为空";

/** Only plain web addresses pass; everything else (javascript:, data:, file:, app schemes...) is refused. */
export function checkLink(url: unknown): { ok: true } | { ok: false; message: string } {
  // Blank and non-text input gets its own message, apart from addresses that were refused.
  if (typeof url !== "string" || url.trim() === "") return { ok: false, message: DNS_CHECK_EMPTY };
  let parsed: URL;
  try {
    // There is no base address, so relative input such as "example.com/a" throws and is refused
    // along with other text that does not parse.
    parsed = new URL(url.trim());
  } catch {
    return { ok: false, message: DNS_CHECK_REFUSED };
  }
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:") return { ok: false, message: DNS_CHECK_REFUSED };
  return { ok: true };
}

/**
 * Placed at the start of every page body, which gives all the pages the same dark look.
 */
const STYLE = `<style>
html,body{background:#090D10;color:#E6E7EA}
body{padding:20px 18px 40px}
h1{color:#FFFFFF;font-size:19px;margin:4px 0 18px}
h2{color:#01E6FF;font-size:15px;margin:22px 0 8px}
p,li{color:#C9CBD1;font-size:14px;line-height:1.8}
a{color:#01E6FF}
.muted{color:#A0A0A7;font-size:12px}
.card{background:#1E1F24;border-radius:12px;padding:14px 16px;margin:14px 0}
button{background:linear-gradient(90deg,#15FFFE,#B8FFFF);color:#090D10;border:none;border-radius:15px;padding:10px 22px;font-size:15px;font-weight:600}
</style>`;

/**
 * Gives the page an object whose postMessage passes text on to the parent window, labelled with
 * the channel name. The name is pasted in as a property and again in the support page's onclick,
 * so it must stay a valid JavaScript identifier.
 */
const BRIDGE = `<script>
window.${WEB_CHANNEL_NAME} = { postMessage: function (m) { parent.postMessage({ channel: "${WEB_CHANNEL_NAME}", message: String(m) }, "*"); } };
</script>`;

/**
 * Expects the path without a leading slash, because the link adds one.
 */
function agreement(privacyPath: string): string {
  return `${STYLE}
<h1>Ai墨谷用户协议</h1>
<p class="muted">更新日期：2024年6月1日&emsp;生效日期：2024年6月1日</p>
<p>欢迎使用Ai墨谷。本协议是您与我们之间关于使用Ai墨谷写作服务所订立的协议。请您在使用前仔细阅读，尤其是加粗的免除或限制责任条款。</p>
<h2>一、服务内容</h2>
<p>Ai墨谷为网络文学作者提供灵感、大纲、细纲与正文的智能生成服务，以及书名、笔名、推广文案等快捷创作工具。生成内容仅供您创作参考。</p>
<h2>二、账号</h2>
<p>首次打开应用时，我们会为您创建一个游客账号；您也可以使用手机号登录，将游客账号转为正式账号。请妥善保管您的账号，不要转借他人使用。</p>
<h2>三、用户行为规范</h2>
<p>您不得利用本服务创作、传播含有违法违规内容的作品。系统会对提交的文本进行违禁词检测，并提示您修改。</p>
<h2>四、知识产权</h2>
<p>您输入的内容及基于您的输入生成的作品，其权利归属依照相关法律法规确定；我们不会将您的作品用于本协议约定以外的用途。</p>
<h2>五、个人信息</h2>
<p>我们如何收集和使用您的个人信息，请阅读<a href="/${privacyPath}">《隐私政策》</a>。</p>
<div class="card"><p>如您对本协议有任何疑问，可通过应用内“在线客服”与我们联系。</p></div>`;
}

function privacy(): string {
  return `${STYLE}
<h1>Ai墨谷隐私政策</h1>
<p class="muted">更新日期：2024年6月1日</p>
<p>我们深知个人信息对您的重要性，并会尽全力保护您的个人信息安全。</p>
<h2>一、我们收集的信息</h2>
<ul>
<li>设备信息：设备型号、系统版本、设备标识，用于创建游客账号和保障账号安全；</li>
<li>手机号：仅在您选择手机号登录或绑定手机号时收集；</li>
<li>创作内容：您提交的创作要求与生成的作品，用于为您提供生成与保存服务。</li>
</ul>
<h2>二、信息的使用</h2>
<p>我们仅在实现产品功能所必需的范围内使用您的信息，不会出售您的个人信息。</p>
<h2>三、信息的保存与删除</h2>
<p>您可以在“设置”中注销账号，注销后我们将删除或匿名化处理您的个人信息。</p>
<h2>四、联系我们</h2>
<p>如对本政策有任何疑问，请通过应用内“在线客服”联系我们。</p>`;
}

/**
 * Needs BRIDGE in its body, since the button calls the channel object when pressed.
 */
function support(): string {
  return `${STYLE}${BRIDGE}
<h1>在线客服</h1>
<div class="card">
<p>您好，这里是Ai墨谷客服中心。启动遇到问题时，可以尝试以下方法：</p>
<ul>
<li>检查网络连接后重新打开应用；</li>
<li>切换 Wi-Fi 与移动数据后再试；</li>
<li>仍无法解决时，请留言，我们会尽快回复。</li>
</ul>
</div>
<p>客服热线：400-000-0000（工作日 9:00—18:00）</p>
<p><button type="button" onclick="${WEB_CHANNEL_NAME}.postMessage('留言已提交，客服会尽快联系您')">提交留言</button></p>`;
}

export const webPages: Module = (api) => {
  api.post("api/dns/check", (ctx) => {
    const r = checkLink(ctx.body.url);
    // A link that passed is known to be text. It goes back trimmed but otherwise as typed, not in
    // the parser's normalised form.
    return r.ok ? ok({ url: String(ctx.body.url).trim() }) : fail(400, r.message);
  });

  // The same two pages are served under both path sets, and each agreement links to the privacy
  // policy of its own set. Their HTML is built once at registration, not per request.
  for (const set of ["common11", "common9"]) {
    api.page(`api/${set}/novelUserAgreement`, "用户协议", agreement(`api/${set}/novelPrivacyPolicy`));
    api.page(`api/${set}/novelPrivacyPolicy`, "隐私政策", privacy());
  }
  api.page("index/kf/nouser", "在线客服", support());
};
