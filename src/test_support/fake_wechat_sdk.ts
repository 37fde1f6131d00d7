// A scriptable WeChat for tests: says whether it is installed and records what was shared.
import type { WechatImageShare, WechatSdk, WechatWebShare } from "@/platform/wechat/wechat_sdk";

export class FakeWechatSdk implements WechatSdk {
  installed: boolean;
  /** What shareWebPage answers. */
  shareResult = true;
  readonly shares: WechatWebShare[] = [];
  readonly imageShares: WechatImageShare[] = [];
  readonly registrations: { appId: string; universalLink: string }[] = [];

  constructor(opts: { installed?: boolean } = {}) {
    this.installed = opts.installed ?? true;
  }

  async register(appId: string, universalLink: string): Promise<boolean> {
    this.registrations.push({ appId, universalLink });
    return true;
  }

  async isInstalled(): Promise<boolean> {
    return this.installed;
  }

  async shareWebPage(share: WechatWebShare): Promise<boolean> {
    this.shares.push(share);
    return this.shareResult;
  }

  async shareImage(share: WechatImageShare): Promise<boolean> {
    this.imageShares.push(share);
    return this.shareResult;
  }
}
