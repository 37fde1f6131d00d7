// The prompt after a refusal: agree after all, or leave the app.
import { observer } from "mobx-react-lite";
import { appNavigator } from "@/platform/navigator/navigator";
import { appExit } from "@/platform/app_exit";
import { h, sp, w } from "@/kovu_app_common_utils/app_base/screen_util";
import { LaunchPicture } from "./launch_picture";
import { openAgreement } from "./agreement_links";
import type { ConfirmPageProps } from "./permission_confirm_page";
import "./launch.css";

/**
 * Used both as the visible heading and as the dialog's accessible name, so the two cannot drift
 * apart.
 */
export const EXIST_TITLE = "确认提示";

/**
 * Offers two answers: leaving calls appExit.exit(), agreeing calls onAgree and nothing else. The
 * page neither closes itself nor stores the consent, so the callback has to see to both. The two
 * links open the agreements of the "common9" set and do not count as an answer.
 */
export const ExistConfirmPage = observer(function ExistConfirmPage({ onAgree }: ConfirmPageProps) {
  return (
    <div className="consent-screen">
      <LaunchPicture />
      <div className="consent-dim" style={{ background: "rgba(0,0,0,0.5)" }} />
      <div
        className="consent-card"
        role="alertdialog"
        aria-label={EXIST_TITLE}
        style={{ width: `calc(100% - 54px)`, padding: `${w(22)}px ${w(18)}px ${w(18)}px` }}
      >
        <div className="consent-title" style={{ fontSize: sp(17), marginBottom: h(14) }}>
          {EXIST_TITLE}
        </div>
        <div className="consent-text" style={{ fontSize: sp(14), textAlign: "center" }}>
          进入应用前，请先同意
          <button type="button" className="consent-link" onClick={() => openAgreement("common9", "novelUserAgreement")}>
            《用户协议》
          </button>
          和
          <button type="button" className="consent-link" onClick={() => openAgreement("common9", "novelPrivacyPolicy")}>
            《隐私政策》
          </button>
          ，否则将退出应用。
        </div>
        <div className="consent-row" style={{ gap: w(12), marginTop: h(22) }}>
          <button type="button" className="consent-exit-btn" style={{ height: w(44), fontSize: sp(15) }} onClick={() => appExit.exit()}>
            退出应用
          </button>
          <button type="button" className="consent-outline-btn" style={{ height: w(44), fontSize: sp(15) }} onClick={onAgree}>
            同意并继续
          </button>
        </div>
      </div>
    </div>
  );
});

/**
 * Puts the prompt up as a dialog that is set not to close on a tap outside or on back, which
 * leaves its two buttons as the ways to answer. The barrier is transparent because the page paints
 * its own launch picture and half-black dimming layer. The dialog's own result is dropped;
 * agreement travels through onAgree.
 */
export function showExistConfirm(onAgree: () => void): void {
  void appNavigator.showDialog(() => <ExistConfirmPage onAgree={onAgree} />, {
    barrierDismissible: false,
    barrierColor: "transparent",
    blocksBack: true,
  });
}
