import { observer } from "mobx-react-lite";
import { w } from "@/kovu_app_common_utils/app_base/screen_util";
import { LogoIcon } from "@/kovu_app_common_utils/app_ui/kit_icons";
import "./kit.css";

export interface LoadingViewProps {
  /** Line under the spinner; empty when left out. */
  message?: string;
  /** Fill of the box; the page colour when left out. */
  bgColor?: string;
}

/** The rounded box with a ring spinning around the logo. */
export const LoadingView = observer(function LoadingView({ message = "", bgColor = "#090D10" }: LoadingViewProps) {
  const box = w(134);
  const ring = w(58);
  return (
    <div
      className="kit-loading-view"
      role="status"
      aria-label={message || "加载中"}
      style={{ width: box, height: box, borderRadius: w(24), background: bgColor }}
    >
      <div style={{ height: w(12) }} />
      <div className="kit-loading-ring-box" style={{ width: ring, height: ring }}>
        <div className="kit-loading-ring" />
        <LogoIcon size={w(32)} />
      </div>
      <div style={{ height: w(8) }} />
      <div className="kit-loading-message">{message}</div>
    </div>
  );
});
