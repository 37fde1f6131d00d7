// A scripted stand-in for HttpUtils in unit tests: requests are recorded and answered by the test.
//   vi.mock("@/kovu_app_common_utils/app_http/http_utils", () => import("@/test_support/fake_http_utils"));
import type { Json } from "@/kovu_app_common_utils/app_base/json_decode";

export interface FakeCall {
  method: "get" | "post";
  url: string;
  params: unknown;
  success?: (body: Json) => void;
  fail?: (code: number, message: string) => void;
  showMsgWhenFailed: boolean;
  showLoading?: boolean;
  answered: boolean;
}

export class HttpUtils {
  static calls: FakeCall[] = [];

  static async get(
    url: string,
    params: unknown,
    success?: (body: Json) => void,
    options: { fail?: (code: number, message: string) => void; showMsgWhenFailed?: boolean } = {},
  ): Promise<void> {
    HttpUtils.calls.push({ method: "get", url, params, success, fail: options.fail, showMsgWhenFailed: options.showMsgWhenFailed ?? true, answered: false });
  }

  static async post(
    url: string,
    params: unknown,
    options: {
      success?: (body: Json) => void;
      fail?: (code: number, message: string) => void;
      showMsgWhenFailed?: boolean;
      showLoading?: boolean;
    } = {},
  ): Promise<void> {
    HttpUtils.calls.push({
      method: "post",
      url,
      params,
      success: options.success,
      fail: options.fail,
      showMsgWhenFailed: options.showMsgWhenFailed ?? true,
      showLoading: options.showLoading ?? false,
      answered: false,
    });
  }
}

export const fakeHttp = {
  reset(): void {
    HttpUtils.calls = [];
  },
  urls(): string[] {
    return HttpUtils.calls.map((c) => c.url);
  },
  /** The oldest unanswered request for url. */
  pending(url: string): FakeCall {
    const call = HttpUtils.calls.find((c) => c.url === url && !c.answered);
    if (!call) throw new Error(`no pending request for ${url}; sent: ${fakeHttp.urls().join(", ")}`);
    return call;
  },
  /** Answers the oldest pending request for url with a success envelope around data. */
  reply(url: string, data: unknown, extra: Json = {}): void {
    const call = fakeHttp.pending(url);
    call.answered = true;
    call.success?.({ status: 200, message: "success", data, ...extra });
  },
  /** Answers with a whole body of the test's choosing (still as a success). */
  replyBody(url: string, body: Json): void {
    const call = fakeHttp.pending(url);
    call.answered = true;
    call.success?.(body);
  },
  fail(url: string, code: number, message: string): void {
    const call = fakeHttp.pending(url);
    call.answered = true;
    call.fail?.(code, message);
  },
};
