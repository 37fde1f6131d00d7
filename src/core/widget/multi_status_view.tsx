// The page-state switcher list and detail screens put around their content.
import type { ReactNode } from "react";
import { observer } from "mobx-react-lite";
import { h, sp, w } from "@/kovu_app_common_utils/app_base/screen_util";
import { KoButton } from "@/kovu_app_common_utils/app_ui/ko_button";
import { EmptyContentIcon } from "@/kovu_app_common_utils/app_ui/kit_icons";
import { LoadingView } from "./loading_view";
import { EmptyActionType, MultiStatusType } from "./multi_status_type";
import "./kit.css";

/**
 * Passed on so that users of the view can import the states from here too.
 */
export { EmptyActionType, MultiStatusType };


export const EMPTY_TEXT = "暂无内容";
export const RETRY_TEXT = "重新加载";
export const NO_NETWORK_TEXT = "网络错误，请先打开网络";

export interface MultiStatusViewProps {
  status: MultiStatusType;
  /**
   * Rendered in the content state only. Switching to another state unmounts them, so their local
   * state is lost.
   */
  children?: ReactNode;
  loadingWidget?: ReactNode;
  emptyActionType?: EmptyActionType;
  emptyText?: string;
  /** Label of the empty state's button. */
  actionText?: string;
  /** Same as actionText. */
  emptyActionText?: string;
  /**
   * Used by the no-network state only; the empty state's button calls onEmptyAction instead.
   */
  onRetry?: () => void;
  onEmptyAction?: () => void;
  /** Keep the app bar's height (and the status bar) below the centred column, so it sits at the screen's centre. */
  reserveAppBar?: boolean;
  /** Behind every state (transparent when left out). */
  backgroundColor?: string;
}

/**
 * The top inset plus the 56px toolbar. With an inset of 24px this gives 80px, and that much space
 * below a centred column lifts it by 40px.
 */
const RESERVE = "calc(env(safe-area-inset-top, 0px) + 56px)";

function StateButton(props: { text: string; onTap?: () => void }) {
  return (
    <div style={{ width: w(80), height: w(30), display: "flex" }}>
      {KoButton.gradientBtn(props.text, props.onTap, {
        padding: 0,
        fontSize: sp(13),
        textColor: "#000000",
        fontWeight: 600,
        style: { width: "100%", height: "100%" },
      })}
    </div>
  );
}

/**
 * Content returns early, without the scroll box or the reserve. The other states pick a column and
 * share the centred frame at the end.
 */
export const MultiStatusView = observer(function MultiStatusView(props: MultiStatusViewProps) {
  const {
    status,
    emptyActionType = EmptyActionType.text,
    emptyText = EMPTY_TEXT,
    reserveAppBar = true,
  } = props;
  // actionText wins over emptyActionText, and the retry label is the last resort. An empty string
  // counts as given, so it leaves the button without a label.
  const actionText = props.actionText ?? props.emptyActionText ?? RETRY_TEXT;
  const reserve = reserveAppBar ? RESERVE : "0px";
  const background = props.backgroundColor ? { background: props.backgroundColor } : undefined;

  if (status === MultiStatusType.statusContent) {
    return (
      <div className="kit-status" data-status={status} style={background}>
        {props.children}
      </div>
    );
  }

  let column: ReactNode;
  // Tells the shared frame to add the reserve as bottom padding. A state that brings its own
  // spacer must turn this off, or the space would be counted twice.
  let padBottom = true;
  if (status === MultiStatusType.statusLoading) {
    column = props.loadingWidget ?? <LoadingView />;
  } else if (status === MultiStatusType.statusEmpty) {
    // The reserve is a spacer inside the column here, so it gives way when the column does not fit.
    padBottom = false;
    column = (
      <>
        <EmptyContentIcon size={w(120)} />
        <div style={{ height: h(10), flex: "none" }} />
        <div className="kit-status-text" style={{ fontSize: sp(16) }}>
          {emptyText}
        </div>
        {emptyActionType === EmptyActionType.all && (
          <>
            <div style={{ height: h(22), flex: "none" }} />
            <div style={{ height: w(20), flex: "none" }} />
            <StateButton text={actionText} onTap={props.onEmptyAction} />
          </>
        )}
        <div className="kit-status-spacer" style={{ height: reserve }} />
      </>
    );
  } else {
    // Also catches any status value not matched above. The text and label are fixed here, so
    // emptyText and actionText have no effect on this state.
    column = (
      <>
        <div className="kit-status-text" style={{ fontSize: sp(16) }}>
          {NO_NETWORK_TEXT}
        </div>
        <div style={{ height: w(20), flex: "none" }} />
        <StateButton text={RETRY_TEXT} onTap={props.onRetry} />
      </>
    );
  }
  return (
    <div className="kit-status" data-status={status} style={background}>
      <div className="kit-status-scroll">
        <div className="kit-status-box" style={{ paddingBottom: padBottom ? reserve : 0 }}>
          {column}
        </div>
      </div>
    </div>
  );
});
