// The real-name form over the reward page: name, ID number and phone, submitted before the first withdrawal to an
// account. What is typed lives only in the controller while the dialog is open and is emptied when it goes.
import { useEffect, useState, type CSSProperties } from "react";
import { observer } from "mobx-react-lite";
import { Get } from "@/platform/navigator/get";
import { keyboardVisibility } from "@/platform/keyboard_visibility";
import { useCloseThen } from "@/kovu_app_common_utils/app_ui/dialog_close";
import { screenMetrics, sp, w } from "@/kovu_app_common_utils/app_base/screen_util";
import { blurActiveElement } from "@/kovu_app_common_utils/app_ui/focus";
import { RewardController } from "./reward_controller";
import { RewardAssets, RewardColors, rewardGradient } from "./reward_theme";
import { IdCardTextInputFormatter, phoneDigits } from "./withdraw_amount";
import { iconButton } from "./withdraw_page_dialog";

const NOTICE = "您实名认证的信息、手机号必须和提现对应的支付宝、微信实名信息保持一致，否则不能提现成功";

/**
 * Frame around one input. An error changes only the colour of the border, never its width, and
 * border-box counts the border inside the w(44) height, so the form does not jump when a field is
 * marked.
 */
function box(error: boolean): CSSProperties {
  return {
    height: w(44),
    borderRadius: w(8),
    background: RewardColors.input,
    border: `1px solid ${error ? RewardColors.warning : RewardColors.inputBorder}`,
    display: "flex",
    alignItems: "center",
    padding: `0 ${w(12)}px`,
    boxSizing: "border-box",
  };
}

/**
 * The input draws no border, outline or background because box() draws the frame. minWidth 0 lets
 * it shrink inside the flex row; without it the input's own default width could push past the
 * frame. Each input adds its font size.
 */
const field: CSSProperties = {
  flex: 1,
  minWidth: 0,
  border: "none",
  outline: "none",
  background: "transparent",
  color: RewardColors.text,
  fontWeight: 700,
  caretColor: RewardColors.accent,
};

/**
 * The inputs are controlled: each keystroke goes to a setter on the controller and comes back as
 * the value, with the ID and phone texts filtered on the way. canAuthenticate only dims the button
 * to 0.3 and does not disable it, so a tap on an incomplete form still reaches authentication(),
 * which reports what is wrong.
 */
export const RealNameAuthenticationDialog = observer(function RealNameAuthenticationDialog() {
  // Looked up once and kept in state, so each render and the effect's cleanup work on the same
  // controller for as long as the dialog is mounted.
  const [c] = useState(() => Get.find(RewardController));
  const close = useCloseThen();
  // Runs once per mount, since c does not change. Clearing in the cleanup covers each way the
  // dialog can go, the close button as well as a successful submission, so the next opening starts
  // with empty fields. The keyboard listener has to be removed too, or it would go on resizing a
  // dialog that is gone.
  useEffect(() => {
    const stop = keyboardVisibility.onChange((visible) => c.updateContainerHeight(visible));
    return () => {
      stop();
      c.clearData();
    };
  }, [c]);
  // One message at a time: the ID error wins over the phone error, and both win over the server's
  // refusal. An empty name has no flag here; authentication() tells it by toast. With no error the
  // text is empty, but the line keeps its minimum height.
  const error = c.idCardError ? "*身份证号输入有误" : c.phoneError ? "*手机号码输入有误" : c.authFailed ? c.authFailMessage : "";
  // Space above the form, which pushes it to the bottom of the container. With a screen height of
  // 800 and a container height of 454 the gap is 346. A container taller than the screen would
  // give a negative height, which CSS rejects, so it stops at 0.
  const gap = Math.max(0, screenMetrics.height - c.containerHeight);
  return (
    <div
      style={{ position: "absolute", inset: 0, overflow: "hidden" }}
      onClick={(e) => {
        // A tap that no control takes closes the keyboard.
        if (!(e.target instanceof Element) || !e.target.closest("input, button")) blurActiveElement();
      }}
    >
      <div style={{ height: gap }} />
      <div
        role="form"
        aria-label="实名认证"
        style={{
          height: w(454),
          background: RewardColors.card,
          borderRadius: `${w(12)}px ${w(12)}px 0 0`,
          boxSizing: "border-box",
          padding: `${w(16)}px ${w(16)}px 0`,
          display: "flex",
          flexDirection: "column",
          gap: w(12),
        }}
      >
        <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
          <span style={{ color: RewardColors.text, fontSize: sp(17), fontWeight: 700 }}>实名认证</span>
          <button type="button" aria-label="关闭" onClick={() => close()} style={iconButton}>
            <img src={RewardAssets.close} alt="" style={{ width: w(24), height: w(24) }} />
          </button>
        </div>
        <span style={{ color: RewardColors.grey, fontSize: sp(12) }}>根据国家法律法规要求,需先完成实名认证后才可继续提现。</span>
        <div
          style={{
            height: w(54),
            borderRadius: w(8),
            background: "rgba(255,213,138,0.2)",
            display: "flex",
            alignItems: "center",
            gap: w(6),
            padding: `0 ${w(10)}px`,
          }}
        >
          <img src={RewardAssets.warning} alt="" style={{ width: w(14), height: w(14), flexShrink: 0 }} />
          <span style={{ color: RewardColors.amber, fontSize: sp(13) }}>{NOTICE}</span>
        </div>
        <div style={box(false)}>
          <input
            style={{ ...field, fontSize: sp(14) }}
            placeholder="请输入您的姓名"
            autoComplete="off"
            value={c.realNameText}
            onChange={(e) => c.setRealNameText(e.target.value)}
          />
        </div>
        <div style={box(c.idCardError)}>
          <input
            style={{ ...field, fontSize: sp(14) }}
            placeholder="请输入您的身份证号码"
            autoComplete="off"
            value={c.idCardText}
            onChange={(e) => c.setIdCardText(IdCardTextInputFormatter.format(c.idCardText, e.target.value))}
            onSelect={() => c.setIdCardText(c.idCardText)}
          />
        </div>
        <div style={box(c.phoneError)}>
          <input
            style={{ ...field, fontSize: sp(14) }}
            placeholder="请输入您的手机号码"
            inputMode="numeric"
            autoComplete="off"
            value={c.phoneText}
            onChange={(e) => c.setPhoneText(phoneDigits(e.target.value))}
          />
        </div>
        <span role="alert" style={{ color: RewardColors.warning, fontSize: sp(14), fontWeight: 500, minHeight: sp(20) }}>
          {error}
        </span>
        <button
          type="button"
          onClick={() => c.authentication()}
          style={{
            height: w(48),
            borderRadius: w(15),
            border: "none",
            background: rewardGradient,
            color: RewardColors.buttonText,
            fontSize: sp(17),
            fontWeight: 700,
            opacity: c.canAuthenticate ? 1 : 0.3,
          }}
        >
          立即认证
        </button>
      </div>
    </div>
  );
});
