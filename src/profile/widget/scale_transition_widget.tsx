import type { CSSProperties, ReactNode } from "react";
import "./scale_transition_widget.css";

export interface ScaleTransitionWidgetProps {
  children: ReactNode;
  /** Smallest scale; 0.95 when left out. */
  begin?: number;
  /** Largest scale; 1.0 when left out. */
  end?: number;
  /** One half cycle in ms; 800 when left out. */
  duration?: number;
}

/** Pulses its child by scaling it between begin and end for ever, on its own compositing layer. */
export function ScaleTransitionWidget(props: ScaleTransitionWidgetProps) {
  const { begin = 0.95, end = 1.0, duration = 800 } = props;
  const vars = {
    "--scale-begin": String(begin),
    "--scale-end": String(end),
    "--scale-half": `${duration}ms`,
  } as CSSProperties;
  return (
    <div className="scale-transition" style={vars}>
      {props.children}
    </div>
  );
}
