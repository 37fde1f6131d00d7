// The frame of every route page: page colour, the standard app bar (back, centred title, actions) and the body.
import type { CSSProperties, ReactNode } from "react";
import { observer } from "mobx-react-lite";
import { appNavigator } from "@/platform/navigator/navigator";
import { sp } from "@/kovu_app_common_utils/app_base/screen_util";
import { AppColors } from "@/core/theme/app_colors";
import { KoWidgetsUtil } from "@/kovu_app_common_utils/app_ui/ko_widgets_util";
import { BackIcon } from "@/kovu_app_common_utils/app_ui/kit_icons";
import "./kit.css";

export interface BasePageProps {
  /** Title of the standard app bar; empty when left out. */
  title?: string;
  /** The trailing element of the standard app bar; nothing when left out. */
  actions?: ReactNode;
  /** false hides the back button of the standard app bar. */
  showBack?: boolean;
  /** Replaces the back button's default, which closes the top route. */
  onBack?: () => void;
  /** false: no app bar, the body starts at the top of the screen. */
  showAppBar?: boolean;
  /** A bar of the page's own in place of the standard one (still only when showAppBar is true). */
  appBar?: ReactNode;
  backgroundColor?: string;
  bodyStyle?: CSSProperties;
  className?: string;
  children?: ReactNode;
}

export interface StandardAppBarProps {
  title?: string;
  actions?: ReactNode;
  showBack?: boolean;
  onBack?: () => void;
  backgroundColor?: string;
}

/** The dark app bar: a 56 high toolbar with the back button at the left and the title centred. */
export const StandardAppBar = observer(function StandardAppBar(props: StandardAppBarProps) {
  const { title = "", showBack = true, backgroundColor = AppColors.page } = props;
  const back = props.onBack ?? (() => void appNavigator.pop());
  return (
    <header className="kit-app-bar" style={{ background: backgroundColor }}>
      <div className="kit-app-bar-row">
        {showBack && (
          <button type="button" className="kit-app-bar-back" aria-label="返回" onClick={back}>
            <span style={{ padding: 7, display: "inline-flex" }}>
              <BackIcon size={16} />
            </span>
          </button>
        )}
        <div className="kit-app-bar-title" role="heading" aria-level={1}>
          {KoWidgetsUtil.commonText(title, { textColor: "#FFFFFF", fontSize: sp(17), fontWeight: 500 })}
        </div>
        <div className="kit-app-bar-actions">{props.actions}</div>
      </div>
    </header>
  );
});

export const BasePage = observer(function BasePage(props: BasePageProps) {
  const { showAppBar = true, backgroundColor = AppColors.page } = props;
  const bar = !showAppBar
    ? null
    : (props.appBar ?? <StandardAppBar title={props.title} actions={props.actions} showBack={props.showBack} onBack={props.onBack} />);
  return (
    <div className={`kit-page ${props.className ?? ""}`} style={{ background: backgroundColor }}>
      {bar}
      <main className="kit-page-body" style={props.bodyStyle}>
        {props.children}
      </main>
    </div>
  );
});
