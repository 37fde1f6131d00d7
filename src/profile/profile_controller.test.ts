/*
 * Drives a registered ProfileController through a fake HTTP layer and checks what it keeps,
 * requests, toasts and opens. The set-up registers the user controller before the profile
 * controller, whose start-up looks it up and follows its record. Requests stay pending until a
 * test replies or fails them, so each test decides the order of answers. Toasts and opened web
 * pages land in arrays that are renewed before each test.
 */
import { runInAction } from "mobx";
import { Get } from "@/platform/navigator/get";
import { crashReporter } from "@/platform/crash_reporter";
import { toastStore } from "@/kovu_app_common_utils/app_ui/toast_store";
import { KoNavRouterUtils } from "@/kovu_app_common_utils/app_common/ko_nav_router_utils";
import { fakeHttp, HttpUtils } from "@/test_support/fake_http_utils";
import { UserController } from "@/core/controller/user_controller";
import { visitorUserJson } from "@/test_support/user_records";
import { UserInfoBean } from "./bean/user_info_bean";
import { ProfileController } from "./profile_controller";

vi.mock("@/kovu_app_common_utils/app_http/http_utils", () => import("@/test_support/fake_http_utils"));

const COUNT = "novel/novel/getNovelCreateCount";
const MENUS = "api/user/novelAppMenus";
const BANNERS = "api/HomeConfig/bannerList";

/**
 * Builds a whole count record with the other eight fields at zero. short_novel and short_ai_novel
 * are separate fields, so reading the wrong one gives 0 instead of the expected number.
 */
const counts = (long: number, short: number) => ({
  folk_story: 0,
  novel_name: 0,
  pen_name: 0,
  novel_spread: 0,
  video_script: 0,
  title_aide: 0,
  xhs_aide: 0,
  short_novel: 0,
  long_novel: long,
  short_ai_novel: short,
});
const banner = (id: number) => ({ id, title: `b${id}`, img_url: `http://img/${id}.png`, jump_url: "/tool_create", jump_param: "novel_name", type: 1, des: "" });

let user: UserController;
let profile: ProfileController;
let opened: { url: string; title: string | undefined; isRisk: boolean | undefined }[];
let toasts: string[];

beforeEach(() => {
  Get.reset();
  fakeHttp.reset();
  toastStore.clear();
  // Has to come before the profile controller: without a user controller, onInit would set up no
  // reaction and later records would go unnoticed.
  user = Get.put(new UserController(), { permanent: true, owner: null });
  opened = [];
  toasts = [];
  vi.spyOn(toastStore, "showPlain").mockImplementation((text) => {
    toasts.push(text);
    return () => {};
  });
  vi.spyOn(KoNavRouterUtils, "jumpWebViewPage").mockImplementation((url, opts = {}) => void opened.push({ url, title: opts.title, isRisk: opts.isRisk }));
  // Registering runs onInit, so the three start-up requests are already pending when a test
  // begins.
  profile = Get.put(new ProfileController(), { permanent: true, owner: null });
});
afterEach(() => vi.restoreAllMocks());

const countRequests = () => fakeHttp.urls().filter((u) => u === COUNT).length;

describe("the profile controller", () => {
  it("asks for the counts, the menus and the banners of position 7 at start, and keeps the answers", () => {
    // The order follows onInit: copying the record asks for the counts first, then come the menus
    // and the banners.
    expect(fakeHttp.urls()).toEqual([COUNT, MENUS, BANNERS]);
    const bannerCall = fakeHttp.pending(BANNERS);
    expect([bannerCall.params, bannerCall.showMsgWhenFailed]).toEqual([{ postion: 7 }, false]);
    fakeHttp.reply(COUNT, counts(3, 4));
    fakeHttp.reply(MENUS, [{ title: "在线客服", url: "http://kf" }]);
    fakeHttp.reply(BANNERS, { item: [banner(1), banner(2)] });
    expect([profile.createCount?.long_novel, profile.createCount?.short_ai_novel]).toEqual([3, 4]);
    expect(profile.menus.map((m) => m.title)).toEqual(["在线客服"]);
    expect(profile.banners.map((b) => b.id)).toEqual([1, 2]);
  });

  it("copies every new account record, an equal one too, and fetches the counts again each time", () => {
    const info = () => UserInfoBean.fromJson(visitorUserJson());
    // The two assignments stay in separate actions because MobX runs reactions after an action
    // ends; within one action they would count as a single change. The start makes one count
    // request, these two make it 3, and clearing the record makes it 4.
    runInAction(() => (user.userInfo = info()));
    runInAction(() => (user.userInfo = info()));
    expect(profile.userInfo).toBe(user.userInfo);
    expect(countRequests()).toBe(3);
    runInAction(() => user.clearUserInfo());
    expect(profile.userInfo).toBeUndefined();
    expect(countRequests()).toBe(4);
  });

  it("a tab refresh fetches the counts at once and again when the reloaded record lands", () => {
    // Forgets the start-up requests, so the lists below hold just what the refresh causes.
    fakeHttp.reset();
    profile.updateUserInfo();
    expect(fakeHttp.urls()).toEqual(["api/user/info", COUNT]);
    // The answer replaces the user controller's record, which fires the reaction and with it the
    // second count request.
    fakeHttp.reply("api/user/info", visitorUserJson());
    expect(fakeHttp.urls()).toEqual(["api/user/info", COUNT, COUNT]);
  });

  it.each([COUNT, MENUS, BANNERS])("a failed %s shows its message once and keeps what was shown", (url) => {
    fakeHttp.reply(COUNT, counts(1, 2));
    fakeHttp.reply(MENUS, [{ title: "在线客服", url: "http://kf" }]);
    fakeHttp.reply(BANNERS, { item: [banner(1)] });
    // Drops earlier toasts so that the single message expected below must come from the failure.
    toasts = [];
    if (url === COUNT) profile.getNovelCreateCount();
    else if (url === MENUS) profile.getProtocolList();
    else profile.loadBanners();
    // With the HTTP layer's own message switched off, the toast comes from the failure callback
    // alone; both together would show it twice.
    expect(HttpUtils.calls.at(-1)?.showMsgWhenFailed).toBe(false);
    fakeHttp.fail(url, 500, "服务繁忙");
    expect(toasts).toEqual(["服务繁忙"]);
    expect([profile.createCount?.long_novel, profile.menus.length, profile.banners.length]).toEqual([1, 1, 1]);
  });

  it("reads an absent banner list as none, and a broken banner as a reported fault that changes nothing", () => {
    const report = vi.spyOn(crashReporter, "reportException").mockImplementation(() => {});
    fakeHttp.reply(BANNERS, { item: [banner(1)] });
    profile.loadBanners();
    // The type is a string here where the other banners have a number, so decoding fails, the
    // fault is reported and the setter is skipped. Banner 1 therefore stays.
    fakeHttp.reply(BANNERS, { item: [{ ...banner(2), type: "1" }] });
    expect(profile.banners.map((b) => b.id)).toEqual([1]);
    expect(report).toHaveBeenCalledTimes(1);
    profile.loadBanners();
    // An absent list decodes to an empty array, which is truthy and so does replace the old
    // banners, unlike the undefined left by a failed decode.
    fakeHttp.reply(BANNERS, {});
    expect(profile.banners).toEqual([]);
  });

  it.each([
    ["the first entry of the exact title, with an empty page title", [{ title: "投诉举报", url: "http://a" }, { title: "投诉举报", url: "http://b" }], [{ url: "http://a", title: "", isRisk: true }]],
    ["nothing for an empty address", [{ title: "投诉举报", url: "" }], []],
    ["nothing for a title that is not listed", [{ title: "投诉举报 ", url: "http://a" }], []],
  ])("a service row opens %s", (_name, menus, expected) => {
    // The menus have not arrived yet, so the lookup runs over an empty list and opens nothing. The
    // third case differs from the asked title by a trailing space alone, which shows that titles
    // are not trimmed.
    profile.getProtocolByTitle("投诉举报");
    expect(opened).toEqual([]);
    fakeHttp.reply(MENUS, menus);
    profile.getProtocolByTitle("投诉举报");
    expect(opened).toEqual(expected);
  });

  // Loading replaces the banner list but does not touch showBanner, so new banners cannot bring
  // the strip back.
  it("a closed banner strip stays closed", () => {
    profile.closeBanner();
    fakeHttp.reply(BANNERS, { item: [banner(1)] });
    profile.loadBanners();
    fakeHttp.reply(BANNERS, { item: [banner(1)] });
    expect(profile.showBanner).toBe(false);
  });
});
