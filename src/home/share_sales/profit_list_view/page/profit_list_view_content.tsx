// The income tab: one row per income record, credits in green with "+", debits in orange-red with "-".
import { observer } from "mobx-react-lite";
import { sp } from "@/core/util/screen_util";
import { maskPhone } from "@/home/share_sales/reward/withdraw_amount";
import { RewardColors } from "@/home/share_sales/reward/reward_theme";
import type { IncomeRow, ProfitLists } from "../profit_lists";
import { PagedRows, TwoLineRow } from "./list_parts";

export const CREDIT_COLOR = "#4CD964";

export function IncomeItemView({ item }: { item: IncomeRow }) {
  const credit = item.data_type === 1;
  return (
    <TwoLineRow
      title={`“${maskPhone(item.phone)}”`}
      date={item.created_at}
      trailing={
        <span style={{ color: credit ? CREDIT_COLOR : RewardColors.warning, fontSize: sp(18), fontWeight: 700 }}>
          {credit ? "+" : "-"}
          {item.reward_number}
        </span>
      }
    />
  );
}

export const ProfitListViewContent = observer(function ProfitListViewContent({ lists }: { lists: ProfitLists }) {
  return (
    <PagedRows
      list={lists.income}
      label="收益明细"
      onRefresh={() => lists.refreshIncomeList()}
      onLoad={() => lists.loadIncomeList()}
      row={(item) => <IncomeItemView key={item.id} item={item} />}
    />
  );
});
