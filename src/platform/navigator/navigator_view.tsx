import { Component, Fragment, useEffect, useRef, type ErrorInfo, type ReactNode } from "react";
import { observer } from "mobx-react-lite";
import { appNavigator, type AppNavigator, type AppRoute } from "./navigator";
import { RouteContext } from "./route_context";
import { forgetFailedLoad, loadIsStuck } from "./lazy_route";
import { appReload } from "../app_reload";
import { canStartDrag, SETTLE_MS, SheetDrag } from "./sheet_drag";
import "./navigator.css";

interface BoundaryProps {
  route: AppRoute;
  nav: AppNavigator;
  onError: (error: unknown) => void;
  children: ReactNode;
}

export const RouteErrorTexts = {
  message: "页面出错了",
  retry: "重试",
  back: "返回",
} as const;

/**
 * One per route: a failing page is reported and replaced by a message; the rest of the app keeps running. "重试"
 * shows the page again (loading it again when its download failed); "返回" always leaves it. A page the browser will not
 * download again without a reload reloads the app when it is the only page, where a reload loses nothing: by itself
 * when it fails (at most once a minute), and on "重试".
 */
class RouteErrorBoundary extends Component<BoundaryProps, { failed: boolean; attempt: number }> {
  state = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.onError(error instanceof Error ? Object.assign(error, { componentStack: info.componentStack }) : error);
    if (this.reloadMends()) void appReload.reloadWhenReachable({ auto: true });
  }

  /** The page will not download again without a reload, and nothing else is open that a reload would lose. */
  private reloadMends(): boolean {
    const { route, nav } = this.props;
    return nav.stack.length === 1 && nav.stack[0] === route && loadIsStuck(route);
  }

  private retry = () => {
    if (this.reloadMends()) {
      void appReload.reloadWhenReachable().then((reloading) => reloading || this.showAgain());
      return;
    }
    this.showAgain();
  };

  private showAgain(): void {
    forgetFailedLoad(this.props.route);
    this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));
  }

  private leave = () => {
    this.props.nav.leave(this.props.route);
  };

  render(): ReactNode {
    if (!this.state.failed) return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
    return (
      <div className="nav-route-error">
        <p>{RouteErrorTexts.message}</p>
        <div className="nav-route-error-actions">
          <button type="button" onClick={this.leave}>
            {RouteErrorTexts.back}
          </button>
          <button type="button" className="nav-route-error-retry" onClick={this.retry}>
            {RouteErrorTexts.retry}
          </button>
        </div>
      </div>
    );
  }
}

/** The body of a bottom sheet; with `draggable`, dragging it down closes it (onClose). */
function SheetBody(props: { draggable: boolean; onClose: () => void; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const onClose = useRef(props.onClose);
  onClose.current = props.onClose;
  const { draggable } = props;

  useEffect(() => {
    const el = ref.current;
    if (!el || !draggable) return;
    const drag = new SheetDrag();
    let pointer: number | null = null;
    let claimed = false;
    let swallowClick = false;
    const place = (offset: number, animate: boolean) => {
      el.style.transition = animate ? `transform ${SETTLE_MS}ms ease-out` : "none";
      el.style.transform = offset > 0 ? `translateY(${offset}px)` : "";
    };
    const finish = (end: "close" | "settle" | "none") => {
      pointer = null;
      claimed = false;
      if (end === "close") {
        swallowClick = true;
        onClose.current();
      } else if (end === "settle") {
        swallowClick = true;
        place(0, true);
      }
    };
    const down = (e: PointerEvent) => {
      if (pointer !== null || !e.isPrimary || e.button !== 0) return;
      pointer = e.pointerId;
      swallowClick = false;
      drag.down(e.clientX, e.clientY, e.timeStamp, canStartDrag(e.target, el));
    };
    const move = (e: PointerEvent) => {
      if (e.pointerId !== pointer) return;
      const wasDragging = drag.dragging;
      claimed = drag.move(e.clientX, e.clientY, e.timeStamp);
      if (!drag.dragging) return;
      if (!wasDragging) {
        try {
          el.setPointerCapture(e.pointerId);
        } catch {
          // A pointer that is already gone cannot be captured; its up or cancel still ends the drag.
        }
      }
      e.preventDefault();
      place(drag.offset, false);
    };
    const up = (e: PointerEvent) => {
      if (e.pointerId === pointer) finish(drag.up(e.timeStamp, el.offsetHeight));
    };
    const cancel = (e: PointerEvent) => {
      if (e.pointerId === pointer) finish(drag.cancel());
    };
    // A touch the sheet has taken must not scroll the page or the content as well.
    const touchMove = (e: TouchEvent) => {
      if (claimed && e.cancelable) e.preventDefault();
    };
    // The release that ends a drag is no tap on what lies under the finger.
    const click = (e: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.stopPropagation();
      e.preventDefault();
    };
    el.addEventListener("pointerdown", down);
    el.addEventListener("pointermove", move);
    el.addEventListener("pointerup", up);
    el.addEventListener("pointercancel", cancel);
    el.addEventListener("touchmove", touchMove, { passive: false });
    el.addEventListener("click", click, true);
    return () => {
      el.removeEventListener("pointerdown", down);
      el.removeEventListener("pointermove", move);
      el.removeEventListener("pointerup", up);
      el.removeEventListener("pointercancel", cancel);
      el.removeEventListener("touchmove", touchMove);
      el.removeEventListener("click", click, true);
    };
  }, [draggable]);

  return (
    <div ref={ref} className="nav-sheet-body" data-draggable={draggable || undefined}>
      {props.children}
    </div>
  );
}

const RouteLayer = observer(function RouteLayer(props: {
  route: AppRoute;
  hidden: boolean;
  nav: AppNavigator;
  onError: (e: unknown) => void;
}) {
  const { route, hidden, nav, onError } = props;
  const cls = [
    "nav-layer",
    `nav-${route.kind}`,
    route.transition === "default" ? "nav-animate" : "",
    hidden ? "nav-hidden" : "",
  ].join(" ");
  const body = (
    <RouteContext.Provider value={route}>
      <RouteErrorBoundary route={route} nav={nav} onError={onError}>
        {route.build()}
      </RouteErrorBoundary>
    </RouteContext.Provider>
  );
  if (route.kind === "page") {
    return (
      <div className={cls} aria-hidden={hidden || undefined} inert={hidden || undefined} data-route={route.name ?? route.trackId ?? ""}>
        {body}
      </div>
    );
  }
  const onBarrier = () => {
    if (route.barrierDismissible && !route.blocksBack) nav.removeRoute(route);
  };
  return (
    <div className={cls} aria-hidden={hidden || undefined} inert={hidden || undefined} role="dialog">
      <div className="nav-barrier" style={{ background: route.barrierColor }} onClick={onBarrier} />
      {route.kind === "sheet" ? (
        <SheetBody draggable={route.enableDrag && !route.blocksBack} onClose={() => nav.removeRoute(route)}>
          {body}
        </SheetBody>
      ) : (
        <div className="nav-dialog-body">{body}</div>
      )}
    </div>
  );
});

export const NavigatorView = observer(function NavigatorView(props: { nav?: AppNavigator; onError: (e: unknown) => void }) {
  const nav = props.nav ?? appNavigator;
  const stack = nav.stack;
  // A route is visible when no full page stands above it; overlays show over the page below them.
  let lastPage = -1;
  for (let i = stack.length - 1; i >= 0; i--) {
    if (stack[i].kind === "page") {
      lastPage = i;
      break;
    }
  }
  return (
    <div className="nav-root">
      {stack.map((route, i) => (
        <RouteLayer key={route.key} route={route} hidden={i < lastPage} nav={nav} onError={props.onError} />
      ))}
    </div>
  );
});
