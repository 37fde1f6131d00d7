// The bar at the bottom of the creation steps: the forward button and, where the form has a professional edition,
// the switch between the editions. Every tap passes the pre-login gate with the source "bottom".
import { observer } from "mobx-react-lite";
import { Get } from "@/platform/navigator/get";
import { w } from "@/kovu_app_common_utils/app_base/screen_util";
import { AppColors } from "@/core/theme/app_colors";
import { KoButton } from "@/kovu_app_common_utils/app_ui/ko_button";
import { blurActiveElement } from "@/kovu_app_common_utils/app_ui/focus";
import { UserController } from "@/core/controller/user_controller";
import "./global_ui.css";

export const BottomAssets = {
  switchVip: "assets/global/common/icon_switch_vip.png",
  switchNormal: "assets/global/common/icon_switch_normal.png",
} as const;

export interface BottomViewProps {
  /** The step's forward action. */
  onNext: () => void;
  /** false: drawn at 30 % opacity, and the forward button of mode 0 ignores taps. */
  enable?: boolean;
  /** 0: forward only; 1: normal edition shown, professional offered; 2: professional shown, normal offered. */
  mode?: number;
  /** Label of the forward button in mode 0. */
  nextBtnText?: string;
  /** Left and right padding; w(12) when left out. */
  padding?: number;
  toggleMode?: () => void;
}

/** Runs action behind the pre-login gate; without a user controller there is no gate. */
export function passGate(source: string, action: () => void): void {
  const user = Get.tryFind(UserController);
  if (user) user.checkPreLogin(source, { actionCallback: action });
  else action();
}

const SAFE_BOTTOM = "env(safe-area-inset-bottom, 0px)";

export const BottomView = observer(function BottomView(props: BottomViewProps) {
  const { onNext, enable = true, mode = 0, nextBtnText = "下一步", toggleMode } = props;
  const padding = props.padding ?? w(12);
  const next = () => passGate("bottom", onNext);
  const toggle = () => passGate("bottom", () => toggleMode?.());
  const black = { textColor: "#000000" };

  let layout;
  if (mode === 1 || mode === 2) {
    layout = (
      <div
        className="bottom-view-box"
        style={{ height: `calc(${w(60)}px + ${SAFE_BOTTOM})`, padding: `0 ${padding}px calc(${w(4)}px + ${SAFE_BOTTOM})` }}
      >
        <div className="bottom-view-row" style={{ height: w(60) }}>
          {mode === 1 ? (
            KoButton.grandiantVIPBtn("切换专业版", toggle, { image: BottomAssets.switchVip, style: { height: w(48) } })
          ) : (
            KoButton.gradientImageBtn("切换普通版", toggle, {
              image: BottomAssets.switchNormal,
              textColor: AppColors.accent,
              bgColor: AppColors.secondaryButton,
              style: { height: w(48) },
            })
          )}
          <div style={{ width: w(6), flex: "none" }} />
          <div className="bottom-view-grow">
            {mode === 1
              ? KoButton.gradientBtn("下一步", next, { ...black, style: { height: w(48), width: "100%" } })
              : KoButton.grandiantVIPBtn("下一步", next, { style: { height: w(48), width: "100%" } })}
          </div>
        </div>
      </div>
    );
  } else {
    layout = (
      <div
        className="bottom-view-box"
        style={{
          height: `calc(${w(56)}px + ${SAFE_BOTTOM})`,
          padding: `${w(4)}px ${padding}px calc(${w(4)}px + ${SAFE_BOTTOM})`,
        }}
      >
        {KoButton.gradientBtn(nextBtnText, () => enable && next(), { ...black, style: { height: w(48), width: "100%" } })}
      </div>
    );
  }
  return (
    <div className="bottom-view" data-mode={mode} style={{ opacity: enable ? 1 : 0.3 }} onClickCapture={() => blurActiveElement()}>
      {layout}
    </div>
  );
});
