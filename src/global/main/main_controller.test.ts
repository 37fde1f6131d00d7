/*
 * Drives the main shell through its launch states, tab selection and page timing without a real
 * login. The launch call is replaced by one that only stores its options, so a test decides when
 * the login succeeds or fails by calling the stored callback. Tests about the tabs mark the launch
 * as completed before building the shell, which then opens straight to its content. Effects are
 * read from the stored launches, the teacher dialog links, the page reports and the fake HTTP log.
 */
import { runInAction } from "mobx";
import { Get } from "@/platform/navigator/get";
import { MultiStatusType } from "@/core/widget/multi_status_view";
import { PageRouteService } from "@/core/service/page_route_service";
import { UserController } from "@/core/controller/user_controller";
import { fakeHttp } from "@/test_support/fake_http_utils";
import { LaunchController, type AppLaunchOptions } from "@/global/launch/launch_controller";
import { OneKeyManager } from "@/global/login/one_key_manager";
import { ProfileController } from "@/profile/profile_controller";
import { SquareController } from "@/square/zone/controller/square_controller";
import { UserInfoBean } from "@/profile/bean/user_info_bean";
import { visitorUserJson } from "@/test_support/user_records";
import { MainController, ONE_KEY_INIT_DELAY_MS } from "./main_controller";

vi.mock("@/kovu_app_common_utils/app_http/http_utils", () => import("@/test_support/fake_http_utils"));

const visitor = UserInfoBean.fromJson(visitorUserJson());

let launch: LaunchController;
let user: UserController;
let launches: AppLaunchOptions[];
let wechat: string[];
let reports: [string, string][];

/**
 * The same owner name goes to the shell and to its registration, so removing what "main-route"
 * owns closes the shell together with the controllers tied to that route.
 */
function makeShell(): MainController {
  return Get.put(new MainController({ owner: "main-route", showAddWechat: (url) => wechat.push(url) }), { owner: "main-route" });
}

beforeEach(() => {
  // Faked before any shell exists, because a shell opening to its tabs schedules the one-key
  // pre-fetch on a timer.
  vi.useFakeTimers();
  Get.reset();
  fakeHttp.reset();
  launch = Get.put(new LaunchController(), { permanent: true, owner: null });
  user = Get.put(new UserController(), { permanent: true, owner: null });
  launches = [];
  wechat = [];
  reports = [];
  // Neither callback is called here, so the shell stays in its loading state until a test calls
  // one.
  vi.spyOn(launch, "appLaunch").mockImplementation(async (opts = {}) => void launches.push(opts));
  vi.spyOn(PageRouteService, "reportPageView").mockImplementation((page, next) => void reports.push([page, next]));
  vi.spyOn(OneKeyManager, "init").mockResolvedValue();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Has to run before makeShell in tests that expect the tabs at once.
 */
function markLaunched(): void {
  runInAction(() => (launch.launched = true));
}

describe("the main shell", () => {
  it("waits for its own visitor login: loading, then the three tabs on success", () => {
    const shell = makeShell();
    expect(shell.status).toBe(MultiStatusType.statusLoading);
    expect(shell.pages).toEqual([]);
    expect(launches.length).toBe(1);
    launches[0].onSuccess?.(undefined as never);
    expect(shell.status).toBe(MultiStatusType.statusContent);
    expect(shell.pages).toEqual(["home", "square", "profile"]);
    expect(Get.isRegistered(ProfileController)).toBe(true);
    expect(Get.isRegistered(SquareController)).toBe(true);
  });

  it("a failed login shows the no-network state; the retry logs in again and recovers", () => {
    const shell = makeShell();
    launches[0].onFail?.();
    expect(shell.status).toBe(MultiStatusType.statusNoNetWork);
    shell.fetchLaunchData();
    expect(shell.status).toBe(MultiStatusType.statusLoading);
    // The retry made a second launch call, so its callbacks are at index 1; those at index 0
    // belong to the failed attempt.
    launches[1].onSuccess?.(undefined as never);
    expect(shell.status).toBe(MultiStatusType.statusContent);
    expect(shell.pages.length).toBe(3);
  });

  it("opens straight to the tabs when the visitor login has completed, and pre-fetches the one-key login 3 s later", () => {
    markLaunched();
    const shell = makeShell();
    expect(launches).toEqual([]);
    expect(shell.status).toBe(MultiStatusType.statusContent);
    // One millisecond short of the delay, so that together with the next step the exact moment is
    // pinned down.
    vi.advanceTimersByTime(ONE_KEY_INIT_DELAY_MS - 1);
    expect(OneKeyManager.init).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(OneKeyManager.init).toHaveBeenCalledTimes(1);
  });

  it("the square controller goes with the shell's route, the profile controller stays", () => {
    markLaunched();
    makeShell();
    Get.removeOwnedBy("main-route");
    expect(Get.isRegistered(SquareController)).toBe(false);
    expect(Get.isRegistered(ProfileController)).toBe(true);
  });

  // With three tabs the valid indexes are 0 to 2. Both 3 and -1 leave the first tab selected and
  // send no page report.
  it.each([
    [2, 2, [["/home", "/profile"]]],
    [3, 0, []],
    [-1, 0, []],
  ] as const)("the index argument %s selects tab %s", (index, selected, expected) => {
    markLaunched();
    const shell = makeShell();
    shell.navigateToPage(index);
    expect(shell.currentIndex).toBe(selected);
    expect(reports).toEqual(expected);
  });

  it("an index before the tabs are built is ignored", () => {
    const shell = makeShell();
    shell.navigateToPage(2);
    // The tabs appear only now, and the earlier request for tab 2 is not replayed: the selection
    // is still 0.
    launches[0].onSuccess?.(undefined as never);
    expect(shell.currentIndex).toBe(0);
  });

  it("the square tab shows the teacher dialog on every selection when a link is configured and the record is loaded", () => {
    markLaunched();
    const shell = makeShell();
    shell.tabChanged(1);
    // Neither a link nor a record is there yet, so this selection shows nothing.
    expect(wechat).toEqual([]);
    runInAction(() => {
      user.wechatContactUrl = "http://kf/add";
      user.userInfo = visitor;
    });
    shell.tabChanged(1);
    shell.tabChanged(0);
    shell.tabChanged(1);
    // Two entries for the two selections of the square tab after the link was set; going to the
    // home tab in between adds none.
    expect(wechat).toEqual(["http://kf/add", "http://kf/add"]);
  });

  it("the profile tab refreshes the account and the counts", () => {
    markLaunched();
    const shell = makeShell();
    // Drops the requests made while the shell was built, leaving only those caused by the tab.
    fakeHttp.reset();
    shell.tabChanged(2);
    expect(fakeHttp.urls()).toEqual(["api/user/info", "novel/novel/getNovelCreateCount"]);
  });

  it("each profile tab tap fetches the counts at once and again when the reloaded record arrives, even an equal one", () => {
    runInAction(() => (user.userInfo = visitor));
    markLaunched();
    const shell = makeShell();
    fakeHttp.reset();
    const counts = () => fakeHttp.urls().filter((u) => u === "novel/novel/getNovelCreateCount").length;
    shell.tabChanged(2);
    expect(counts()).toBe(1);
    // The reply equals the record already loaded. The counts must be fetched again all the same,
    // so the refresh cannot depend on the record's contents having changed.
    fakeHttp.reply("api/user/info", visitorUserJson());
    expect(counts()).toBe(2);

    shell.tabChanged(2);
    fakeHttp.reply("api/user/info", { ...visitorUserJson(), user_id: visitor.user_id + 1, is_formal: 1 });
    // Two for each tap: one at the tap and one when the record arrives, hence 1, 2, 3 and 4 over
    // the two taps.
    expect(counts()).toBe(4);
    expect(Get.find(ProfileController).userInfo?.user_id).toBe(visitor.user_id + 1);
  });

  it("before the visitor login completes, taps are timed and reported but run no tab action", () => {
    // Both conditions for the teacher dialog are met here, so only the unfinished login can be
    // what holds it back.
    runInAction(() => {
      user.wechatContactUrl = "http://kf/add";
      user.userInfo = visitor;
    });
    const shell = makeShell();
    shell.recordPageEnter(0);
    shell.tabChanged(1);
    // Selecting the tab that is already open is reported too, as a move from the square to itself.
    shell.tabChanged(1);
    expect(wechat).toEqual([]);
    expect(reports).toEqual([
      ["/home", "/square"],
      ["/square", "/square"],
    ]);
    expect(fakeHttp.urls()).toEqual([]);
  });

  it("leaving for a pushed page ends the timing; coming back restarts it; closing reports the visible tab", () => {
    markLaunched();
    const shell = makeShell();
    shell.reportMainPageLeave("/setting");
    // The first leave ended the timing, so this one has nothing to report and the list below holds
    // a single "/setting" entry.
    shell.reportMainPageLeave("/setting");
    // Coming back selects the profile tab and starts its timing, which is why closing the shell
    // reports "/profile" and not "/home".
    shell.recordPageEnterFromRoute(2);
    expect(shell.currentIndex).toBe(2);
    Get.removeOwnedBy("main-route");
    expect(reports).toEqual([
      ["/home", "/setting"],
      ["/profile", ""],
    ]);
  });
});
