// Values fixed at build time from .env (committed) or .env.local, and inlined into the bundle: every one of them can be
// read by anyone who has the app, so none of them is a secret. The AES key and IV in particular only undo the
// obfuscation of a stored token the app is asked to read (a cipher text in storage); they keep nothing confidential,
// and must never be used to protect anything that is.
const env = import.meta.env;

function baseAddress(): string {
  const configured = env.VITE_API_BASE ?? "";
  const base = configured || (typeof location !== "undefined" ? location.origin : "http://127.0.0.1:8787");
  return base.endsWith("/") ? base : `${base}/`;
}

export const BuildSettings = {
  get apiBase(): string {
    return baseAddress();
  },
  channelKey: env.VITE_CHANNEL_KEY ?? "",
  channelCode: Number(env.VITE_CHANNEL_CODE ?? 0),
  appFramework: env.VITE_APP_FRAMEWORK ?? "",
  appVersion: env.VITE_APP_VERSION ?? "1.0.0",
  wechatAppId: env.VITE_WECHAT_APP_ID ?? "",
  wechatUniversalLink: env.VITE_WECHAT_UNIVERSAL_LINK ?? "",
  umengAndroidKey: env.VITE_UMENG_ANDROID_KEY ?? "",
  umengIosKey: env.VITE_UMENG_IOS_KEY ?? "",
  buglyAppId: env.VITE_BUGLY_APP_ID ?? "",
  oneKeyAppId: env.VITE_ONEKEY_APP_ID ?? "",
  attributionAppId: env.VITE_ATTRIBUTION_APP_ID ?? "",
  webChannelName: env.VITE_WEB_CHANNEL_NAME ?? "kovuBridge",
  serviceHotline: env.VITE_SERVICE_HOTLINE ?? "",
  supportEmail: env.VITE_SUPPORT_EMAIL ?? "",
  filingNumber: env.VITE_FILING_NUMBER ?? "",
  messageActivityImage: env.VITE_MESSAGE_ACTIVITY_IMAGE ?? "",
  /** Obfuscation, not protection: shipped in the bundle like every value here. */
  aesKey: env.VITE_AES_KEY ?? "",
  aesIv: env.VITE_AES_IV ?? "",
};
