// Ad attribution: commands riding on any API reply under "kouniplugin" are queued until the attribution SDK has
// started ("appInit"), then sent to the native side one by one, and each is confirmed to the server. Each command is
// acted on once, and commands riding on the confirmations themselves are ignored, so replies cannot start a loop.
import { HttpUtils } from "@/kovu_app_common_utils/app_http/http_utils";
import { isJsonObject, type Json } from "@/kovu_app_common_utils/app_base/json_decode";
import { logger } from "@/kovu_app_common_utils/app_base/logger";
import { ChannelOperate } from "./base_channel";

export class KoAscribeUtil {
  /** 1 once "appInit" has succeeded; never goes back. */
  static attributionReady = 0;
  /** Events that arrived before attribution was ready, in arrival order. */
  static oceanengineEventList: Json[] = [];
  /** Commands already taken (their JSON text), oldest first; bounded. */
  private static seen = new Set<string>();
  private static readonly SEEN_LIMIT = 1000;

  /** For tests: back to the state of a fresh run. */
  static resetForTest(): void {
    KoAscribeUtil.attributionReady = 0;
    KoAscribeUtil.oceanengineEventList = [];
    KoAscribeUtil.seen = new Set();
  }

  /** The confirmation paths; replies to them carry no commands that are acted on. */
  static isAttributionPath(path: string): boolean {
    return /^\/*api\/Oceanengine\//i.test(path);
  }

  /** True the first time a command is seen. */
  private static firstSight(command: Json): boolean {
    const key = JSON.stringify(command);
    if (KoAscribeUtil.seen.has(key)) return false;
    KoAscribeUtil.seen.add(key);
    if (KoAscribeUtil.seen.size > KoAscribeUtil.SEEN_LIMIT) {
      KoAscribeUtil.seen.delete(KoAscribeUtil.seen.values().next().value as string);
    }
    return true;
  }

  /** Starts attribution and sends whatever was queued; a failure reaches the caller and changes nothing. */
  static async iniBDConvert(): Promise<unknown> {
    const result = await ChannelOperate.initAppConfig();
    KoAscribeUtil.attributionReady = 1;
    if (KoAscribeUtil.oceanengineEventList.length > 0) {
      const queued = KoAscribeUtil.oceanengineEventList;
      KoAscribeUtil.oceanengineEventList = [];
      for (const params of queued) void KoAscribeUtil.oceanengineEvent(params);
    }
    return result;
  }

  /**
   * Runs or queues the commands of a reply to `replyPath`; only "oceanengineEvent" is acted on, each command once.
   * A malformed element ends the list.
   */
  static kouniplugin(commands: unknown, replyPath = ""): void {
    if (!Array.isArray(commands)) return;
    if (KoAscribeUtil.isAttributionPath(replyPath)) {
      logger.debug("kouniplugin: commands on an attribution reply ignored");
      return;
    }
    for (const item of commands) {
      if (!isJsonObject(item) || typeof item.method !== "string" || !isJsonObject(item.params)) {
        logger.debug("kouniplugin: malformed command, rest dropped");
        return;
      }
      if (item.method !== "oceanengineEvent") continue;
      if (!KoAscribeUtil.firstSight(item)) continue;
      if (KoAscribeUtil.attributionReady === 1) void KoAscribeUtil.oceanengineEvent(item.params);
      else KoAscribeUtil.oceanengineEventList.push(item.params);
    }
  }

  /** Sends one event to the native side, then confirms it to the server as success or fail. */
  static async oceanengineEvent(params: Json): Promise<void> {
    let path = "api/Oceanengine/fail";
    let json: string | undefined;
    try {
      json = JSON.stringify(params);
    } catch {
      json = undefined;
    }
    if (json !== undefined) {
      try {
        await ChannelOperate.oceanengineEvent(json);
        path = "api/Oceanengine/success";
      } catch (e) {
        logger.debug("oceanengineEvent failed", e);
      }
    }
    await HttpUtils.post(path, params, { success: () => {}, fail: () => {} });
  }
}
