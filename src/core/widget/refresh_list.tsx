// The pull-to-refresh, load-more list over a RefreshController, with the app-wide texts.
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { observer } from "mobx-react-lite";
import { InfiniteScroll, PullToRefresh, type PullToRefreshProps } from "antd-mobile";
import { RefreshDefaults } from "@/core/widget/refresh_defaults";
import { DoneIcon } from "@/kovu_app_common_utils/app_ui/kit_icons";
import type { RefreshController } from "@/core/controller/refresh_manager";
import { OWN_PULL_ATTR } from "@/platform/navigator/sheet_drag";
import "@/core/widget/kit.css";

export interface RefreshListProps {
  controller: RefreshController;
  /** Starts the owner's refresh; the owner ends it through its controller. */
  onRefresh?: () => void;
  /** Starts the owner's load of the next page. */
  onLoad?: () => void;
  enablePullDown?: boolean;
  enablePullUp?: boolean;
  /**
   * Whether the load footer coming into view loads the next page by itself (the default). When false, a page is
   * loaded only after a gesture toward the end (a scroll down, a wheel turn or a drag up), one per gesture: a short
   * list whose footer is in view from the start asks for nothing when it is shown.
   */
  autoLoad?: boolean;
  className?: string;
  /** The element that scrolls the list, for an owner that keeps its end in view. */
  scrollRef?: (element: HTMLDivElement | null) => void;
  children?: ReactNode;
}

type PullStatus = Parameters<NonNullable<PullToRefreshProps["renderText"]>>[0];

function two(n: number): string {
  return String(n).padStart(2, "0");
}

export function lastUpdateLine(template: string, at: Date | null): string {
  const t = at ? `${two(at.getHours())}:${two(at.getMinutes())}` : "--:--";
  return template.replace("%T", t);
}

function Indicator(props: { title: string; message: string; done?: boolean; align: "center" | "start" }) {
  return (
    <div className="kit-refresh-indicator" style={{ justifyContent: props.align === "center" ? "center" : "flex-start" }}>
      {props.done && <DoneIcon size={24} color={RefreshDefaults.iconColor} />}
      <div className="kit-refresh-texts" style={{ alignItems: props.align === "center" ? "center" : "flex-start" }}>
        <span className="kit-refresh-title">{props.title}</span>
        <span className="kit-refresh-message">{props.message}</span>
      </div>
    </div>
  );
}

const Footer = observer(function Footer(props: { rc: RefreshController; retry: () => void }) {
  const { rc } = props;
  const f = RefreshDefaults.footer;
  const message = lastUpdateLine(f.message, rc.lastUpdated);
  let body: ReactNode;
  switch (rc.footerState) {
    case "loading":
      body = <Indicator title={f.processing} message={message} align="start" />;
      break;
    case "noMore":
      body = <Indicator title={f.noMore} message={message} align="start" />;
      break;
    case "failed":
      body = (
        <button type="button" className="kit-refresh-retry" onClick={props.retry}>
          <Indicator title={f.failed} message={message} align="start" />
        </button>
      );
      break;
    default:
      body = <Indicator title={f.idle} message={message} align="start" />;
  }
  return <div className="kit-refresh-footer">{body}</div>;
});

/** True once the user has moved the list toward its end; `disarm` waits for the next such gesture. */
function useGestureToEnd(element: HTMLElement | null, enabled: boolean): { armed: boolean; disarm: () => void } {
  const [armed, setArmed] = useState(false);
  useEffect(() => {
    if (!element || !enabled) return;
    const arm = () => setArmed(true);
    let touchY: number | null = null;
    let lastTop = element.scrollTop;
    const onWheel = (e: WheelEvent) => {
      if (e.deltaY > 0) arm();
    };
    const onTouchStart = (e: TouchEvent) => {
      touchY = e.touches[0]?.clientY ?? null;
    };
    const onTouchMove = (e: TouchEvent) => {
      const y = e.touches[0]?.clientY;
      if (touchY !== null && y !== undefined && y < touchY - 8) arm();
    };
    const onScroll = (e: Event) => {
      if (e.target !== element) return;
      if (element.scrollTop > lastTop) arm();
      lastTop = element.scrollTop;
    };
    const opts = { passive: true, capture: true };
    element.addEventListener("wheel", onWheel, opts);
    element.addEventListener("touchstart", onTouchStart, opts);
    element.addEventListener("touchmove", onTouchMove, opts);
    element.addEventListener("scroll", onScroll, opts);
    return () => {
      element.removeEventListener("wheel", onWheel, opts);
      element.removeEventListener("touchstart", onTouchStart, opts);
      element.removeEventListener("touchmove", onTouchMove, opts);
      element.removeEventListener("scroll", onScroll, opts);
    };
  }, [element, enabled]);
  const disarm = useCallback(() => setArmed(false), []);
  return { armed, disarm };
}

export const RefreshList = observer(function RefreshList(props: RefreshListProps) {
  const { controller: rc, enablePullDown = true, enablePullUp = true, autoLoad = true, scrollRef } = props;
  const head = RefreshDefaults.header;
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const scrollRefLatest = useRef(scrollRef);
  scrollRefLatest.current = scrollRef;
  const setRef = useCallback((el: HTMLDivElement | null) => {
    setElement(el);
    scrollRefLatest.current?.(el);
  }, []);
  const gesture = useGestureToEnd(element, !autoLoad);

  const renderText = (status: PullStatus) => {
    const message = lastUpdateLine(head.message, rc.lastUpdated);
    if (status === "pulling") return <Indicator title={head.idle} message={message} align="center" />;
    if (status === "canRelease") return <Indicator title={head.ready} message={message} align="center" />;
    if (status === "refreshing") return <Indicator title={head.processing} message={message} align="center" />;
    const ok = rc.headerState !== "failed";
    return <Indicator title={ok ? head.processed : head.failed} message={message} done={ok} align="center" />;
  };

  return (
    // A list that refreshes on a pull keeps that pull from the sheet it may sit in.
    <div
      className={`kit-refresh-list ${props.className ?? ""}`}
      style={{ color: RefreshDefaults.textColor }}
      ref={setRef}
      {...(enablePullDown ? { [OWN_PULL_ATTR]: "" } : {})}
    >
      <PullToRefresh
        disabled={!enablePullDown}
        threshold={head.triggerDistance}
        completeDelay={head.resultMs}
        renderText={renderText}
        onRefresh={() => {
          const done = rc.beginRefresh();
          props.onRefresh?.();
          return done;
        }}
      >
        {props.children}
        {enablePullUp && (
          <InfiniteScroll
            threshold={RefreshDefaults.footer.autoLoadDistance}
            hasMore={rc.hasMore && !rc.isRefreshing && (autoLoad || gesture.armed)}
            loadMore={() => {
              if (!autoLoad) gesture.disarm();
              const done = rc.beginLoad();
              props.onLoad?.();
              return done;
            }}
          >
            {(_hasMore, _failed, retry) => <Footer rc={rc} retry={retry} />}
          </InfiniteScroll>
        )}
      </PullToRefresh>
    </div>
  );
});
