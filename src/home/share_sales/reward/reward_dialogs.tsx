// The dialogs around a withdrawal: the payout-channel sheet, the success and failure notices, and the one object
// that opens them (with the records sheet and the real-name form) for the reward controller.
import { useState, type CSSProperties } from "react";
import { observer } from "mobx-react-lite";
import { appNavigator, type AppRoute } from "@/platform/navigator/navigator";
import { Get } from "@/platform/navigator/get";
import { useCloseThen } from "@/kovu_app_common_utils/app_ui/dialog_close";
import { sp, w } from "@/kovu_app_common_utils/app_base/screen_util";
import { KoNavRouterUtils } from "@/kovu_app_common_utils/app_common/ko_nav_router_utils";
import { RewardController, type RewardDialogs } from "./reward_controller";
import { RewardAssets, RewardColors, rewardGradient } from "./reward_theme";
import { iconButton, WithdrawPageDialog } from "./withdraw_page_dialog";
import { RealNameAuthenticationDialog } from "./real_name_authentication_dialog";

/**
 * One tappable tile of the sheet. The icon's alt is empty because the label already names the
 * channel.
 */
function PayChoice(props: { icon: string; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={props.onTap}
      style={{ border: "none", background: "none", padding: 0, display: "flex", flexDirection: "column", alignItems: "center", gap: w(8) }}
    >
      <img src={props.icon} alt="" style={{ width: w(44), height: w(44) }} />
      <span style={{ color: "rgba(255,255,255,0.5)", fontSize: sp(14) }}>{props.label}</span>
    </button>
  );
}

/** The payout-channel sheet: offers the channel not yet shown, or both. */
export const SelectedPayDialog = observer(function SelectedPayDialog() {
  // The lookup runs once, when the sheet mounts, and later renders keep the same controller.
  const [c] = useState(() => Get.find(RewardController));
  const close = useCloseThen();
  // Neither tile closes the sheet. The controller does that through closePayDialog once the server
  // has answered, so after a failed request the sheet is still there for another try.
  const wechat = <PayChoice icon={RewardAssets.wechat} label="微信支付" onTap={() => void c.bindWechatPay()} />;
  const alipay = <PayChoice icon={RewardAssets.alipay} label="支付宝支付" onTap={() => c.bindAlipay()} />;
  // With 1 shown only WeChat is offered and with 2 only Alipay; 0 and 3 offer both. Being an
  // observer, the sheet redraws if the accounts change while it is open.
  return (
    <div
      aria-label="选择提现方式"
      style={{ width: "100%", height: w(202), background: RewardColors.card, borderRadius: `${w(12)}px ${w(12)}px 0 0`, boxSizing: "border-box", padding: `${w(16)}px ${w(12)}px 0 ${w(16)}px` }}
    >
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <span style={{ color: RewardColors.text, fontSize: sp(17), fontWeight: 700 }}>选择提现方式</span>
        <button type="button" aria-label="关闭" onClick={() => close()} style={iconButton}>
          <img src={RewardAssets.close} alt="" style={{ width: w(24), height: w(24) }} />
        </button>
      </div>
      <div style={{ display: "flex", justifyContent: "center", gap: w(71), marginTop: w(32) }}>
        {c.shownMethod === 1 ? wechat : c.shownMethod === 2 ? alipay : [<span key="w">{wechat}</span>, <span key="a">{alipay}</span>]}
      </div>
    </div>
  );
});

/**
 * The primary look is the gradient with black text; NoticeBox gives it to the right-hand button.
 */
const noticeButton = (primary: boolean): CSSProperties => ({
  width: w(114),
  height: w(44),
  borderRadius: w(12),
  border: "none",
  fontSize: sp(14),
  fontWeight: 700,
  color: primary ? "#000000" : RewardColors.text,
  background: primary ? rewardGradient : "rgba(255,255,255,0.1)",
});

/**
 * The common frame of both notices. Its height is fixed and the text takes up the spare room,
 * which keeps the buttons at the bottom however short the message is. It closes nothing itself:
 * the callers' onTap functions decide that.
 */
function NoticeBox(props: { icon: string; title: string; text: string; left: { label: string; onTap: () => void }; right: { label: string; onTap: () => void } }) {
  return (
    <div
      role="alertdialog"
      aria-label={props.title}
      style={{
        width: `calc(100% - ${w(76)}px)`,
        height: w(258),
        background: RewardColors.card,
        borderRadius: w(24),
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        boxSizing: "border-box",
        padding: `${w(28)}px 0 ${w(24)}px`,
      }}
    >
      <img src={props.icon} alt="" style={{ width: w(40), height: w(40) }} />
      <span style={{ color: RewardColors.text, fontSize: sp(16), fontWeight: 700, marginTop: w(12) }}>{props.title}</span>
      <p style={{ color: RewardColors.text, fontSize: sp(14), textAlign: "center", margin: `${w(10)}px ${w(35)}px 0`, flex: 1 }}>{props.text}</p>
      <div style={{ display: "flex", gap: w(12) }}>
        <button type="button" onClick={props.left.onTap} style={noticeButton(false)}>
          {props.left.label}
        </button>
        <button type="button" onClick={props.right.onTap} style={noticeButton(true)}>
          {props.right.label}
        </button>
      </div>
    </div>
  );
}

/**
 * The left button hands its follow-up to close, so the records sheet is opened as part of closing
 * this notice. The controller is looked up at the tap with tryFind, and nothing opens if it is no
 * longer registered.
 */
export function WithdrawSuccessNoticeDialog() {
  const close = useCloseThen();
  return (
    <NoticeBox
      icon={RewardAssets.pass}
      title="提现申请成功"
      text="提现申请成功，请耐心等待，奖励将在7个工作日到账"
      left={{ label: "奖励提现明细", onTap: () => close(() => Get.tryFind(RewardController)?.showWithdrawPageDialog()) }}
      right={{ label: "我知道了", onTap: () => close() }}
    />
  );
}

/**
 * The support button only runs onSupport and does not close the notice; the right one closes it.
 */
export function WithdrawFailureNoticeDialog({ message, onSupport }: { message: string; onSupport: () => void }) {
  const close = useCloseThen();
  return (
    <NoticeBox
      icon={RewardAssets.noPass}
      title="提现申请失败"
      text={message}
      left={{ label: "咨询客服", onTap: onSupport }}
      right={{ label: "我知道了", onTap: () => close() }}
    />
  );
}

/** Opens a dialog route and remembers it, so that closing it later closes that route and not whatever is on top. */
function openRoute(open: () => void): AppRoute {
  // open has to push its route synchronously, since the top route is read straight afterwards and
  // taken to be the new one. A push delayed by an await would make this remember the route
  // beneath.
  open();
  return appNavigator.top!;
}

/**
 * Does nothing for null or for a route already gone, for instance a sheet the user has swiped
 * away, so closing twice is harmless.
 */
function closeRoute(route: AppRoute | null): void {
  if (route && appNavigator.contains(route)) appNavigator.removeRoute(route);
}

export interface RewardDialogDeps {
  /** "咨询客服" of the failure notice: the online-support page. */
  openSupport: () => void;
}

/**
 * Call it once per controller: the two variables below are shared by the open and close functions
 * of the returned object, and another object would know nothing of routes opened through this one.
 */
export function createRewardDialogs(deps: RewardDialogDeps): RewardDialogs {
  let paySheet: AppRoute | null = null;
  let realName: AppRoute | null = null;
  return {
    showPayDialog() {
      KoNavRouterUtils.unFocus();
      paySheet = openRoute(() => void appNavigator.showBottomSheet(() => <SelectedPayDialog />));
    },
    closePayDialog() {
      // The remembered route is then forgotten, so a later call finds null. The same holds for the
      // real-name form.
      closeRoute(paySheet);
      paySheet = null;
    },
    showSuccessNoticeDialog() {
      // Neither notice is remembered, as their own buttons close them and the controller never has
      // to.
      void appNavigator.showDialog(() => <WithdrawSuccessNoticeDialog />);
    },
    showFailureNoticeDialog(message: string) {
      void appNavigator.showDialog(() => <WithdrawFailureNoticeDialog message={message} onSupport={deps.openSupport} />);
    },
    showWithdrawPageDialog() {
      void appNavigator.showBottomSheet(() => <WithdrawPageDialog />);
    },
    showRealNameAuthDialog() {
      KoNavRouterUtils.unFocus();
      // A tap outside does not dismiss the form, so a half-typed entry is not lost by accident.
      // The route is kept for the controller to close after a successful check.
      realName = openRoute(() => void appNavigator.showDialog(() => <RealNameAuthenticationDialog />, { barrierDismissible: false }));
    },
    closeRealNameAuthDialog() {
      closeRoute(realName);
      realName = null;
    },
    openWebPage(url: string, title: string) {
      // The title has to be passed on unchanged: the controller recognises the closing Alipay page
      // by it and then reloads the accounts.
      KoNavRouterUtils.jumpWebViewPage(url, { title });
    },
  };
}
