// A scriptable fetch for unit tests: script the answers (head first, then the body piece by piece) and read back the
// requests and whether they were aborted. Only tests import this.
import type { FetchFn } from "@/kovu_app_common_utils/app_http/transport";

export interface FetchCall {
  url: string;
  init: RequestInit;
  /** The request's signal fired. */
  readonly aborted: boolean;
}

export interface AnswerHead {
  status?: number;
  statusText?: string;
  headers?: Record<string, string>;
}

/** The body of a scripted answer, fed by the test. */
export class FakeBody {
  private controller!: ReadableStreamDefaultController<Uint8Array>;
  private done = false;
  readonly stream = new ReadableStream<Uint8Array>({
    start: (c) => {
      this.controller = c;
    },
    cancel: () => {
      this.done = true;
    },
  });

  /** The body ended, failed, or the client stopped reading it. */
  get over(): boolean {
    return this.done;
  }

  write(piece: Uint8Array | string): this {
    if (!this.done) this.controller.enqueue(typeof piece === "string" ? new TextEncoder().encode(piece) : piece);
    return this;
  }

  end(): void {
    if (this.done) return;
    this.done = true;
    this.controller.close();
  }

  error(e: unknown): void {
    if (this.done) return;
    this.done = true;
    this.controller.error(e);
  }
}

type Script = { kind: "answer"; head: AnswerHead; body: FakeBody } | { kind: "reject"; error: unknown };

function abortError(): Error {
  const e = new Error("The operation was aborted.");
  e.name = "AbortError";
  return e;
}

export class FakeFetch {
  readonly calls: FetchCall[] = [];
  private readonly script: Script[] = [];

  /** The next request is answered with this head; feed its body through the returned object. */
  answer(head: AnswerHead = {}): FakeBody {
    const body = new FakeBody();
    this.script.push({ kind: "answer", head, body });
    return body;
  }

  /** The next request fails before any answer (as fetch does when the network is down). */
  reject(error: unknown = new TypeError("Failed to fetch")): void {
    this.script.push({ kind: "reject", error });
  }

  readonly fetch: FetchFn = (url, init = {}) => {
    const signal = init.signal ?? undefined;
    const call: FetchCall = {
      url,
      init,
      get aborted() {
        return signal?.aborted ?? false;
      },
    };
    this.calls.push(call);
    const next = this.script.shift();
    if (!next) return Promise.reject(new Error(`no answer scripted for ${url}`));
    if (signal?.aborted) return Promise.reject(abortError());
    if (next.kind === "reject") return Promise.reject(next.error);
    signal?.addEventListener("abort", () => next.body.error(abortError()), { once: true });
    const { status = 200, statusText = status === 200 ? "OK" : "", headers = {} } = next.head;
    return Promise.resolve(new Response(next.body.stream, { status, statusText, headers }));
  };
}
