// The WeChat mini-program launch and the stream of WeChat's answers to every request of the app (shares included).
// In a browser nothing can be launched; tests swap in a scriptable fake through setWechatMiniProgram.

export interface WechatResponse {
  /** 0 is success. */
  errorCode: number;
  errorMsg: string;
  /** Set by a mini program when it returns to the app. */
  extMsg?: string;
}

export interface WechatMiniProgram {
  /** Launches the release build of the mini program userName at path. */
  launch(userName: string, path: string): Promise<boolean>;
  onResponse(listener: (response: WechatResponse) => void, onError?: (error: unknown) => void): () => void;
}

export class WechatResponseStream {
  private listeners = new Set<{ next: (r: WechatResponse) => void; error?: (e: unknown) => void }>();

  listen(next: (r: WechatResponse) => void, error?: (e: unknown) => void): () => void {
    const l = { next, error };
    this.listeners.add(l);
    return () => void this.listeners.delete(l);
  }

  emit(response: WechatResponse): void {
    for (const l of [...this.listeners]) l.next(response);
  }

  fail(error: unknown): void {
    for (const l of [...this.listeners]) l.error?.(error);
  }
}

class WebWechatMiniProgram implements WechatMiniProgram {
  private readonly stream = new WechatResponseStream();
  async launch(): Promise<boolean> {
    return false;
  }
  onResponse(listener: (response: WechatResponse) => void, onError?: (error: unknown) => void): () => void {
    return this.stream.listen(listener, onError);
  }
}

let current: WechatMiniProgram = new WebWechatMiniProgram();

export function wechatMiniProgram(): WechatMiniProgram {
  return current;
}

export function setWechatMiniProgram(impl: WechatMiniProgram): void {
  current = impl;
}

/** A scriptable mini-program layer for tests. */
export class FakeWechatMiniProgram implements WechatMiniProgram {
  readonly launches: { userName: string; path: string }[] = [];
  readonly responses = new WechatResponseStream();

  async launch(userName: string, path: string): Promise<boolean> {
    this.launches.push({ userName, path });
    return true;
  }

  onResponse(listener: (response: WechatResponse) => void, onError?: (error: unknown) => void): () => void {
    return this.responses.listen(listener, onError);
  }
}
