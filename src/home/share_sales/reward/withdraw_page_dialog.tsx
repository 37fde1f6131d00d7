// The withdrawal records sheet: arrived and pending withdrawals in two tabs, each a paged list of the reward
// controller. Opening it starts no request; it shows what the controller holds.
import { useState } from "react";
import { observer } from "mobx-react-lite";
import { Get } from "@/platform/navigator/get";
import { useCloseThen } from "@/kovu_app_common_utils/app_ui/dialog_close";
import { sp, w } from "@/kovu_app_common_utils/app_base/screen_util";
import type { WithdrawDetailsItem } from "@/home/share_sales/bean/withdraw_details_model";
import { PagedRows, TwoLineRow } from "@/home/share_sales/profit_list_view/page/list_parts";
import { RewardController } from "./reward_controller";
import { RewardAssets, RewardColors } from "./reward_theme";

/**
 * One record as a two-line row. The amount is put into the title as it came, with no rounding or
 * padding. Type 1 reads as Alipay and any other type as WeChat, so a further channel would need
 * its own case here.
 */
export function WithdrawItemView({ item }: { item: WithdrawDetailsItem }) {
  return (
    <TwoLineRow
      title={`提现金额: ${item.amount}元`}
      date={item.created_at}
      trailing={<span style={{ color: RewardColors.grey, fontSize: sp(12) }}>{item.type === 1 ? "支付宝" : "微信"}</span>}
    />
  );
}

/**
 * Shared by both lists and created once, so its identity stays the same from render to render. The
 * key is the record's id, which therefore has to be unique within a list.
 */
const row = (item: WithdrawDetailsItem) => <WithdrawItemView key={item.id} item={item} />;

/**
 * Rows and paging belong to the controller; the view just passes on the pull to refresh and the
 * request for more.
 */
export const WithdrawSuccessListView = observer(function WithdrawSuccessListView({ controller: c }: { controller: RewardController }) {
  return (
    <PagedRows list={c.completed} label="提现已到账" onRefresh={() => c.refreshCompletedWithdraw()} onLoad={() => c.loadMoreCompletedWithdraw()} row={row} />
  );
});

/**
 * The counterpart for pending withdrawals. It has its own list and its own two calls, so list,
 * refresh and load have to be changed together: a mixed set would page one list while showing the
 * other.
 */
export const WithdrawNoSuccessListView = observer(function WithdrawNoSuccessListView({ controller: c }: { controller: RewardController }) {
  return (
    <PagedRows
      list={c.unCompleted}
      label="提现待到账"
      onRefresh={() => c.refreshUnCompletedWithdraw()}
      onLoad={() => c.loadMoreUnCompletedWithdraw()}
      row={row}
    />
  );
});

/**
 * The order carries meaning: index 0 is the tab for which the dialog mounts the list of arrived
 * withdrawals, so swapping the labels means swapping the lists below too.
 */
const TABS = ["提现已到账", "提现待到账"] as const;

/**
 * The chosen tab is local state, so a newly opened sheet starts at "提现已到账", while the rows stay
 * with the controller and are there again.
 */
export const WithdrawPageDialog = observer(function WithdrawPageDialog() {
  // The initializer runs at the first render alone. Later renders reuse the instance it found and
  // do not depend on it still being registered in Get.
  const [controller] = useState(() => Get.find(RewardController));
  const [tabIndex, setTabIndex] = useState(0);
  // Called without an argument below, as nothing has to run after the sheet has closed.
  const close = useCloseThen();
  return (
    <div
      aria-label="提现明细"
      style={{
        width: "100%",
        height: w(479),
        background: RewardColors.card,
        borderRadius: `${w(12)}px ${w(12)}px 0 0`,
        display: "flex",
        flexDirection: "column",
      }}
    >
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", padding: `${w(16)}px ${w(12)}px ${w(8)}px ${w(16)}px` }}>
        <span style={{ color: RewardColors.text, fontSize: sp(17), fontWeight: 700 }}>提现明细</span>
        <button type="button" aria-label="关闭" onClick={() => close()} style={iconButton}>
          <img src={RewardAssets.close} alt="" style={{ width: w(24), height: w(24) }} />
        </button>
      </div>
      <div role="tablist" style={{ display: "flex", alignItems: "flex-end", padding: `0 ${w(16)}px` }}>
        {TABS.map((label, i) => {
          const selected = i === tabIndex;
          return (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={selected}
              onClick={() => {
                // A tap on the tab already open changes no state, so its list stays as it is.
                if (!selected) setTabIndex(i);
              }}
              style={{ border: "none", background: "none", padding: 0, marginRight: i === 0 ? w(24) : 0, display: "flex", flexDirection: "column", alignItems: "center" }}
            >
              <span style={{ color: selected ? RewardColors.text : RewardColors.grey, fontWeight: selected ? 500 : 400, fontSize: sp(14), paddingBottom: w(8) }}>
                {label}
              </span>
              <span style={{ display: "block", width: w(70), height: 2, background: selected ? RewardColors.accent : RewardColors.track }} />
            </button>
          );
        })}
        <span style={{ flex: 1, height: 2, background: RewardColors.track }} />
      </div>
      <div style={{ height: w(336), display: "flex", flexDirection: "column", marginTop: w(8) }}>
        {/* The rows live in the controller, so only the selected tab needs to be mounted. */}
        {tabIndex === 0 ? <WithdrawSuccessListView controller={controller} /> : <WithdrawNoSuccessListView controller={controller} />}
      </div>
    </div>
  );
});

/**
 * Declared below the dialog that uses it. This works because the dialog reads it while rendering,
 * after the module has loaded; reading it in module-level code further up would throw.
 */
export const iconButton = {
  border: "none",
  background: "none",
  padding: 0,
  width: w(30),
  height: w(30),
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
} as const;
