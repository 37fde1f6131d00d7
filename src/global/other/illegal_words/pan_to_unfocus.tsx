import type { CSSProperties, PointerEvent, ReactNode } from "react";
import { blurActiveElement } from "@/kovu_app_common_utils/app_ui/focus";

// Elements that take a touch themselves; a touch on them is theirs, not a tap "outside".
const INNER_CONTROLS = "input, textarea, select, button, a[href], [role='button'], [contenteditable='true']";

/** A tap or the start of a drag anywhere over the area that no inner control takes closes the keyboard. */
export function PanToUnfocus(props: { children: ReactNode; className?: string; style?: CSSProperties }) {
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    const target = e.target;
    if (target instanceof Element && target.closest(INNER_CONTROLS)) return;
    blurActiveElement();
  };
  return (
    <div className={props.className} style={props.style} onPointerDown={onPointerDown}>
      {props.children}
    </div>
  );
}
