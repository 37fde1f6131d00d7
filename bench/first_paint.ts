// First-paint benchmark (not a test): the launch on a slow phone, in chromium at 375 x 812 with 4x CPU throttling
// and a 1.6 Mbit/s link with 150 ms latency (CDP). Prints, per run and as the median of the runs:
//   - when the consent dialog paints, and the bytes that crossed the wire before it (first start, empty cache);
//   - from the tap on "同意并继续" to the shell's tabs;
//   - the second start (same profile, warm cache): from navigation to the shell's tabs, the 1 s pause included.
// Usage: npm run bench   or   npx tsx bench/first_paint.ts [--runs N] [--no-build | --url URL]
//   --no-build serves the existing dist/; --url measures a server that is already running (e.g. another build).
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type BrowserContext, type Page } from "playwright-core";
import { startServer } from "../server/index";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const args = process.argv.slice(2);
const runs = Number(args[args.indexOf("--runs") + 1]) || 3;
const noBuild = args.includes("--no-build");
const givenUrl = args.includes("--url") ? args[args.indexOf("--url") + 1] : undefined;
const CONSENT_BUTTON = "同意并继续";
const TABS = ["首页", "攻略", "我的"];
const GOALS = { consentMs: 2000, agreeToShellMs: 1000, secondStartMs: 2000 };

const PROFILE = {
  cpuSlowdown: 4,
  latencyMs: 150,
  // bytes per second
  downBps: (1.6 * 1_000_000) / 8,
  upBps: (0.75 * 1_000_000) / 8,
};

function chromiumPath(): string {
  if (process.env.CHROMIUM) return process.env.CHROMIUM;
  const r = spawnSync("sh", ["-c", "command -v chromium || command -v chromium-browser"], { encoding: "utf8" });
  const found = r.stdout.trim();
  if (!found) throw new Error("chromium not found on PATH (apt-get install -y chromium, or set CHROMIUM)");
  return found;
}

/** Records in the page when the consent button and the shell's tabs first reach the screen (after their frame). */
const PAINT_PROBE = `(() => {
  const marks = (window.__paintMarks = {});
  const visible = (el) => !!el && el.getClientRects().length > 0;
  const find = (text) => [...document.querySelectorAll("button, [role=button]")].find((b) => b.textContent.trim() === text);
  const check = () => {
    if (marks.consent === undefined && visible(find(${JSON.stringify(CONSENT_BUTTON)}))) stamp("consent");
    if (marks.shell === undefined && ${JSON.stringify(TABS)}.every((t) => visible(find(t)))) stamp("shell");
    if (marks.picture === undefined && document.querySelector(".launch-picture")) marks.picture = performance.now();
    if (marks.tabsInDom === undefined && find("首页")) marks.tabsInDom = performance.now();
  };
  const pending = new Set();
  const stamp = (name) => {
    if (pending.has(name)) return;
    pending.add(name);
    // the frame that shows it, then the time right after it was presented
    requestAnimationFrame(() => setTimeout(() => { marks[name] = performance.now(); }, 0));
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
})();`;

async function throttle(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: PROFILE.latencyMs,
    downloadThroughput: PROFILE.downBps,
    uploadThroughput: PROFILE.upBps,
  });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: PROFILE.cpuSlowdown });
}

async function launch(profileDir: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    headless: true,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
    args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
  });
  await context.addInitScript(PAINT_PROBE);
  const page = context.pages()[0] ?? (await context.newPage());
  await throttle(context, page);
  return { context, page };
}

async function mark(page: Page, name: "consent" | "shell", timeoutMs = 30_000): Promise<number> {
  await page.waitForFunction((n) => (window as unknown as { __paintMarks: Record<string, number> }).__paintMarks?.[n] !== undefined, name, {
    timeout: timeoutMs,
    polling: 50,
  });
  return page.evaluate((n) => (window as unknown as { __paintMarks: Record<string, number> }).__paintMarks[n], name);
}

/** Bytes received (headers included) for the page and every resource whose response ended by `untilMs`. */
function bytesUntil(page: Page, untilMs: number): Promise<number> {
  return page.evaluate((until) => {
    const entries = [...performance.getEntriesByType("navigation"), ...performance.getEntriesByType("resource")] as PerformanceResourceTiming[];
    return entries.filter((e) => e.responseEnd <= until).reduce((sum, e) => sum + e.transferSize, 0);
  }, untilMs);
}

/** Every request of the page with its start and end (for BENCH_DEBUG=1). */
function timeline(page: Page): Promise<string> {
  return page.evaluate(() =>
    (performance.getEntriesByType("resource") as PerformanceResourceTiming[])
      .map((e) => `    ${Math.round(e.startTime)}–${Math.round(e.responseEnd)} ms  ${e.transferSize} B  ${e.name.replace(location.origin, "")}`)
      .join("\n"),
  );
}

interface Run {
  consentMs: number;
  consentBytes: number;
  agreeToShellMs: number;
  secondStartMs: number;
}

async function oneRun(url: string): Promise<Run> {
  const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), "bench-profile-"));
  try {
    let { context, page } = await launch(profileDir);
    await page.goto(url, { waitUntil: "commit" });
    const consentMs = await mark(page, "consent");
    const consentBytes = await bytesUntil(page, consentMs);
    const tapAt = await page.evaluate(() => performance.now());
    await page.getByRole("button", { name: CONSENT_BUTTON }).click();
    const agreeToShellMs = (await mark(page, "shell")) - tapAt;
    // Let the first start settle (its storage written) before closing, as a user would leave the app.
    await page.waitForTimeout(1500);
    await context.close();

    ({ context, page } = await launch(profileDir));
    await page.goto(url, { waitUntil: "commit" });
    const secondStartMs = await mark(page, "shell");
    if (process.env.BENCH_DEBUG) console.log(await timeline(page), await page.evaluate(() => JSON.stringify((window as unknown as { __paintMarks: unknown }).__paintMarks)));
    await context.close();
    return { consentMs, consentBytes, agreeToShellMs, secondStartMs };
  } finally {
    fs.rmSync(profileDir, { recursive: true, force: true });
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => `${Math.round(x)} ms`;
const kb = (x: number) => `${(x / 1024).toFixed(1)} KB`;

let distDir = path.join(ROOT, "dist");
let tempDir: string | null = null;
if (!noBuild && !givenUrl) {
  tempDir = fs.mkdtempSync(path.join(os.tmpdir(), "bench-dist-"));
  const b = spawnSync(path.join(ROOT, "node_modules", ".bin", "vite"), ["build", "--outDir", tempDir, "--emptyOutDir", "--logLevel", "warn"], {
    cwd: ROOT,
    stdio: "inherit",
  });
  if (b.status !== 0) process.exit(b.status ?? 1);
  distDir = tempDir;
}
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "bench-data-"));
const server = givenUrl ? null : await startServer({ port: 0, dataDir, distDir, quiet: true });
const url = (givenUrl ?? server!.url).replace(/\/+$/, "");
try {
  console.log(`First paint: ${runs} runs, 375 x 812 @2x, CPU ${PROFILE.cpuSlowdown}x slower, 1.6 Mbit/s down, ${PROFILE.latencyMs} ms latency`);
  const results: Run[] = [];
  for (let i = 0; i < runs; i++) {
    const r = await oneRun(`${url}/`);
    results.push(r);
    console.log(
      `  run ${i + 1}: consent dialog ${ms(r.consentMs)} after ${kb(r.consentBytes)}; 同意并继续 → shell ${ms(r.agreeToShellMs)}; second start → shell ${ms(r.secondStartMs)}`,
    );
  }
  const m = (k: keyof Run) => median(results.map((r) => r[k]));
  const verdict = (value: number, goal: number) => `${ms(value)} (goal ≤ ${ms(goal)}${value <= goal ? ", met" : ", MISSED"})`;
  console.log("Median:");
  console.log(`  consent dialog painted   ${verdict(m("consentMs"), GOALS.consentMs)}`);
  console.log(`  bytes before it          ${kb(m("consentBytes"))}`);
  console.log(`  同意并继续 → shell        ${verdict(m("agreeToShellMs"), GOALS.agreeToShellMs)}`);
  console.log(`  second start → shell     ${verdict(m("secondStartMs"), GOALS.secondStartMs)}`);
} finally {
  await server?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  if (tempDir) fs.rmSync(tempDir, { recursive: true, force: true });
}
