// Pieces shared by the share-sales lists: the empty state, a two-line row and the paged list around them.
import type { ReactNode } from "react";
import { observer } from "mobx-react-lite";
import { RefreshList } from "@/core/widget/refresh_list";
import type { PagedList } from "@/core/controller/paged_list";
import { sp, w } from "@/kovu_app_common_utils/app_base/screen_util";
import { RewardAssets, RewardColors } from "@/home/share_sales/reward/reward_theme";

export const NO_DATA_TEXT = "暂无数据";

export function ListEmptyView() {
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center", paddingTop: w(100) }}>
      <img src={RewardAssets.noData} alt="" style={{ width: w(90), height: w(90) }} />
      <span style={{ color: "rgba(255,255,255,0.5)", fontSize: sp(13), marginTop: w(8) }}>{NO_DATA_TEXT}</span>
    </div>
  );
}

/** A row: a title over a dimmer date at the left, and something at the right; a thin line under it. */
export function TwoLineRow(props: { title: ReactNode; date: string; trailing?: ReactNode; label?: string }) {
  return (
    <div
      role="listitem"
      aria-label={props.label}
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        padding: `${w(14)}px 0`,
        borderBottom: "0.5px solid rgba(255,255,255,0.08)",
      }}
    >
      <div style={{ display: "flex", flexDirection: "column", gap: w(4), minWidth: 0 }}>
        <span style={{ color: RewardColors.text, fontSize: sp(14) }}>{props.title}</span>
        <span style={{ color: "rgba(255,255,255,0.4)", fontSize: sp(12) }}>{props.date}</span>
      </div>
      {props.trailing}
    </div>
  );
}

/** A pull-to-refresh list over one paged list: its rows, or the empty state (which can still be pulled either way). */
export const PagedRows = observer(function PagedRows<T>(props: {
  list: PagedList<T>;
  onRefresh: () => void;
  onLoad: () => void;
  row: (item: T, index: number) => ReactNode;
  label: string;
}) {
  const { list } = props;
  return (
    // A page is loaded only on a gesture toward the end: showing the list (its end in view) asks for nothing.
    <RefreshList controller={list.refreshController} onRefresh={props.onRefresh} onLoad={props.onLoad} autoLoad={false}>
      {list.items.length === 0 ? (
        <ListEmptyView />
      ) : (
        <div role="list" aria-label={props.label} style={{ padding: `0 ${w(16)}px` }}>
          {list.items.map((item, i) => props.row(item, i))}
        </div>
      )}
    </RefreshList>
  );
}) as <T>(props: {
  list: PagedList<T>;
  onRefresh: () => void;
  onLoad: () => void;
  row: (item: T, index: number) => ReactNode;
  label: string;
}) => ReactNode;
