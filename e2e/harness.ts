// Browser-test harness: a fresh stand-in server and a phone-sized chromium per app.
import { chromium, type BrowserContext, type Page } from "playwright-core";
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { signedHeaders, startServer, type RunningServer } from "../server/index";
import { DEV_KEY_HEADER, type FaultSpec, type LogEntry } from "../server/dev";

export type { FaultSpec, LogEntry };

export interface AppError {
  kind: "pageerror" | "console";
  text: string;
}

export interface Envelope<T = unknown> {
  status: number;
  message: string;
  data: T;
}

export interface StandInClient {
  /** Every API request so far (optionally only those of one path). */
  log(path?: string): Promise<LogEntry[]>;
  /** Clears the log and all faults. */
  reset(): Promise<void>;
  fault(spec: FaultSpec): Promise<void>;
  /** GET /__dev/<path>, JSON. */
  devGet<T = unknown>(path: string): Promise<T>;
  /** POST /__dev/<path> with a JSON body. */
  devPost<T = unknown>(path: string, body?: unknown): Promise<T>;
  /** A signed API call as the app would make it, e.g. to set things up behind the app's back. */
  call<T = unknown>(path: string, body?: Record<string, unknown>, token?: string): Promise<Envelope<T>>;
  /** The in-process server itself (db, switchboard). */
  raw: RunningServer;
}

export interface StartOptions {
  /** Where the page opens, default "/". */
  path?: string;
  viewport?: { width: number; height: number };
  /** Runs on the first browser context before the app opens (e.g. to route requests). */
  beforeOpen?: (context: BrowserContext) => Promise<unknown>;
  /**
   * The stand-in lets visitors create without signing in first (its "deng_lu_qian_zhi" switch off), from before the
   * app opens: for tests of screens a visitor reaches through the pre-login gate.
   */
  visitorsCreate?: boolean;
}

export interface App {
  page: Page;
  context: BrowserContext;
  /** The server's origin, e.g. http://127.0.0.1:41234 */
  url: string;
  server: StandInClient;
  /** Page errors and console errors, across reopens. */
  errors: AppError[];
  /** Only the uncaught page errors. */
  pageErrors(): string[];
  /** Closes the browser and starts it again on the same profile (localStorage kept) and server; opens `path` (default: the start path). */
  reopen(path?: string): Promise<Page>;
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
}

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
export const RESULTS_DIR = path.join(ROOT, "test-results");

export function chromiumPath(): string {
  if (process.env.CHROMIUM) return process.env.CHROMIUM;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error("chromium not found on PATH (apt-get install -y chromium fonts-noto-cjk, or set CHROMIUM)");
}

const ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  // Fixture pages are answered by the test's request routing, which chromium counts as a public address; their
  // sockets to the stand-in on 127.0.0.1 would otherwise be blocked as local network access.
  "--disable-features=LocalNetworkAccessChecks",
];

export async function startApp(opts: StartOptions = {}): Promise<App> {
  const startPath = opts.path ?? "/";
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "standin-data-"));
  const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), "standin-profile-"));
  const distDir = process.env.DIST_DIR ? path.resolve(ROOT, process.env.DIST_DIR) : path.join(ROOT, "dist");
  if (!fs.existsSync(path.join(distDir, "index.html"))) throw new Error(`no build in ${distDir}: run npm run build first`);
  const raw = await startServer({ port: 0, dataDir, distDir, quiet: true });
  const errors: AppError[] = [];
  const exe = chromiumPath();

  const devHeaders = { [DEV_KEY_HEADER]: raw.devKey ?? "" };
  const devFetch = async <T>(p: string, init: RequestInit = {}): Promise<T> => {
    const r = await fetch(`${raw.url}/__dev/${p.replace(/^\/+/, "")}`, { ...init, headers: { ...devHeaders, ...(init.headers as Record<string, string>) } });
    const body = (await r.json()) as T;
    if (!r.ok) throw new Error(`/__dev/${p}: ${r.status} ${JSON.stringify(body)}`);
    return body;
  };
  const server: StandInClient = {
    log: (p) => devFetch<LogEntry[]>(p ? `log?path=${encodeURIComponent(p)}` : "log"),
    reset: async () => void (await devFetch("reset", { method: "POST" })),
    fault: async (spec) => void (await devFetch("fault", { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(spec) })),
    devGet: (p) => devFetch(p),
    devPost: (p, body) =>
      devFetch(p, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body ?? {}) }),
    call: async <T>(p: string, body: Record<string, unknown> = {}, token = "") => {
      const r = await fetch(`${raw.url}/${p.replace(/^\/+/, "")}`, {
        method: "POST",
        // The switchboard key too, so "__dev/..." paths can be called as a given account.
        headers: { "content-type": "application/json", ...signedHeaders(token), ...devHeaders },
        body: JSON.stringify(body),
      });
      return (await r.json()) as Envelope<T>;
    },
    raw,
  };

  const watch = (page: Page) => {
    page.on("pageerror", (e) => errors.push({ kind: "pageerror", text: e.stack ?? e.message }));
    page.on("console", (m) => {
      if (m.type() === "error") errors.push({ kind: "console", text: m.text() });
    });
  };

  const launch = async (): Promise<{ context: BrowserContext; page: Page }> => {
    const context = await chromium.launchPersistentContext(profileDir, {
      executablePath: exe,
      headless: true,
      viewport: opts.viewport ?? { width: 375, height: 812 },
      isMobile: true,
      hasTouch: true,
      locale: "zh-CN",
      args: ARGS,
    });
    context.on("page", watch);
    const page = context.pages()[0] ?? (await context.newPage());
    watch(page);
    return { context, page };
  };

  if (opts.visitorsCreate) await server.devPost("account/config", { key: "deng_lu_qian_zhi", val_text: "0" });
  let current = await launch();
  await opts.beforeOpen?.(current.context);
  const goto = (p: string) => current.page.goto(raw.url + p, { waitUntil: "load" });
  await goto(startPath);

  let closed = false;
  const app: App = {
    get page() {
      return current.page;
    },
    get context() {
      return current.context;
    },
    url: raw.url,
    server,
    errors,
    pageErrors: () => errors.filter((e) => e.kind === "pageerror").map((e) => e.text),
    reopen: async (p = startPath) => {
      await current.context.close();
      current = await launch();
      await goto(p);
      return current.page;
    },
    screenshot: async (name) => {
      fs.mkdirSync(RESULTS_DIR, { recursive: true });
      const file = path.join(RESULTS_DIR, name.endsWith(".png") ? name : `${name}.png`);
      await current.page.screenshot({ path: file });
      return file;
    },
    close: async () => {
      if (closed) return;
      closed = true;
      await current.context.close().catch(() => undefined);
      await raw.close();
      for (const d of [dataDir, profileDir]) fs.rmSync(d, { recursive: true, force: true });
    },
  };
  return app;
}
