// "请仔细阅读《用户协议》和《隐私政策》确认是否同意": agreeing closes the card and goes on with what was asked.
import { observer } from "mobx-react-lite";
import { appNavigator } from "@/platform/navigator/navigator";
import { sp, w } from "@/kovu_app_common_utils/app_base/screen_util";
import { CloseIcon } from "@/kovu_app_common_utils/app_ui/kit_icons";
import { useCloseThen } from "@/kovu_app_common_utils/app_ui/dialog_close";
import { LoginColors } from "./login_colors";
import "./login.css";

export const AGREEMENT_DEFAULT_BUTTON = "同意并登录";

export interface LoginAgreementViewProps {
  /**
   * Lets the opener name the action that follows; the get-code button passes its own text, and
   * without one the default label is used.
   */
  buttonText?: string;
  onAgree: () => void;
  /** Opens the agreement of that title. */
  onProtocol?: (title: string) => void;
}

/**
 * The links pass the bare title, without the 《》 marks shown on screen, because the controller
 * looks agreements up by that title. They do not close the card, so the question is still there
 * after reading.
 */
export const LoginAgreementView = observer(function LoginAgreementView(props: LoginAgreementViewProps) {
  // Both ways out go through this helper: the cross passes no follow-up and merely closes, while
  // the main button passes onAgree.
  const closeThen = useCloseThen();
  return (
    <div className="login-agreement-card" style={{ width: w(300), padding: `${w(30)}px ${w(20)}px ${w(20)}px`, background: LoginColors.panel }}>
      <button type="button" className="login-agreement-close" aria-label="关闭" onClick={() => closeThen()} style={{ top: w(8), right: w(8) }}>
        <CloseIcon size={25} />
      </button>
      <div className="login-agreement-text" style={{ fontSize: sp(14) }}>
        请仔细阅读
        <button type="button" className="login-link" onClick={() => props.onProtocol?.("用户协议")}>
          《用户协议》
        </button>
        和
        <button type="button" className="login-link" onClick={() => props.onProtocol?.("隐私政策")}>
          《隐私政策》
        </button>
        确认是否同意
      </div>
      <button
        type="button"
        className="login-agreement-btn"
        style={{ height: 44, marginTop: w(24), fontSize: sp(16), background: LoginColors.accent }}
        onClick={() => closeThen(props.onAgree)}
      >
        {props.buttonText ?? AGREEMENT_DEFAULT_BUTTON}
      </button>
    </div>
  );
});

/**
 * Unlike the consent dialog this one gives no options, so the navigator's defaults decide what a
 * tap beside the card or the back action does.
 */
export function showLoginAgreementView(props: LoginAgreementViewProps): Promise<unknown> {
  return appNavigator.showDialog(() => <LoginAgreementView {...props} />);
}
