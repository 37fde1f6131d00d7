/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE: string;
  readonly VITE_CHANNEL_KEY: string;
  readonly VITE_CHANNEL_CODE: string;
  readonly VITE_APP_FRAMEWORK: string;
  readonly VITE_APP_VERSION: string;
  readonly VITE_WECHAT_APP_ID: string;
  readonly VITE_WECHAT_UNIVERSAL_LINK: string;
  readonly VITE_UMENG_ANDROID_KEY: string;
  readonly VITE_UMENG_IOS_KEY: string;
  readonly VITE_BUGLY_APP_ID: string;
  readonly VITE_ONEKEY_APP_ID: string;
  readonly VITE_ATTRIBUTION_APP_ID: string;
  readonly VITE_WEB_CHANNEL_NAME: string;
  readonly VITE_SERVICE_HOTLINE: string;
  readonly VITE_SUPPORT_EMAIL: string;
  readonly VITE_FILING_NUMBER: string;
  readonly VITE_MESSAGE_ACTIVITY_IMAGE: string;
  readonly VITE_AES_KEY: string;
  readonly VITE_AES_IV: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
