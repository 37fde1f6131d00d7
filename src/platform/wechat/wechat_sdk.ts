// WeChat SDK layer. A browser has no WeChat app to talk to: registration succeeds as a no-op and the installed
// check answers false. Tests swap in a scriptable fake through setWechatSdk.

export interface WechatWebShare {
  url: string;
  title?: string;
  description?: string;
  /** 0 a chat, 1 the moments timeline. */
  scene: 0 | 1;
  /** Picture bytes shown with the link. */
  thumbnail?: Uint8Array;
}

export interface WechatImageShare {
  /** 0 a chat, 1 the moments timeline. */
  scene: 0 | 1;
  title: string;
  /** Address of the picture file. */
  uri: string;
}

export interface WechatSdk {
  register(appId: string, universalLink: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  shareWebPage(share: WechatWebShare): Promise<boolean>;
  shareImage(share: WechatImageShare): Promise<boolean>;
}

class WebWechatSdk implements WechatSdk {
  registered = false;
  async register(): Promise<boolean> {
    this.registered = true;
    return true;
  }
  async isInstalled(): Promise<boolean> {
    return false;
  }
  async shareWebPage(): Promise<boolean> {
    return false;
  }
  async shareImage(): Promise<boolean> {
    return false;
  }
}

let current: WechatSdk = new WebWechatSdk();

export function wechatSdk(): WechatSdk {
  return current;
}

export function setWechatSdk(sdk: WechatSdk): void {
  current = sdk;
}
