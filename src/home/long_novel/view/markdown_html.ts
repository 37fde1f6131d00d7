// Generated Markdown to safe HTML: raw HTML in the text is shown as text, the output is sanitised, and links and
// pictures keep only http(s) addresses. Single line breaks stay line breaks, as the writers' paragraphs expect.
import { Marked } from "marked";
import DOMPurify from "dompurify";

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const marked = new Marked({
  gfm: true,
  breaks: true,
  async: false,
  renderer: {
    html({ text }) {
      return escapeHtml(text);
    },
  },
});

const HTTP = /^https?:\/\//i;

let purifier: ReturnType<typeof DOMPurify> | null = null;

function sanitizer(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const p = DOMPurify(window);
  p.addHook("afterSanitizeAttributes", (node) => {
    if (node.tagName === "A") {
      const href = node.getAttribute("href") ?? "";
      if (!HTTP.test(href)) node.removeAttribute("href");
      node.removeAttribute("target");
      node.setAttribute("rel", "noopener noreferrer");
    } else if (node.tagName === "IMG") {
      const src = node.getAttribute("src") ?? "";
      if (!HTTP.test(src)) node.removeAttribute("src");
      node.setAttribute("referrerpolicy", "no-referrer");
      node.setAttribute("loading", "lazy");
    }
  });
  purifier = p;
  return p;
}

/** The HTML of one Markdown text, safe to put into the page. */
export function markdownToHtml(text: string): string {
  const raw = marked.parse(text) as string;
  return sanitizer().sanitize(raw, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ["style", "form", "input", "button", "textarea", "select", "iframe", "object", "embed", "svg", "math"],
    FORBID_ATTR: ["style", "class", "id"],
    ALLOWED_URI_REGEXP: HTTP,
  });
}
