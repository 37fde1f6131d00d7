// Client of the native method channel: turns the native side's {"code","data","msg"} reply into a result or a
// failure. ChannelOperate holds the three calls the app makes on it.
import { NATIVE_BRIDGE_CHANNEL, nativeBridge, type NativeArgs } from "@/platform/native_bridge";
import { BuildSettings } from "@/kovu_app_common_utils/app_base/build_settings";
import { isJsonObject } from "@/kovu_app_common_utils/app_base/json_decode";

/** A native call answered with a code other than 200; message is the reply's "msg" ("" when missing). */
export class NativeCallError extends Error {
  constructor(
    message: string,
    readonly code: unknown,
  ) {
    super(message);
    this.name = "NativeCallError";
  }
}

export class BaseChannel {
  private static _instance: BaseChannel | null = null;

  static get instance(): BaseChannel {
    BaseChannel._instance ??= new BaseChannel(NATIVE_BRIDGE_CHANNEL);
    return BaseChannel._instance;
  }

  private constructor(readonly channelName: string) {}

  /** Resolves with the reply's "data" (null for a null reply); rejects with the "msg" or the platform's error. */
  async callNativeMethod(method: string, args?: NativeArgs): Promise<unknown> {
    const reply = await nativeBridge().invokeMethod(method, args);
    if (reply === null || reply === undefined) return null;
    if (isJsonObject(reply) && reply.code === 200) return reply.data ?? null;
    const msg = isJsonObject(reply) && typeof reply.msg === "string" ? reply.msg : "";
    throw new NativeCallError(msg, isJsonObject(reply) ? reply.code : undefined);
  }
}

export interface AppDeviceInfo {
  androidId: string;
  oId: string;
}

export class ChannelOperate {
  static initAppConfig(): Promise<unknown> {
    return BaseChannel.instance.callNativeMethod("appInit", { appid: BuildSettings.attributionAppId, channel: "channel" });
  }

  static oceanengineEvent(paramsJson: string): Promise<unknown> {
    return BaseChannel.instance.callNativeMethod("oceanengineEvent", { params: paramsJson });
  }

  /** The native side's device identifiers, or null when it gave none usable. */
  static async getAppDeviceInfo(): Promise<AppDeviceInfo | null> {
    const data = await BaseChannel.instance.callNativeMethod("appDeviceInfo");
    if (!isJsonObject(data)) return null;
    // A blank id identifies nothing; the caller then falls back to the platform's.
    if (typeof data.androidId !== "string" || data.androidId === "" || typeof data.oId !== "string") return null;
    return { androidId: data.androidId, oId: data.oId };
  }
}
