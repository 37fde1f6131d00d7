// Server HTML of a tutorial (an article body, a video description), cleaned against an allow-list before it is
// shown: no scripts, styles, frames, forms or event handlers, and only http(s) addresses for pictures and links.
// Links open through the in-app web page, which has the server check the address first.
import { useMemo, type MouseEvent } from "react";
import DOMPurify, { type Config } from "dompurify";
import { KoNavRouterUtils } from "@/kovu_app_common_utils/app_common/ko_nav_router_utils";
import { AppColors } from "@/core/theme/app_colors";
import { sp } from "@/kovu_app_common_utils/app_base/screen_util";

const ALLOWED_TAGS = [
  "p", "br", "span", "div", "section", "article", "strong", "b", "em", "i", "u", "s", "del", "sub", "sup", "small",
  "mark", "h1", "h2", "h3", "h4", "h5", "h6", "ul", "ol", "li", "blockquote", "pre", "code", "hr", "img", "a",
  "figure", "figcaption", "table", "thead", "tbody", "tr", "th", "td",
];
const ALLOWED_ATTR = ["href", "src", "alt", "title", "width", "height", "colspan", "rowspan"];
const WEB_ADDRESS = /^https?:\/\//i;

const CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOWED_URI_REGEXP: WEB_ADDRESS,
  KEEP_CONTENT: true,
};

export const FULL_WIDTH_IMAGE = "width: 100%; height: auto; max-width: 100%;";
const FITTED_IMAGE = "height: auto; max-width: 100%;";

let purifier: ReturnType<typeof DOMPurify> | undefined;
let imageStyle = FITTED_IMAGE;

function isWebAddress(value: string | null): boolean {
  if (!value || !WEB_ADDRESS.test(value.trim())) return false;
  try {
    const u = new URL(value.trim());
    return u.protocol === "http:" || u.protocol === "https:";
  } catch {
    return false;
  }
}

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const p = DOMPurify(window);
  p.addHook("afterSanitizeAttributes", (node) => {
    if (node.nodeName === "A" && node.hasAttribute("href") && !isWebAddress(node.getAttribute("href"))) node.removeAttribute("href");
    if (node.nodeName === "IMG") {
      if (!isWebAddress(node.getAttribute("src"))) node.removeAttribute("src");
      // Our own style, set after the allow-list removed whatever the server sent.
      node.setAttribute("style", imageStyle);
    }
  });
  purifier = p;
  return p;
}

/** The cleaned markup; with fullWidthImages every picture spans the column and keeps its proportions. */
export function sanitizeTutorialHtml(html: string, options: { fullWidthImages?: boolean } = {}): string {
  imageStyle = options.fullWidthImages ? FULL_WIDTH_IMAGE : FITTED_IMAGE;
  try {
    return instance().sanitize(html, { ...CONFIG, RETURN_TRUSTED_TYPE: false }) as string;
  } finally {
    imageStyle = FITTED_IMAGE;
  }
}

/** A tap on a link inside the markup: the in-app web page on the link's address, after the server's check. */
function openLink(e: MouseEvent<HTMLDivElement>): void {
  const target = e.target instanceof Element ? e.target.closest("a") : null;
  if (!target || !e.currentTarget.contains(target)) return;
  e.preventDefault();
  const href = target.getAttribute("href");
  if (!href) return;
  KoNavRouterUtils.jumpWebViewPage(href, { title: (target.textContent ?? "").trim(), isRisk: true });
}

export function TutorialHtml(props: { html: string; fullWidthImages?: boolean; label?: string }) {
  const { html, fullWidthImages } = props;
  const clean = useMemo(() => sanitizeTutorialHtml(html, { fullWidthImages }), [html, fullWidthImages]);
  return (
    <div
      className="square-html"
      aria-label={props.label}
      onClick={openLink}
      style={{ color: AppColors.text, fontSize: sp(15), lineHeight: 1.75, wordBreak: "break-word" }}
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}
