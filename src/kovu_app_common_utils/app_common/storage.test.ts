/*
 * Exercises the two wrappers over localStorage and the decryption of stored text, including a
 * missing key, a store not yet open and input that does not decrypt. Tests start with empty
 * storage and SpUtils already open; one closes it again to check that reads and writes are held
 * back. Cipher text is made here with the configured key and IV, so the round trip follows the
 * build settings instead of a fixed sample.
 */
import { SpKeys, SpUtils } from "./sp_utils";
import { LocalCacheManager } from "./local_cache_manager";
import { KoAESStorageUtils } from "./ko_aes_storage_utils";
import { KoEncryptUtils } from "./ko_encrypt_utils";
import { BuildSettings } from "@/kovu_app_common_utils/app_base/build_settings";

/**
 * Counterpart of aesDecrypt: the same key bytes, IV and mode, with the result in Base64 as that
 * method expects.
 */
async function encrypt(plain: string): Promise<string> {
  const enc = new TextEncoder();
  const key = await crypto.subtle.importKey("raw", enc.encode(BuildSettings.aesKey), { name: "AES-CBC" }, false, ["encrypt"]);
  const bytes = new Uint8Array(await crypto.subtle.encrypt({ name: "AES-CBC", iv: enc.encode(BuildSettings.aesIv) }, key, enc.encode(plain)));
  // Each byte becomes one argument of fromCharCode, which suits short texts; a very long one would
  // pass the engine's argument limit.
  return btoa(String.fromCharCode(...bytes));
}

beforeEach(() => {
  localStorage.clear();
  // Clearing localStorage does not touch the static open flag, so it is set here too; a test that
  // closed the store would otherwise affect the next.
  SpUtils.resetForTest(true);
});

describe("key-value store", () => {
  it.each([
    ["the consent flag text \"1\"", SpKeys.kSPPrivacyChecked, "1", '"1"'],
    ["the guide step 3", SpKeys.kHomeCreateGuideStep, 3, "3"],
  ])("stores %s as JSON text and reads the raw text back", async (_label, key, value, raw) => {
    await LocalCacheManager.saveJsonData(key, value);
    expect(await LocalCacheManager.readJsonData(key)).toBe(raw);
  });

  it("gives the defaults for missing keys", async () => {
    expect(SpUtils.getString(SpKeys.token)).toBe("");
    expect(SpUtils.getBool(SpKeys.kLaunchGuideCheck)).toBe(false);
    expect(SpUtils.getInt(SpKeys.kUserEnteredGuide)).toBe(0);
    expect(await LocalCacheManager.readJsonData(SpKeys.kHomeCreateGuideStep)).toBe("");
  });

  it("reads defaults and drops writes before the store is open", async () => {
    // Written past SpUtils on purpose: the value must exist while the store is closed, and reading
    // "abc" after init() proves that "new" was not written.
    localStorage.setItem(SpKeys.token, "abc");
    SpUtils.resetForTest(false);
    expect(SpUtils.getString(SpKeys.token)).toBe("");
    expect(await SpUtils.putString(SpKeys.token, "new")).toBe(false);
    await SpUtils.init();
    expect(SpUtils.getString(SpKeys.token)).toBe("abc");
  });

  it("round-trips typed values", async () => {
    await SpUtils.putBool(SpKeys.kLaunchGuideCheck, true);
    await SpUtils.putInt(SpKeys.kUserEnteredGuide, 2);
    expect(SpUtils.getBool(SpKeys.kLaunchGuideCheck)).toBe(true);
    expect(SpUtils.getInt(SpKeys.kUserEnteredGuide)).toBe(2);
  });
});

describe("storage decryption", () => {
  it("gives nothing without a token", async () => {
    expect(await KoAESStorageUtils.getString()).toBeUndefined();
  });

  it("passes a plain token through unchanged", async () => {
    // atob rejects the hyphens, so aesDecrypt gives text like this back unchanged.
    await SpUtils.putString(SpKeys.token, "plain-token-value");
    expect(await KoAESStorageUtils.getString()).toBe("plain-token-value");
  });

  it("decrypts a cipher text made with the configured key", async () => {
    const cipher = await encrypt("秘密token");
    expect(await KoEncryptUtils.aesDecrypt(cipher)).toBe("秘密token");
  });

  it("gives the stored text back when decryption fails", async () => {
    // This text is valid Base64 for 12 bytes, so atob succeeds and the decryption itself fails, as
    // CBC needs whole blocks of 16 bytes.
    expect(await KoEncryptUtils.aesDecrypt("bm90IGEgY2lwaGVy")).toBe("bm90IGEgY2lwaGVy");
  });
});
