// The bottom row of the app's dialogs: a flat cancel button (optional) beside the gradient confirm button.
import type { CSSProperties } from "react";
import { w } from "@/kovu_app_common_utils/app_base/screen_util";
import { KoButton } from "@/kovu_app_common_utils/app_ui/ko_button";
import { KoWidgetsUtil } from "@/kovu_app_common_utils/app_ui/ko_widgets_util";
import "./kit.css";

export interface DialogButton {
  text: string;
  onTap: () => void;
  bgColor: string;
  textColor: string;
}

/**
 * Draws the row only; closing the dialog is up to each onTap, which the dialogs wrap in their own
 * close step. Without cancel, confirm is the row's only button. The caller's style is spread last,
 * so it can override the padding and gap.
 */
export function DialogButtonRow(props: { cancel?: DialogButton; confirm: DialogButton; style?: CSSProperties }) {
  const { cancel, confirm } = props;
  // Shared by both buttons, so they keep the same height and side padding although different
  // helpers build them.
  const btn: CSSProperties = { height: w(50), padding: `0 ${w(20)}px` };
  return (
    <div className="kit-dialog-row" style={{ padding: `0 ${w(16)}px`, gap: w(12), ...props.style }}>
      {cancel &&
        KoWidgetsUtil.commonBtn(cancel.text, cancel.onTap, {
          bgColor: cancel.bgColor,
          textColor: cancel.textColor,
          fontSize: 17,
          fontWeight: 500,
          radius: 15,
          style: btn,
        })}
      {KoButton.gradientBtn(confirm.text, confirm.onTap, {
        bgColor: confirm.bgColor,
        textColor: confirm.textColor,
        fontSize: 17,
        fontWeight: 500,
        borderRadius: 15,
        style: btn,
      })}
    </div>
  );
}
