// The facade every screen uses: judges the reply envelope, shows the optional loading indicator and toasts, hands
// attribution commands over, and ends every request in one success or one fail callback. It never throws.
import { globalLoading } from "@/platform/global_loading";
import { KovuProgressHUD } from "@/kovu_app_common_utils/app_ui/kovu_progress_hud";
import { toastStore } from "@/kovu_app_common_utils/app_ui/toast_store";
import { isJsonObject, type Json } from "@/kovu_app_common_utils/app_base/json_decode";
import { DioUtils, Method } from "./dio_utils";
import { ExceptionHandle } from "./exception_handle";

/** A map of text keys to values (any object type will do; arrays are not maps). */
export type HttpParams = Record<string, unknown> | object | null | undefined;
export type SuccessCallback = (body: Json) => void;
export type FailCallback = (code: number, message: string) => void;

export interface GetOptions {
  fail?: FailCallback;
  showMsgWhenFailed?: boolean;
}

export interface PostOptions {
  success?: SuccessCallback;
  fail?: FailCallback;
  showLoading?: boolean;
  loadingText?: string;
  showMsgWhenFailed?: boolean;
  forceData?: boolean;
}

/** Statuses that reach fail without a toast. */
export const SILENT_STATUSES: ReadonlySet<number> = new Set([2001, 1002, 1000001]);

/** Shown when a failure reply carries no usable "message". */
export const MISSING_MESSAGE = "请求失败，请稍后重试！";
/** The code fail gets when a failure reply carries neither an integer "status" nor an integer "code". */
export const MISSING_CODE = ExceptionHandle.unknownError;

export type ReplyOutcome =
  /** The whole reply goes to success. */
  | { kind: "success"; body: Json }
  /** A business failure: toast (when not null), then fail(code, message). */
  | { kind: "fail"; code: number; message: string; toast: string | null }
  /** Not an envelope at all: handled as a transport failure. */
  | { kind: "error"; code: number; message: string };

export interface ReplyJudgement {
  /** The "kouniplugin" value to hand to attribution before anything else, or undefined when absent. */
  plugins: unknown;
  outcome: ReplyOutcome;
}

function intOrNull(v: unknown): number | null {
  return typeof v === "number" && Number.isInteger(v) ? v : null;
}

/** The reply rules as a pure function of the body and the caller's options. */
export function judgeReply(body: unknown, opts: { forceData: boolean; showMsgWhenFailed: boolean }): ReplyJudgement {
  if (!isJsonObject(body)) {
    const e = ExceptionHandle.getNetError(ExceptionHandle.parseError);
    return { plugins: undefined, outcome: { kind: "error", code: e.code, message: e.msg } };
  }
  const plugins = "kouniplugin" in body ? body.kouniplugin : undefined;
  const status = intOrNull(body.status);
  if (body.status === 200) return { plugins, outcome: { kind: "success", body } };
  const silent = status !== null && SILENT_STATUSES.has(status);
  if (!silent && opts.forceData) return { plugins, outcome: { kind: "success", body } };
  const code = "status" in body && body.status !== null ? (status ?? MISSING_CODE) : (intOrNull(body.code) ?? MISSING_CODE);
  const message = typeof body.message === "string" && body.message.trim() !== "" ? body.message : MISSING_MESSAGE;
  const toast = !silent && opts.showMsgWhenFailed ? message : null;
  return { plugins, outcome: { kind: "fail", code, message, toast } };
}

export class HttpUtils {
  /** Receives the commands a reply carries under "kouniplugin"; the start-up hands in attribution's handler. */
  static onPluginCommands: (commands: unknown, replyPath: string) => void = () => {};

  static async get(url: string, params: HttpParams, success?: SuccessCallback, options: GetOptions = {}): Promise<void> {
    const { fail, showMsgWhenFailed = true } = options;
    return HttpUtils.request(Method.get, url, params, fail, false, showMsgWhenFailed, success);
  }

  static async post(url: string, params: HttpParams, options: PostOptions = {}): Promise<void> {
    const { success, fail, showLoading = false, loadingText, showMsgWhenFailed = true, forceData = false } = options;
    return HttpUtils.request(Method.post, url, params, fail, forceData, showMsgWhenFailed, success, { loadingText, showLoading });
  }

  /** Resolves as soon as the request has started; results arrive only through the callbacks. */
  static async request(
    method: Method,
    url: string,
    params: HttpParams,
    fail: FailCallback | undefined,
    forceData: boolean,
    showMsgWhenFailed: boolean,
    success: SuccessCallback | undefined,
    named: { loadingText?: string; showLoading?: boolean } = {},
  ): Promise<void> {
    const { loadingText = "加载中...", showLoading = false } = named;
    if (showLoading) globalLoading.show(loadingText);

    const onTransportError = (code: number, msg: string) => {
      if (showLoading) {
        toastStore.clear();
        globalLoading.dismiss();
        KovuProgressHUD.showError(msg);
      }
      fail?.(code, msg);
    };

    const onReply = (body: unknown) => {
      const { plugins, outcome } = judgeReply(body, { forceData, showMsgWhenFailed });
      if (plugins !== undefined) HttpUtils.onPluginCommands(plugins, url);
      if (outcome.kind === "error") {
        onTransportError(outcome.code, outcome.message);
        return;
      }
      if (showLoading) globalLoading.dismiss();
      if (outcome.kind === "success") {
        success?.(outcome.body);
        return;
      }
      if (outcome.toast !== null) KovuProgressHUD.showText(outcome.toast);
      fail?.(outcome.code, outcome.message);
    };

    const p = (params ?? undefined) as Record<string, unknown> | undefined;
    void DioUtils.instance.request(method, url, {
      queryParameters: method === Method.get ? p : undefined,
      data: method === Method.post ? p : undefined,
      onSuccess: onReply,
      onError: onTransportError,
    });
  }
}
