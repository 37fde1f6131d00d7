// Factory of the common texts, buttons, boxes and bars, so screens do not style each element anew.
import { useEffect, useState, type CSSProperties, type ReactElement, type ReactNode } from "react";
import { SpinLoading } from "antd-mobile";
import { sp, w, h } from "@/kovu_app_common_utils/app_base/screen_util";
import { globalLoading } from "@/platform/global_loading";
import { CopyIcon, DarkBackIcon } from "@/kovu_app_common_utils/app_ui/kit_icons";
import { blurActiveElement } from "./focus";
import "./ko_ui.css";

type Padding = CSSProperties["padding"];

export const KO_TEXT_COLOR = "#0B1843";
export const KO_BUTTON_COLOR = "#5B4BF7";

export interface CommonTextOptions {
  bgColor?: string;
  fontFamily?: string;
  fontSize?: number;
  fontWeight?: number;
  /** Lines shown before the ellipsis; 1 when left out. */
  maxLines?: number;
  textAlign?: CSSProperties["textAlign"];
  textColor?: string;
  className?: string;
  style?: CSSProperties;
}

export interface RichSpan {
  text: string;
  color?: string;
  fontSize?: number;
  fontWeight?: number;
  onTap?: () => void;
}

export interface CommonBtnOptions {
  fontWeight?: number;
  fontSize?: number;
  /** Corner radius of every corner. */
  radius?: number;
  bgColor?: string;
  /** When given, a border of width 1 in this colour. */
  borderColor?: string;
  padding?: Padding;
  textColor?: string;
  className?: string;
  style?: CSSProperties;
  disabled?: boolean;
}

export interface CommonContainerOptions {
  padding?: Padding;
  bgColor?: string;
  borerRadius?: number;
  margin?: CSSProperties["margin"];
  className?: string;
  style?: CSSProperties;
}

export interface AppBarOptions {
  title: string;
  actions?: ReactNode;
  onBack?: () => void;
}

function clampStyle(maxLines: number): CSSProperties {
  if (maxLines <= 1) return { display: "block", whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" };
  return {
    display: "-webkit-box",
    WebkitLineClamp: maxLines,
    WebkitBoxOrient: "vertical",
    overflow: "hidden",
    textOverflow: "ellipsis",
    wordBreak: "break-word",
  };
}

type FutureState<T> = { kind: "waiting" } | { kind: "done"; value: T } | { kind: "failed"; error: unknown };

function errorText(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}

function FutureView<T>(props: { future: Promise<T>; builder: (value: T) => ReactNode; waiting: ReactNode }) {
  const { future } = props;
  const [state, setState] = useState<{ of: Promise<T>; s: FutureState<T> }>({ of: future, s: { kind: "waiting" } });
  useEffect(() => {
    let alive = true;
    future.then(
      (value) => alive && setState({ of: future, s: { kind: "done", value } }),
      (error: unknown) => alive && setState({ of: future, s: { kind: "failed", error } }),
    );
    return () => {
      alive = false;
    };
  }, [future]);
  const s: FutureState<T> = state.of === future ? state.s : { kind: "waiting" };
  if (s.kind === "waiting") return <>{props.waiting}</>;
  if (s.kind === "failed") return <span>{`Error: ${errorText(s.error)}`}</span>;
  return <>{props.builder(s.value)}</>;
}

export class KoWidgetsUtil {
  /** The system's default text: one line with an ellipsis unless maxLines says otherwise. */
  static commonText(text: string, opts: CommonTextOptions = {}): ReactElement {
    const {
      bgColor = "transparent",
      fontFamily,
      fontSize = sp(14),
      fontWeight = 400,
      maxLines = 1,
      textAlign,
      textColor = KO_TEXT_COLOR,
    } = opts;
    return (
      <span
        className={opts.className}
        style={{
          background: bgColor,
          fontFamily,
          fontSize,
          fontWeight,
          textAlign,
          color: textColor,
          textDecoration: "none",
          lineHeight: 1.35,
          minWidth: 0,
          ...clampStyle(maxLines),
          ...opts.style,
        }}
      >
        {text}
      </span>
    );
  }

  /** A run of spans sharing one base style; a span with onTap is tappable on its own. */
  static commonRichText(
    spans: readonly RichSpan[],
    opts: { fontSize?: number; textColor?: string; className?: string; style?: CSSProperties } = {},
  ): ReactElement {
    const { fontSize = sp(14), textColor = KO_TEXT_COLOR } = opts;
    return (
      <span className={opts.className} style={{ fontSize, color: textColor, fontWeight: 400, textDecoration: "none", ...opts.style }}>
        {spans.map((s, i) => (
          <span
            key={i}
            role={s.onTap ? "link" : undefined}
            onClick={s.onTap}
            style={{ color: s.color, fontSize: s.fontSize, fontWeight: s.fontWeight, cursor: s.onTap ? "pointer" : undefined }}
          >
            {s.text}
          </span>
        ))}
      </span>
    );
  }

  /** A plain filled button; a tap anywhere in the box calls onTap. */
  static commonBtn(text: string, onTap?: () => void, opts: CommonBtnOptions = {}): ReactElement {
    const {
      fontWeight = 400,
      fontSize = sp(14),
      radius = 0,
      bgColor = KO_BUTTON_COLOR,
      borderColor,
      padding = "10px 12px",
      textColor = "#FFFFFF",
    } = opts;
    return (
      <button
        type="button"
        className={`ko-btn ${opts.className ?? ""}`}
        disabled={opts.disabled}
        onClick={() => onTap?.()}
        style={{
          background: bgColor,
          color: textColor,
          fontSize,
          fontWeight,
          borderRadius: radius,
          padding,
          border: borderColor ? `1px solid ${borderColor}` : "none",
          ...opts.style,
        }}
      >
        {text}
      </button>
    );
  }

  static commonContainer(child: ReactNode, opts: CommonContainerOptions = {}): ReactElement {
    const { padding, bgColor = "#FFFFFF", borerRadius = w(12), margin } = opts;
    return (
      <div className={opts.className} style={{ background: bgColor, borderRadius: borerRadius, padding, margin, ...opts.style }}>
        {child}
      </div>
    );
  }

  /** The shared package's white app bar. Back drops the keyboard and the global loading indicator first. */
  static appBar(opts: AppBarOptions): ReactElement {
    const onBack = () => {
      blurActiveElement();
      if (globalLoading.isShowing) globalLoading.dismiss();
      opts.onBack?.();
    };
    return (
      <header className="ko-white-app-bar">
        <div className="ko-white-app-bar-row">
          <button type="button" className="ko-white-app-bar-back" aria-label="返回" onClick={onBack}>
            <DarkBackIcon size={16} />
          </button>
          <div className="ko-white-app-bar-title">{opts.title}</div>
          <div className="ko-white-app-bar-actions">{opts.actions}</div>
        </div>
        {KoWidgetsUtil.appBarBottom()}
      </header>
    );
  }

  static appBarBottom(): ReactElement {
    return <div className="ko-app-bar-bottom" style={{ height: h(1), background: "#F8FAFB", width: "100%" }} />;
  }

  static activityIndicator(opts: { color?: string; radius?: number } = {}): ReactElement {
    const { color = KO_BUTTON_COLOR, radius = w(12) } = opts;
    return (
      <div className="ko-center" role="progressbar" aria-label="加载中">
        <SpinLoading color={color} style={{ "--size": `${radius * 2}px` }} />
      </div>
    );
  }

  /** Follows a promise: the waiting element while pending, "Error: ..." when it failed, else the builder's element. */
  static futuerBuilderWidget<T>(future: Promise<T>, builder: (value: T) => ReactNode, waiting: ReactNode): ReactElement {
    return <FutureView future={future} builder={builder} waiting={waiting} />;
  }

  /** The "复制" button of generated texts. */
  static btnWithIcon(onTap?: () => void): ReactElement {
    return (
      <button
        type="button"
        className="ko-copy-btn"
        onClick={() => onTap?.()}
        style={{ height: h(50), borderRadius: w(8), padding: "10px 12px", gap: w(7) }}
      >
        <CopyIcon size={w(18)} />
        <span style={{ color: "#01E6FF", fontSize: sp(12) }}>复制</span>
      </button>
    );
  }
}
