// A part of a page kept out of the page's chunk (a tab, a dialog): loaded when first shown, or ahead of time at idle,
// and kept once loaded, so later renders show it in the same frame.
import { Suspense, use, type ReactNode } from "react";

export interface LazyPart<M> {
  /** The module, once it is there. */
  readonly module: M | undefined;
  /** Loads the module, once; after a failure the next call tries again. */
  load(): Promise<M>;
  /**
   * Renders `render` with the module; until it is there, `fallback`. A failed download is thrown to the error
   * boundary around it, whose retry renders this again and so loads it again.
   */
  Show(props: { render: (m: M) => ReactNode; fallback?: ReactNode }): ReactNode;
}

export function lazyPart<M>(importer: () => Promise<M>): LazyPart<M> {
  let pending: Promise<M> | undefined;
  const part: LazyPart<M> = {
    module: undefined,
    load() {
      pending ??= importer().then(
        (m) => ((part as { module: M | undefined }).module = m),
        (e: unknown) => {
          pending = undefined;
          throw e;
        },
      );
      return pending;
    },
    Show({ render, fallback = null }) {
      return part.module !== undefined ? (
        <>{render(part.module)}</>
      ) : (
        <Suspense fallback={fallback}>
          <Loaded render={render} />
        </Suspense>
      );
    },
  };
  function Loaded({ render }: { render: (m: M) => ReactNode }) {
    return <>{render(use(part.load()))}</>;
  }
  return part;
}

/**
 * Runs each loader in turn, each in an idle moment of its own (after the page has painted), so the fetching and
 * evaluating never holds up a frame the user is waiting for. Failures are dropped: the part loads again when shown.
 */
export function loadWhenIdle(loaders: readonly (() => Promise<unknown>)[]): () => void {
  let stopped = false;
  let handle: number | undefined;
  const idle =
    typeof requestIdleCallback === "function"
      ? (fn: () => void) => requestIdleCallback(fn, { timeout: 2000 })
      : (fn: () => void) => window.setTimeout(fn, 50);
  const cancel = typeof cancelIdleCallback === "function" ? cancelIdleCallback : window.clearTimeout;
  const next = (i: number) => {
    if (stopped || i >= loaders.length) return;
    handle = idle(() => {
      handle = undefined;
      if (stopped) return;
      void loaders[i]()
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
