import { w, sp } from "@/kovu_app_common_utils/app_base/screen_util";
import { AppColors, withOpacity } from "@/core/theme/app_colors";

export interface ProgressViewProps {
  /** Done fraction, 0..1. */
  value: number;
}

/** Percent text of the generation box: halves round away from zero, like the bar's owner expects (0.125 → 13). */
export function progressPercent(value: number): number {
  const scaled = value * 100;
  return Math.sign(scaled) * Math.round(Math.abs(scaled));
}

const fullGradient = `linear-gradient(90deg, ${AppColors.gradientStart}, ${AppColors.gradientEnd})`;
const faintGradient = `linear-gradient(90deg, ${withOpacity(AppColors.gradientStart, 0.4)}, ${withOpacity(AppColors.gradientEnd, 0.4)})`;

/** The big "generating" box: a faint gradient, the done part in full colour, and the percentage over both. */
export function ProgressView(props: ProgressViewProps) {
  const fraction = Math.min(1, Math.max(0, props.value));
  return (
    <div
      className="progress-view"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={progressPercent(props.value)}
      style={{
        position: "relative",
        width: "100%",
        height: "100%",
        borderRadius: w(15),
        overflow: "hidden",
        background: faintGradient,
      }}
    >
      <div
        data-testid="progress-view-fill"
        style={{ position: "absolute", left: 0, top: 0, bottom: 0, width: `${fraction * 100}%`, background: fullGradient }}
      />
      <div
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          fontSize: sp(17),
          fontWeight: 600,
          color: "#000",
        }}
      >
        {`生成中${progressPercent(props.value)}%`}
      </div>
    </div>
  );
}
