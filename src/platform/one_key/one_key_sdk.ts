// Carrier one-key login SDK layer. A browser has no carrier SDK, so the web adapter answers every init with a
// failure and every sign-in request falls through to the SMS-code page. Tests swap in FakeOneKeySdk.

/** The SDK's result record; "code" 1000 means success. */
export interface OneKeyResult {
  code?: number;
  message: string;
  innerCode?: number;
  innerDesc?: string;
  token?: string;
}

export const ONE_KEY_OK = 1000;

export interface OneKeySdkListeners {
  onReceiveAuthPageEvent?: (result: OneKeyResult) => void;
  onReceiveClickWidgetEvent?: (event: { widgetId: string }) => void;
}

/** One adapter is made per pre-fetch and per opening of the authorisation page; the newest one gets the events. */
export interface OneKeySdkAdapter {
  setTimeOutForPreLogin(args: { timeOut: number }): void;
  init(args: { appId: string }): Promise<OneKeyResult>;
  getPhoneInfo(): Promise<OneKeyResult>;
  setAuthThemeConfig(theme: Record<string, unknown>): void;
  openLoginAuth(): Promise<OneKeyResult>;
  finishAuthActivity(): void;
  setListeners(listeners: OneKeySdkListeners): void;
}

const NO_SDK: OneKeyResult = { code: 1023, message: "当前环境不支持一键登录", innerCode: -1, innerDesc: "no carrier sdk" };

class WebOneKeyAdapter implements OneKeySdkAdapter {
  setTimeOutForPreLogin(): void {}
  async init(): Promise<OneKeyResult> {
    return { ...NO_SDK };
  }
  async getPhoneInfo(): Promise<OneKeyResult> {
    return { ...NO_SDK };
  }
  setAuthThemeConfig(): void {}
  async openLoginAuth(): Promise<OneKeyResult> {
    return { ...NO_SDK };
  }
  finishAuthActivity(): void {}
  setListeners(): void {}
}

type AdapterFactory = () => OneKeySdkAdapter;

let factory: AdapterFactory = () => new WebOneKeyAdapter();

export function createOneKeyAdapter(): OneKeySdkAdapter {
  return factory();
}

/** For tests: replaces the adapter factory; call with nothing to restore the web adapter. */
export function setOneKeyAdapterFactory(next?: AdapterFactory): void {
  factory = next ?? (() => new WebOneKeyAdapter());
}

export interface OneKeyCall {
  method: string;
  args?: unknown;
}

/** Scriptable SDK: answers come from the fields below; every call is logged in `calls`. */
export class FakeOneKeySdk {
  calls: OneKeyCall[] = [];
  initResult: OneKeyResult = { code: ONE_KEY_OK, message: "初始化成功" };
  phoneInfoResult: OneKeyResult = { code: ONE_KEY_OK, message: "预取号成功" };
  openAuthResult: OneKeyResult = { code: ONE_KEY_OK, message: "拉起授权页成功" };
  adapters = 0;
  /** Like the SDK's channel, the events go to the newest adapter made, with whatever listeners it has. */
  private newest: { listeners: OneKeySdkListeners } = { listeners: {} };

  readonly factory: AdapterFactory = () => {
    this.adapters++;
    return this.adapter();
  };

  private adapter(): OneKeySdkAdapter {
    const log = (method: string, args?: unknown) => this.calls.push(args === undefined ? { method } : { method, args });
    const handler = { listeners: {} as OneKeySdkListeners };
    this.newest = handler;
    return {
      setTimeOutForPreLogin: (args) => log("setTimeOutForPreLogin", args),
      init: async (args) => (log("init", args), { ...this.initResult }),
      getPhoneInfo: async () => (log("getPhoneInfo"), { ...this.phoneInfoResult }),
      setAuthThemeConfig: (theme) => log("setAuthThemeConfig", theme),
      openLoginAuth: async () => (log("openLoginAuth"), { ...this.openAuthResult }),
      finishAuthActivity: () => log("finishAuthActivity"),
      setListeners: (l) => {
        handler.listeners = l;
      },
    };
  }

  /** Plays the result of the one-key button on the authorisation page. */
  emitAuthPageEvent(result: OneKeyResult): void {
    this.newest.listeners.onReceiveAuthPageEvent?.(result);
  }

  emitClickWidget(widgetId: string): void {
    this.newest.listeners.onReceiveClickWidgetEvent?.({ widgetId });
  }

  methods(): string[] {
    return this.calls.map((c) => c.method);
  }

  /** How many times method was called. */
  count(method: string): number {
    return this.calls.filter((c) => c.method === method).length;
  }

  /** The arguments of the last call of method. */
  lastArgs(method: string): unknown {
    return [...this.calls].reverse().find((c) => c.method === method)?.args;
  }
}
