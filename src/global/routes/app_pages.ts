// The named routes, in order; the first entry whose name matches wins (so the second "/square" is never used).
// Each page is split into its own chunk and loaded when its route is entered.
import type { RouteDef } from "@/platform/navigator/navigator";
import { lazyBuild, type RouteModule } from "@/platform/navigator/lazy_route";
import { Routes } from "./app_routes";

const placeholder = (title: string) => () => import("./placeholder_page").then((m): RouteModule => m.placeholderRoute(title));

let built: RouteDef[] | undefined;

export class AppPages {
  static get routes(): RouteDef[] {
    built ??= [
      { name: Routes.launch, page: lazyBuild(() => import("@/global/launch/launch_page").then((m) => m.launchRoute)) },
      { name: Routes.launchFail, page: lazyBuild(() => import("@/global/launch/launch_error_page").then((m) => m.launchErrorRoute())) },
      { name: Routes.main, page: lazyBuild(() => import("@/global/main/main_page").then((m) => m.mainRoute)), transition: "none" },
      { name: Routes.home, page: lazyBuild(() => import("@/home/main_page/home_page").then((m) => m.homeRoute)), transition: "none" },
      { name: Routes.square, page: lazyBuild(() => import("@/square/square_route").then((m) => m.squareRoute)), transition: "none" },
      { name: Routes.profile, page: lazyBuild(() => import("@/profile/profile_route").then((m) => m.profileRoute)), transition: "none" },
      { name: Routes.login, page: lazyBuild(() => import("@/global/login/login_page").then((m) => m.loginRoute)) },
      { name: Routes.loginPhone, page: lazyBuild(() => import("@/global/login/login_page").then((m) => m.loginPhoneRoute)) },
      { name: Routes.guide, page: lazyBuild(() => import("@/global/launch/guide/guide_novel_choose_page").then((m) => m.guideRoute())) },
      { name: Routes.illegalWords, page: lazyBuild(() => import("@/global/other/illegal_words/illegal_words_route")) },
      { name: Routes.square, page: lazyBuild(() => import("@/square/square_route").then((m) => m.squareRoute)) },
      { name: Routes.squareZone, page: lazyBuild(placeholder("专区")) },
      { name: Routes.novelHome, page: lazyBuild(placeholder("小说主页")) },
      { name: Routes.novelRecord, page: lazyBuild(placeholder("创作记录")) },
      { name: Routes.novelCreate, page: lazyBuild(placeholder("创作长篇")) },
      { name: Routes.novelCreateOutline, page: lazyBuild(placeholder("大纲")) },
      { name: Routes.novelCreateChapter, page: lazyBuild(placeholder("章节")) },
      { name: Routes.novelCoverRedraw, page: lazyBuild(placeholder("封面重绘")) },
      { name: Routes.toolCreate, page: lazyBuild(() => import("@/home/tool/tool_routes").then((m) => m.toolCreateRoute)) },
      { name: Routes.writeNameFinish, page: lazyBuild(() => import("@/home/tool/tool_routes").then((m) => m.nameFinishRoute)) },
      { name: Routes.record, page: lazyBuild(() => import("@/global/ui/record/record_route").then((m) => m.recordRoute)) },
      { name: Routes.userProfile, page: lazyBuild(() => import("@/profile/profile_route").then((m) => m.profileRoute)) },
      { name: Routes.setting, page: lazyBuild(() => import("@/profile/setup/profile_setup_page").then((m) => m.profileSetupRoute)) },
      { name: Routes.message, page: lazyBuild(() => import("@/profile/message/profile_message_page").then((m) => m.profileMessageRoute)) },
      { name: Routes.aboutUs, page: lazyBuild(() => import("@/profile/about/about_us_page").then((m) => m.aboutUsRoute)) },
      { name: Routes.strategyDetailsPage, page: lazyBuild(placeholder("攻略详情")) },
      { name: Routes.shareSalesPage, page: lazyBuild(placeholder("分销")) },
      { name: Routes.profitPage, page: lazyBuild(placeholder("收益明细")) },
      { name: Routes.rewardPage, page: lazyBuild(placeholder("提现")) },
      { name: Routes.inviteFriendCodePage, page: lazyBuild(placeholder("填写邀请码")) },
    ];
    return built;
  }
}
