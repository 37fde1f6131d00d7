// The application's own native side, reached over one method channel. In a browser there is no attribution SDK:
// the web side answers "appInit" and "oceanengineEvent" by recording what it was given, and "appDeviceInfo" with
// the per-install device id. Tests install the scriptable FakeNativeBridge instead.
import { installId } from "./device_info";
import { logger } from "@/kovu_app_common_utils/app_base/logger";

export const NATIVE_BRIDGE_CHANNEL = "com.ko.ve.bridge";

export type NativeArgs = Record<string, unknown>;

/** The platform refused the call or reported an error. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "PlatformException";
  }
}

/** Nothing answers the method on this channel. */
export class MissingPluginException extends Error {
  constructor(method: string, channel: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = "MissingPluginException";
  }
}

export interface NativeBridge {
  readonly channel: string;
  /** The native side's reply as it came (usually a {"code","data","msg"} map), or null. */
  invokeMethod(method: string, args?: NativeArgs): Promise<unknown>;
}

export interface RecordedNativeEvent {
  params: string;
  time: number;
}

export class WebNativeBridge implements NativeBridge {
  readonly channel = NATIVE_BRIDGE_CHANNEL;
  appId: string | null = null;
  readonly events: RecordedNativeEvent[] = [];

  async invokeMethod(method: string, args: NativeArgs = {}): Promise<unknown> {
    switch (method) {
      case "appInit": {
        if (typeof args.appid !== "string") return { code: 400, msg: "appid 缺失" };
        this.appId = args.appid;
        logger.debug("attribution started");
        return { code: 200, data: true };
      }
      case "oceanengineEvent": {
        if (typeof args.params !== "string") return { code: 400, msg: "params 缺失" };
        if (this.appId === null) return { code: 500, msg: "归因未初始化" };
        if (this.events.length >= 200) this.events.shift();
        this.events.push({ params: args.params, time: Date.now() });
        logger.debug("attribution event", args.params);
        return { code: 200, data: true };
      }
      case "appDeviceInfo":
        return { code: 200, data: { androidId: installId(), oId: "" } };
      default:
        throw new MissingPluginException(method, this.channel);
    }
  }
}

export interface NativeCall {
  method: string;
  args: NativeArgs | undefined;
}

type FakeAnswer = unknown | ((args: NativeArgs | undefined) => unknown | Promise<unknown>);

/**
 * A bridge whose answers the test decides. An answer is a reply value or a function of the arguments (which may
 * throw or return a promise). A method with no answer fails as an unregistered one does.
 */
export class FakeNativeBridge implements NativeBridge {
  readonly channel = NATIVE_BRIDGE_CHANNEL;
  readonly calls: NativeCall[] = [];
  private answers = new Map<string, FakeAnswer>();

  answer(method: string, reply: FakeAnswer): this {
    this.answers.set(method, reply);
    return this;
  }

  callsOf(method: string): NativeCall[] {
    return this.calls.filter((c) => c.method === method);
  }

  async invokeMethod(method: string, args?: NativeArgs): Promise<unknown> {
    this.calls.push({ method, args });
    if (!this.answers.has(method)) throw new MissingPluginException(method, this.channel);
    const a = this.answers.get(method);
    return typeof a === "function" ? await (a as (x: NativeArgs | undefined) => unknown)(args) : a;
  }
}

let current: NativeBridge = new WebNativeBridge();

export function nativeBridge(): NativeBridge {
  return current;
}

/** Tests install a fake; pass nothing to go back to the web side. */
export function setNativeBridge(bridge?: NativeBridge): void {
  current = bridge ?? new WebNativeBridge();
}
