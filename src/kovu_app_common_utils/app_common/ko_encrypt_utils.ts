import { md5 } from "js-md5";
import { BuildSettings } from "@/kovu_app_common_utils/app_base/build_settings";
import { logger } from "@/kovu_app_common_utils/app_base/logger";

function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const bin = atob(text); // throws on text that is not Base64
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export class KoEncryptUtils {
  /** Lower-case hex MD5 of the UTF-8 bytes of text. */
  static md5String(text: string): string {
    return md5(text);
  }

  /** AES-256-CBC/PKCS#7 of Base64 input; on any failure the input comes back unchanged. */
  static async aesDecrypt(text: string, key = BuildSettings.aesKey, iv = BuildSettings.aesIv): Promise<string> {
    try {
      const enc = new TextEncoder();
      const cryptoKey = await crypto.subtle.importKey("raw", enc.encode(key), { name: "AES-CBC" }, false, ["decrypt"]);
      const plain = await crypto.subtle.decrypt({ name: "AES-CBC", iv: enc.encode(iv) }, cryptoKey, base64ToBytes(text));
      return new TextDecoder("utf-8", { fatal: true }).decode(plain);
    } catch (e) {
      logger.debug("AES decode error:", e);
      return text;
    }
  }
}
