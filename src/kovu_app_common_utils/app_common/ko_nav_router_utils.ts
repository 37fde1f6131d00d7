// Pushing pages built in code (no route name), going back, dropping the keyboard, and opening the in-app web page
// once the server has approved the address.
import { createElement, type ReactNode } from "react";
import { appNavigator } from "@/platform/navigator/navigator";
import { HttpUtils } from "@/kovu_app_common_utils/app_http/http_utils";
import { showToast } from "@/kovu_app_common_utils/app_ui/toast_store";
import { blurActiveElement } from "@/kovu_app_common_utils/app_ui/focus";
import {
  KovuBaseWebView,
  WEB_VIEW_TRACK_ID,
  UNSUPPORTED_LINK_TEXT,
  resolveWebUrl,
} from "@/kovu_app_common_utils/app_ui/kovu_base_web_view";
import { trackedPageIdOf } from "./tracked_page";
import { goBack } from "./nav_back";

export const DNS_CHECK_PATH = "api/dns/check";

export interface PushOptions {
  /** Page id for analytics; a page wrapped by trackProviderPage brings its own. */
  trackId?: string;
}

export interface JumpWebViewOptions {
  title?: string;
  /** Ask the server to approve the address first (default true). */
  isRisk?: boolean;
  /** Same as isRisk. */
  checkLink?: boolean;
}

export class KoNavRouterUtils {
  /** Closes the keyboard, then pushes a plain unnamed page. */
  static push<T = unknown>(page: ReactNode, opts: PushOptions = {}): Promise<T | undefined> {
    KoNavRouterUtils.unFocus();
    return appNavigator.push<T>({ kind: "page", build: () => page, trackId: opts.trackId ?? trackedPageIdOf(page) });
  }

  /** Replaces the top route by a plain unnamed page; the focus is left alone. */
  static pushReplacement<T = unknown>(page: ReactNode, opts: PushOptions = {}): Promise<T | undefined> {
    return appNavigator.pushReplacement<T>({ kind: "page", build: () => page, trackId: opts.trackId ?? trackedPageIdOf(page) });
  }

  static goBack(): void {
    goBack();
  }

  static unFocus(): void {
    blurActiveElement();
  }

  /**
   * Opens url in the in-app web page. Only http(s) addresses open (a relative path is taken under the API base);
   * with isRisk (the default) the server must approve the address first, and a refusal is shown as a toast.
   */
  static jumpWebViewPage(url: string, opts: JumpWebViewOptions = {}): void {
    const { title = "" } = opts;
    const isRisk = opts.isRisk ?? opts.checkLink ?? true;
    if (!url) return;
    const target = resolveWebUrl(url);
    if (target === null) {
      showToast(UNSUPPORTED_LINK_TEXT);
      return;
    }
    const open = () => void KoNavRouterUtils.push(createElement(KovuBaseWebView, { title, url: target }), { trackId: WEB_VIEW_TRACK_ID });
    if (!isRisk) {
      open();
      return;
    }
    void HttpUtils.post(DNS_CHECK_PATH, { url: target }, {
      // One toast for a refusal: ours, with the server's message.
      showMsgWhenFailed: false,
      success: () => open(),
      fail: (_code, message) => showToast(message),
    });
  }
}
