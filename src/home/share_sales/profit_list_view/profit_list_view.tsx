// "/profit_page": the income records and the invitees in two tabs, over the share-sales home's lists.
import { useState } from "react";
import { observer } from "mobx-react-lite";
import { appNavigator } from "@/platform/navigator/navigator";
import { useController } from "@/platform/navigator/route_context";
import { w } from "@/kovu_app_common_utils/app_base/screen_util";
import { RewardAssets, RewardColors } from "@/home/share_sales/reward/reward_theme";
import { ProfitListController } from "./profit_list_controller";
import { ProfitTabItemView } from "./profit_tab_item_view";
import { findProfitLists } from "./profit_list_binding";
import { ProfitListViewContent } from "./page/profit_list_view_content";
import { InvitePeopleListViewContent } from "./page/invite_people_list_view_content";

const TABS = ["收益明细", "邀请人明细"] as const;

export const ProfitListView = observer(function ProfitListView() {
  useController(ProfitListController);
  const [lists] = useState(findProfitLists);
  const [tabIndex, setTabIndex] = useState(0);
  return (
    <div style={{ position: "absolute", inset: 0, background: "#000000", display: "flex", flexDirection: "column" }}>
      <div style={{ height: w(56), flexShrink: 0 }} />
      <div role="tablist" className="ss-tabs" style={{ alignItems: "center", gap: w(16), padding: `0 ${w(8)}px`, height: w(44), flexShrink: 0 }}>
        <button type="button" aria-label="返回" onClick={() => appNavigator.pop()} style={{ border: "none", background: "none", width: w(30), height: w(30), padding: 0 }}>
          <img src={RewardAssets.goBack} alt="" style={{ width: w(16), height: w(16) }} />
        </button>
        {TABS.map((label, i) => (
          <ProfitTabItemView
            key={label}
            text={label}
            isSelected={i === tabIndex}
            onTap={() => {
              if (i !== tabIndex) setTabIndex(i);
            }}
          />
        ))}
      </div>
      <div
        style={{
          flex: 1,
          minHeight: 0,
          margin: `${w(12)}px ${w(12)}px 0`,
          background: RewardColors.card,
          borderRadius: `${w(12)}px ${w(12)}px 0 0`,
          display: "flex",
          flexDirection: "column",
        }}
      >
        {tabIndex === 0 ? <ProfitListViewContent lists={lists} /> : <InvitePeopleListViewContent lists={lists} />}
      </div>
    </div>
  );
});
