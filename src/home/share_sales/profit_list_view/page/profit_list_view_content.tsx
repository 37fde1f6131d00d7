// The income tab: one row per income record, credits in green with "+", debits in orange-red with "-".
import { observer } from "mobx-react-lite";
import type { ProfitLists } from "../profit_lists";
import { ProfitItemView } from "../profit_item_view";
import { PagedRows } from "./list_parts";

export const ProfitListViewContent = observer(function ProfitListViewContent({ lists }: { lists: ProfitLists }) {
  return (
    <PagedRows
      list={lists.income}
      label="收益明细"
      onRefresh={() => lists.refreshIncomeList()}
      onLoad={() => lists.loadIncomeList()}
      row={(item) => <ProfitItemView key={item.id} item={item} />}
    />
  );
});
