import { Suspense, use, type ReactNode } from "react";
import { Get } from "./get";
import type { AppRoute, Binding } from "./navigator";
import { useRoute } from "./route_context";

/** What a route's page module gives: its page builder and, optionally, the binding that registers its controllers. */
export interface RouteModule {
  page: () => ReactNode;
  binding?: Binding;
}

export type RouteLoader = () => Promise<RouteModule>;

interface LoadState {
  promise: Promise<RouteModule>;
  failed: boolean;
  /** The download failed online even under a fresh address: only a reload of the app can still fetch it. */
  stuck: boolean;
  /** The module, when it was there before the route's first render: the page renders from it without waiting. */
  module?: RouteModule;
}

/**
 * One route entry's page module, shared by every entry of the route and by `preload`: loaded once, and kept once
 * loaded, so a later entry (or the first one, when the module was loaded ahead) shows its page in the same frame.
 */
class PageModule<M> {
  module: RouteModule | undefined;
  private pending: Promise<RouteModule> | undefined;

  constructor(
    private readonly load: () => Promise<M>,
    private readonly pick: (m: M) => RouteModule,
  ) {}

  get(): Promise<RouteModule> {
    this.pending ??= loadModule(this.load, this.pick).then(
      (m) => (this.module = m),
      (e: unknown) => {
        // Nothing kept: the next entry or "重试" loads it again.
        this.pending = undefined;
        throw e;
      },
    );
    return this.pending;
  }
}

const loaded = new WeakMap<AppRoute, LoadState>();

// A page whose download failed is loaded again on the next try (the route entered again, or "重试"). Some browsers keep
// a failed module download for the life of the page and answer every later import of that address, and of every
// module it imports, with the same failure. So nothing is imported while the browser says it is offline (that would
// only leave failures behind), and a chunk that fails online is tried again at once under a fresh address. The
// address that worked is kept, so later entries share the module that was loaded. When the fresh address fails online
// too, a module it imports is kept failed: the route is stuck, and only a reload of the app can load it.
const freshChunks = new Map<string, string>();
let freshSeq = 0;

/** The chunk address a failed dynamic import names (Chromium and Firefox say it), or null. */
export function failedChunkAddress(error: unknown): string | null {
  const message = error instanceof Error ? error.message : typeof error === "string" ? error : "";
  const m = /(?:dynamically imported module|module script failed)[^:]*:\s*(\S+)/i.exec(message);
  if (!m) return null;
  try {
    const url = new URL(m[1], typeof location !== "undefined" ? location.href : undefined);
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : null;
  } catch {
    return null;
  }
}

function freshAddress(url: string): string {
  const u = new URL(url);
  u.searchParams.set("retry", String(++freshSeq));
  return u.href;
}

/** For tests: forgets every failed download. */
export function resetChunkRetriesForTest(): void {
  freshChunks.clear();
  freshSeq = 0;
}

/** Imports a module by address; the seam tests replace. */
let importChunk = (url: string): Promise<unknown> => import(/* @vite-ignore */ url);

export function setChunkImporterForTest(f: (url: string) => Promise<unknown>): () => void {
  const prev = importChunk;
  importChunk = f;
  return () => {
    importChunk = prev;
  };
}

/** True when the browser knows it has no network (it cannot know it has one). */
export function browserOffline(): boolean {
  return typeof navigator !== "undefined" && navigator.onLine === false;
}

class ChunkLoadError extends Error {
  constructor(
    message: string,
    readonly stuck: boolean,
    options?: { cause: unknown },
  ) {
    super(message, options);
    this.name = "ChunkLoadError";
  }
}

async function loadModule<M>(load: () => Promise<M>, pick: (m: M) => RouteModule): Promise<RouteModule> {
  if (browserOffline()) throw new ChunkLoadError("offline: page not downloaded", false);
  try {
    return pick(await load());
  } catch (e) {
    const url = failedChunkAddress(e);
    if (!url || browserOffline()) throw e;
    const address = freshChunks.get(url) ?? freshAddress(url);
    let chunk: unknown;
    try {
      chunk = await importChunk(address);
    } catch (again) {
      throw new ChunkLoadError(`page not downloaded: ${url}`, !browserOffline(), { cause: again });
    }
    const picked = pickFromChunk(chunk, pick);
    if (!picked) throw new ChunkLoadError(`page not found in ${url}`, false);
    freshChunks.set(url, address);
    return picked;
  }
}

const isRouteModule = (v: unknown): v is RouteModule =>
  typeof v === "object" && v !== null && typeof (v as RouteModule).page === "function";

const isNamespace = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && Object.prototype.toString.call(v) === "[object Module]";

/**
 * The route's module out of a chunk imported by its address. A chunk that holds several modules exports each one's
 * namespace under a short name (the bundled import picks it), so the route's own is the first that `pick` accepts.
 */
function pickFromChunk<M>(chunk: unknown, pick: (m: M) => RouteModule): RouteModule | undefined {
  const candidates = [chunk, ...(isNamespace(chunk) ? Object.values(chunk).filter(isNamespace) : [])];
  for (const c of candidates) {
    try {
      const picked = pick(c as M);
      if (isRouteModule(picked)) return picked;
    } catch {
      // not this module
    }
  }
  return undefined;
}

function runBinding(route: AppRoute, binding: Binding | undefined): void {
  // A route left before its module arrived: what it would register would never be removed.
  if (!binding || route.isFinished) return;
  Get.withOwner(route.key, () => binding.dependencies(route.args));
}

/** Lets the route's next render load its page again, when the last download failed; true when it did. */
export function forgetFailedLoad(route: AppRoute): boolean {
  if (!loaded.get(route)?.failed) return false;
  loaded.delete(route);
  return true;
}

/** True when the route's last download failed in a way only a reload of the app can mend (see above). */
export function loadIsStuck(route: AppRoute): boolean {
  return loaded.get(route)?.stuck === true;
}

function LoadedPage<M>(props: { source: PageModule<M> }) {
  const route = useRoute()!;
  let state = loaded.get(route);
  const ready = props.source.module;
  if (!state && ready) {
    runBinding(route, ready.binding);
    state = { failed: false, stuck: false, promise: Promise.resolve(ready), module: ready };
    loaded.set(route, state);
  }
  if (!state) {
    // The binding runs once per route, as soon as its module is there and before its page first renders.
    const s: LoadState = {
      failed: false,
      stuck: false,
      promise: props.source.get().then(
        (m) => {
          runBinding(route, m.binding);
          return m;
        },
        (e: unknown) => {
          s.failed = true;
          s.stuck = e instanceof ChunkLoadError && e.stuck;
          throw e;
        },
      ),
    };
    state = s;
    loaded.set(route, state);
  }
  // A route that waited reads its module through use() on every render, as React asks.
  const mod = state.module ?? use(state.promise);
  return <>{mod.page()}</>;
}

const asRouteModule = <M,>(m: M) => m as unknown as RouteModule;

/** A route's page builder; `preload` loads its module ahead of the route (a failure is left to the route's entry). */
export type LazyPage = (() => ReactNode) & { preload: () => Promise<void> };

/** What a route shows while its page's code is on its way. */
export type WaitingFrame = (route: AppRoute) => ReactNode;

// Nothing until the app hands in its own: the kit's loading view is drawn by a floor above this one.
let waitingFrame: WaitingFrame = () => null;

/** Sets what a route that waits for its page's code shows in its place (for a page: its app bar and the loading view). */
export function setWaitingFrame(frame: WaitingFrame): void {
  waitingFrame = frame;
}

function Waiting({ frame }: { frame?: WaitingFrame }) {
  const route = useRoute();
  return <div className="nav-loading">{route && (frame ?? waitingFrame)(route)}</div>;
}

/**
 * Route pages are split out of the first bundle and loaded when the route is entered: `load` imports the chunk,
 * `pick` takes the route's module out of it (by default the chunk is the module). Once loaded (or preloaded) the
 * module is kept, and the route's page shows without a waiting frame; until then the route shows the waiting frame,
 * its own `waiting` or else the app's (`setWaitingFrame`).
 */
export function lazyBuild<M>(
  load: () => Promise<M>,
  pick: (m: M) => RouteModule = asRouteModule,
  waiting?: WaitingFrame,
): LazyPage {
  const source = new PageModule(load, pick);
  const build = () => (
    <Suspense fallback={<Waiting frame={waiting} />}>
      <LoadedPage source={source} />
    </Suspense>
  );
  return Object.assign(build, { preload: () => source.get().then(() => undefined) });
}
