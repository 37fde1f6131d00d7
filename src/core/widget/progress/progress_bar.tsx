import type { CSSProperties } from "react";

export interface ProgressBarProps {
  /** Filled fraction, 0..1. */
  value: number;
  /** Track colour; a light grey when left out. */
  backgroundColor?: string;
  /** Any CSS gradient for the fill; plain accent when left out. */
  gradient?: string;
  className?: string;
  style?: CSSProperties;
}

/** Thin bar with fully rounded ends; takes its size from its parent. */
export function ProgressBar(props: ProgressBarProps) {
  const fraction = Math.min(1, Math.max(0, props.value));
  return (
    <div
      className={props.className}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={1}
      aria-valuenow={fraction}
      style={{
        position: "relative",
        width: "100%",
        height: "100%",
        borderRadius: 100,
        overflow: "hidden",
        background: props.backgroundColor ?? "#F4F7F8",
        ...props.style,
      }}
    >
      {fraction > 0 && (
        <div
          data-testid="progress-bar-fill"
          style={{
            position: "absolute",
            left: 0,
            top: 0,
            bottom: 0,
            width: `${fraction * 100}%`,
            borderRadius: 100,
            background: props.gradient ?? "#01E6FF",
          }}
        />
      )}
    </div>
  );
}
