// The consent dialog: the launch picture dimmed, and the notice with the two agreement links.
import { observer } from "mobx-react-lite";
import { appNavigator } from "@/platform/navigator/navigator";
import { h, sp, w } from "@/kovu_app_common_utils/app_base/screen_util";
import { LaunchPicture } from "./launch_picture";
import { openAgreement } from "./agreement_links";
import { showExistConfirm } from "./exist_confirm_page";
import "./launch.css";

export const CONSENT_TITLE = "用户协议与隐私政策提示";
/**
 * The dialog picks these runs by index: 0, 2 and 4 are plain text, 1 and 3 become the link
 * buttons. A run added or removed in the middle would shift the links onto the wrong text.
 */
export const CONSENT_RUNS = [
  "感谢您信任并使用Ai墨谷!\n我们将持续采取互联网行业通行的技术措施和数据安全保护措施，保护您的隐私和个人信息安全您可通过阅读完整的",
  "《用户协议》",
  "和",
  "《隐私政策》",
  "了解详情。\n在上述协议中，我们将向您说明我们如何为您提供服务并保障您的用户权益，如何收集、使用、保存、共享和保护您的相关信息，以及为您提供的访问、修改、删除和您相关的信息的方式。我们会严格按照您的授权，在上述协议约定的范围内收集、存储和使用您注册信息、设备信息、日志信息、图片信息或其他经您授权的信息。使用本产品需要接入数据网络或WLAN网络。可能产生流量费用，具体详情需请您咨询当地运营商。如您已经充分阅读、理解并接受以上两份协议的内容，请您点击“同意并继续”开始接受我们的服务。",
] as const;

export interface ConfirmPageProps {
  /**
   * Called straight from the agree button, which does not pop the dialog first, so closing it is
   * left to the callback. The refusal path hands the same function on.
   */
  onAgree: () => void;
}

export const PermissionConfirmPage = observer(function PermissionConfirmPage({ onAgree }: ConfirmPageProps) {
  // Pops this dialog before the next one opens, so the two do not stack. The follow-up dialog
  // receives the same onAgree, so the consent flow can still be continued from there.
  const refuse = () => {
    appNavigator.pop();
    showExistConfirm(onAgree);
  };
  return (
    <div className="consent-screen">
      <LaunchPicture />
      <div className="consent-dim" style={{ background: "rgba(0,0,0,0.7)" }} />
      <div
        className="consent-card"
        role="alertdialog"
        aria-label={CONSENT_TITLE}
        style={{ width: `calc(100% - 54px)`, padding: `${w(22)}px ${w(18)}px ${w(12)}px` }}
      >
        <div className="consent-title" style={{ fontSize: sp(17), marginBottom: h(14) }}>
          {CONSENT_TITLE}
        </div>
        <div className="consent-text" style={{ fontSize: sp(13) }}>
          {CONSENT_RUNS[0]}
          <button type="button" className="consent-link" onClick={() => openAgreement("common11", "novelUserAgreement")}>
            {CONSENT_RUNS[1]}
          </button>
          {CONSENT_RUNS[2]}
          <button type="button" className="consent-link" onClick={() => openAgreement("common11", "novelPrivacyPolicy")}>
            {CONSENT_RUNS[3]}
          </button>
          {CONSENT_RUNS[4]}
        </div>
        <button
          type="button"
          className="consent-main-btn"
          style={{ height: w(44), fontSize: sp(16), marginTop: h(18) }}
          onClick={onAgree}
        >
          同意并继续
        </button>
        <button type="button" className="consent-plain-btn" style={{ height: w(40), fontSize: sp(14), marginTop: w(4) }} onClick={refuse}>
          不同意
        </button>
      </div>
    </div>
  );
});

/** Shows the consent dialog; neither a tap beside it nor the back action closes it. */
export function showPermissionConfirm(onAgree: () => void): void {
  // The promise is dropped because the answer travels through onAgree, not through a dialog
  // result. The barrier is transparent since the page paints its own picture and a 0.7 black layer
  // over it; a coloured barrier would only add to that.
  void appNavigator.showDialog(() => <PermissionConfirmPage onAgree={onAgree} />, {
    barrierDismissible: false,
    barrierColor: "transparent",
    blocksBack: true,
  });
}
