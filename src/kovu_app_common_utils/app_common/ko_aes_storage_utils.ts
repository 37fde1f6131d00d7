import { SpKeys, SpUtils } from "./sp_utils";
import { KoEncryptUtils } from "./ko_encrypt_utils";

export class KoAESStorageUtils {
  /** The stored token, decrypted when it is a cipher text; undefined when no token is stored. */
  static async getString(): Promise<string | undefined> {
    const token = SpUtils.getString(SpKeys.token);
    if (!token) return undefined;
    return KoEncryptUtils.aesDecrypt(token);
  }
}
