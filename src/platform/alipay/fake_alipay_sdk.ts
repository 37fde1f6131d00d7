// A scriptable Alipay for tests: says whether it is installed, records the authorisations and emits results.
import { AlipayResultStream, type AlipayAuthResult, type AlipaySdk } from "./alipay_sdk";

export class FakeAlipaySdk implements AlipaySdk {
  installed: boolean;
  readonly auths: string[] = [];
  readonly results = new AlipayResultStream();

  constructor(opts: { installed?: boolean } = {}) {
    this.installed = opts.installed ?? true;
  }

  async isInstalled(): Promise<boolean> {
    return this.installed;
  }

  async auth(authInfo: string): Promise<void> {
    this.auths.push(authInfo);
  }

  onAuthResult(listener: (result: AlipayAuthResult) => void, onError?: (error: unknown) => void): () => void {
    return this.results.listen(listener, onError);
  }
}
