// The reward withdrawal screen: the reward summary, the amount, the payout channel, the notes and "立即提现".
import { observer } from "mobx-react-lite";
import { useController } from "@/platform/navigator/route_context";
import { appNavigator } from "@/platform/navigator/navigator";
import { sp, w, screenMetrics } from "@/kovu_app_common_utils/app_base/screen_util";
import { blurActiveElement } from "@/kovu_app_common_utils/app_ui/focus";
import { RewardController } from "./reward_controller";
import { RewardAssets, RewardColors, rewardGradient } from "./reward_theme";
import { SixDigitNumberWithDecimalFormatter, split } from "./withdraw_amount";

/**
 * Shared by the three sections. The bottom margin is 0, so the gap between two cards is the top
 * margin of the lower one. The sizes are worked out once, when the module loads, unlike those
 * inside the components, which are worked out at each render.
 */
const card = { background: RewardColors.card, borderRadius: w(10), margin: `${w(12)}px ${w(12)}px 0`, padding: w(16) } as const;

/**
 * One figure of the summary with its label below. The integer part is drawn larger than the
 * decimals, and the point belongs to the markup, not to the amount: "0.00" becomes "0" followed by
 * ".00". The label also serves as the accessible name of the whole item.
 */
function MoneyItem(props: { amount: string; label: string }) {
  // Undefined unless the text is digits, a point and exactly two digits. Both parts then fall back
  // to empty text, so "12.5" or "7" leaves just the point above the label.
  const parts = split(props.amount);
  return (
    <div style={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", gap: w(4) }} aria-label={props.label}>
      <div style={{ height: w(30), display: "flex", alignItems: "flex-end", color: RewardColors.text, fontWeight: 700 }}>
        <span style={{ fontSize: sp(22), lineHeight: 1 }}>{parts?.integer ?? ""}</span>
        <span style={{ fontSize: sp(16), lineHeight: 1.1 }}>.{parts?.decimal ?? ""}</span>
      </div>
      <span style={{ color: RewardColors.grey, fontSize: sp(12) }}>{props.label}</span>
    </div>
  );
}

/**
 * The gradient is transparent at both ends, so the line fades out instead of ending sharply. Its
 * width is a plain 1 pixel, not scaled with the screen as the height is.
 */
const Divider = () => (
  <span style={{ width: 1, height: w(52), background: "linear-gradient(180deg, transparent, rgba(255,255,255,0.25), transparent)" }} />
);

/** The payout-channel tile: the shown channel (tap to switch), or "绑定提现方式". */
export const WithdrawMethod = observer(function WithdrawMethod({ controller: c }: { controller: RewardController }) {
  // Types 1 (Alipay) and 2 (WeChat) have a tile; whatever else `shownMethod` holds leads to the
  // bind button below. The tile stays a button with a single account too and calls
  // `changePayMethod` on a tap, but the switch picture appears just when there are two accounts.
  if (c.shownMethod === 1 || c.shownMethod === 2) {
    const alipay = c.shownMethod === 1;
    return (
      <button
        type="button"
        onClick={() => c.changePayMethod()}
        style={{
          width: "100%",
          height: w(44),
          border: "none",
          borderRadius: w(8),
          background: RewardColors.input,
          padding: `0 ${w(12)}px`,
          display: "flex",
          alignItems: "center",
          gap: w(8),
        }}
      >
        <img src={alipay ? RewardAssets.alipay : RewardAssets.wechatSmall} alt="" style={{ width: w(22), height: w(22) }} />
        <span style={{ color: RewardColors.grey, fontSize: sp(14), flex: 1, textAlign: "left" }}>{alipay ? "支付宝" : "微信"}</span>
        {c.accounts.length === 2 && <img src={RewardAssets.change} alt="切换" style={{ width: w(22), height: w(22) }} />}
      </button>
    );
  }
  // Without a shown channel the tile's place is taken by a button that opens the channel sheet,
  // through the same `showPayDialog` as the page's add button.
  return (
    <button
      type="button"
      onClick={() => c.showPayDialog()}
      style={{
        width: "100%",
        height: w(44),
        borderRadius: w(8),
        background: "rgba(182,255,106,0.05)",
        border: "1px solid rgba(182,255,106,0.1)",
        color: RewardColors.accent,
        fontSize: sp(14),
        fontWeight: 500,
      }}
    >
      绑定提现方式
    </button>
  );
});

/**
 * Holds no state of its own: it draws the controller's fields, hands taps and typing back to it,
 * and is redrawn as an observer when they change. The bottom bar lies over the scrolling part,
 * which starts at w(100) and ends w(20) above the screen's bottom; the bar is w(113) high, so they
 * overlap by w(93), and the w(100) spacer at the end lets the notes scroll clear of it.
 * `canWithdraw` just dims the button to 0.3, so a tap reaches `withdrawPay` in either state.
 */
export const RewardPage = observer(function RewardPage() {
  const c = useController(RewardController);
  // Shown for exactly one account. Without any, the tile below already opens the sheet, and with
  // two the tile offers switching instead. The check on `shownMethod` keeps this button and the
  // bind button from appearing together.
  const addButton = (c.shownMethod === 1 || c.shownMethod === 2) && c.accounts.length === 1;
  return (
    <div
      style={{ position: "absolute", inset: 0, background: RewardColors.page, display: "flex", flexDirection: "column" }}
      onClick={(e) => {
        // A tap on empty space takes the focus from the amount field. Taps on the field bubble up
        // to here as well, so without the `closest` check it would lose the focus it has just
        // gained. `closest` also looks at the ancestors, so the picture inside a button counts as
        // that button. An event target need not be an Element, hence the test before `closest` is
        // called.
        if (!(e.target instanceof Element) || !e.target.closest("input, button")) blurActiveElement();
      }}
    >
      <div style={{ height: w(56), flexShrink: 0 }} />
      <div style={{ position: "relative", height: w(44), display: "flex", alignItems: "center", justifyContent: "center", flexShrink: 0 }}>
        <button
          type="button"
          aria-label="返回"
          onClick={() => appNavigator.pop()}
          style={{ position: "absolute", left: w(8), border: "none", background: "none", width: w(30), height: w(30), padding: 0 }}
        >
          <img src={RewardAssets.goBack} alt="" style={{ width: w(16), height: w(16) }} />
        </button>
        <h1 style={{ width: w(180), margin: 0, textAlign: "center", color: RewardColors.text, fontSize: sp(17), fontWeight: 500 }}>奖励提现</h1>
      </div>
      <div style={{ height: screenMetrics.height - w(120), overflowY: "auto" }}>
        <section style={card}>
          <button
            type="button"
            onClick={() => c.showWithdrawPageDialog()}
            style={{ width: "100%", border: "none", background: "none", padding: 0, display: "flex", justifyContent: "space-between", alignItems: "center" }}
          >
            <span style={{ color: RewardColors.text, fontSize: sp(16), fontWeight: 700 }}>累计奖励 (元)</span>
            <span style={{ color: "rgba(255,255,255,0.8)", fontSize: sp(12) }}>提现明细</span>
          </button>
          <div aria-label="累计奖励" style={{ textAlign: "center", color: RewardColors.accent, fontSize: sp(32), fontWeight: 700, margin: `${w(10)}px 0` }}>
            {c.cumulativeIncome}
          </div>
          <div style={{ display: "flex", alignItems: "center" }}>
            <MoneyItem amount={c.canWithdrawCash} label="可提现(元)" />
            <Divider />
            <MoneyItem amount={c.pending} label="待提现(元)" />
            <Divider />
            <MoneyItem amount={c.withdrawBalance} label="已提现(元)" />
          </div>
        </section>
        <section style={{ ...card, display: "flex", flexDirection: "column", gap: w(12) }}>
          <span style={{ color: RewardColors.text, fontSize: sp(16), fontWeight: 700 }}>提现金额</span>
          <div
            style={{
              height: w(44),
              borderRadius: w(8),
              background: RewardColors.input,
              border: `1px solid ${RewardColors.inputBorder}`,
              display: "flex",
              alignItems: "center",
              padding: `0 ${w(12)}px`,
              boxSizing: "border-box",
            }}
          >
            <input
              aria-label="提现金额"
              placeholder="请输入要提现的金额"
              inputMode="decimal"
              autoComplete="off"
              value={c.amountText}
              // A refused edit keeps the old text: the controlled field is drawn again with it.
              onChange={(e) => c.setAmountText(SixDigitNumberWithDecimalFormatter.format(c.amountText, e.target.value))}
              style={{
                flex: 1,
                minWidth: 0,
                border: "none",
                outline: "none",
                background: "transparent",
                color: RewardColors.text,
                fontSize: sp(14),
                fontWeight: 700,
                caretColor: RewardColors.accent,
              }}
            />
          </div>
          <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
            <span style={{ color: RewardColors.text, fontSize: sp(16), fontWeight: 700 }}>提现方式</span>
            {addButton && (
              <button type="button" aria-label="添加提现方式" onClick={() => c.showPayDialog()} style={{ border: "none", background: "none", padding: 0 }}>
                <img src={RewardAssets.add} alt="" style={{ width: w(24), height: w(24) }} />
              </button>
            )}
          </div>
          <WithdrawMethod controller={c} />
        </section>
        <section style={card}>
          <div style={{ color: RewardColors.text, fontSize: sp(14), fontWeight: 700 }}>提现须知</div>
          <div style={{ color: RewardColors.grey, fontSize: sp(12), marginTop: w(8), whiteSpace: "pre-wrap" }}>{c.cashNotes}</div>
        </section>
        <div style={{ height: w(100) }} />
      </div>
      <div style={{ position: "absolute", left: 0, right: 0, bottom: 0, height: w(113), background: RewardColors.page, boxSizing: "border-box", padding: `${w(27)}px ${w(12)}px ${w(34)}px` }}>
        <button
          type="button"
          onClick={() => c.withdrawPay()}
          style={{
            width: "100%",
            height: "100%",
            border: "none",
            borderRadius: w(15),
            background: rewardGradient,
            color: RewardColors.buttonText,
            fontSize: sp(17),
            fontWeight: 700,
            opacity: c.canWithdraw ? 1 : 0.3,
          }}
        >
          立即提现
        </button>
      </div>
    </div>
  );
});
