// Shared set-up of the login tests: registry, user and launch controllers, store, device id, and recorders for
// events, toasts and dialogs. Used with the scripted HttpUtils (core/controller/fake_http_utils).
import { reaction, runInAction } from "mobx";
import { vi } from "vitest";
import { Get } from "@/platform/navigator/get";
import { appNavigator } from "@/platform/navigator/navigator";
import { setOneKeyAdapterFactory } from "@/platform/one_key/one_key_sdk";
import { SpUtils } from "@/kovu_app_common_utils/app_common/sp_utils";
import { KoDeviceInfoUtils } from "@/kovu_app_common_utils/app_common/ko_device_info_utils";
import { toastStore } from "@/kovu_app_common_utils/app_ui/toast_store";
import { DataService } from "@/core/service/data_service";
import { UserController } from "@/core/controller/user_controller";
import { fakeHttp } from "@/test_support/fake_http_utils";
import { createLaunchControllers, type LaunchController } from "@/global/launch/launch_controller";
import { LaunchInfoBean } from "@/global/launch/launch_info_bean";
import { setLoginDialogs } from "@/global/login/login_dialogs";
import { visitorUserJson } from "@/test_support/user_records";
import { OneKeyManager } from "@/global/login/one_key_manager";

export const DEVICE_ID = "device-0001";
export const VISITOR_TOKEN = "visitor-token";

export function launchJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    user_id: 7,
    token: VISITOR_TOKEN,
    is_formal: 0,
    wsuri: "",
    wsuri2: "",
    app_taste: 0,
    config: { privacy: "p", protocol: "u", customer_service: "k" },
    update: 0,
    force_update: 0,
    version: "1.0.0",
    version_des: "",
    version_url: "",
    ver_config: { launch_page: 0 },
    can_bound_code: false,
    is_audit: 0,
    ...overrides,
  };
}

export function loginJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    user_id: 42,
    token: "registered-token",
    is_formal: 1,
    config: { privacy: "p", protocol: "u", customer_service: "k" },
    can_bound_code: true,
    ...overrides,
  };
}

/** The account record of the phone-registered user 42. */
export function userJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return visitorUserJson({ nick_name: "墨谷用户000042", user_id: 42, is_bind_phone: 1, phone: "13800138000", is_formal: 1, ...overrides });
}

export interface LoginWorld {
  user: UserController;
  launch: LaunchController;
  events: [string, Record<string, unknown>][];
  toasts: string[];
  agreements: { onAgree: () => void; buttonText?: string }[];
  bindConfirms: (() => void)[];
  eventNames(): string[];
  dispose(): void;
}

/** A fresh world: a visitor launch (is_audit as given) and an open store holding the visitor token. */
export function setUpLoginWorld(options: { isAudit?: number; launchInfo?: boolean } = {}): LoginWorld {
  Get.reset();
  appNavigator.reset();
  fakeHttp.reset();
  toastStore.clear();
  OneKeyManager.resetForTest();
  setOneKeyAdapterFactory();
  SpUtils.resetForTest(true);
  localStorage.clear();
  void SpUtils.putString("token", VISITOR_TOKEN);
  KoDeviceInfoUtils.resetForTest();
  KoDeviceInfoUtils.cachedDeviceIds = { oaid: "", androidId: DEVICE_ID };

  const events: [string, Record<string, unknown>][] = [];
  vi.spyOn(DataService, "onEvent").mockImplementation(async (name, params = {}) => void events.push([name, params]));
  const toasts: string[] = [];
  const stopToasts = reaction(
    () => toastStore.plain,
    (t) => t && toasts.push(t.text),
  );
  const agreements: LoginWorld["agreements"] = [];
  const bindConfirms: (() => void)[] = [];
  setLoginDialogs({
    showAgreement: (onAgree, buttonText) => agreements.push({ onAgree, buttonText }),
    showBindConfirm: (onConfirm) => bindConfirms.push(onConfirm),
  });

  const controllers = createLaunchControllers({
    loginGate: (source, onSuccess) => OneKeyManager.onekeyLogin(source, { isBindMode: false, successLogin: onSuccess }),
  });
  const user = Get.put(controllers.user, { permanent: true, owner: null });
  const launch = Get.put(controllers.launch, { permanent: true, owner: null });
  if (options.launchInfo !== false) {
    runInAction(() => (launch.launchInfo = LaunchInfoBean.fromJson(launchJson({ is_audit: options.isAudit ?? 0 }))));
  }
  return {
    user,
    launch,
    events,
    toasts,
    agreements,
    bindConfirms,
    eventNames: () => events.map((e) => e[0]),
    dispose() {
      stopToasts();
      setLoginDialogs();
      setOneKeyAdapterFactory();
      vi.restoreAllMocks();
    },
  };
}

/** Lets pending promise callbacks run. */
export const flush = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};
