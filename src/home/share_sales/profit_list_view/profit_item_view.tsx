// One income record: the invitee's (masked) phone and the time on the left, the signed amount on the right.
import { sp } from "@/kovu_app_common_utils/app_base/screen_util";
import { AppColors } from "@/core/theme/app_colors";
import type { RewardItem } from "../bean/income_list_model";
import { maskPhone } from "../mask_phone";
import { ShortListRow } from "./short_list_parts";

export const CREDIT_COLOR = "#7CFFB2";

export function ProfitItemView(props: { item: RewardItem }) {
  const { item } = props;
  return (
    <ShortListRow
      left={
        <>
          <span style={{ fontSize: sp(14), color: AppColors.text }}>{`“${maskPhone(item.phone)}”`}</span>
          <span style={{ fontSize: sp(12), color: "rgba(255,255,255,0.5)" }}>{item.created_at}</span>
        </>
      }
      right={
        <span style={{ fontSize: sp(18), fontWeight: 600, color: item.isCredit ? CREDIT_COLOR : AppColors.warning }}>
          {`${item.isCredit ? "+" : "-"}${item.reward_number}`}
        </span>
      }
    />
  );
}
