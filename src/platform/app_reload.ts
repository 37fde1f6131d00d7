// Reloading the whole app: the last resort for a page whose download the browser keeps failed. It reloads only once
// the app's own address answers, so a reload never trades the app for the browser's offline page; and a reload the
// app decides on by itself happens at most once a minute, so a page that fails for good cannot reload in a loop.

export interface AppReload {
  /**
   * Reloads the app when its address can be reached; false (and nothing happens) when it cannot, or when `auto` and
   * the app reloaded itself less than a minute ago.
   */
  reloadWhenReachable(opts?: { auto?: boolean }): Promise<boolean>;
}

const AUTO_RELOAD_KEY = "app_auto_reload_at";
const AUTO_RELOAD_GAP_MS = 60_000;

export interface ReloadDeps {
  probe: () => Promise<boolean>;
  reload: () => void;
  storage: Pick<Storage, "getItem" | "setItem"> | null;
  now: () => number;
}

const webDeps = (): ReloadDeps => ({
  probe: async () => {
    try {
      return (await fetch(location.href, { method: "HEAD", cache: "no-store", credentials: "same-origin" })).ok;
    } catch {
      return false;
    }
  },
  reload: () => location.reload(),
  storage: (() => {
    try {
      return sessionStorage;
    } catch {
      return null;
    }
  })(),
  now: () => Date.now(),
});

export class WebAppReload implements AppReload {
  constructor(private readonly deps: ReloadDeps = webDeps()) {}

  async reloadWhenReachable(opts: { auto?: boolean } = {}): Promise<boolean> {
    const { probe, reload, storage, now } = this.deps;
    if (opts.auto) {
      const last = Number(storage?.getItem(AUTO_RELOAD_KEY) ?? "");
      if (Number.isFinite(last) && last > 0 && now() - last < AUTO_RELOAD_GAP_MS) return false;
    }
    if (!(await probe())) return false;
    if (opts.auto) storage?.setItem(AUTO_RELOAD_KEY, String(now()));
    reload();
    return true;
  }
}

export let appReload: AppReload = new WebAppReload();

export function setAppReloadForTest(fake: AppReload): () => void {
  const prev = appReload;
  appReload = fake;
  return () => {
    appReload = prev;
  };
}
