// The gradient buttons of the dark look and the result row of the quick tools.
import type { CSSProperties, ReactElement, ReactNode } from "react";
import { SpinLoading } from "antd-mobile";
import { sp, w } from "@/kovu_app_common_utils/app_base/screen_util";
import { ClipboardManager } from "@/kovu_app_common_utils/app_common/clipboard_manager";
import { KoWidgetsUtil } from "./ko_widgets_util";
import { KoColorUtil } from "./ko_color_util";
import { blurActiveElement } from "./focus";
import "./ko_ui.css";

type Padding = CSSProperties["padding"];

/** Left to right, cyan to pale cyan. */
export const DEFAULT_GRADIENT = "linear-gradient(90deg, #15FFFE, #B8FFFF)";
const UNDER_GRADIENT = "#1E1F24";
const DEFAULT_LABEL = "#A0A0A7";
const VIP_GRADIENT = "linear-gradient(90deg, #82D7FF, #BFE0FF, #DCC8FF)";

export interface GradientBtnOptions {
  /** A plain fill; when given the gradient is not painted. */
  bgColor?: string;
  borderRadius?: number;
  fontSize?: number;
  fontWeight?: number;
  gradient?: string;
  padding?: Padding;
  textColor?: string;
  className?: string;
  style?: CSSProperties;
  disabled?: boolean;
}

export interface GradientImageBtnOptions extends Omit<GradientBtnOptions, "borderRadius"> {
  /** A picture address or an element drawn before the text. */
  image?: string | ReactNode;
  imageSize?: number;
}

function fill(bgColor: string | undefined, gradient: string | undefined): string {
  return bgColor ?? `${gradient ?? DEFAULT_GRADIENT}, ${UNDER_GRADIENT}`;
}

function renderImage(image: string | ReactNode, size: number): ReactNode {
  if (typeof image === "string") return <img src={image} alt="" width={size} height={size} style={{ display: "block" }} />;
  return <span style={{ display: "inline-flex", width: size, height: size }}>{image}</span>;
}

export class KoButton {
  /** Closes the keyboard before onTap runs. */
  static gradientBtn(text: string, onTap?: () => void, opts: GradientBtnOptions = {}): ReactElement {
    const {
      bgColor,
      borderRadius = w(15),
      fontSize = sp(17),
      fontWeight = 600,
      gradient,
      padding = "10px 12px",
      textColor = DEFAULT_LABEL,
    } = opts;
    return (
      <button
        type="button"
        className={`ko-btn ko-gradient-btn ${opts.className ?? ""}`}
        disabled={opts.disabled}
        onClick={() => {
          blurActiveElement();
          onTap?.();
        }}
        style={{ background: fill(bgColor, gradient), borderRadius, fontSize, fontWeight, padding, color: textColor, ...opts.style }}
      >
        {text}
      </button>
    );
  }

  /** Like gradientBtn with a leading picture; the keyboard focus is left alone. */
  static gradientImageBtn(text: string, onTap?: () => void, opts: GradientImageBtnOptions = {}): ReactElement {
    const { bgColor, fontSize = sp(17), fontWeight = 500, gradient, imageSize = 16, padding = "10px 12px", textColor = DEFAULT_LABEL } = opts;
    const hasImage = opts.image !== undefined && opts.image !== null && opts.image !== "";
    return (
      <button
        type="button"
        className={`ko-btn ko-gradient-btn ${opts.className ?? ""}`}
        disabled={opts.disabled}
        onClick={() => onTap?.()}
        style={{
          background: fill(bgColor, gradient),
          borderRadius: w(15),
          fontSize,
          fontWeight,
          padding,
          color: textColor,
          gap: hasImage && text ? 4 : 0,
          ...opts.style,
        }}
      >
        {hasImage && renderImage(opts.image, imageSize)}
        {text !== "" && <span>{text}</span>}
      </button>
    );
  }

  static grandiantVIPBtn(text: string, onTap?: () => void, opts: { image?: string | ReactNode; style?: CSSProperties } = {}): ReactElement {
    return (
      <div style={{ padding: `${w(4)}px ${w(4)}px ${w(4)}px 0` }}>
        {KoButton.gradientImageBtn(text, onTap, {
          image: opts.image,
          gradient: VIP_GRADIENT,
          textColor: "#162408",
          fontWeight: 700,
          style: opts.style,
        })}
      </div>
    );
  }

  /** One generated text with its copy button; while the text is still empty, "AI正在创作中". */
  static toolNameGrandiant(content: string): ReactElement {
    const soft = ["#CBF203", "#5BD0CA", "#0181FC"].map((c) => `${c}29`);
    const strong = ["#CBF203", "#5BD0CA", "#0181FC"].map((c) => `${c}52`);
    return (
      <div className="ko-tool-row" style={{ height: w(48) }}>
        <div
          className="ko-tool-row-bg"
          style={{
            borderRadius: w(10),
            border: "1px solid #090D10",
            background: `${KoColorUtil.linearGradientMultiple(strong)}, linear-gradient(90deg, ${soft.join(", ")})`,
          }}
        />
        <div className="ko-tool-row-fg">
          <div style={{ width: w(12), flex: "none" }} />
          <div className="ko-tool-row-text" style={{ maxWidth: w(261) }}>
            {content !== "" ? (
              <>
                {KoWidgetsUtil.commonText(content, { textColor: "#FFFFFF", fontSize: sp(17), fontWeight: 600 })}
                <span style={{ width: w(4), flex: "none" }} />
                <span style={{ color: "#A0A0A7", fontSize: sp(12), flex: "none" }}>(AI生成)</span>
              </>
            ) : (
              <>
                <SpinLoading color="#01E6FF" style={{ "--size": "12px" }} />
                <span style={{ width: w(4), flex: "none" }} />
                <span style={{ color: "#01E6FF", fontSize: sp(14) }}>AI正在创作中</span>
              </>
            )}
          </div>
          <div style={{ flex: 1 }} />
          {KoWidgetsUtil.btnWithIcon(() => void ClipboardManager.clip(content))}
        </div>
      </div>
    );
  }
}
