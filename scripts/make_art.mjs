// Renders the SVG artwork under art/ to PNG under public/ (same relative path, transparent background).
// The full-screen pictures also get a WebP copy drawn at twice their CSS size for 2x screens: the app shows the
// WebP, and the PNG at the same path (1x, as before) is the fallback for browsers without WebP.
// Usage: node scripts/make_art.mjs [art/some/file.svg ...]   (no arguments: every SVG under art/)
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const ART = path.join(ROOT, "art");
const OUT = path.join(ROOT, "public");

/** Pictures that fill the screen: a 2x WebP copy too. */
const FULL_SCREEN = new Set([
  "assets/global/launch/launch_bg.svg",
  "assets/global/login/icon_login_bg.svg",
  "assets/home/main/icon_home_bg.svg",
]);
const WEBP_QUALITY = 0.9;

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
  const pages = { 1: await browser.newPage({ deviceScaleFactor: 1 }), 2: await browser.newPage({ deviceScaleFactor: 2 }) };
  for (const file of files) {
    const rel = path.relative(ART, file);
    if (rel.startsWith("..")) throw new Error(`${file} is not under art/`);
    const svg = fs.readFileSync(file, "utf8");
    const { width, height } = size(svg);
    const fullScreen = FULL_SCREEN.has(rel.split(path.sep).join("/"));
    const draw = async (page, options = {}) => {
      await page.setViewportSize({ width, height });
      await page.setContent(
        `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent}svg{display:block}</style></head><body>${svg}</body></html>`,
      );
      await page.evaluate(() => document.fonts.ready);
      return page.locator("svg").first().screenshot({ omitBackground: true, ...options });
    };
    const target = path.join(OUT, rel.replace(/\.svg$/, ".png"));
    fs.mkdirSync(path.dirname(target), { recursive: true });
    await draw(pages[1], { path: target });
    console.log(`${path.relative(ROOT, target)}  ${width}x${height}  ${fs.statSync(target).size} bytes`);
    if (fullScreen) {
      const png = await draw(pages[2]);
      const page = pages[2];
      const webp = target.replace(/\.png$/, ".webp");
      const dataUrl = await page.evaluate(
        async ({ src, quality }) => {
          const img = new Image();
          img.src = src;
          await img.decode();
          const canvas = document.createElement("canvas");
          canvas.width = img.naturalWidth;
          canvas.height = img.naturalHeight;
          canvas.getContext("2d").drawImage(img, 0, 0);
          return canvas.toDataURL("image/webp", quality);
        },
        { src: `data:image/png;base64,${png.toString("base64")}`, quality: WEBP_QUALITY },
      );
      fs.writeFileSync(webp, Buffer.from(dataUrl.slice(dataUrl.indexOf(",") + 1), "base64"));
      console.log(`${path.relative(ROOT, webp)}  ${width * 2}x${height * 2}  ${fs.statSync(webp).size} bytes`);
    }
  }
} finally {
  await browser.close();
}
