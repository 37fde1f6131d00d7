// The shared pieces of the short lists: the empty state and a row's frame.
import type { ReactNode } from "react";
import { sp, w } from "@/kovu_app_common_utils/app_base/screen_util";
import "../share_sales.css";

export const NO_DATA_IMAGE = "assets/home/share_sales/small_no_data.png";
/** The home shows at most this many entries of each list. */
export const SHORT_LIST_LIMIT = 10;

export function ShortListEmpty() {
  return (
    <div className="ss-empty">
      <img src={NO_DATA_IMAGE} alt="" style={{ width: w(90), height: w(90) }} />
      <span style={{ fontSize: sp(13), marginTop: w(8) }}>暂无数据</span>
    </div>
  );
}

export function ShortListRow(props: { left: ReactNode; right: ReactNode }) {
  return (
    <div className="ss-row" role="listitem" style={{ padding: `${w(12)}px ${w(16)}px` }}>
      <div style={{ display: "flex", flexDirection: "column", gap: w(4), minWidth: 0 }}>{props.left}</div>
      {props.right}
    </div>
  );
}
