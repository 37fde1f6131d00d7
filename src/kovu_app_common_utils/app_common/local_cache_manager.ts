// JSON values in the key-value store. Values go in JSON-encoded and come back as the raw JSON text: readers parse
// what they need (the consent flag only tests for non-empty text).
import { logger } from "@/kovu_app_common_utils/app_base/logger";

function backing(): Storage | null {
  try {
    return typeof localStorage !== "undefined" ? localStorage : null;
  } catch {
    return null;
  }
}

export class LocalCacheManager {
  static async saveJsonData(key: string, value: unknown): Promise<void> {
    const text = JSON.stringify(value);
    if (!text) return;
    let ok = false;
    try {
      const store = backing();
      if (store) {
        store.setItem(key, text);
        ok = true;
      }
    } catch {
      ok = false;
    }
    logger.debug(`~~~~~${key}${ok ? "数据保存成功" : "数据保存失败"}`);
  }

  static async readJsonData(key: string): Promise<string> {
    try {
      return backing()?.getItem(key) ?? "";
    } catch {
      return "";
    }
  }
}
