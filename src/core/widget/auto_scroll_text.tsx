import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from "react";
import { AutoScrollLoop, domScrollSurface } from "./auto_scroll_loop";

export interface AutoScrollTextProps {
  text: string;
  style?: CSSProperties;
  /** One scroll to the end, in ms. */
  scrollDuration?: number;
  /** Each pause before and after a scroll, in ms. */
  pauseDuration?: number;
}

// The text must be wider than its space by this much before it scrolls.
const MARGIN = 10;

const line: CSSProperties = { whiteSpace: "nowrap", display: "inline-block" };

/** One-line title that, when too wide, slowly scrolls to its end and back, over and over; it can also be dragged. */
export function AutoScrollText(props: AutoScrollTextProps) {
  const { text, style, scrollDuration = 5000, pauseDuration = 2000 } = props;
  const boxRef = useRef<HTMLDivElement>(null);
  const measureRef = useRef<HTMLSpanElement>(null);
  const scrollerRef = useRef<HTMLDivElement>(null);
  const shown = useRef(false);
  const [tooWide, setTooWide] = useState(false);
  const loopRef = useRef<AutoScrollLoop | null>(null);
  if (loopRef.current === null) {
    loopRef.current = new AutoScrollLoop(
      domScrollSurface(() => scrollerRef.current),
      { scrollDurationMs: scrollDuration, pauseDurationMs: pauseDuration },
      () => shown.current,
    );
  }

  useEffect(() => {
    shown.current = true;
    const loop = loopRef.current;
    return () => {
      shown.current = false;
      loop?.stop();
    };
  }, []);

  // Measure on every build: the text on one line with unlimited width against the space the box has.
  useLayoutEffect(() => {
    const box = boxRef.current;
    const probe = measureRef.current;
    if (!box || !probe) return;
    const next = box.clientWidth < probe.offsetWidth + MARGIN;
    if (next !== tooWide) setTooWide(next);
  }, [text, style, tooWide]);

  useEffect(() => {
    const box = boxRef.current;
    if (!box || typeof ResizeObserver === "undefined") return;
    const probe = measureRef.current;
    const observer = new ResizeObserver(() => {
      if (probe) setTooWide(box.clientWidth < probe.offsetWidth + MARGIN);
    });
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const loop = loopRef.current!;
    if (tooWide) {
      // After the frame has been drawn, so the scroll extent is known.
      const id = requestAnimationFrame(() => void loop.start());
      return () => cancelAnimationFrame(id);
    }
    loop.stop();
    return undefined;
  });

  return (
    <div ref={boxRef} style={{ position: "relative", minWidth: 0, width: "100%", overflow: "hidden" }}>
      <span ref={measureRef} aria-hidden style={{ ...line, ...style, position: "absolute", visibility: "hidden", left: 0, top: 0 }}>
        {text}
      </span>
      {tooWide ? (
        <div ref={scrollerRef} className="auto-scroll-text-scroller" style={{ overflowX: "auto", scrollbarWidth: "none" }}>
          <span style={{ ...line, ...style }}>{text}</span>
        </div>
      ) : (
        <span style={{ ...line, ...style, overflow: "hidden", maxWidth: "100%" }}>{text}</span>
      )}
    </div>
  );
}
