// Alipay SDK layer. A browser has no Alipay app: the installed check answers false and authorisation never starts,
// so binding goes through the server's web page. Tests swap in a scriptable fake through setAlipaySdk.

/** One authorisation result as the SDK reports it; "resultStatus" 9000 is success. */
export interface AlipayAuthResult {
  resultStatus: number;
  result: string;
  memo: string;
}

export interface AlipaySdk {
  isInstalled(): Promise<boolean>;
  /** Starts an authorisation with the server's auth info; the result arrives through onAuthResult. */
  auth(authInfo: string): Promise<void>;
  /** Listens to every authorisation result (and stream error); returns the unsubscribe function. */
  onAuthResult(listener: (result: AlipayAuthResult) => void, onError?: (error: unknown) => void): () => void;
}

/** A small broadcast stream of results, shared by the web layer and the fake. */
export class AlipayResultStream {
  private listeners = new Set<{ next: (r: AlipayAuthResult) => void; error?: (e: unknown) => void }>();

  listen(next: (r: AlipayAuthResult) => void, error?: (e: unknown) => void): () => void {
    const l = { next, error };
    this.listeners.add(l);
    return () => void this.listeners.delete(l);
  }

  emit(result: AlipayAuthResult): void {
    for (const l of [...this.listeners]) l.next(result);
  }

  fail(error: unknown): void {
    for (const l of [...this.listeners]) l.error?.(error);
  }
}

class WebAlipaySdk implements AlipaySdk {
  private readonly stream = new AlipayResultStream();
  async isInstalled(): Promise<boolean> {
    return false;
  }
  async auth(): Promise<void> {}
  onAuthResult(listener: (result: AlipayAuthResult) => void, onError?: (error: unknown) => void): () => void {
    return this.stream.listen(listener, onError);
  }
}

let current: AlipaySdk = new WebAlipaySdk();

export function alipaySdk(): AlipaySdk {
  return current;
}

export function setAlipaySdk(sdk: AlipaySdk): void {
  current = sdk;
}
