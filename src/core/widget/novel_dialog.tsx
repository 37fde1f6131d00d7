// "温馨提示" with a message and one or two buttons.
import type { CSSProperties } from "react";
import { observer } from "mobx-react-lite";
import { appNavigator } from "@/platform/navigator/navigator";
import { w } from "@/kovu_app_common_utils/app_base/screen_util";
import { KoWidgetsUtil } from "@/kovu_app_common_utils/app_ui/ko_widgets_util";
import { useCloseThen } from "@/kovu_app_common_utils/app_ui/dialog_close";
import { DialogButtonRow } from "./dialog_buttons";
import "./kit.css";

export interface NovelDialogProps {
  /**
   * Line breaks in the text are kept, and at most 10 lines are asked for.
   */
  content: string;
  confirmText: string;
  cancelText?: string;
  /**
   * Leaves out the cancel button, and with it the only place that uses onCancel.
   */
  hideCancel?: boolean;
  /** Runs after the confirm button closed the dialog. */
  onConfirm?: () => void;
  /** Runs after the cancel button closed the dialog. */
  onCancel?: () => void;
  confirmBgColor?: string;
  confirmTextColor?: string;
  cancelBgColor?: string;
  cancelTextColor?: string;
  textAlign?: CSSProperties["textAlign"];
}

/**
 * Both buttons go through closeThen, which gets the caller's callback to run after closing. The
 * panel has no fixed height, so it grows with the message.
 */
export const NovelDialog = observer(function NovelDialog(props: NovelDialogProps) {
  // These defaults replace undefined only; an empty cancelText would give a button without a
  // label.
  const {
    cancelText = "取消",
    hideCancel = false,
    confirmBgColor = "#01E6FF",
    confirmTextColor = "#000000",
    cancelBgColor = "#2E3038",
    cancelTextColor = "#A0A0A7",
    textAlign = "center",
  } = props;
  const closeThen = useCloseThen();
  // The outer box takes the full width and keeps 12px free at each side; border-box counts that
  // padding inside the 100%, so the dialog doesn't become wider than its container.
  return (
    <div className="kit-novel-dialog" style={{ width: "100%", padding: "0 12px", boxSizing: "border-box" }}>
      <div className="kit-dialog-panel" style={{ background: "#1E1F24", borderRadius: 18, padding: "0 20px", alignItems: "center" }}>
        <div style={{ height: w(30) }} />
        <div className="kit-dialog-title" style={{ fontSize: 20 }}>
          温馨提示
        </div>
        <div style={{ height: w(20) }} />
        {KoWidgetsUtil.commonText(props.content, {
          textColor: "#FFFFFF",
          fontSize: 15,
          fontWeight: 500,
          maxLines: 10,
          textAlign,
          style: { width: "100%", whiteSpace: "pre-wrap" },
        })}
        <div style={{ height: w(26) }} />
        <DialogButtonRow
          style={{ width: "100%", boxSizing: "border-box" }}
          cancel={hideCancel ? undefined : { text: cancelText, onTap: () => closeThen(props.onCancel), bgColor: cancelBgColor, textColor: cancelTextColor }}
          confirm={{ text: props.confirmText, onTap: () => closeThen(props.onConfirm), bgColor: confirmBgColor, textColor: confirmTextColor }}
        />
        <div style={{ height: w(20) }} />
      </div>
    </div>
  );
});

/**
 * The dialog's own props plus one option for the navigator. A tap on the dimmed area runs neither
 * onConfirm nor onCancel, since those are tied to the buttons; a caller that needs an explicit
 * answer should pass false.
 */
export interface ShowNovelDialogOptions extends NovelDialogProps {
  /** A tap on the dimmed area closes the dialog (true when left out). */
  barrierDismissible?: boolean;
}

/** Opens a NovelDialog over the current page; resolves when it closes. */
export function showNovelDialog(opts: ShowNovelDialogOptions): Promise<unknown> {
  // Keeps barrierDismissible out of the props spread onto the dialog. The remaining props are
  // captured once, so an open dialog doesn't follow later changes to the fields of opts.
  const { barrierDismissible = true, ...props } = opts;
  return appNavigator.showDialog(() => <NovelDialog {...props} />, { barrierDismissible });
}
