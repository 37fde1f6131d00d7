// The app-menu links of "api/user/novelAppMenus", shared by the profile tab and the settings page: loading them and
// opening one by its exact title in the in-app web page (after the server's link check).
import { HttpUtils } from "@/kovu_app_common_utils/app_http/http_utils";
import { KoNavRouterUtils } from "@/kovu_app_common_utils/app_common/ko_nav_router_utils";
import { showToast } from "@/kovu_app_common_utils/app_ui/toast_store";
import { objectItem, reqList } from "@/kovu_app_common_utils/app_base/json_decode";
import { logger } from "@/kovu_app_common_utils/app_base/logger";
import { decodeOrReport } from "@/core/controller/user_controller";
import { UserMenusBean } from "./bean/user_menus_bean";

export const APP_MENUS_PATH = "api/user/novelAppMenus";

/** Requests the menus; onMenus gets them when the reply carries a list ("data" absent: nothing changes). */
export function loadAppMenus(onMenus: (menus: UserMenusBean[]) => void): void {
  void HttpUtils.get(
    APP_MENUS_PATH,
    null,
    (body) => {
      if (body.data === undefined || body.data === null) return;
      const menus = decodeOrReport(() => reqList(body, "data", (v, i) => UserMenusBean.fromJson(objectItem(v, i))));
      if (menus) onMenus(menus);
    },
    { fail: (_code, message) => showToast(message), showMsgWhenFailed: false },
  );
}

/** Opens the first menu entry titled `title` when it has an address; anything else does nothing. */
export function openMenuByTitle(menus: readonly UserMenusBean[], title: string, pageTitle: string): void {
  try {
    const entry = menus.find((m) => m.title === title);
    if (entry && entry.url) KoNavRouterUtils.jumpWebViewPage(entry.url, { title: pageTitle, isRisk: true });
  } catch (e) {
    logger.debug("菜单链接打开失败", e);
  }
}
