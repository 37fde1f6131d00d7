// The main shell: the three tabs over the bottom bar, behind the page-state switcher until the visitor login is done.
// Its chunk holds the shell and the home tab. Once the home tab has painted, the other tabs' code is loaded at idle and
// both tabs are built there, hidden, in the background as soon as it is there (a tap on one not built yet builds it at
// once); the teacher dialog and the screens of a work are fetched then too, so opening one does not wait.
import { startTransition, useEffect, useRef, useState } from "react";
import { observer } from "mobx-react-lite";
import { setWaitingFrame, type RouteModule } from "@/platform/navigator/lazy_route";
import { lazyPart, loadWhenIdle } from "@/platform/navigator/lazy_part";
import { useArgs, usePutController, useRoute } from "@/platform/navigator/route_context";
import { MultiStatusType, MultiStatusView } from "@/core/widget/multi_status_view";
import { sp } from "@/kovu_app_common_utils/app_base/screen_util";
import { AppColors } from "@/core/theme/app_colors";
import { blurActiveElement } from "@/kovu_app_common_utils/app_ui/focus";
import { handleUncaughtError } from "@/core/util/crash_handler";
import { installAntdRenderer } from "@/platform/antd_render";
import type { UserController } from "@/core/controller/user_controller";
import { HomePage } from "@/home/main_page/home_page";
import { MainController, TAB_PAGES, type MainTab } from "./main_controller";
import { RouteWaitingFrame } from "./route_waiting_frame";
import { TabIcons } from "./tab_icons";
import "./main.css";

// antd-mobile's imperative overlays mount through the React 19 renderer set here; the launch page and its dialogs show
// none, so the helper (and the kit's render code) comes with the shell rather than with the entry.
installAntdRenderer();
// The kit's loading frame for a route whose code is on its way. Set here rather than by the entry, which holds none of
// the kit: the only route opened before the shell is the shell itself, which shows the launch picture meanwhile.
setWaitingFrame((route) => <RouteWaitingFrame route={route} />);

const squareTab = lazyPart(() => import("@/square/square_page"));
const profileTab = lazyPart(() => import("@/profile/profile_page"));
const wechatDialog = () => import("@/square/add_wechat_dialog");

/** What is fetched at idle after the other tabs, in this order: the teacher dialog, then a work's screens. */
const IDLE_LOADS: readonly (() => Promise<unknown>)[] = [
  wechatDialog,
  // the brief and story pages with the streamed text, its markdown and sanitiser, and the continue-writing area
  () => import("@/home/long_novel/page/brief_page_opener"),
  // the rewrite sheet
  () => import("@/home/long_novel/view/content_recreate_view"),
  // the reader
  () => import("@/home/long_novel/page/novel_detail_opener"),
];

/** The teacher dialog, shown after the frame that shows the square tab, so the tap's paint does not wait for it. */
function showAddWechat(contactUrl: string, user: UserController): void {
  requestAnimationFrame(() =>
    setTimeout(() => void wechatDialog().then((m) => m.showAddWechatDialog(contactUrl, user), handleUncaughtError), 0),
  );
}

const TABS = [
  { label: "首页", icon: "assets/global/tab/icon_tab_home.png", selected: "assets/global/tab/icon_tab_home_selected.png" },
  { label: "攻略", icon: "assets/global/tab/icon_tab_square.png", selected: "assets/global/tab/icon_tab_square_selected.png" },
  { label: "我的", icon: "assets/global/tab/icon_tab_profile.png", selected: "assets/global/tab/icon_tab_profile_selected.png" },
] as const;

const SELECTED_COLOR = AppColors.accent;

const tabLoading = (
  <div className="main-tab-loading">
    <MultiStatusView status={MultiStatusType.statusLoading} reserveAppBar={false} />
  </div>
);

/** One tab's page; a switch between built tabs re-renders none of them. */
function TabPage(props: { tab: MainTab; controller: MainController }) {
  const user = props.controller.userController;
  switch (props.tab) {
    case "home":
      return <HomePage />;
    case "square":
      return <squareTab.Show fallback={tabLoading} onError={handleUncaughtError} render={(m) => <m.SquarePage userController={user} />} />;
    case "profile":
      return <profileTab.Show fallback={tabLoading} onError={handleUncaughtError} render={(m) => <m.ProfilePage userController={user} />} />;
  }
}

/** An "index" argument that names one of the three tabs, or undefined. */
export function tabIndexArg(args: Record<string, unknown>): number | undefined {
  const index = args.index;
  return typeof index === "number" && Number.isInteger(index) && index >= 0 && index < TABS.length ? index : undefined;
}

/** What the route table hands the shell: the loads of named routes' pages to run at idle after its own. */
export interface MainRouteDeps {
  idleRoutes?: readonly (() => Promise<unknown>)[];
}

const NO_ROUTES: readonly (() => Promise<unknown>)[] = [];

export const MainPage = observer(function MainPage({ idleRoutes = NO_ROUTES }: MainRouteDeps) {
  const route = useRoute();
  const args = useArgs();
  const controller = usePutController(() => new MainController({ owner: route?.key ?? null, showAddWechat }));
  const index = tabIndexArg(args);
  // A tab is built when first shown or built ahead at idle, and then kept with its state.
  const shown = useRef(new Set<number>());
  const [builtAhead, setBuiltAhead] = useState<ReadonlySet<number>>(() => new Set());
  const tabsBuilt = controller.pages.length > 0;
  if (tabsBuilt) shown.current.add(controller.currentIndex);

  const [icons] = useState(() => new TabIcons());
  useEffect(() => icons.watchOnline(), [icons]);

  // Once the home tab is there, after its frame.
  useEffect(() => {
    if (!tabsBuilt) return;
    // Both tabs come in one chunk. Each part's module is kept as soon as it is there, so a tap shows the tab without a
    // waiting frame even before it was built; both are then built in one render in the background, which a tap
    // interrupts, rather than each after an idle moment of its own (the start's own work keeps those few and late).
    // Only with the code there: else the tab loads when shown.
    const buildAhead = () => {
      const ready = [
        [TAB_PAGES.indexOf("square"), squareTab.module],
        [TAB_PAGES.indexOf("profile"), profileTab.module],
      ] as const;
      startTransition(() => setBuiltAhead((s) => new Set([...s, ...ready.filter(([, m]) => m !== undefined).map(([i]) => i)])));
    };
    let stop: (() => void) | undefined;
    const frame = requestAnimationFrame(() => {
      stop = loadWhenIdle([
        () => Promise.all([squareTab.prefetch(), profileTab.prefetch()]).then(buildAhead),
        ...IDLE_LOADS,
        ...idleRoutes,
      ]);
    });
    return () => {
      cancelAnimationFrame(frame);
      stop?.();
    };
  }, [tabsBuilt, idleRoutes]);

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
            <div
              key={tab}
              className="main-tab"
              data-tab={tab}
              hidden={i !== controller.currentIndex}
              aria-hidden={i !== controller.currentIndex || undefined}
              inert={i !== controller.currentIndex || undefined}
            >
              {(shown.current.has(i) || builtAhead.has(i)) && <TabPage tab={tab} controller={controller} />}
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
              {[tab.icon, tab.selected].map((src) => (
                <img
                  key={icons.key(src)}
                  src={src}
                  alt=""
                  width={28}
                  height={28}
                  hidden={(src === tab.selected) !== selected}
                  onLoad={() => icons.loaded(src)}
                  onError={() => icons.failedToLoad(src)}
                />
              ))}
              <span style={{ fontSize: sp(11), color: selected ? SELECTED_COLOR : AppColors.tabUnselected }}>{tab.label}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
});

export const mainRoute = (deps: MainRouteDeps = {}): RouteModule => ({ page: () => <MainPage {...deps} /> });
