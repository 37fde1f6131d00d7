// A part of a page kept out of the page's chunk (a tab, a dialog): loaded when first shown, or ahead of time at idle,
// and kept once loaded, so later renders show it in the same frame.
import { Component, Suspense, use, useState, type ReactNode } from "react";
import { RouteErrorTexts } from "./navigator_view";
import { browserOffline } from "./lazy_route";
import "./navigator.css";

export interface LazyPart<M> {
  /** The module, once it is there. */
  readonly module: M | undefined;
  /** Loads the module, once. A failed load is kept for what shows the part, until its "重试". */
  load(): Promise<M>;
  /** Loads the module ahead of time; a failure is dropped, so the part's first showing loads it again. */
  prefetch(): Promise<void>;
  /**
   * Renders `render` with the module; until it is there, `fallback`. A failed download or a failing part shows the
   * error message with "重试" in its place (the rest of the page keeps working); `onError` hears of the failure.
   */
  Show(props: { render: (m: M) => ReactNode; fallback?: ReactNode; onError?: (e: unknown) => void }): ReactNode;
}

interface BoundaryProps {
  onRetry: () => void;
  onError?: (e: unknown) => void;
  children: ReactNode;
}

class PartBoundary extends Component<BoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    this.props.onError?.(error);
  }

  private retry = () => {
    this.props.onRetry();
    this.setState({ failed: false });
  };

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="nav-route-error">
        <p>{RouteErrorTexts.message}</p>
        <div className="nav-route-error-actions">
          <button type="button" className="nav-route-error-retry" onClick={this.retry}>
            {RouteErrorTexts.retry}
          </button>
        </div>
      </div>
    );
  }
}

export function lazyPart<M>(importer: () => Promise<M>): LazyPart<M> {
  let pending: Promise<M> | undefined;
  let failed = false;
  const forgetFailure = () => {
    if (!failed) return;
    failed = false;
    pending = undefined;
  };
  const part: LazyPart<M> = {
    module: undefined,
    load() {
      // Nothing is imported offline: some browsers would keep that failed download for the life of the page.
      pending ??= (browserOffline() ? Promise.reject(new Error("offline: part not downloaded")) : importer()).then(
        (m) => ((part as { module: M | undefined }).module = m),
        (e: unknown) => {
          failed = true;
          throw e;
        },
      );
      return pending;
    },
    prefetch() {
      return part.load().then(
        () => undefined,
        () => forgetFailure(),
      );
    },
    Show(props) {
      return <Shown {...props} />;
    },
  };
  function Shown({ render, fallback = null, onError }: Parameters<LazyPart<M>["Show"]>[0]) {
    // Decided once per mount, so the part below is never mounted again when its module arrives.
    const [ready] = useState(() => part.module !== undefined);
    return (
      <PartBoundary onRetry={forgetFailure} onError={onError}>
        {ready ? (
          render(part.module as M)
        ) : (
          <Suspense fallback={fallback}>
            <Loaded render={render} />
          </Suspense>
        )}
      </PartBoundary>
    );
  }
  function Loaded({ render }: { render: (m: M) => ReactNode }) {
    return <>{render(use(part.load()))}</>;
  }
  return part;
}

/**
 * Runs each loader in turn, each in an idle moment of its own (after the page has painted), so the fetching and
 * evaluating never holds up a frame the user is waiting for; a page that is never idle (an animation runs) gets each
 * one after IDLE_WAIT_MS at the latest. Failures are dropped: the part loads again when shown.
 */
export const IDLE_WAIT_MS = 400;

export function loadWhenIdle(loaders: readonly (() => Promise<unknown>)[]): () => void {
  let stopped = false;
  let handle: number | undefined;
  const idle =
    typeof requestIdleCallback === "function"
      ? (fn: () => void) => requestIdleCallback(fn, { timeout: IDLE_WAIT_MS })
      : (fn: () => void) => window.setTimeout(fn, 50);
  const cancel = typeof cancelIdleCallback === "function" ? cancelIdleCallback : window.clearTimeout;
  const next = (i: number) => {
    if (stopped || i >= loaders.length) return;
    handle = idle(() => {
      handle = undefined;
      if (stopped) return;
      // Offline, a loader is skipped (it loads when shown) rather than leave a failed download behind.
      void (browserOffline() ? Promise.resolve() : loaders[i]())
        .catch(() => undefined)
        .then(() => next(i + 1));
    });
  };
  next(0);
  return () => {
    stopped = true;
    if (handle !== undefined) cancel(handle);
  };
}
