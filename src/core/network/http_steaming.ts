// Streamed POST answers of the API server: a form-encoded POST with the signed headers, its body handed on as UTF-8
// text pieces as they arrive. Every request ends in exactly one onDone or onError, unless its owner disposes it first.
import { BuildSettings } from "@/kovu_app_common_utils/app_base/build_settings";
import { SpKeys, SpUtils } from "@/kovu_app_common_utils/app_common/sp_utils";
import { KoAESStorageUtils } from "@/kovu_app_common_utils/app_common/ko_aes_storage_utils";
import { DioUtils } from "@/kovu_app_common_utils/app_http/dio_utils";
import { connectivity as sharedConnectivity, type ConnectivityResult } from "@/kovu_app_common_utils/app_http/connectivity";
import { ExceptionHandle } from "@/kovu_app_common_utils/app_http/exception_handle";
import { MapExtension } from "@/kovu_app_common_utils/app_http/map_extension";
import { MISSING_MESSAGE } from "@/kovu_app_common_utils/app_http/http_utils";
import { signedHeaders } from "@/kovu_app_common_utils/app_http/request_headers";
import { getToken } from "@/kovu_app_common_utils/app_http/token";
import { defaultFetch, type FetchFn } from "@/kovu_app_common_utils/app_http/transport";
import { showToast } from "@/kovu_app_common_utils/app_ui/toast_store";
import { isJsonObject } from "@/kovu_app_common_utils/app_base/json_decode";
import { logger } from "@/kovu_app_common_utils/app_base/logger";

export const STREAM_PAUSED_TEXT = "网络连接已断开，流式输出已暂停";

/** An answer that is not 200: its reason phrase and status. */
export class APIError extends Error {
  constructor(
    message: string,
    readonly statusCode: number,
  ) {
    super(message);
    this.name = "APIError";
  }

  toString(): string {
    return `RequestError{message: ${this.message}, statusCode: ${this.statusCode}}`;
  }
}

export interface ConnectivityWatcher {
  onConnectivityChanged(listener: (result: ConnectivityResult) => void): () => void;
}

export interface PieceSink {
  data(piece: string): void;
  done(): void;
  error(e: Error): void;
}

export interface HttpSteamingDeps {
  fetch?: FetchFn;
  connectivity?: ConnectivityWatcher;
  toast?: (text: string) => void;
  now?: () => number;
  /** The API server's base address, ending in "/". */
  baseUrl?: () => string;
}

function isJsonType(headers: Headers): boolean {
  return /\bjson\b/i.test(headers.get("content-type") ?? "");
}

function transportMessage(e: unknown): string {
  return e instanceof TypeError ? ExceptionHandle.getNetError(ExceptionHandle.socketError).msg : ExceptionHandle.getNetError(ExceptionHandle.unknownError).msg;
}

export class HttpSteaming {
  /** Cancels the listening to the current answer (and its request). */
  responseSubscription?: () => void;
  connectivitySubscription?: () => void;
  active = false;

  private readonly fetchFn: FetchFn;
  private readonly connectivity: ConnectivityWatcher;
  private readonly toast: (text: string) => void;
  private readonly now: () => number;
  private readonly baseUrl: () => string;

  constructor(deps: HttpSteamingDeps = {}) {
    this.fetchFn = deps.fetch ?? defaultFetch;
    this.connectivity = deps.connectivity ?? sharedConnectivity;
    this.toast = deps.toast ?? showToast;
    this.now = deps.now ?? Date.now;
    this.baseUrl = deps.baseUrl ?? (() => DioUtils.instance.baseUrl);
  }

  /** Starts one streamed request to base address + path; resolves once it is sent and listened to. */
  async fetchContentGeneration(
    params: Record<string, unknown> | null | undefined,
    path: string,
    onDone: () => void,
    onError: (message: string) => void,
    onData: (piece: string) => void,
  ): Promise<void> {
    this.init();
    let settled = false;
    const settle = (fn: () => void) => {
      if (settled) return;
      settled = true;
      this.responseSubscription = undefined;
      fn();
      this.dispose();
    };
    let cancel: (() => void) | undefined;
    const sink: PieceSink = {
      data: (piece) => {
        if (!settled) onData(piece);
      },
      done: () =>
        settle(() => {
          logger.debug("流式请求结束", path);
          onDone();
        }),
      error: (e) =>
        // Every failure is said, whether the server answered with an error or the request got no answer at all.
        settle(() => {
          if (e.message) this.toast(e.message);
          onError(e.message);
        }),
    };
    let sent!: () => void;
    const wasSent = new Promise<void>((resolve) => (sent = resolve));
    cancel = this.getStream(params, this.baseUrl() + path.replace(/^\/+/, ""), sink, sent);
    this.responseSubscription = () => {
      settled = true;
      sent();
      cancel?.();
      cancel = undefined;
    };
    await wasSent;
  }

  /** Sends the POST and feeds the sink as the answer arrives; the returned function aborts the request. */
  getStream(params: Record<string, unknown> | null | undefined, url: string, sink: PieceSink, onSent: () => void = () => undefined): () => void {
    const ac = new AbortController();
    void this.run(params, url, sink, ac.signal, onSent).catch((e: unknown) => {
      onSent();
      if (ac.signal.aborted) return;
      logger.debug("流式请求失败", e);
      sink.error(new Error(ExceptionHandle.getNetError(ExceptionHandle.unknownError).msg));
    });
    return () => ac.abort();
  }

  private async run(
    params: Record<string, unknown> | null | undefined,
    url: string,
    sink: PieceSink,
    signal: AbortSignal,
    onSent: () => void,
  ): Promise<void> {
    const fields = MapExtension.convertMap(params);
    const headers = await this.updateHeaders();
    if (signal.aborted) return onSent();
    let response: Response;
    try {
      const answer = this.fetchFn(url, {
        method: "POST",
        headers,
        body: Object.keys(fields).length > 0 ? new URLSearchParams(fields) : undefined,
        signal,
        credentials: "omit",
        // A redirect would carry the token and sign to wherever it points.
        redirect: "manual",
      });
      onSent();
      response = await answer;
    } catch (e) {
      onSent();
      if (signal.aborted) return;
      logger.debug("流式请求未发出", e);
      sink.error(new Error(transportMessage(e)));
      return;
    }
    if (response.type === "opaqueredirect" || (response.status >= 300 && response.status < 400) || response.status === 0) {
      sink.error(new Error(ExceptionHandle.getNetError(ExceptionHandle.httpError).msg));
      return;
    }
    if (response.status !== 200) {
      void response.body?.cancel().catch(() => undefined);
      sink.error(new APIError(response.statusText || `HTTP ${response.status}`, response.status));
      return;
    }
    const json = isJsonType(response.headers);
    const held: string[] = [];
    const decoder = new TextDecoder("utf-8", { fatal: true });
    const emit = (piece: string) => {
      if (!piece) return;
      if (json) held.push(piece);
      else sink.data(piece);
    };
    const reader = response.body?.getReader();
    for (;;) {
      let chunk: ReadableStreamReadResult<Uint8Array> | undefined;
      try {
        chunk = reader ? await reader.read() : undefined;
      } catch (e) {
        if (signal.aborted) return;
        logger.debug("流式内容读取中断", e);
        sink.error(new Error(transportMessage(e)));
        return;
      }
      if (signal.aborted) return;
      try {
        // A character split across reads is held back by the decoder until its last byte arrives.
        emit(!chunk || chunk.done ? decoder.decode() : decoder.decode(chunk.value, { stream: true }));
      } catch (e) {
        void reader?.cancel().catch(() => undefined);
        logger.debug("流式内容不是有效的 UTF-8", e);
        sink.error(new Error(ExceptionHandle.getNetError(ExceptionHandle.parseError).msg));
        return;
      }
      if (!chunk || chunk.done) break;
    }
    if (json) {
      // A JSON answer is the server's envelope: a failure is reported, not streamed into the page as text.
      const text = held.join("");
      let body: unknown;
      try {
        body = JSON.parse(text);
      } catch {
        body = undefined;
      }
      if (isJsonObject(body) && body.status !== 200) {
        const message = typeof body.message === "string" && body.message.trim() ? body.message : MISSING_MESSAGE;
        sink.error(new APIError(message, typeof body.status === "number" ? body.status : 200));
        return;
      }
      for (const piece of held) sink.data(piece);
    }
    sink.done();
  }

  /** Watches the network for this request (ending an earlier watch) and cancels an earlier answer. */
  init(): void {
    this.connectivitySubscription?.();
    this.connectivitySubscription = undefined;
    this.startListening();
    this.responseSubscription?.();
    this.responseSubscription = undefined;
    this.active = true;
  }

  startListening(): void {
    let last: ConnectivityResult | undefined;
    this.connectivitySubscription = this.connectivity.onConnectivityChanged((result) => {
      if (result === last) return;
      last = result;
      this.handleConnectivityChange([result]);
    });
  }

  private handleConnectivityChange(states: ConnectivityResult[]): void {
    if (states.includes("none") && this.active) this.toast(STREAM_PAUSED_TEXT);
  }

  /** Ends the watch and the request; the object can start another one. */
  dispose(): void {
    this.connectivitySubscription?.();
    this.connectivitySubscription = undefined;
    this.active = false;
    this.responseSubscription?.();
    this.responseSubscription = undefined;
  }

  /** The six signed headers; the sign mixes in the decrypted token. */
  async updateHeaders(): Promise<Record<string, string>> {
    const signToken = (await KoAESStorageUtils.getString()) ?? "";
    return signedHeaders({
      nowMs: this.now(),
      token: getToken(),
      signToken,
      appFramework: BuildSettings.appFramework,
      appVersion: SpUtils.getString(SpKeys.appVersion),
    });
  }
}
