/*
 * Plays through logging out, deleting the account and opening menu pages from the settings, with
 * server answers and the visitor login released by hand. One events array records toasts,
 * prefetches and logins in the order they happen, so tests can compare the whole sequence. The
 * path under test runs from the confirm dialog to the server call, the visitor login, the reload
 * of the account record, the closing of the settings page and the login. Tests stop it between
 * steps to check what has changed so far.
 */
import { runInAction } from "mobx";
import { createElement } from "react";
import { Get } from "@/platform/navigator/get";
import { appNavigator } from "@/platform/navigator/navigator";
import { toastStore } from "@/kovu_app_common_utils/app_ui/toast_store";
import { fakeHttp, HttpUtils } from "@/test_support/fake_http_utils";
import { UserController } from "@/core/controller/user_controller";
import { LaunchController, type AppLaunchOptions } from "@/global/launch/launch_controller";
import { OneKeyManager } from "@/global/login/one_key_manager";
import { visitorUserJson } from "@/test_support/user_records";
import { UserInfoBean } from "../bean/user_info_bean";
import { CANCELLATION_PATH, DELETE_ACCOUNT_NOTICE, LOGOUT_PATH, ProfileSetupController, type ConfirmRequest } from "./profile_setup_controller";

vi.mock("@/kovu_app_common_utils/app_http/http_utils", () => import("@/test_support/fake_http_utils"));

const INFO = "api/user/info";

let user: UserController;
let setup: ProfileSetupController;
let dialogs: ConfirmRequest[];
let launches: AppLaunchOptions[];
let events: string[];

/**
 * is_formal 1 makes setup.isFormal true at the start, so a later false shows that the record was
 * cleared.
 */
function registered(): UserInfoBean {
  return UserInfoBean.fromJson(visitorUserJson({ is_formal: 1, phone: "13800001111", is_bind_phone: 1 }));
}

beforeEach(async () => {
  Get.reset();
  appNavigator.reset();
  fakeHttp.reset();
  toastStore.clear();
  events = [];
  dialogs = [];
  launches = [];
  // The routes must be known and both pages pushed before the controller is registered, because
  // its owner is the key of the top page, here "/setting".
  appNavigator.setRoutes([
    { name: "/main", page: () => createElement("div") },
    { name: "/setting", page: () => createElement("div") },
  ]);
  void appNavigator.pushNamed("/main");
  void appNavigator.pushNamed("/setting");
  user = Get.put(new UserController(), { permanent: true, owner: null });
  runInAction(() => (user.userInfo = registered()));
  const launch = Get.put(new LaunchController(), { permanent: true, owner: null });
  // Keeps the options instead of logging in. The flow then waits until a test calls onSuccess or
  // onFail, which makes the state between the steps visible.
  vi.spyOn(launch, "appLaunch").mockImplementation(async (options = {}) => {
    events.push("visitor login");
    launches.push(options);
  });
  vi.spyOn(toastStore, "showPlain").mockImplementation((text) => {
    events.push(`toast ${text}`);
    return () => {};
  });
  vi.spyOn(OneKeyManager, "init").mockImplementation(async (opts = {}) => void events.push(`prefetch checkLogin=${String(opts.checkLogin)}`));
  vi.spyOn(OneKeyManager, "onekeyLogin").mockImplementation((source) => void events.push(`login ${source}`));
  setup = Get.put(new ProfileSetupController({ showConfirm: (r) => void dialogs.push(r) }), { owner: appNavigator.top?.key ?? null });
  // Answers the menu request made at registration with an empty list, so no menu is known until a
  // test loads some.
  fakeHttp.reply("api/user/novelAppMenus", []);
  // Clears what the set-up itself recorded, so that a test's list begins with its own steps.
  events = [];
});
afterEach(() => vi.restoreAllMocks());

const sent = (path: string) => HttpUtils.calls.filter((c) => c.url === path).length;
/**
 * Searches the whole stack, not just the top, so a settings page covered by another still counts
 * as open.
 */
const settingOpen = () => appNavigator.stack.some((r) => r.name === "/setting");

describe("logging out", () => {
  it("confirm, one logout however often it is tapped, a new visitor, the record cleared and reloaded, then the page closes and the login opens", () => {
    setup.showLogoutConfirm();
    expect(dialogs.map((d) => [d.title, d.content, d.confirmText, d.height])).toEqual([["退出登录", "确定退出登录吗？", "确定", 240]]);
    dialogs[0].onConfirm();
    // The first logout is still waiting for its answer, so this tap opens no second dialog and the
    // direct call after it sends no second request.
    setup.showLogoutConfirm();
    setup.logout();
    expect(dialogs).toHaveLength(1);
    expect(sent(LOGOUT_PATH)).toBe(1);
    expect(fakeHttp.pending(LOGOUT_PATH).params).toEqual({});

    fakeHttp.reply(LOGOUT_PATH, null);
    expect(launches).toHaveLength(1);
    // Success of the visitor login clears the old record at once, but the page stays until the new
    // record has arrived.
    launches[0].onSuccess?.({} as never);
    expect(user.userInfo).toBeUndefined();
    expect(setup.isFormal).toBe(false);
    expect(settingOpen()).toBe(true);

    // This answer finishes the flow: the new record with id 2 is copied, the settings page closes
    // and the login opens.
    fakeHttp.reply(INFO, visitorUserJson({ user_id: 2 }));
    expect(setup.userInfo?.user_id).toBe(2);
    expect(settingOpen()).toBe(false);
    expect(events).toEqual(["prefetch checkLogin=false", "visitor login", "login profile_setup"]);
    expect(setup.busy).toBe(false);
  });

  it("a failed logout shows its message and changes nothing; a second try sends again", () => {
    setup.logout();
    fakeHttp.fail(LOGOUT_PATH, 500, "服务繁忙");
    expect(events).toEqual(["prefetch checkLogin=false", "toast 服务繁忙"]);
    expect([launches.length, setup.isFormal, settingOpen()]).toEqual([0, true, true]);
    // The failure has ended the first attempt, so this one is not swallowed as a repeated tap and
    // the count of requests goes from 1 to 2.
    setup.logout();
    expect(sent(LOGOUT_PATH)).toBe(2);
  });

  it("a failed reload of the account record leaves the page open without its account rows, and offers no login", () => {
    setup.logout();
    fakeHttp.reply(LOGOUT_PATH, null);
    launches[0].onSuccess?.({} as never);
    // By now the logout and the visitor login have succeeded and the record is already cleared, so
    // isFormal is false although the reload fails. The flow stops before closing the page and
    // opening the login.
    fakeHttp.fail(INFO, 1001, "网络异常");
    expect([settingOpen(), setup.isFormal, setup.busy]).toEqual([true, false, false]);
    expect(events.at(-1)).toBe("toast 网络异常");
    expect(events).not.toContain("login profile_setup");
  });

  it("after a failed visitor login the page stays; the next tap starts the visitor login again without a second logout", () => {
    setup.logout();
    fakeHttp.reply(LOGOUT_PATH, null);
    launches[0].onFail?.();
    expect([settingOpen(), setup.busy]).toEqual([true, false]);
    // The server has already accepted the logout, so the retry resumes at the visitor login:
    // launches grows from 1 to 2 while the logout requests stay at 1.
    setup.logout();
    expect(sent(LOGOUT_PATH)).toBe(1);
    expect(launches).toHaveLength(2);
  });

  it("a page left during the logout still ends with the visitor account and the login, and closes no other page", () => {
    setup.logout();
    // The page goes and its controller is closed before the server answers. The rest of the flow
    // must not depend on either, and with "/setting" gone it must not pop "/main" in its place.
    appNavigator.pop();
    setup.onClose();
    fakeHttp.reply(LOGOUT_PATH, null);
    launches[0].onSuccess?.({} as never);
    fakeHttp.reply(INFO, visitorUserJson({ user_id: 3 }));
    expect(user.userInfo?.user_id).toBe(3);
    expect(events.at(-1)).toBe("login profile_setup");
    expect(appNavigator.stack.map((r) => r.name)).toEqual(["/main"]);
  });

  it("a page opened over the settings meanwhile stays; only the settings page goes", async () => {
    // The list is set again with "/aboutUs" added, since the set-up knows just the two other
    // pages.
    appNavigator.setRoutes([
      { name: "/main", page: () => createElement("div") },
      { name: "/setting", page: () => createElement("div") },
      { name: "/aboutUs", page: () => createElement("div") },
    ]);
    setup.logout();
    void appNavigator.pushNamed("/aboutUs");
    fakeHttp.reply(LOGOUT_PATH, null);
    launches[0].onSuccess?.({} as never);
    fakeHttp.reply(INFO, visitorUserJson({ user_id: 4 }));
    // The stack was "/main", "/setting", "/aboutUs" before the answers. Removing the top page
    // would have left the settings open, so the flow has to take out its own page from below.
    expect(appNavigator.stack.map((r) => r.name)).toEqual(["/main", "/aboutUs"]);
    expect(events.at(-1)).toBe("login profile_setup");
  });
});

describe("deleting the account", () => {
  it("confirms with the notice, sends one deletion under the loading overlay, says 注销成功 before the visitor login", () => {
    setup.showDeleteAccountConfirm();
    expect(dialogs.map((d) => [d.title, d.confirmText, d.height])).toEqual([["注销账号", "继续注销", 370]]);
    // The notice is one string whose line breaks divide it into four lines.
    expect(dialogs[0].content.split("\n")).toHaveLength(4);
    expect(DELETE_ACCOUNT_NOTICE.endsWith("完成数据清除")).toBe(true);
    dialogs[0].onConfirm();
    // Confirming has already started the deletion, so this call is ignored and one request is
    // counted.
    setup.deleteAccount();
    expect(sent(CANCELLATION_PATH)).toBe(1);
    expect(HttpUtils.calls.find((c) => c.url === CANCELLATION_PATH)).toMatchObject({ params: {}, showMsgWhenFailed: false, showLoading: true });
    fakeHttp.reply(CANCELLATION_PATH, null);
    launches[0].onSuccess?.({} as never);
    fakeHttp.reply(INFO, visitorUserJson({ user_id: 4 }));
    // After the success toast the deletion takes the same path as a logout. Toast and visitor
    // login share one list, which proves that the message comes first.
    expect(events).toEqual(["prefetch checkLogin=false", "toast 注销成功", "visitor login", "login profile_setup"]);
    expect(settingOpen()).toBe(false);
  });
});

describe("the settings' menus", () => {
  it("opens a menu page titled with its row, and nothing for a missing entry", async () => {
    const { KoNavRouterUtils } = await import("@/kovu_app_common_utils/app_common/ko_nav_router_utils");
    const open = vi.spyOn(KoNavRouterUtils, "jumpWebViewPage").mockImplementation(() => {});
    // Loads the menus again because the set-up answered the first request with an empty list.
    setup.getProtocolList();
    fakeHttp.reply("api/user/novelAppMenus", [{ title: "隐私政策", url: "http://p" }]);
    setup.getProtocolByTitle("隐私政策");
    // No loaded entry has this title, so the single recorded call belongs to the row before. That
    // page carries its row's title, while the profile tab opens its menu pages with an empty one.
    setup.getProtocolByTitle("用户协议");
    expect(open.mock.calls).toEqual([["http://p", { title: "隐私政策", isRisk: true }]]);
  });
});
