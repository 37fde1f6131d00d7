import { Component, type ErrorInfo, type ReactNode } from "react";
import { observer } from "mobx-react-lite";
import { appNavigator, type AppNavigator, type AppRoute } from "./navigator";
import { RouteContext } from "./route_context";
import "./navigator.css";

interface BoundaryProps {
  route: AppRoute;
  onError: (error: unknown) => void;
  children: ReactNode;
}

/** One per route: a failing page is reported and replaced by a message; the rest of the app keeps running. */
class RouteErrorBoundary extends Component<BoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.onError(error instanceof Error ? Object.assign(error, { componentStack: info.componentStack }) : error);
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="nav-route-error">
        <p>页面出错了</p>
        <button type="button" onClick={() => appNavigator.removeRoute(this.props.route)}>
          返回
        </button>
      </div>
    );
  }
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
      <RouteErrorBoundary route={route} onError={onError}>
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
      <div className={route.kind === "sheet" ? "nav-sheet-body" : "nav-dialog-body"}>{body}</div>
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
