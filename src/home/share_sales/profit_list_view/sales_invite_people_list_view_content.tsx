// The home's short invitee list: the first ten invitees with their level, or the empty state.
import { observer } from "mobx-react-lite";
import { h, sp } from "@/kovu_app_common_utils/app_base/screen_util";
import { AppColors } from "@/core/theme/app_colors";
import type { ShareSalesController } from "../share_sales_controller";
import type { UserItem } from "../bean/invite_people_list";
import { maskPhone } from "../mask_phone";
import { SHORT_LIST_LIMIT, ShortListEmpty, ShortListRow } from "./short_list_parts";

/**
 * The phone is shown only through maskPhone, so the full number does not reach the page. A
 * vip_level of 0 passes null as the right side, which leaves the row with its left column alone;
 * another level shows vip_level_text.
 */
export function InvitePeopleItemView(props: { item: UserItem }) {
  const { item } = props;
  return (
    <ShortListRow
      left={
        <>
          <span style={{ fontSize: sp(14), color: AppColors.text }}>{maskPhone(item.phone)}</span>
          <span style={{ fontSize: sp(12), color: "rgba(255,255,255,0.5)" }}>{item.created_at}</span>
        </>
      }
      right={item.vip_level !== 0 ? <span style={{ fontSize: sp(14), fontWeight: 600, color: AppColors.text }}>{item.vip_level_text}</span> : null}
    />
  );
}

export const SalesInvitePeopleListViewContent = observer(function SalesInvitePeopleListViewContent(props: { controller: ShareSalesController }) {
  // Read during render so that observer can track it. slice copies, so the controller's list is
  // left alone, and it accepts a short list: 14 invitees give 10 rows, 3 give 3, none gives the
  // empty state.
  const items = props.controller.inviteUserList.slice(0, SHORT_LIST_LIMIT);
  return (
    <div role="list" aria-label="邀请人明细" style={{ height: h(812 * 0.5) }} className="ss-short-list">
      {items.length === 0 ? <ShortListEmpty /> : items.map((item) => <InvitePeopleItemView key={item.id} item={item} />)}
    </div>
  );
});
