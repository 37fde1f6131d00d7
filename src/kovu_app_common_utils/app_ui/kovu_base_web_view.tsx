// The in-app web page: one http(s) address in a sandboxed frame under the white app bar, with the more-menu, the
// page's message channel shown as a snack bar, and a close event carrying the page's title.
//
// The frame may never navigate or script the app: it gets no top-navigation, no popups, and pages of the app's own
// origin run with an opaque origin (no same-origin), so they cannot reach the app's storage or DOM. Messages count only
// when they come from this frame's window with the origin its page must have.
import { useEffect, useRef, useState } from "react";
import { observer } from "mobx-react-lite";
import { appNavigator } from "@/platform/navigator/navigator";
import { useRoute, useWillPop } from "@/platform/navigator/route_context";
import { BuildSettings } from "@/kovu_app_common_utils/app_base/build_settings";
import { sp, w, h } from "@/kovu_app_common_utils/app_base/screen_util";
import { MoreIcon } from "@/kovu_app_common_utils/app_ui/kit_icons";
import { useCloseThen } from "@/kovu_app_common_utils/app_ui/dialog_close";
import { ClipboardManager } from "@/kovu_app_common_utils/app_common/clipboard_manager";
import { eventBus } from "@/kovu_app_common_utils/app_common/event_bus";
import { KovuBaseWebViewCloseEvent } from "@/kovu_app_common_utils/app_common/events";
import { goBack } from "@/kovu_app_common_utils/app_common/nav_back";
import { KoWidgetsUtil } from "./ko_widgets_util";
import { KoButton } from "./ko_button";
import { showToast } from "./toast_store";
import "./kovu_base_web_view.css";

/** Analytics id of the web page's route (it has no route name). */
export const WEB_VIEW_TRACK_ID = "/kovu_base_web_view";
export const UNSUPPORTED_LINK_TEXT = "不支持打开该链接";
export const COPY_DONE_TEXT = "链接复制成功";
export const OPEN_OUTSIDE_TEXT = "在外部浏览器中打开";
const SNACK_MS = 4000;

export interface KovuBaseWebViewProps {
  title: string;
  url: string;
}

/** Longest address the page opens; longer ones are refused like other unsupported links. */
export const MAX_WEB_URL_LENGTH = 2048;

/**
 * The absolute http(s) address for url (a path without a scheme is taken under the API base), or null. Addresses with
 * credentials (user:pass@host) and addresses longer than MAX_WEB_URL_LENGTH are refused.
 */
export function resolveWebUrl(url: string): string | null {
  const text = url.trim();
  if (!text || text.length > MAX_WEB_URL_LENGTH) return null;
  let parsed: URL;
  try {
    parsed = /^[a-z][a-z0-9+.-]*:/i.test(text) ? new URL(text) : new URL(text.replace(/^\/+/, ""), BuildSettings.apiBase);
  } catch {
    return null;
  }
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:") return null;
  if (parsed.username !== "" || parsed.password !== "") return null;
  if (parsed.href.length > MAX_WEB_URL_LENGTH) return null;
  return parsed.href;
}

function appOrigin(): string {
  return typeof location !== "undefined" ? location.origin : "";
}

export interface FramePolicy {
  sandbox: string;
  /** The origin a message of the frame's page must carry ("null" for an opaque frame). */
  messageOrigin: string;
}

/** Pages of the app's own origin lose their origin in the frame; other sites keep theirs (they are cross-origin anyway). */
export function framePolicyFor(target: string): FramePolicy {
  const origin = new URL(target).origin;
  if (origin === appOrigin()) return { sandbox: "allow-scripts allow-forms", messageOrigin: "null" };
  return { sandbox: "allow-scripts allow-forms allow-same-origin", messageOrigin: origin };
}

/** An https app cannot show a plain-http page in a frame; that page can only open outside. */
function cannotFrame(target: string): boolean {
  return typeof location !== "undefined" && location.protocol === "https:" && target.startsWith("http:");
}

/** The text of a channel message, or null when the data is not one. */
export function channelMessageText(data: unknown): string | null {
  if (typeof data !== "object" || data === null) return null;
  const d = data as { channel?: unknown; message?: unknown };
  if (d.channel !== BuildSettings.webChannelName || typeof d.message !== "string") return null;
  return d.message;
}

/** Hands an http(s) address to the browser as a new, unrelated window; runs only from a tap in the app. */
function openOutside(url: string): void {
  const target = resolveWebUrl(url);
  if (target === null) {
    showToast(UNSUPPORTED_LINK_TEXT);
    return;
  }
  window.open(target, "_blank", "noopener,noreferrer");
}

const MoreSheet = observer(function MoreSheet(props: { url: string }) {
  const closeThen = useCloseThen();
  const item = (text: string, color: string, onTap: () => void) => (
    <button type="button" className="kovu-web-sheet-item" onClick={onTap}>
      {KoWidgetsUtil.commonText(text, { fontSize: sp(15), textColor: color, textAlign: "center" })}
    </button>
  );
  return (
    <div className="kovu-web-sheet" style={{ borderTopLeftRadius: w(15), borderTopRightRadius: w(15) }}>
      <div className="kovu-web-sheet-title">
        {KoWidgetsUtil.commonText("请选择操作", { fontSize: sp(14), textColor: "rgba(11,24,67,0.8)", textAlign: "center" })}
      </div>
      {item("复制链接", "#0B1843", () => {
        ClipboardManager.clipInTap(props.url, COPY_DONE_TEXT);
        closeThen();
      })}
      {item(OPEN_OUTSIDE_TEXT, "#0B1843", () => {
        openOutside(props.url);
        closeThen();
      })}
      <div className="kovu-web-sheet-gap" />
      {item("取消", "#EA3B75", () => closeThen())}
    </div>
  );
});

export const KovuBaseWebView = observer(function KovuBaseWebView({ title, url }: KovuBaseWebViewProps) {
  const route = useRoute();
  const frameRef = useRef<HTMLIFrameElement>(null);
  const [target] = useState(() => resolveWebUrl(url));
  const [policy] = useState(() => (target ? framePolicyFor(target) : null));
  const [progress, setProgress] = useState(0);
  const [snack, setSnack] = useState<{ id: number; text: string } | null>(null);
  // In-frame navigations since the first page, and backs we asked for whose load has not come yet.
  const history = useRef({ loads: 0, depth: 0, pendingBack: 0 });

  const stepBack = (): boolean => {
    const hst = history.current;
    if (hst.depth <= 0) return false;
    hst.depth -= 1;
    hst.pendingBack += 1;
    window.history.back();
    return true;
  };

  const leave = () => goBack();

  useWillPop(() => {
    const hst = history.current;
    if (hst.pendingBack > 0) {
      // Our last back reached the app instead of the frame: the frame had no history left after all.
      hst.depth = 0;
      hst.pendingBack = 0;
    } else if (stepBack()) {
      return false;
    }
    leave();
    return false;
  });

  // Loading progress: frames report only their end, so the bar creeps until the load event.
  useEffect(() => {
    if (!target) return;
    let n = 0;
    const steps = [10, 30, 55, 75, 90];
    const timer = setInterval(() => {
      if (n >= steps.length) return clearInterval(timer);
      const next = steps[n++];
      setProgress((p) => (p >= 100 ? p : Math.max(p, next)));
    }, 250);
    return () => clearInterval(timer);
  }, [target]);

  useEffect(() => {
    if (!policy) return;
    const onMessage = (e: MessageEvent) => {
      const frameWindow = frameRef.current?.contentWindow;
      if (!frameWindow || e.source !== frameWindow || e.origin !== policy.messageOrigin) return;
      const text = channelMessageText(e.data);
      if (text === null) return;
      setSnack({ id: Date.now(), text });
    };
    window.addEventListener("message", onMessage);
    return () => window.removeEventListener("message", onMessage);
  }, [policy]);

  useEffect(() => {
    if (!snack) return;
    const timer = setTimeout(() => setSnack((s) => (s === snack ? null : s)), SNACK_MS);
    return () => clearTimeout(timer);
  }, [snack]);

  // Announce the close once, when the page has really left the navigator (not on a remount of the same page).
  useEffect(
    () => () => {
      if (route && appNavigator.contains(route)) return;
      eventBus.fire(new KovuBaseWebViewCloseEvent(title));
    },
    [route, title],
  );

  const onLoad = () => {
    const hst = history.current;
    hst.loads += 1;
    if (hst.loads > 1) {
      if (hst.pendingBack > 0) hst.pendingBack -= 1;
      else hst.depth += 1;
    }
    setProgress(100);
  };

  const onBarBack = () => {
    if (!stepBack()) leave();
  };

  const more = (
    <button
      type="button"
      className="kovu-web-more"
      aria-label="更多"
      onClick={() => void appNavigator.showBottomSheet(() => <MoreSheet url={target ?? url} />)}
      style={{ padding: `${h(12)}px ${w(12)}px` }}
    >
      <MoreIcon size={10} />
    </button>
  );

  let body;
  if (!target || !policy) {
    body = <div className="kovu-web-notice">{UNSUPPORTED_LINK_TEXT}</div>;
  } else if (cannotFrame(target)) {
    body = (
      <div className="kovu-web-notice">
        <p>该页面无法在应用内打开</p>
        {KoButton.gradientBtn(OPEN_OUTSIDE_TEXT, () => openOutside(target), { textColor: "#090D10", fontSize: sp(15) })}
      </div>
    );
  } else {
    body = (
      <>
        <iframe
          ref={frameRef}
          className="kovu-web-frame"
          title={title || "网页"}
          src={target}
          sandbox={policy.sandbox}
          onLoad={onLoad}
        />
        {progress < 100 && (
          <div className="kovu-web-progress" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={progress}>
            <div className="kovu-web-progress-fill" style={{ width: `${progress}%` }} />
          </div>
        )}
      </>
    );
  }

  return (
    <div className="kovu-web-page">
      {KoWidgetsUtil.appBar({ title, onBack: onBarBack, actions: more })}
      <div className="kovu-web-body">
        {body}
        {snack && (
          <div className="kovu-web-snack" role="status" key={snack.id}>
            {snack.text}
          </div>
        )}
      </div>
    </div>
  );
});
