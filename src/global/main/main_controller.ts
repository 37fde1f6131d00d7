// The main shell: makes sure the visitor login has completed, registers the tab controllers, times the visible tab
// and runs the per-tab refreshes.
import { mainShellTiming } from "@/core/service/main_shell_timing";
import { action, makeObservable, observable, observableShallow } from "mobx";
import { Get } from "@/platform/navigator/get";
import { DataService } from "@/core/service/data_service";
import { MultiStatusType } from "@/core/widget/multi_status_view";
import { logger } from "@/kovu_app_common_utils/app_base/logger";
import { PageRouteService } from "@/core/service/page_route_service";
import { UserController } from "@/core/controller/user_controller";
import { LaunchController } from "@/global/launch/launch_controller";
import { OneKeyManager } from "@/global/login/one_key_manager";
import { ProfileController } from "@/profile/profile_controller";
import { SquareController } from "@/square/zone/controller/square_controller";

export type MainTab = "home" | "square" | "profile";
export const TAB_PAGES: readonly MainTab[] = ["home", "square", "profile"];
export const ONE_KEY_INIT_DELAY_MS = 3000;

export function tabPath(index: number | undefined): string {
  switch (index) {
    case 0:
      return "/home";
    case 1:
      return "/square";
    case 2:
      return "/profile";
    default:
      return "/main";
  }
}

export interface MainControllerOptions {
  /** The route whose removal takes the square controller with it. */
  owner?: string | null;
  /** Shows the teacher-contact dialog (the page supplies it). */
  showAddWechat?: (contactUrl: string, user: UserController) => void;
}

export class MainController {
  currentIndex = 0;
  status: MultiStatusType = MultiStatusType.statusLoading;
  pages: MainTab[] = [];
  readonly tabEnterTimes = new Map<number, number>();
  currentTab: number | undefined = undefined;
  isFromRoute = false;
  readonly launchController: LaunchController;
  readonly userController: UserController;
  private oneKeyTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;

  private readonly owner: string | null;
  private readonly showAddWechat: (contactUrl: string, user: UserController) => void;

  constructor(options: MainControllerOptions = {}) {
    this.owner = options.owner ?? null;
    this.showAddWechat = options.showAddWechat ?? (() => {});
    this.launchController = Get.find(LaunchController);
    this.userController = Get.find(UserController);
    makeObservable(this, {
      currentIndex: observable,
      status: observable,
      pages: observableShallow,
      fetchLaunchData: action,
      loadData: action,
      tabChanged: action,
      navigateToPage: action,
      recordPageEnterFromRoute: action,
    });
  }

  onInit(): void {
    mainShellTiming.attach(this);
    void DataService.onEvent("home", {});
    this.fetchLaunchData();
  }

  onClose(): void {
    this.closed = true;
    mainShellTiming.detach(this);
    clearTimeout(this.oneKeyTimer);
    if (this.currentTab !== undefined) this.reportPageDuration(this.currentTab);
  }

  /** Waits for the visitor login (starting one of its own when it has not completed yet). */
  fetchLaunchData(): void {
    if (this.launchController.launched) {
      this.status = MultiStatusType.statusContent;
      this.loadData();
      return;
    }
    this.status = MultiStatusType.statusLoading;
    void this.launchController.appLaunch({
      onSuccess: action(() => {
        if (this.closed) return;
        this.status = MultiStatusType.statusContent;
        this.loadData();
      }),
      onFail: action(() => {
        if (this.closed) return;
        this.status = MultiStatusType.statusNoNetWork;
      }),
    });
  }

  /** Registers the tab controllers and builds the tabs, once. */
  loadData(): void {
    if (this.pages.length > 0) return;
    const profile = Get.put(new ProfileController(), { permanent: true, owner: null });
    if (!Get.isRegistered(SquareController)) Get.put(new SquareController(), { owner: this.owner });
    this.pages.push(...TAB_PAGES);
    clearTimeout(this.oneKeyTimer);
    this.oneKeyTimer = setTimeout(() => {
      if (!this.closed) void OneKeyManager.init({ accountInfo: () => profile.userInfo });
    }, ONE_KEY_INIT_DELAY_MS);
    this.recordPageEnter(0);
  }

  /** A tap on the bottom bar. */
  tabChanged(index: number): void {
    if (!this.switchTab(index)) return;
    if (!this.launchController.launched) return;
    if (index === 1) {
      const url = this.userController.wechatContactUrl;
      if (url && this.userController.userInfo) this.showAddWechat(url, this.userController);
    } else if (index === 2) {
      Get.tryFind(ProfileController)?.updateUserInfo();
    }
  }

  /** Selection by the route's "index" argument: no per-tab action. */
  navigateToPage(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.pages.length) return;
    this.switchTab(index);
  }

  /** Shows the tab and times it, reporting the stay on the one left; a shell opened by route only shows it (false). */
  private switchTab(index: number): boolean {
    if (this.isFromRoute) {
      this.currentIndex = index;
      return false;
    }
    if (this.currentTab !== undefined) this.reportPageDuration(this.currentTab, index);
    this.currentIndex = index;
    this.recordPageEnter(index);
    return true;
  }

  recordPageEnter(index: number): void {
    this.tabEnterTimes.set(index, performance.now());
    this.currentTab = index;
  }

  /** The route observer, when the user comes back to the shell. */
  recordPageEnterFromRoute(index: number): void {
    this.isFromRoute = true;
    this.recordPageEnter(index);
    this.currentIndex = index;
    this.isFromRoute = false;
  }

  reportPageDuration(index: number, next?: number): void {
    const entered = this.tabEnterTimes.get(index);
    if (entered === undefined) return;
    const seconds = (performance.now() - entered) / 1000;
    const page = tabPath(index);
    const nextPath = next === undefined ? "" : tabPath(next);
    PageRouteService.reportPageView(page, nextPath, seconds);
    this.tabEnterTimes.delete(index);
    logger.debug(`主页面路由上报: 页面=${page}, 时长=${PageRouteService.getDurationText(Math.round(seconds))}, 下一页=${nextPath}`);
  }

  /** The route observer, when a route is pushed over the shell. */
  reportMainPageLeave(nextPath?: string): void {
    if (this.currentTab === undefined) return;
    const entered = this.tabEnterTimes.get(this.currentTab);
    if (entered === undefined) return;
    const seconds = (performance.now() - entered) / 1000;
    const page = tabPath(this.currentTab);
    PageRouteService.reportPageView(page, nextPath ?? "", seconds);
    this.tabEnterTimes.delete(this.currentTab);
    this.currentTab = undefined;
    logger.debug(`主页面离开上报: 页面=${page}, 时长=${PageRouteService.getDurationText(Math.round(seconds))}, 下一页=${nextPath ?? ""}`);
  }
}
