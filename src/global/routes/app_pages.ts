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
      { name: Routes.launch, page: lazyBuild(placeholder("Ai墨谷")) },
      { name: Routes.launchFail, page: lazyBuild(placeholder("启动失败")) },
      { name: Routes.main, page: lazyBuild(placeholder("首页")), transition: "none" },
      { name: Routes.home, page: lazyBuild(placeholder("首页")), transition: "none" },
      { name: Routes.square, page: lazyBuild(placeholder("攻略")), transition: "none" },
      { name: Routes.profile, page: lazyBuild(placeholder("我的")), transition: "none" },
      { name: Routes.login, page: lazyBuild(placeholder("登录")) },
      { name: Routes.loginPhone, page: lazyBuild(placeholder("手机号登录")) },
      { name: Routes.guide, page: lazyBuild(placeholder("选择你喜欢的小说")) },
      { name: Routes.illegalWords, page: lazyBuild(placeholder("违禁词检测")) },
      { name: Routes.square, page: lazyBuild(placeholder("攻略")) },
      { name: Routes.squareZone, page: lazyBuild(placeholder("专区")) },
      { name: Routes.novelHome, page: lazyBuild(placeholder("小说主页")) },
      { name: Routes.novelRecord, page: lazyBuild(placeholder("创作记录")) },
      { name: Routes.novelCreate, page: lazyBuild(placeholder("创作长篇")) },
      { name: Routes.novelCreateOutline, page: lazyBuild(placeholder("大纲")) },
      { name: Routes.novelCreateChapter, page: lazyBuild(placeholder("章节")) },
      { name: Routes.novelCoverRedraw, page: lazyBuild(placeholder("封面重绘")) },
      { name: Routes.toolCreate, page: lazyBuild(placeholder("创作")) },
      { name: Routes.writeNameFinish, page: lazyBuild(placeholder("生成结果")) },
      { name: Routes.record, page: lazyBuild(placeholder("创作记录")) },
      { name: Routes.userProfile, page: lazyBuild(placeholder("我的")) },
      { name: Routes.setting, page: lazyBuild(placeholder("设置")) },
      { name: Routes.message, page: lazyBuild(placeholder("消息")) },
      { name: Routes.aboutUs, page: lazyBuild(placeholder("关于我们")) },
      { name: Routes.strategyDetailsPage, page: lazyBuild(placeholder("攻略详情")) },
      { name: Routes.shareSalesPage, page: lazyBuild(placeholder("分销")) },
      { name: Routes.profitPage, page: lazyBuild(placeholder("收益明细")) },
      { name: Routes.rewardPage, page: lazyBuild(placeholder("提现")) },
      { name: Routes.inviteFriendCodePage, page: lazyBuild(placeholder("填写邀请码")) },
    ];
    return built;
  }
}
