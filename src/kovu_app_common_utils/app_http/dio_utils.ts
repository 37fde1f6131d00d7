// The one HTTP client: base address, timeouts, signed headers and the mapping of transport failures to NetError.
import { BuildConfig, ChannelType } from "@/kovu_app_common_utils/app_base/build_config";
import { BuildSettings } from "@/kovu_app_common_utils/app_base/build_settings";
import { SpKeys, SpUtils } from "@/kovu_app_common_utils/app_common/sp_utils";
import { ConstKeys } from "@/kovu_app_common_utils/app_common/const_keys";
import { logger } from "@/kovu_app_common_utils/app_base/logger";
import { connectivity } from "./connectivity";
import { getToken } from "./token";
import { signedHeaders } from "./request_headers";
import { UserAgentUtil } from "./user_agent_util";
import { DioException, DioExceptionType, ExceptionHandle, FormatException, HttpException, SocketException } from "./exception_handle";

export enum Method {
  get = "get",
  post = "post",
  delete = "delete",
  put = "put",
  patch = "patch",
  head = "head",
}

export function methodText(m: Method): string {
  return `Method.${m}`;
}

export interface DioRequestOptions {
  data?: unknown;
  queryParameters?: Record<string, unknown> | null;
  onSuccess?: (body: unknown) => void;
  onError?: (code: number, msg: string) => void;
}

export { requestSign } from "./request_headers";

// Headers a page script may not set; they stay in the header table but are left to the browser.
const BROWSER_OWNED = new Set(["user-agent"]);

function queryString(params: Record<string, unknown> | null | undefined): string {
  if (!params) return "";
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) {
    if (v === null || v === undefined) continue;
    if (Array.isArray(v)) v.forEach((item) => q.append(k, typeof item === "string" ? item : JSON.stringify(item)));
    else q.append(k, typeof v === "string" ? v : typeof v === "object" ? JSON.stringify(v) : String(v));
  }
  const s = q.toString();
  return s ? `?${s}` : "";
}

function isAbort(e: unknown): boolean {
  return typeof e === "object" && e !== null && (e as { name?: unknown }).name === "AbortError";
}

export class DioUtils {
  private static _instance: DioUtils | null = null;

  static get instance(): DioUtils {
    DioUtils._instance ??= new DioUtils();
    return DioUtils._instance;
  }

  /** For tests: a fresh client (headers and User-Agent back to their first state). */
  static resetForTest(): DioUtils {
    DioUtils._instance = new DioUtils();
    return DioUtils._instance;
  }

  // fetch shows neither the connect nor the upload phase, so only the receive window is enforced (1006).
  connectTimeoutMs = 15_000;
  sendTimeoutMs = 10_000;
  receiveTimeoutMs = 15_000;
  /** Overrides the build's base address (tests point it at a local server). */
  baseUrlOverride: string | null = null;

  /** Shared by all requests; the per-request entries are rewritten at the start of each request. */
  readonly headers: Record<string, string>;

  private constructor() {
    this.headers = {
      Accept: "application/json,*/*",
      "Content-Type": "application/json",
      channel: DioUtils.channelKey(),
    };
  }

  private static channelKey(): string {
    return BuildConfig.instance.isSet ? BuildConfig.instance.channelType.key : ChannelType.vivo.key;
  }

  get baseUrl(): string {
    const base = this.baseUrlOverride ?? (BuildConfig.instance.isSet ? BuildConfig.instance.environment.baseUrl : BuildSettings.apiBase);
    return base.endsWith("/") ? base : `${base}/`;
  }

  /** Rewrites the per-request headers from one reading of the token and the clock. */
  updateHeaders(nowMs = Date.now()): void {
    Object.assign(
      this.headers,
      signedHeaders({ nowMs, token: getToken(), appFramework: BuildSettings.appFramework, appVersion: SpUtils.getString(SpKeys.appVersion) }),
    );
  }

  private refreshUserAgent(): void {
    void UserAgentUtil.getUserAgent()
      .then((ua) => {
        this.headers["User-Agent"] = ua || ConstKeys.userAgentData;
      })
      .catch(() => {
        this.headers["User-Agent"] = ConstKeys.userAgentData;
      });
  }

  /** Sends one request. Any HTTP status counts as a reply; a callback's own error is not caught here. */
  async request(method: Method, url: string, options: DioRequestOptions = {}): Promise<void> {
    const { data, queryParameters, onSuccess, onError } = options;
    if ((await connectivity.checkConnectivity()) === "none") {
      const e = ExceptionHandle.getNetError(ExceptionHandle.netError);
      onError?.(e.code, e.msg);
      return;
    }
    this.updateHeaders();
    this.refreshUserAgent();
    const wire: Record<string, string> = {};
    for (const [k, v] of Object.entries(this.headers)) if (!BROWSER_OWNED.has(k.toLowerCase())) wire[k] = v;

    let body: unknown;
    try {
      body = await this.send(method, this.resolve(url) + queryString(queryParameters), wire, data);
    } catch (e) {
      if (e instanceof DioException && e.type === DioExceptionType.cancel) return;
      const err = ExceptionHandle.handleException(e);
      logger.debug("接口请求异常： code: " + err.code + ", mag: " + err.msg);
      onError?.(err.code, err.msg);
      return;
    }
    onSuccess?.(body);
  }

  private resolve(url: string): string {
    // Paths are relative to the base address; a leading "/" must not climb out of it.
    return this.baseUrl + url.replace(/^\/+/, "");
  }

  private async send(method: Method, url: string, headers: Record<string, string>, data: unknown): Promise<unknown> {
    const controller = new AbortController();
    let timedOut: DioExceptionType | null = null;
    const arm = (ms: number, type: DioExceptionType) =>
      setTimeout(() => {
        timedOut = type;
        controller.abort();
      }, ms);
    const hasBody = data !== undefined && data !== null && method !== Method.get && method !== Method.head;
    let payload: string | undefined;
    try {
      payload = hasBody ? JSON.stringify(data) : undefined;
    } catch (e) {
      // Parameters that cannot be encoded never leave; this is no network fault.
      throw new DioException(DioExceptionType.unknown, e, "request body");
    }
    const fail = (e: unknown, stage: "head" | "body"): never => {
      if (timedOut) throw new DioException(timedOut, e);
      if (isAbort(e)) throw new DioException(DioExceptionType.cancel, e);
      if (e instanceof TypeError) throw new DioException(DioExceptionType.connectionError, new SocketException(e.message));
      throw new DioException(DioExceptionType.unknown, e, stage);
    };

    // A browser cannot tell connecting from waiting: the reply head must arrive within the receive window.
    let timer = arm(this.receiveTimeoutMs, DioExceptionType.receiveTimeout);
    let response: Response;
    try {
      response = await globalThis.fetch(url, {
        method: method.toUpperCase(),
        headers,
        body: payload,
        signal: controller.signal,
        credentials: "omit",
        // A redirect would carry the token and sign headers to wherever it points: it is refused, not followed.
        redirect: "manual",
      });
    } catch (e) {
      clearTimeout(timer);
      return fail(e, "head");
    }
    clearTimeout(timer);
    if (response.type === "opaqueredirect" || (response.status >= 300 && response.status < 400)) {
      controller.abort();
      logger.warn(`接口重定向未跟随: ${url} (${response.status || "redirect"})`);
      throw new DioException(DioExceptionType.badResponse, new HttpException(`redirect not followed: ${url}`));
    }
    if (response.type === "opaque" || response.type === "error" || response.status === 0) {
      throw new DioException(DioExceptionType.badResponse, new HttpException("unreadable response"));
    }

    timer = arm(this.receiveTimeoutMs, DioExceptionType.receiveTimeout);
    let text: string;
    try {
      text = await response.text();
    } catch (e) {
      return fail(e, "body");
    } finally {
      clearTimeout(timer);
    }
    try {
      return JSON.parse(text) as unknown;
    } catch (e) {
      throw new DioException(DioExceptionType.unknown, new FormatException(e instanceof Error ? e.message : String(e)));
    }
  }
}
