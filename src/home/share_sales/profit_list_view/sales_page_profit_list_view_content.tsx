// The home's short income list: the first ten records, or the empty state.
import { observer } from "mobx-react-lite";
import { h } from "@/kovu_app_common_utils/app_base/screen_util";
import type { ShareSalesController } from "../share_sales_controller";
import { ProfitItemView } from "./profit_item_view";
import { SHORT_LIST_LIMIT, ShortListEmpty } from "./short_list_parts";

export const SalesPageProfitListViewContent = observer(function SalesPageProfitListViewContent(props: { controller: ShareSalesController }) {
  // Works on a copy of the first SHORT_LIST_LIMIT records, so 25 loaded records still draw 10 rows
  // and the controller keeps them all. Each record's id is its React key and has to be unique
  // among the rows shown.
  const items = props.controller.incomeList.slice(0, SHORT_LIST_LIMIT);
  return (
    <div role="list" aria-label="收益明细" style={{ height: h(812 * 0.5) }} className="ss-short-list">
      {items.length === 0 ? <ShortListEmpty /> : items.map((item) => <ProfitItemView key={item.id} item={item} />)}
    </div>
  );
});
