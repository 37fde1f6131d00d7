// A picture of the square lists: a dark box with a spinner while it loads, a broken-image icon when it cannot.
import { useState, type CSSProperties } from "react";
import { SpinLoading } from "antd-mobile";
import { AppColors } from "@/core/theme/app_colors";
import { BrokenImageIcon } from "./square_icons";

export interface SquareImageProps {
  /**
   * An empty string counts as failed at once, so no request is made and the broken-image icon
   * shows from the first render.
   */
  src: string;
  width: number | string;
  height: number | string;
  radius?: string | number;
  alt?: string;
  /** No spinner (small pictures such as avatars). */
  quiet?: boolean;
  /**
   * Spread last into the box, so it overrides the defaults. The box's position must stay
   * non-static, or the absolute overlay would be placed against some outer element.
   */
  style?: CSSProperties;
}

type Phase = "loading" | "shown" | "failed";

export function SquareImage(props: SquareImageProps) {
  const { src, width, height, radius = 0, quiet = false } = props;
  // The phase is stored with the address it belongs to. When src changes from A to B, the stored A
  // no longer matches, so that same render already reads "loading" without an effect to reset it.
  const [state, setState] = useState<{ src: string; phase: Phase }>({ src, phase: src ? "loading" : "failed" });
  // A new address starts over.
  const phase: Phase = state.src === src ? state.phase : src ? "loading" : "failed";
  const box: CSSProperties = {
    position: "relative",
    width,
    height,
    borderRadius: radius,
    overflow: "hidden",
    flex: "none",
    background: phase === "shown" ? "transparent" : AppColors.panel,
    ...props.style,
  };
  // The img is mounted during loading as well as when shown, since its own load event ends the
  // loading phase. The overlay lies on top and does not affect layout.
  return (
    <div style={box} data-image={phase}>
      {src && phase !== "failed" && (
        <img
          src={src}
          alt={props.alt ?? ""}
          loading="lazy"
          decoding="async"
          onLoad={() => setState({ src, phase: "shown" })}
          onError={() => setState({ src, phase: "failed" })}
          style={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
        />
      )}
      {phase !== "shown" && (
        <div style={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" }}>
          {phase === "loading" ? (
            !quiet && <SpinLoading color={AppColors.accent} style={{ "--size": "20px" }} />
          ) : (
            <BrokenImageIcon size={quiet ? 12 : 28} />
          )}
        </div>
      )}
    </div>
  );
}
