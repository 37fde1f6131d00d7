// Server-configured navigation (banners, menu slots, tutorial cards): a route of the table with arguments built from
// a text parameter, or the in-app web page.
import { appNavigator, type RouteArgs } from "@/platform/navigator/navigator";
import { Routes } from "@/global/routes/app_routes";
import { CreationType, StringToColor } from "@/home/long_novel/bean/creation_type";
import { KoNavRouterUtils } from "@/kovu_app_common_utils/app_common/ko_nav_router_utils";
import { handleUncaughtError } from "@/core/util/crash_handler";

/** The fields of a server navigation target (a banner) that navigation reads. */
export interface NavigateTarget {
  /** 1 or 2: a route of the table; 4: a web page; anything else: nothing. */
  type: number;
  jump_url: string;
  jump_param: string;
  /** Title of the web page. */
  des: string;
}

const DECIMAL = /^\s*[+-]?\d+\s*$/;

/** The route arguments for a server target, or null when the path is not one that server targets may open. */
export function routeArgsFor(path: string, param: string): RouteArgs | null {
  switch (path) {
    case Routes.novelCreate: {
      const kind = param.includes("short_novel")
        ? CreationType.shortNovel
        : param.includes("long_novel")
          ? CreationType.novel
          : CreationType.shortStory;
      return { novel_type: kind };
    }
    case Routes.toolCreate:
      return { type: StringToColor.toCreationType(param) };
    case Routes.strategyDetailsPage: {
      if (!DECIMAL.test(param)) throw new Error(`攻略详情的参数不是整数: "${param}"`);
      return { id: Number.parseInt(param.trim(), 10) };
    }
    default:
      return null;
  }
}

export class NavigateUtils {
  static navigateTo(bean: NavigateTarget): void {
    switch (bean.type) {
      case 1:
      case 2:
        NavigateUtils.jumptoPage(bean.jump_url, bean.jump_param);
        return;
      case 4:
        KoNavRouterUtils.jumpWebViewPage(bean.jump_url, { title: bean.des, isRisk: true });
        return;
      default:
        return;
    }
  }

  /** Opens path by name on top of the stack; only the three paths server targets may use, matched exactly. */
  static jumptoPage(path: string, param: string): void {
    let args: RouteArgs | null;
    try {
      args = routeArgsFor(path, param);
    } catch (e) {
      // A bad parameter from the server opens nothing; the crash reporter hears about it.
      handleUncaughtError(e);
      return;
    }
    if (args === null || !appNavigator.lookup(path)) return;
    void appNavigator.pushNamed(path, args);
  }

  /** Back to the quick-tool input page below, or, when there is none, down to "/main" and a new one on top. */
  static navigateToPageAfterBacktoMain(args: RouteArgs): void {
    const stop = (name: string | undefined) => name === Routes.toolCreate || name === Routes.main;
    while (appNavigator.top && !stop(appNavigator.top.name) && appNavigator.stack.length > 1) {
      if (!appNavigator.pop()) break;
    }
    const found = appNavigator.top?.name === Routes.toolCreate;
    if (!found) void appNavigator.pushNamed(Routes.toolCreate, args);
  }
}
