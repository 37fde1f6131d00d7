// Streaming benchmark (not a test): 10,000 token frames of 3 characters, delivered in bursts of 50 every 16 ms from an
// in-page source, into the app's streaming provider and a page showing its text, beside a bare page that parses the
// same frames and appends their text to one text node; the streamed-content card of the pages in both kinds (plain
// text and markdown) over the same provider; the quick tools' result text, which glides to its end after every
// chunk; all in chromium at 4x CPU throttling. Prints the main-thread
// time of each, their ratio (goal: at most 1.3) and the time per thousand frames at the start and end of the text.
// Run: npm run bench:streaming  (tsx bench/streaming.bench.mjs [--runs N])
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import react from "@vitejs/plugin-react";
import { chromium } from "playwright-core";
import { chromiumPath } from "../e2e/harness.ts";
import { generateText, streamChunks } from "../server/generator.ts";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const FRAMES = 10_000;
const SEGMENT = 1_000;
const THROTTLE = 4;
const runsArg = process.argv.indexOf("--runs");
const RUNS = runsArg > 0 ? Math.max(1, Number(process.argv[runsArg + 1]) || 3) : 3;
const ORIGIN = "http://bench.local";

const outDir = fs.mkdtempSync(path.join(os.tmpdir(), "streaming-bench-"));
await build({
  configFile: false,
  root: path.join(ROOT, "bench", "streaming_page"),
  base: "/",
  publicDir: false,
  logLevel: "warn",
  plugins: [react()],
  resolve: { alias: { "@": path.join(ROOT, "src") } },
  build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 5000 },
});

const pieces = streamChunks(generateText("bench", FRAMES * 3), 3);
const frames = pieces.slice(0, FRAMES).map((content) => JSON.stringify({ type: "token", content }));

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ["--disable-gpu", "--no-first-run"] });

async function measure(mode) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: "zh-CN" });
  await context.route(`${ORIGIN}/**`, (route) => {
    const rel = new URL(route.request().url()).pathname.slice(1) || "index.html";
    const file = path.resolve(outDir, rel);
    if (!file.startsWith(outDir + path.sep) || !fs.existsSync(file)) return route.fulfill({ status: 404, body: "" });
    const type = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css" }[path.extname(file)] ?? "application/octet-stream";
    return route.fulfill({ path: file, contentType: type });
  });
  const page = await context.newPage();
  await page.goto(`${ORIGIN}/index.html?mode=${mode}`);
  await page.waitForFunction(() => "__bench" in window);
  await page.evaluate((all) => window.__bench.load(all), frames);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
  const taskTime = async () => (await cdp.send("Performance.getMetrics")).metrics.find((m) => m.name === "TaskDuration").value * 1000;
  const segments = [];
  for (let from = 0; from < FRAMES; from += SEGMENT) {
    const before = await taskTime();
    await page.evaluate(([a, b]) => window.__bench.run(a, b), [from, from + SEGMENT]);
    segments.push((await taskTime()) - before);
  }
  const shown = await page.evaluate(() => window.__bench.shownLength());
  await context.close();
  if (shown !== FRAMES * 3 - (pieces.slice(0, FRAMES).join("").match(/\n/g) ?? []).length) throw new Error(`${mode} page shows ${shown} characters`);
  return { total: segments.reduce((a, b) => a + b, 0), first: segments[0], last: segments.at(-1) };
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const MODES = ["provider", "card-plain", "card-markdown", "tool", "bare"];
const results = Object.fromEntries(MODES.map((m) => [m, []]));
try {
  for (let i = 0; i < RUNS; i++) {
    for (const mode of i % 2 ? [...MODES].reverse() : MODES) results[mode].push(await measure(mode));
  }
} finally {
  await browser.close();
  fs.rmSync(outDir, { recursive: true, force: true });
}

const summary = Object.fromEntries(
  Object.entries(results).map(([mode, rs]) => [mode, { total: median(rs.map((r) => r.total)), first: median(rs.map((r) => r.first)), last: median(rs.map((r) => r.last)) }]),
);
const ms = (v) => `${v.toFixed(1)} ms`;
console.log(`streaming: ${FRAMES} token frames of 3 characters, bursts of 50 every 16 ms, ${THROTTLE}x CPU throttling, median of ${RUNS} runs`);
for (const [mode, s] of Object.entries(summary)) {
  console.log(`  ${mode.padEnd(8)} main thread ${ms(s.total).padStart(10)}   per 1000 frames: start ${ms(s.first)}, end ${ms(s.last)} (end/start ${(s.last / s.first).toFixed(2)})`);
}
for (const mode of MODES.filter((m) => m !== "bare")) {
  console.log(`  ratio ${mode}/bare: ${(summary[mode].total / summary.bare.total).toFixed(2)} (goal at most 1.3)`);
}
