// A titled confirmation with a close icon, "取消" and a destructive confirm button of the caller's wording.
import { observer } from "mobx-react-lite";
import { appNavigator } from "@/platform/navigator/navigator";
import { CloseIcon } from "@/kovu_app_common_utils/app_ui/kit_icons";
import { useCloseThen } from "@/kovu_app_common_utils/app_ui/dialog_close";
import { KoWidgetsUtil } from "@/kovu_app_common_utils/app_ui/ko_widgets_util";
import "@/core/widget/kit.css";

/**
 * The two callbacks belong to the two bottom buttons. The close icon runs neither, so a caller
 * can't count on one of them being called.
 */
export interface ConfirmDialogProps {
  title: string;
  content: string;
  /** Runs after the confirm button closed the dialog. */
  onConfirm: () => void;
  /** Runs after "取消" closed the dialog. */
  onCancel: () => void;
  confirmText: string;
  /** "取消" when left out. */
  cancelText?: string;
  /** Height of the panel (240 usually, 370 for a long notice). */
  height: number;
}

/**
 * All three exits go through the same close helper: the icon passes no follow-up, the other two
 * pass the caller's callback. The panel's height is fixed by the caller, so the content block may
 * shrink (minHeight 0) and scrolls when its text is too long, while pre-wrap keeps the line breaks
 * of the text.
 */
export const ConfirmDialog = observer(function ConfirmDialog(props: ConfirmDialogProps) {
  const closeThen = useCloseThen();
  // Shared by both buttons so that their height and padding stay equal.
  const btn = { height: 50, padding: "0 12px" };
  return (
    <div
      className="kit-dialog-panel"
      style={{ width: 327, maxWidth: "calc(100% - 24px)", height: props.height, padding: "24px 16px", background: "#1E1F24", borderRadius: 15 }}
    >
      <div className="kit-dialog-row" style={{ justifyContent: "space-between" }}>
        <div style={{ color: "#FFFFFF", fontSize: 20, minWidth: 0 }}>{props.title}</div>
        <button type="button" className="kit-dialog-close" aria-label="关闭" style={{ position: "static", width: 24, height: 24 }} onClick={() => closeThen()}>
          <CloseIcon size={24} />
        </button>
      </div>
      <div style={{ height: 40, flex: "none" }} />
      <div style={{ color: "#FFFFFF", fontSize: 15, lineHeight: 1.5, whiteSpace: "pre-wrap", overflowY: "auto", minHeight: 0 }}>{props.content}</div>
      <div style={{ flex: 1 }} />
      <div className="kit-dialog-row" style={{ gap: 12 }}>
        {KoWidgetsUtil.commonBtn(props.cancelText ?? "取消", () => closeThen(props.onCancel), {
          bgColor: "#2E3038",
          textColor: "#A0A0A7",
          fontSize: 17,
          fontWeight: 400,
          radius: 15,
          style: btn,
        })}
        {KoWidgetsUtil.commonBtn(props.confirmText, () => closeThen(props.onConfirm), {
          bgColor: "#FE5024",
          textColor: "#FFFFFF",
          fontSize: 17,
          fontWeight: 500,
          radius: 15,
          style: btn,
        })}
      </div>
    </div>
  );
});

/**
 * Opens the dialog through the navigator and returns the navigator's promise as it is; the user's
 * decision arrives through onConfirm and onCancel.
 */
export function showConfirmDialog(props: ConfirmDialogProps & { barrierDismissible?: boolean }): Promise<unknown> {
  // The barrier option is meant for the navigator, so it is split off before the rest goes to the
  // dialog. Left out, it counts as true.
  const { barrierDismissible = true, ...rest } = props;
  return appNavigator.showDialog(() => <ConfirmDialog {...rest} />, { barrierDismissible });
}
