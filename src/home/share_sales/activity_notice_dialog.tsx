// The activity rules: a dark panel from near the top to the bottom of the screen.
import { h, sp, w } from "@/kovu_app_common_utils/app_base/screen_util";
import { AppColors } from "@/core/theme/app_colors";
import { useCloseThen } from "@/kovu_app_common_utils/app_ui/dialog_close";
import type { ContentItem, InviteActivityModel } from "./bean/invite_info";
import { SHARE_ICONS } from "./reward_share_dialog";
import "./share_sales.css";

/**
 * One rule paragraph, title above content. Both are rendered as React text children, so markup
 * characters in a server text show up literally instead of being interpreted.
 */
function ContentItemView(props: { item: ContentItem }) {
  return (
    <div style={{ marginTop: w(16) }}>
      <div style={{ fontSize: sp(15), color: AppColors.text, marginBottom: w(6) }}>{props.item.title}</div>
      <div style={{ fontSize: sp(13), color: AppColors.textSecondary, lineHeight: 1.6 }}>{props.item.content}</div>
    </div>
  );
}

/**
 * Both buttons close the panel. The bottom button is placed absolutely and covers the strip from
 * w(34) to w(34 + 48) = w(82) above the lower edge, so the list has w(100) of bottom padding. With
 * less than 82 there, the closing text could not be scrolled clear of the button.
 */
export function ActivityNoticeDialog(props: { activityModel: InviteActivityModel }) {
  const model = props.activityModel;
  // A hook, so it stays at the top level of the component. Both buttons call the result without an
  // argument, inside an arrow function that keeps the click event from being passed on as one.
  const closeThen = useCloseThen();
  // Shared by the opening and closing texts; the closing one spreads it and adds its own top
  // margin.
  const grey = { fontSize: sp(13), color: AppColors.textSecondary, lineHeight: 1.6 } as const;
  return (
    <div className="ss-notice" role="dialog" aria-label={model.title} style={{ top: h(100), borderRadius: `${w(16)}px ${w(16)}px 0 0`, padding: `0 ${w(16)}px` }}>
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", height: w(56), flexShrink: 0 }}>
        <span style={{ fontSize: sp(17), fontWeight: 700, color: AppColors.text }}>{model.title}</span>
        <button type="button" aria-label="关闭" className="ss-arrow" onClick={() => closeThen()}>
          <img src={SHARE_ICONS.close} alt="" style={{ width: w(24), height: w(24) }} />
        </button>
      </div>
      <div className="ss-notice-list" style={{ paddingBottom: w(100) }}>
        <div style={grey}>{model.start}</div>
        {model.content.map((item, i) => (
          <ContentItemView key={i} item={item} />
        ))}
        <div style={{ ...grey, marginTop: w(16) }}>{model.end}</div>
      </div>
      <button
        type="button"
        className="ss-green-button"
        onClick={() => closeThen()}
        style={{ position: "absolute", left: w(16), right: w(16), bottom: w(34), height: w(48), borderRadius: w(24), fontSize: sp(16) }}
      >
        我知道了
      </button>
    </div>
  );
}
