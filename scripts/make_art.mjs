// Renders the SVG artwork under art/ to PNG under public/ (same relative path, transparent background).
// Usage: node scripts/make_art.mjs [art/some/file.svg ...]   (no arguments: every SVG under art/)
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const ART = path.join(ROOT, "art");
const OUT = path.join(ROOT, "public");

function walk(dir) {
  const out = [];
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) out.push(...walk(p));
    else if (e.name.endsWith(".svg")) out.push(p);
  }
  return out;
}

function size(svg) {
  const w = /<svg[^>]*\swidth="(\d+(?:\.\d+)?)"/.exec(svg);
  const h = /<svg[^>]*\sheight="(\d+(?:\.\d+)?)"/.exec(svg);
  if (!w || !h) throw new Error("the <svg> element needs width and height attributes");
  return { width: Math.round(Number(w[1])), height: Math.round(Number(h[1])) };
}

const files = process.argv.length > 2 ? process.argv.slice(2).map((f) => path.resolve(f)) : walk(ART);
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM || "/usr/bin/chromium" });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const file of files) {
    const rel = path.relative(ART, file);
    if (rel.startsWith("..")) throw new Error(`${file} is not under art/`);
    const svg = fs.readFileSync(file, "utf8");
    const { width, height } = size(svg);
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent}svg{display:block}</style></head><body>${svg}</body></html>`,
    );
    await page.evaluate(() => document.fonts.ready);
    const target = path.join(OUT, rel.replace(/\.svg$/, ".png"));
    fs.mkdirSync(path.dirname(target), { recursive: true });
    await page.locator("svg").first().screenshot({ path: target, omitBackground: true });
    console.log(`${path.relative(ROOT, target)}  ${width}x${height}  ${fs.statSync(target).size} bytes`);
  }
} finally {
  await browser.close();
}
