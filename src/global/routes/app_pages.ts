// The named routes, in order; the first entry whose name matches wins (so the second "/square" is never used).
// Each page is split into its own chunk and loaded when its route is entered (or ahead of it, see `preload`).
import { createElement } from "react";
import type { RouteDef } from "@/platform/navigator/navigator";
import { lazyBuild, type LazyPage } from "@/platform/navigator/lazy_route";
import { InitializeManager } from "@/global/initialize/initialize_manager";
import { LaunchScreen } from "@/global/launch/launch_picture";
import { Routes } from "./app_routes";

let built: RouteDef[] | undefined;

const launchPage: LazyPage = lazyBuild(
  () => import("@/global/launch/launch_page"),
  (m) =>
    m.launchRoute({
      startSdk: () => InitializeManager.initSDK(),
      // The shell's code loads while the consent prompt is read or during the pause, so it opens at once.
      preloadShell: () => void mainPage.preload().catch(() => undefined),
    }),
);
const mainPage: LazyPage = lazyBuild(
  () => import("@/global/main/main_page"),
  // The outline of a work, once the shell is there, so its first entry shows at once.
  (m) => m.mainRoute({ idleRoutes: [() => AppPages.preload(Routes.novelCreateOutline)] }),
  // It follows the launch page (whose code is in the entry): the launch picture stays until the shell draws.
  () => createElement(LaunchScreen),
);

export class AppPages {
  static get routes(): RouteDef[] {
    built ??= [
      { name: Routes.launch, page: launchPage },
      { name: Routes.launchFail, page: lazyBuild(() => import("@/global/launch/launch_error_page"), (m) => m.launchErrorRoute()) },
      { name: Routes.main, page: mainPage, transition: "none" },
      { name: Routes.home, page: lazyBuild(() => import("@/home/main_page/home_page"), (m) => m.homeRoute), transition: "none" },
      { name: Routes.square, page: lazyBuild(() => import("@/square/square_route"), (m) => m.squareRoute), transition: "none" },
      { name: Routes.profile, page: lazyBuild(() => import("@/profile/profile_route"), (m) => m.profileRoute), transition: "none" },
      { name: Routes.login, page: lazyBuild(() => import("@/global/login/login_page"), (m) => m.loginRoute) },
      { name: Routes.loginPhone, page: lazyBuild(() => import("@/global/login/login_page"), (m) => m.loginPhoneRoute) },
      { name: Routes.guide, page: lazyBuild(() => import("@/global/launch/guide/guide_novel_choose_page"), (m) => m.guideRoute()) },
      { name: Routes.illegalWords, page: lazyBuild(() => import("@/global/other/illegal_words/illegal_words_route")) },
      { name: Routes.square, page: lazyBuild(() => import("@/square/square_route"), (m) => m.squareRoute) },
      { name: Routes.squareZone, page: lazyBuild(() => import("@/square/zone/square_zone_page"), (m) => m.squareZoneRoute) },
      { name: Routes.novelHome, page: lazyBuild(() => import("@/home/long_novel/page/novel_home_page"), (m) => m.novelHomeRoute) },
      { name: Routes.novelRecord, page: lazyBuild(() => import("@/home/long_novel/page/novel_record_page"), (m) => m.novelRecordRoute) },
      { name: Routes.novelCreate, page: lazyBuild(() => import("@/home/long_novel/page/novel_create_page"), (m) => m.novelCreateRoute) },
      { name: Routes.novelCreateOutline, page: lazyBuild(() => import("@/home/long_novel/binding/novel_outline_binding"), (m) => m.novelOutlineRoute) },
      { name: Routes.novelCreateChapter, page: lazyBuild(() => import("@/home/long_novel/binding/novel_outline_binding"), (m) => m.novelChapterRoute) },
      { name: Routes.novelCoverRedraw, page: lazyBuild(() => import("@/home/long_novel/view/cover_redraw_view"), (m) => m.coverRedrawRoute) },
      { name: Routes.toolCreate, page: lazyBuild(() => import("@/home/tool/tool_routes"), (m) => m.toolCreateRoute) },
      { name: Routes.writeNameFinish, page: lazyBuild(() => import("@/home/tool/tool_routes"), (m) => m.nameFinishRoute) },
      { name: Routes.record, page: lazyBuild(() => import("@/home/tool/record_route"), (m) => m.recordRoute) },
      { name: Routes.userProfile, page: lazyBuild(() => import("@/profile/profile_route"), (m) => m.profileRoute) },
      { name: Routes.setting, page: lazyBuild(() => import("@/profile/setup/profile_setup_page"), (m) => m.profileSetupRoute) },
      { name: Routes.message, page: lazyBuild(() => import("@/profile/message/profile_message_page"), (m) => m.profileMessageRoute) },
      { name: Routes.aboutUs, page: lazyBuild(() => import("@/profile/about/about_us_page"), (m) => m.aboutUsRoute) },
      { name: Routes.strategyDetailsPage, page: lazyBuild(() => import("@/square/zone/square_details_page"), (m) => m.squareDetailsRoute) },
      { name: Routes.shareSalesPage, page: lazyBuild(() => import("@/home/share_sales/share_sales_binding"), (m) => m.shareSalesRoute) },
      { name: Routes.profitPage, page: lazyBuild(() => import("@/home/share_sales/profit_list_view/profit_list_route"), (m) => m.profitRoute) },
      { name: Routes.rewardPage, page: lazyBuild(() => import("@/home/share_sales/reward/reward_route"), (m) => m.rewardRoute) },
      { name: Routes.inviteFriendCodePage, page: lazyBuild(() => import("@/home/share_sales/friend_invite_code_page"), (m) => m.friendInviteCodeRoute) },
    ];
    return built;
  }

  /**
   * Loads the first route's page (its chunks come with the entry), so the first frame shows the launch page and not
   * a waiting frame. A failure is left to the route, which loads it again when entered.
   */
  static preloadFirstRoute(): Promise<void> {
    return launchPage.preload().catch(() => undefined);
  }

  /** Loads the page of the named route ahead of its first entry (which then shows at once); failures are dropped. */
  static preload(name: string): Promise<void> {
    const page = AppPages.routes.find((r) => r.name === name)?.page as Partial<LazyPage> | undefined;
    return page?.preload ? page.preload().catch(() => undefined) : Promise.resolve();
  }
}
