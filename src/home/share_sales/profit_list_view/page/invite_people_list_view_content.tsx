// The invitees tab: each invitee's phone and date, and the level's name when there is a level.
import { observer } from "mobx-react-lite";
import { sp } from "@/core/util/screen_util";
import { maskPhone } from "@/home/share_sales/reward/withdraw_amount";
import { RewardColors } from "@/home/share_sales/reward/reward_theme";
import type { InviteeRow, ProfitLists } from "../profit_lists";
import { PagedRows, TwoLineRow } from "./list_parts";

export function InviteeItemView({ item }: { item: InviteeRow }) {
  return (
    <TwoLineRow
      title={maskPhone(item.phone)}
      date={item.created_at}
      trailing={item.vip_level !== 0 ? <span style={{ color: RewardColors.accent, fontSize: sp(13) }}>{item.vip_level_text}</span> : null}
    />
  );
}

export const InvitePeopleListViewContent = observer(function InvitePeopleListViewContent({ lists }: { lists: ProfitLists }) {
  return (
    <PagedRows
      list={lists.invitees}
      label="邀请人明细"
      onRefresh={() => lists.refreshInviteUserList()}
      onLoad={() => lists.loadInviteUserList()}
      row={(item) => <InviteeItemView key={item.id} item={item} />}
    />
  );
});
