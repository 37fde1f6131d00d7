// One tab label of the income and invitee lists; the selected one is white and bold, with its mark and underline.
import { sp, w } from "@/kovu_app_common_utils/app_base/screen_util";
import { AppColors } from "@/core/theme/app_colors";
import "../share_sales.css";

export const TAB_MARK = "assets/home/share_sales/icon_1.png";

export function ProfitTabItemView(props: { isSelected: boolean; text: string; onTap: () => void }) {
  const { isSelected, text } = props;
  return (
    <button type="button" role="tab" aria-selected={isSelected} className="ss-tab" onClick={props.onTap} style={{ height: w(44), justifyContent: "center" }}>
      <span style={{ fontSize: sp(15), fontWeight: isSelected ? 700 : 400, color: isSelected ? AppColors.text : AppColors.textSecondary }}>{text}</span>
      {isSelected && (
        <>
          <img className="ss-tab-mark" src={TAB_MARK} alt="" style={{ width: w(10), height: w(10), right: -w(6), bottom: w(12) }} />
          <span style={{ width: w(32), height: w(2), background: AppColors.text, marginTop: w(4), borderRadius: 1 }} />
        </>
      )}
    </button>
  );
}
