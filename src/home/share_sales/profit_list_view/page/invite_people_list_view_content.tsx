// The invitees tab: each invitee's phone and date, and the level's name when there is a level.
import { observer } from "mobx-react-lite";
import type { ProfitLists } from "../profit_lists";
import { InvitePeopleItemView } from "../sales_invite_people_list_view_content";
import { PagedRows } from "./list_parts";

export const InvitePeopleListViewContent = observer(function InvitePeopleListViewContent({ lists }: { lists: ProfitLists }) {
  return (
    <PagedRows
      list={lists.invitees}
      label="邀请人明细"
      onRefresh={() => lists.refreshInviteUserList()}
      onLoad={() => lists.loadInviteUserList()}
      row={(item) => <InvitePeopleItemView key={item.id} item={item} />}
    />
  );
});
