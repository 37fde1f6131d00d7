// Flows no screen reaches yet are driven through a small page built from the app's own modules (e2e/fixtures/<name>/):
// the real navigator, route table, controllers and HTTP layer. It is served beside the app on the stand-in's origin,
// so the API and the app's pictures are its own, and the page exposes window.__fixture as the test's remote control.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { build } from "vite";
import react from "@vitejs/plugin-react";
import { startApp, type App, type StartOptions } from "./harness";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

export interface FixtureApp {
  app: App;
  /** The app's current page (the one the fixture is served to). */
  readonly page: Page;
  /** Where the fixture is served, e.g. "/__fixture/media/". */
  base: string;
  /** (Re)loads the fixture page and waits for its home ("fixture home"). */
  open(): Promise<void>;
  /** Closes the app and removes the fixture's build. */
  close(): Promise<void>;
}

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".json": "application/json",
};

/** Builds e2e/fixtures/<name>/ into a private folder, starts the app and serves the build at "/__fixture/<name>/". */
export async function openFixtureApp(name: string, options: StartOptions = {}): Promise<FixtureApp> {
  if (!/^[a-z0-9_-]+$/.test(name)) throw new Error(`fixture name must be a plain folder name: ${name}`);
  const fixtureDir = path.join(ROOT, "e2e", "fixtures", name);
  if (!fs.existsSync(path.join(fixtureDir, "index.html"))) throw new Error(`no fixture page in ${fixtureDir}`);
  const base = `/__fixture/${name}/`;
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), `${name}-fixture-`));
  let app: App | undefined;
  try {
    await build({
      configFile: false,
      root: fixtureDir,
      envDir: ROOT,
      base,
      publicDir: false,
      logLevel: "warn",
      plugins: [react()],
      resolve: { alias: { "@": path.join(ROOT, "src") } },
      build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 5000 },
    });
    app = await startApp(options);
  } catch (e) {
    fs.rmSync(outDir, { recursive: true, force: true });
    throw e;
  }
  const started = app;
  await started.context.route(`${started.url}${base}**`, async (route) => {
    const rel = new URL(route.request().url()).pathname.slice(base.length) || "index.html";
    const file = path.resolve(outDir, rel);
    if (!file.startsWith(outDir + path.sep)) return route.fulfill({ status: 404, body: "" });
    if (fs.statSync(file, { throwIfNoEntry: false })?.isFile()) return route.fulfill({ path: file, contentType: CONTENT_TYPES[path.extname(file)] });
    // Pages that name the app's pictures relative to the document ("assets/logo.png") get the app's own.
    try {
      await route.fulfill({ response: await route.fetch({ url: `${started.url}/${rel}` }) });
    } catch {
      // The page closed while the picture was on its way (nothing waits for it any more); a picture that fails while
      // the page is open simply does not show, as any failed picture.
    }
  });

  return {
    app: started,
    get page() {
      return started.page;
    },
    base,
    open: async () => {
      await started.page.goto(`${started.url}${base}index.html`);
      await started.page.getByText("fixture home").waitFor();
    },
    close: async () => {
      await started.close();
      fs.rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/** Registers the suite's hooks: the fixture is built and opened before its tests and closed after them. */
export function withFixtureApp(name: string, ready: (fixture: FixtureApp) => void, options: StartOptions = {}): void {
  let fixture: FixtureApp | undefined;
  beforeAll(async () => {
    fixture = await openFixtureApp(name, options);
    ready(fixture);
  }, 120_000);
  afterAll(async () => {
    await fixture?.close();
  });
}
