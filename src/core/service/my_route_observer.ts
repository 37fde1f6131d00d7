// Times every page the user sees and reports each finished stay. Named pages are known by their route name, pages
// pushed in code by their tracker's page id, and "/main" stands for its selected tab, which the main shell times
// itself: this observer only tells it when the user enters or leaves the tab area.
import type { AppRoute, RouteObserver } from "@/platform/navigator/navigator";
import { appLifecycle, type AppLifecycle, type AppLifecycleState } from "@/platform/app_lifecycle";
import { mainShellTiming, type MainShellTiming } from "./main_shell_timing";
import { logger } from "@/kovu_app_common_utils/app_base/logger";
import { trackedPageIdOf } from "@/core/widget/provider_page_tracker";
import { PageRouteService } from "./page_route_service";

export type { MainShellTiming };

export interface MyRouteObserverOptions {
  lifecycle?: AppLifecycle;
  /** Milliseconds of a monotonic clock. */
  now?: () => number;
  findMainController?: () => MainShellTiming | undefined;
}

const TAB_PATHS: readonly string[] = ["/home", "/square", "/profile"];

/** Pages pushed under these route names are timed as tracked pages. */
const TRACKED_ROUTE_NAMES: ReadonlySet<string> = new Set([
  "/tool_finish_page",
  "/novel_detail_page",
  "/novel_brief_page",
  "/novel_chapter_detail_page",
  "/novel_outline_detail_page",
]);

function isTab(path: string | undefined): path is string {
  return path !== undefined && TAB_PATHS.includes(path);
}

function tabIndex(path: string | undefined): number | undefined {
  const i = path === undefined ? -1 : TAB_PATHS.indexOf(path);
  return i < 0 ? undefined : i;
}

/** A dialog, bottom sheet or other pop-up drawn over the page beneath. */
function isDialogRoute(route: AppRoute | undefined): boolean {
  if (!route) return false;
  if (route.name) return PageRouteService.isDialogPage(route.name);
  return route.kind !== "page";
}

/** The ids pages wrapped by the page tracker are pushed under. */
const TRACKED_PAGE_IDS: ReadonlySet<string> = new Set([...TRACKED_ROUTE_NAMES, "/short_story_detail_page"]);

const builtPageIds = new WeakMap<AppRoute, string | undefined>();

/**
 * The page id of a tracked page route. A page built in code is tracked when its page is a page tracker (routes also
 * carry a trackId as a mere label, e.g. the in-app web page and some dialogs, which are not timed as tracked pages).
 */
function ownTrackedId(route: AppRoute | undefined): string | undefined {
  if (!route) return undefined;
  if (route.name !== undefined) return TRACKED_ROUTE_NAMES.has(route.name) ? route.name : undefined;
  if (route.kind !== "page") return undefined;
  if (route.trackId !== undefined && TRACKED_PAGE_IDS.has(route.trackId)) return route.trackId;
  if (builtPageIds.has(route)) return builtPageIds.get(route);
  let id: string | undefined;
  try {
    id = trackedPageIdOf(route.build());
  } catch (e) {
    logger.debug("页面统计: 构建页面失败", e);
  }
  builtPageIds.set(route, id);
  return id;
}

export class MyRouteObserver implements RouteObserver {
  readonly pageEnterTimes = new Map<string, number>();
  currentPage: string | null = null;
  backgroundTime: number | null = null;
  readonly trackedPageEnterTimes = new Map<string, number>();
  currentTrackedPage: string | null = null;

  /** The stays the last pause ended, restarted by the resume that follows. */
  private pausedPage: string | null = null;
  private pausedTrackedPage: string | null = null;

  private readonly now: () => number;
  private readonly findMainController: () => MainShellTiming | undefined;
  readonly dispose: () => void;

  constructor(options: MyRouteObserverOptions = {}) {
    this.now = options.now ?? (() => performance.now());
    this.findMainController = options.findMainController ?? (() => mainShellTiming.get());
    this.dispose = (options.lifecycle ?? appLifecycle).addObserver((s) => this.didChangeAppLifecycleState(s));
  }

  // ---- navigator events ----

  didPush(route: AppRoute, previousRoute: AppRoute | undefined): void {
    const id = this.detectTrackedPage(route);
    if (id !== undefined) {
      this.trackedPush(id, previousRoute);
      return;
    }
    const page = this.actualPage(route.name);
    const prevPage = this.actualPage(previousRoute?.name);
    this.leaveTrackedPage(page);
    if (isDialogRoute(route) && this.currentPage !== null) {
      logger.debug("页面统计: 弹窗不计时", route.name ?? route.kind);
      return;
    }
    if (isTab(prevPage)) this.leaveTabArea(page);
    if (isTab(page)) this.tabHandOver(page, prevPage);
    if (page !== undefined) this.enterPage(page);
    if (prevPage !== undefined && this.pageEnterTimes.has(prevPage) && !isTab(prevPage)) this.reportPageDuration(prevPage, page);
  }

  didReplace(newRoute: AppRoute | undefined, oldRoute: AppRoute | undefined): void {
    if (!newRoute) return;
    const id = ownTrackedId(newRoute) ?? (ownTrackedId(oldRoute) === undefined ? this.trackedPageBeneath(newRoute) : undefined);
    if (id !== undefined) {
      this.trackedPush(id, oldRoute);
      return;
    }
    const page = this.actualPage(newRoute.name);
    const prevPage = this.actualPage(oldRoute?.name);
    this.leaveTrackedPage(page);
    if (isDialogRoute(newRoute) && this.currentPage !== null) return;
    if (isTab(prevPage)) this.leaveTabArea(page);
    if (isTab(page)) this.tabHandOver(page, prevPage);
    if (page !== undefined) this.enterPage(page);
    if (prevPage !== undefined && this.pageEnterTimes.has(prevPage) && !isTab(prevPage)) this.reportPageDuration(prevPage, page);
  }

  /**
   * A route taken out from below the top was not on screen: the route pushed over it already ended its stay, so
   * nothing is reported and nothing is entered.
   */
  didRemove(route: AppRoute): void {
    logger.debug("页面统计: 移除路由", route.name ?? route.trackId ?? route.kind);
  }

  didPop(route: AppRoute, previousRoute: AppRoute | undefined): void {
    const popped = this.actualPage(route.name);
    const shown = this.actualPage(previousRoute?.name);
    const poppedId = ownTrackedId(route);
    const shownId = ownTrackedId(previousRoute);

    if (poppedId !== undefined) {
      this.reportTrackedDuration(poppedId, shownId ?? shown);
      this.currentTrackedPage = null;
      PageRouteService.clearCurrentProviderPageId();
      this.returnTo(shownId, shown);
      return;
    }
    // A dialog or an untracked page over a tracked page counted as that page: it simply goes on.
    if ((route.name === undefined || isDialogRoute(route)) && this.currentTrackedPage !== null) return;
    if (isDialogRoute(route) && this.currentPage !== null) return;

    if (shownId !== undefined) {
      if (popped !== undefined && this.pageEnterTimes.has(popped) && !isTab(popped)) this.reportPageDuration(popped, shownId);
      this.returnTo(shownId, undefined);
      return;
    }
    if (isTab(popped)) this.leaveTabArea(shown);
    if (isTab(popped) || isTab(shown)) this.tabHandOver(shown, popped);
    if (popped !== undefined && this.pageEnterTimes.has(popped) && !isTab(popped)) this.reportPageDuration(popped, shown);
    if (shown !== undefined) this.enterPage(shown);
  }

  // ---- going to the background and back ----

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === "paused") {
      this.backgroundTime = this.now();
      this.pausedPage = this.currentPage !== null && this.pageEnterTimes.has(this.currentPage) ? this.currentPage : null;
      this.pausedTrackedPage = this.currentTrackedPage;
      if (this.currentPage !== null) this.reportPageDuration(this.currentPage, this.currentPage);
      if (this.currentTrackedPage !== null) this.reportTrackedDuration(this.currentTrackedPage, this.currentTrackedPage);
    } else if (state === "resumed") {
      if (this.backgroundTime !== null) {
        const t = this.now();
        if (this.currentPage !== null && this.currentPage === this.pausedPage) this.pageEnterTimes.set(this.currentPage, t);
        if (this.currentTrackedPage !== null && this.currentTrackedPage === this.pausedTrackedPage) {
          this.trackedPageEnterTimes.set(this.currentTrackedPage, t);
        }
      }
      this.backgroundTime = null;
      this.pausedPage = null;
      this.pausedTrackedPage = null;
    }
  }

  // ---- steps ----

  /** "/main" is its selected tab; other names are themselves. */
  actualPage(name: string | undefined): string | undefined {
    if (name !== "/main") return name;
    const index = this.findMainController()?.currentIndex;
    return index === 1 ? "/square" : index === 2 ? "/profile" : "/home";
  }

  /** The tracked page a pushed route is timed as: its own id, or for a dialog or unnamed page over a tracked page, that page. */
  private detectTrackedPage(route: AppRoute): string | undefined {
    return ownTrackedId(route) ?? this.trackedPageBeneath(route);
  }

  private trackedPageBeneath(route: AppRoute): string | undefined {
    return route.name === undefined || isDialogRoute(route) ? (this.currentTrackedPage ?? undefined) : undefined;
  }

  private trackedPush(id: string, previousRoute: AppRoute | undefined): void {
    const prevPage = this.actualPage(previousRoute?.name);
    if (isTab(prevPage)) this.leaveTabArea(id);
    if (this.currentPage !== null) this.reportPageDuration(this.currentPage, id);
    if (this.currentTrackedPage !== null) this.reportTrackedDuration(this.currentTrackedPage, id);
    this.currentPage = null;
    this.enterTrackedPage(id);
  }

  /** Back on a page after the route above it went away. */
  private returnTo(trackedId: string | undefined, page: string | undefined): void {
    if (trackedId !== undefined) {
      this.currentPage = null;
      this.enterTrackedPage(trackedId);
      return;
    }
    if (isTab(page)) this.tabHandOver(page, undefined);
    if (page !== undefined) this.enterPage(page);
  }

  private enterTrackedPage(id: string): void {
    this.trackedPageEnterTimes.set(id, this.now());
    this.currentTrackedPage = id;
    PageRouteService.setCurrentProviderPageId(id);
    logger.debug("页面统计: 进入跟踪页面", id);
  }

  private leaveTrackedPage(next: string | undefined): void {
    if (this.currentTrackedPage === null) return;
    this.reportTrackedDuration(this.currentTrackedPage, next);
    this.currentTrackedPage = null;
    PageRouteService.clearCurrentProviderPageId();
  }

  private enterPage(path: string): void {
    this.pageEnterTimes.set(path, this.now());
    this.currentPage = path;
    PageRouteService.setCurrentPagePath(path);
    logger.debug("页面统计: 进入页面", path);
  }

  private secondsSince(entered: number): number {
    return Math.trunc(this.now() - entered) / 1000;
  }

  private reportPageDuration(page: string, next: string | undefined): void {
    if (PageRouteService.isMainPageRoute(page)) return;
    const entered = this.pageEnterTimes.get(page);
    if (entered === undefined) return;
    this.pageEnterTimes.delete(page);
    PageRouteService.reportPageView(page, next ?? "", this.secondsSince(entered));
  }

  private reportTrackedDuration(id: string, next: string | undefined): void {
    const entered = this.trackedPageEnterTimes.get(id);
    if (entered === undefined) return;
    this.trackedPageEnterTimes.delete(id);
    PageRouteService.reportProviderPageView(id, next ?? "", this.secondsSince(entered));
  }

  private tabHandOver(path: string | undefined, previous: string | undefined): void {
    const main = this.findMainController();
    if (!main) {
      logger.debug("页面统计: 主页面控制器未注册");
      return;
    }
    const a = tabIndex(path);
    const b = tabIndex(previous);
    if (a === undefined) return;
    if (b !== undefined && b !== a) main.reportPageDuration(b, a);
    main.recordPageEnterFromRoute(a);
  }

  private leaveTabArea(next: string | undefined): void {
    const main = this.findMainController();
    if (!main) {
      logger.debug("页面统计: 主页面控制器未注册");
      return;
    }
    main.reportMainPageLeave(next ?? "");
  }
}
