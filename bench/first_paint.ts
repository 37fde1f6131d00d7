// First-paint benchmark (not a test): the launch on a slow phone, in chromium at 375 x 812 with 4x CPU throttling
// and a 1.6 Mbit/s link with 150 ms latency (CDP). Prints, per run and as the median of the runs:
//   - when the consent dialog paints, and the bytes that crossed the wire before it (first start, empty cache);
//   - from the tap on "同意并继续" to the shell's tabs;
//   - the second start (same profile, warm cache): from navigation to the shell's tabs, the 1 s pause included;
//   - per tab, from a tap on it to the paint that shows it: its first tap and its later taps (median), made once the
//     first start has settled (no request for a while), as a user looks at the home tab before moving on;
//   - a tab tapped 1.5 s after the shell appears, from the tap to its paint, while the start is still busy: in a
//     first start (empty cache, a profile of its own) and in the second start, 攻略 in one and 我的 in the other
//     (swapped from run to run). Its goal holds for every run, not the median.
// The tap on "同意并继续" is made in the page the moment the dialog has painted, not after the page settles.
// Usage: npm run bench   or   npx tsx bench/first_paint.ts [--runs N] [--no-build | --dist DIR | --url URL]
//   --no-build serves the existing dist/; --dist serves another build's folder (to compare before and after on the
//   same machine); --url measures a server that is already running.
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
const givenDist = args.includes("--dist") ? path.resolve(args[args.indexOf("--dist") + 1]) : undefined;
const CONSENT_BUTTON = "同意并继续";
const TABS = ["首页", "攻略", "我的"];
/** The tab taps after the first start settled: each tab once, then each again, twice. */
const TAB_TAPS = ["攻略", "我的", "首页", "攻略", "我的", "首页", "攻略", "我的", "首页"];
const GOALS = { consentMs: 1500, consentBytes: 150 * 1024, agreeToShellMs: 1000, secondStartMs: 2000, firstTapMs: 200, laterTapMs: 100 };
/** When the early tap is made, after the shell's tabs have painted. */
const EARLY_TAP_AFTER_MS = 1500;
/** The page counts as settled after this long without a new request. */
const QUIET_MS = 500;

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

/**
 * Records in the page when the consent button and the shell's tabs first reach the screen (after their frame), and
 * taps "同意并继续" right then. `__tapTab(label)` taps a tab and resolves with the time to the paint that shows it.
 */
const PAINT_PROBE = `(() => {
  const marks = (window.__paintMarks = {});
  const visible = (el) => !!el && el.getClientRects().length > 0;
  const find = (text) => [...document.querySelectorAll("button, [role=button]")].find((b) => b.textContent.trim() === text);
  // Checked once per frame, in the frame's own animation callback (its layout is about to run anyway), so the
  // probe forces no layout of its own while the page is still building its DOM.
  const check = () => {
    armed = false;
    if (marks.consent === undefined && visible(find(${JSON.stringify(CONSENT_BUTTON)}))) stamp("consent");
    if (marks.shell === undefined && ${JSON.stringify(TABS)}.every((t) => visible(find(t)))) stamp("shell");
    if (marks.picture === undefined && document.querySelector(".launch-picture")) marks.picture = performance.now();
    if (marks.tabsInDom === undefined && find("首页")) marks.tabsInDom = performance.now();
  };
  let armed = false;
  const arm = () => {
    if (armed) return;
    armed = true;
    requestAnimationFrame(check);
  };
  const pending = new Set();
  const stamp = (name) => {
    if (pending.has(name)) return;
    pending.add(name);
    // this frame shows it: the time right after it was presented
    setTimeout(() => {
      marks[name] = performance.now();
      if (name === "consent") {
        marks.tap = performance.now();
        find(${JSON.stringify(CONSENT_BUTTON)}).click();
      }
      if (name === "shell") {
        observer.disconnect();
        const early = window.__earlyTap;
        if (early) setTimeout(() => {
          // for BENCH_DEBUG: when the tap came, and whether the tab was built by then
          marks.earlyTapAt = performance.now();
          marks.earlyTapBuilt = !!document.querySelectorAll(".main-tab")[${JSON.stringify(TABS)}.indexOf(early.label)]?.firstElementChild;
          window.__tapTab(early.label).then((took) => {
          marks.earlyTap = took;
            console.debug("__paint earlyTap");
          });
        }, early.afterMs);
      }
      // The benchmark listens for these instead of polling the page, which would run its own code on the page's
      // main thread while the start is being timed.
      console.debug("__paint", name);
    }, 0);
  };
  const observer = new MutationObserver(arm);
  observer.observe(document, { subtree: true, childList: true, attributes: true });
  // A tab's pane is shown once it is visible and holds its page, not a loading placeholder.
  const shown = (pane) => !!pane && !pane.hidden && visible(pane) && !!pane.firstElementChild && visible(pane.firstElementChild)
    && !pane.querySelector(".nav-loading, .main-tab-loading");
  window.__tapTab = (label) => new Promise((resolve) => {
    const index = ${JSON.stringify(TABS)}.indexOf(label);
    const frame = () => requestAnimationFrame(() => {
      const pane = document.querySelectorAll(".main-tab")[index];
      if (shown(pane)) setTimeout(() => resolve(performance.now() - t0), 0);
      else frame();
    });
    // Asked for before the tap, so the check of the frame after it comes before what the app puts after that frame
    // (the teacher dialog after the square tab's), which would be counted otherwise.
    frame();
    const t0 = performance.now();
    find(label).click();
  });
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

/** `earlyTap`: the tab the probe taps EARLY_TAP_AFTER_MS after the shell painted. */
async function launch(profileDir: string, earlyTap?: string): Promise<{ context: BrowserContext; page: Page }> {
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
  if (earlyTap) await context.addInitScript(`window.__earlyTap = ${JSON.stringify({ label: earlyTap, afterMs: EARLY_TAP_AFTER_MS })};`);
  await context.addInitScript(PAINT_PROBE);
  const page = context.pages()[0] ?? (await context.newPage());
  await throttle(context, page);
  return { context, page };
}

/** Resolves once the probe reports the mark (a console message: nothing runs in the page while waiting). */
function markSeen(page: Page, name: "consent" | "shell" | "earlyTap", timeoutMs = 30_000): Promise<void> {
  return page
    .waitForEvent("console", { predicate: (m) => m.text() === `__paint ${name}`, timeout: timeoutMs })
    .then(() => undefined);
}

async function mark(page: Page, name: "consent" | "shell" | "tap" | "earlyTap"): Promise<number> {
  return page.evaluate((n) => (window as unknown as { __paintMarks: Record<string, number> }).__paintMarks[n], name);
}

/** Bytes received (headers included) for the page and every resource whose response ended by `untilMs`. */
function bytesUntil(page: Page, untilMs: number): Promise<number> {
  return page.evaluate((until) => {
    const entries = [...performance.getEntriesByType("navigation"), ...performance.getEntriesByType("resource")] as PerformanceResourceTiming[];
    return entries.filter((e) => e.responseEnd <= until).reduce((sum, e) => sum + e.transferSize, 0);
  }, untilMs);
}

/** Waits until no request has started or ended for QUIET_MS; gives the time it took. */
async function settle(page: Page, timeoutMs = 15_000): Promise<number> {
  const start = Date.now();
  let last = -1;
  let quietSince = Date.now();
  while (Date.now() - start < timeoutMs) {
    const stamp = await page.evaluate(() => {
      const entries = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
      return entries.length * 1e9 + Math.round(Math.max(0, ...entries.map((e) => e.responseEnd)));
    });
    if (stamp !== last) {
      last = stamp;
      quietSince = Date.now();
    } else if (Date.now() - quietSince >= QUIET_MS) break;
    await page.waitForTimeout(100);
  }
  return Date.now() - start;
}

/** Closes the teacher-contact dialog when a tap on the square tab brought one up. */
async function closeTeacherDialog(page: Page): Promise<void> {
  const close = page.locator('[role=dialog][aria-label="添加老师"] button[aria-label="关闭"]');
  if (await close.count()) {
    await close.first().click();
    await close.first().waitFor({ state: "detached" });
  }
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
  settledMs: number;
  /** Per tab label: its first tap and the median of its later taps. */
  tabs: Record<string, { first: number; later: number }>;
  /** The tab tapped EARLY_TAP_AFTER_MS after the shell painted, in a first start and in a second start. */
  earlyFirst: { label: string; ms: number };
  earlySecond: { label: string; ms: number };
}

const debug = (page: Page, label: string) =>
  process.env.BENCH_DEBUG
    ? timeline(page).then(async (t) =>
        console.log(`  ${label}:\n${t}\n    marks ${await page.evaluate(() => JSON.stringify((window as unknown as { __paintMarks: unknown }).__paintMarks))}`),
      )
    : Promise.resolve();

/** A first start of its own (an empty profile): the consent is agreed to, and `label` is tapped early. */
async function earlyTapInFirstStart(url: string, label: string, profileDir: string): Promise<number> {
  const { context, page } = await launch(profileDir, label);
  const shellSeen = markSeen(page, "shell");
  const tapSeen = markSeen(page, "earlyTap");
  await page.goto(url, { waitUntil: "commit" });
  await shellSeen;
  await tapSeen;
  const took = await mark(page, "earlyTap");
  await debug(page, `first start, ${label} tapped early`);
  await context.close();
  return took;
}

async function oneRun(url: string, index: number): Promise<Run> {
  const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), "bench-profile-"));
  const earlyProfileDir = fs.mkdtempSync(path.join(os.tmpdir(), "bench-profile-"));
  const [firstLabel, secondLabel] = index % 2 === 0 ? ["我的", "攻略"] : ["攻略", "我的"];
  try {
    let { context, page } = await launch(profileDir);
    const consentSeen = markSeen(page, "consent");
    const firstShellSeen = markSeen(page, "shell");
    await page.goto(url, { waitUntil: "commit" });
    // Read once the shell is up, so nothing of the benchmark's runs in the page before then.
    await consentSeen;
    await firstShellSeen;
    const consentMs = await mark(page, "consent");
    const consentBytes = await bytesUntil(page, consentMs);
    const tapAt = await mark(page, "tap");
    const agreeToShellMs = (await mark(page, "shell")) - tapAt;
    // The tabs, once the first start has settled (its storage written, its code and data fetched).
    const settledMs = await settle(page);
    await debug(page, "first start");
    const taps: Record<string, number[]> = {};
    for (const label of TAB_TAPS) {
      const took = await page.evaluate((l) => (window as unknown as { __tapTab: (l: string) => Promise<number> }).__tapTab(l), label);
      (taps[label] ??= []).push(took);
      await settle(page);
      await closeTeacherDialog(page);
    }
    const tabs = Object.fromEntries(Object.entries(taps).map(([l, [first, ...later]]) => [l, { first, later: median(later) }]));
    await context.close();

    ({ context, page } = await launch(profileDir, secondLabel));
    const shellSeen = markSeen(page, "shell");
    const earlyTapSeen = markSeen(page, "earlyTap");
    await page.goto(url, { waitUntil: "commit" });
    await shellSeen;
    await earlyTapSeen;
    const secondStartMs = await mark(page, "shell");
    const earlySecond = { label: secondLabel, ms: await mark(page, "earlyTap") };
    await debug(page, "second start");
    await context.close();

    const earlyFirst = { label: firstLabel, ms: await earlyTapInFirstStart(url, firstLabel, earlyProfileDir) };
    return { consentMs, consentBytes, agreeToShellMs, secondStartMs, settledMs, tabs, earlyFirst, earlySecond };
  } finally {
    fs.rmSync(profileDir, { recursive: true, force: true });
    fs.rmSync(earlyProfileDir, { recursive: true, force: true });
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => `${Math.round(x)} ms`;
const kb = (x: number) => `${(x / 1024).toFixed(1)} KB`;

let distDir = givenDist ?? path.join(ROOT, "dist");
let tempDir: string | null = null;
if (!noBuild && !givenUrl && !givenDist) {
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
    const r = await oneRun(`${url}/`, i);
    results.push(r);
    const tabText = TABS.map((t) => `${t} ${ms(r.tabs[t].first)}/${ms(r.tabs[t].later)}`).join(", ");
    console.log(
      `  run ${i + 1}: consent dialog ${ms(r.consentMs)} after ${kb(r.consentBytes)}; 同意并继续 → shell ${ms(r.agreeToShellMs)}; ` +
        `second start → shell ${ms(r.secondStartMs)}; settled ${ms(r.settledMs)} after the shell; tab first/later ${tabText}; ` +
        `tapped ${EARLY_TAP_AFTER_MS / 1000} s after the shell: first start ${r.earlyFirst.label} ${ms(r.earlyFirst.ms)}, ` +
        `second start ${r.earlySecond.label} ${ms(r.earlySecond.ms)}`,
    );
  }
  const m = (pick: (r: Run) => number) => median(results.map(pick));
  const verdict = (value: number, goal: number, show = ms) => `${show(value)} (goal ≤ ${show(goal)}${value <= goal ? ", met" : ", MISSED"})`;
  console.log("Median:");
  console.log(`  consent dialog painted   ${verdict(m((r) => r.consentMs), GOALS.consentMs)}`);
  console.log(`  bytes before it          ${verdict(m((r) => r.consentBytes), GOALS.consentBytes, kb)}`);
  console.log(`  同意并继续 → shell        ${verdict(m((r) => r.agreeToShellMs), GOALS.agreeToShellMs)}`);
  console.log(`  second start → shell     ${verdict(m((r) => r.secondStartMs), GOALS.secondStartMs)}`);
  for (const t of TABS) {
    console.log(`  tab ${t}: first tap       ${verdict(m((r) => r.tabs[t].first), GOALS.firstTapMs)}`);
    console.log(`  tab ${t}: later taps      ${verdict(m((r) => r.tabs[t].later), GOALS.laterTapMs)}`);
  }
  const early = results.flatMap((r) => [r.earlyFirst.ms, r.earlySecond.ms]);
  console.log(`Every run:`);
  console.log(`  tab tapped ${EARLY_TAP_AFTER_MS / 1000} s after the shell, slowest  ${verdict(Math.max(...early), GOALS.firstTapMs)}`);
} finally {
  await server?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  if (tempDir) fs.rmSync(tempDir, { recursive: true, force: true });
}
