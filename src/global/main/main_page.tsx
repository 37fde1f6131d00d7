// The main shell: the three tabs over the bottom bar, behind the page-state switcher until the visitor login is done.
import { useEffect } from "react";
import { observer } from "mobx-react-lite";
import type { RouteModule } from "@/platform/navigator/lazy_route";
import { useArgs, usePutController, useRoute } from "@/platform/navigator/route_context";
import { MultiStatusView } from "@/core/widget/multi_status_view";
import { sp } from "@/kovu_app_common_utils/app_base/screen_util";
import { AppColors } from "@/core/theme/app_colors";
import { blurActiveElement } from "@/kovu_app_common_utils/app_ui/focus";
import { HomePage } from "@/home/main_page/home_page";
import { SquarePage } from "@/square/square_page";
import { showAddWechatDialog } from "@/square/add_wechat_dialog";
import { ProfilePage } from "@/profile/profile_page";
import { MainController, type MainTab } from "./main_controller";
import "./main.css";

const TABS = [
  { label: "首页", icon: "assets/global/tab/icon_tab_home.png", selected: "assets/global/tab/icon_tab_home_selected.png" },
  { label: "攻略", icon: "assets/global/tab/icon_tab_square.png", selected: "assets/global/tab/icon_tab_square_selected.png" },
  { label: "我的", icon: "assets/global/tab/icon_tab_profile.png", selected: "assets/global/tab/icon_tab_profile_selected.png" },
] as const;

const SELECTED_COLOR = AppColors.accent;

function TabPage(props: { tab: MainTab; controller: MainController; active: boolean }) {
  switch (props.tab) {
    case "home":
      return <HomePage />;
    case "square":
      return <SquarePage userController={props.controller.userController} active={props.active} />;
    case "profile":
      return <ProfilePage userController={props.controller.userController} />;
  }
}

/** An "index" argument that names one of the three tabs, or undefined. */
export function tabIndexArg(args: Record<string, unknown>): number | undefined {
  const index = args.index;
  return typeof index === "number" && Number.isInteger(index) && index >= 0 && index < TABS.length ? index : undefined;
}

export const MainPage = observer(function MainPage() {
  const route = useRoute();
  const args = useArgs();
  const controller = usePutController(() => new MainController({ owner: route?.key ?? null, showAddWechat: showAddWechatDialog }));
  const index = tabIndexArg(args);

  useEffect(() => {
    if (index === undefined) return;
    const frame = requestAnimationFrame(() => controller.navigateToPage(index));
    return () => cancelAnimationFrame(frame);
  }, [controller, index]);

  const retry = () => controller.fetchLaunchData();
  return (
    <div className="main-page">
      <div className="main-body">
        <MultiStatusView status={controller.status} onRetry={retry} reserveAppBar={false}>
          {controller.pages.map((tab, i) => (
            <div key={tab} className="main-tab" hidden={i !== controller.currentIndex}>
              <TabPage tab={tab} controller={controller} active={i === controller.currentIndex} />
            </div>
          ))}
        </MultiStatusView>
      </div>
      <nav className="main-bar" aria-label="主导航">
        {TABS.map((tab, i) => {
          const selected = i === controller.currentIndex;
          return (
            <button
              key={tab.label}
              type="button"
              className="main-bar-item"
              aria-current={selected ? "page" : undefined}
              onClick={() => {
                blurActiveElement();
                controller.tabChanged(i);
              }}
            >
              <img src={selected ? tab.selected : tab.icon} alt="" width={28} height={28} />
              <span style={{ fontSize: sp(11), color: selected ? SELECTED_COLOR : AppColors.tabUnselected }}>{tab.label}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
});

export const mainRoute: RouteModule = { page: () => <MainPage /> };
