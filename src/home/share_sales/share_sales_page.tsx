// The referral home: the invite code and poster button over the banner, the money summary, and the two short lists.
import { useState, type ReactNode } from "react";
import { observer } from "mobx-react-lite";
import { useController } from "@/platform/navigator/route_context";
import { appNavigator } from "@/platform/navigator/navigator";
import { Routes } from "@/global/routes/app_routes";
import { h, sp, w } from "@/kovu_app_common_utils/app_base/screen_util";
import { AppColors } from "@/core/theme/app_colors";
import { ShareSalesController } from "./share_sales_controller";
import { ProfitTabItemView } from "./profit_list_view/profit_tab_item_view";
import { SalesPageProfitListViewContent } from "./profit_list_view/sales_page_profit_list_view_content";
import { SalesInvitePeopleListViewContent } from "./profit_list_view/sales_invite_people_list_view_content";
import "./share_sales.css";

export const SalesImages = {
  banner: "assets/home/share_sales/sales_bg.png",
  inviteButton: "assets/home/share_sales/invite_btn.png",
  headerBg: "assets/home/share_sales/list_view_bg.png",
  arrow: "assets/home/share_sales/icon_2.png",
  back: "assets/home/share_sales/go_back.png",
} as const;

/**
 * The order here must match the two list panes in the page below: index 0 is the income list and
 * index 1 the invitee list. The labels also serve as React keys, so two tabs may not share one
 * text. A third label would need a third pane and another track step, because the slide moves 50%
 * per index.
 */
const TABS = ["收益明细", "邀请人明细"] as const;

/**
 * The value arrives as finished text and is shown unchanged: money stays "0.00" until the summary
 * reply lands, and the invitee count is "0" until the invite reply does. A non-zero `type` merely
 * picks the lower box, 58 design units against 60; leaving it out or passing 0 gives 60.
 */
function Figure(props: { value: string; caption: string; type?: number }) {
  return (
    <div className="ss-figure" style={{ height: w(props.type ? 58 : 60) }}>
      <span style={{ fontSize: sp(20), fontWeight: 700, color: AppColors.text }}>{props.value}</span>
      <span style={{ fontSize: sp(12), color: AppColors.textSecondary, marginTop: w(4) }}>{props.caption}</span>
    </div>
  );
}

/**
 * Callers fill the left side through `children`; the tap target is the arrow button alone, not the
 * whole strip, which lets the second section put its tabs in the same header. The arrow image has
 * an empty `alt`, so `arrowLabel` is the button's sole accessible name.
 */
function SectionHeader(props: { children: ReactNode; arrowLabel: string; onArrow: () => void }) {
  return (
    <div className="ss-section-head" style={{ height: w(44), padding: `0 ${w(16)}px`, backgroundImage: `url(${SalesImages.headerBg})` }}>
      {props.children}
      <button type="button" className="ss-arrow" aria-label={props.arrowLabel} onClick={props.onArrow}>
        <img src={SalesImages.arrow} alt="" style={{ width: w(20), height: w(20) }} />
      </button>
    </div>
  );
}

/**
 * Being an observer, the page redraws when a controller value read during its render changes, so
 * the code, the amounts and the count fill in as the two replies arrive, in whichever order. A
 * controller given through `props` takes the place of the one found for the route.
 */
export const ShareSalesPage = observer(function ShareSalesPage(props: { controller?: ShareSalesController }) {
  // Called even when `props.controller` is given, since a hook must run on every render in the
  // same order; making the call conditional would break that rule.
  const found = useController(ShareSalesController);
  const c = props.controller ?? found;
  const [tabIndex, setTabIndex] = useState(0);
  // Read during render so that the invite reply triggers a redraw. It is "" until then, and a tap
  // on the strip does nothing in that case because `copyCode` returns on an empty code.
  const code = c.shownInviteCode;
  const selectTab = (i: number) => {
    if (i !== tabIndex) setTabIndex(i);
  };
  // Both lists stay mounted side by side and the track slides between them: tab 0 gives a shift of
  // 0%, tab 1 gives -50% of the track's own width. The pane out of view is hidden from assistive
  // technology and made inert, so focus cannot land in it; `|| undefined` drops both attributes
  // from the visible pane. The reward arrow reads `rewardPageArgs` inside its click handler, so
  // the withdrawal page gets the amounts as they are at the tap, not at the last render.
  return (
    <div className="ss-frame" data-testid="share-sales-page">
      <div className="ss-page">
        <div className="ss-banner" style={{ height: w(475) }}>
          <img className="ss-banner-bg" src={SalesImages.banner} alt="" style={{ height: w(475) }} />
          <button type="button" className="ss-code-strip" aria-label="复制邀请码" onClick={() => c.copyCode(code)} style={{ top: w(250) }}>
            <span style={{ fontSize: sp(28), fontWeight: 700, color: "#000000", background: "rgba(255,255,255,0.9)", borderRadius: 8, padding: "0 8px" }}>{code}</span>
            <span className="ss-code-pill" style={{ fontSize: sp(11) }}>复制邀请码</span>
          </button>
          <button
            type="button"
            className="ss-img-button"
            aria-label="邀请好友"
            onClick={() => c.inviteFriendDialog()}
            style={{ left: w(47.5), bottom: w(40), width: w(280), height: w(56) }}
          >
            <img src={SalesImages.inviteButton} alt="" />
          </button>
        </div>

        <div style={{ margin: `${w(12)}px ${w(12)}px 0`, borderRadius: w(14), overflow: "hidden" }}>
          <SectionHeader arrowLabel="我的奖励" onArrow={() => void appNavigator.pushNamed(Routes.rewardPage, c.rewardPageArgs)}>
            <span style={{ fontSize: sp(16), fontWeight: 700, color: AppColors.text }}>我的奖励</span>
          </SectionHeader>
          <div className="ss-summary">
            <Figure value={c.canWithdrawCash} caption="可提现(元)" />
            <div className="ss-divider" />
            <Figure value={c.cumulativeIncome} caption="累计收益(元)" />
            <div className="ss-divider" />
            <Figure value={c.inviteNumberText} caption="已邀请(人)" type={1} />
          </div>
        </div>

        <div className="ss-panel" style={{ margin: `${w(12)}px ${w(12)}px ${w(24)}px`, borderRadius: w(14), overflow: "hidden", height: h(812 * 0.6) }}>
          <SectionHeader arrowLabel="查看全部明细" onArrow={() => void appNavigator.pushNamed(Routes.profitPage)}>
            <div className="ss-tabs" role="tablist" style={{ gap: w(16) }}>
              {TABS.map((label, i) => (
                <ProfitTabItemView key={label} text={label} isSelected={i === tabIndex} onTap={() => selectTab(i)} />
              ))}
            </div>
          </SectionHeader>
          <div className="ss-tab-view">
            <div className="ss-tab-track" style={{ transform: `translateX(-${tabIndex * 50}%)` }}>
              <div className="ss-tab-page" aria-hidden={tabIndex !== 0 || undefined} inert={tabIndex !== 0 || undefined}>
                <SalesPageProfitListViewContent controller={c} />
              </div>
              <div className="ss-tab-page" aria-hidden={tabIndex !== 1 || undefined} inert={tabIndex !== 1 || undefined}>
                <SalesInvitePeopleListViewContent controller={c} />
              </div>
            </div>
          </div>
        </div>
      </div>

      {/* Laid over the page outside its scrolling, so it stays in place. */}
      <div className="ss-top-bar" style={{ top: w(44), padding: `0 ${w(12)}px` }}>
        <button type="button" className="ss-arrow" aria-label="返回" onClick={() => appNavigator.pop()}>
          <img src={SalesImages.back} alt="" style={{ width: w(32), height: w(32) }} />
        </button>
        <button
          type="button"
          className="ss-rules-pill"
          onClick={() => void c.showActivityNoticeDialog()}
          style={{ fontSize: sp(12), padding: `${w(4)}px ${w(10)}px` }}
        >
          活动说明
        </button>
      </div>
    </div>
  );
});
