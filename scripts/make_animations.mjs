// Builds the moving artwork from its sources under art/animations/:
//   public/assets/global/launch/ai_clip_progress.gif   (an animated SVG captured frame by frame, then ffmpeg)
//   public/assets/business/svg_business_brief_front.svga, svg_business_brief_back.svga (our JSON frame movies)
//   public/static/test_video.webm                        (a 4 s clip drawn in chromium, encoded by ffmpeg)
// Usage: node scripts/make_animations.mjs   (needs /usr/bin/chromium, and ffmpeg for the GIF and the video)
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { execFileSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";

/**
 * Two of the three outputs take the same path: an HTML string holding an animated SVG goes to
 * captureFrames, which writes numbered PNGs into a temporary folder, and ffmpeg encodes that
 * folder. The frame movies need no browser; makeMovie rewrites them as JSON. One chromium page
 * serves both captures, so they have to run one after the other. The browser and the temporary
 * folder are cleared away even when a step throws.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const SRC = path.join(ROOT, "art", "animations");
const OUT = path.join(ROOT, "public");

/**
 * -y overwrites an earlier output without asking. execFileSync throws on a non-zero exit, and
 * without a shell the paths and filter strings need no quoting.
 */
function ffmpeg(args) {
  execFileSync("ffmpeg", ["-hide_banner", "-loglevel", "error", "-y", ...args], { stdio: "inherit" });
}

async function captureFrames(page, html, { width, height, frames, periodMs, dir }) {
  await page.setViewportSize({ width, height });
  await page.setContent(`<!doctype html><html><head><style>html,body{margin:0;background:transparent}svg{display:block}</style></head><body>${html}</body></html>`);
  for (let i = 0; i < frames; i++) {
    // Dividing by frames rather than frames - 1 stops one step short of the period, so a loop
    // doesn't show its first picture twice: 12 frames over 1000 ms are taken at 0, 83.3, ... 916.7
    // ms.
    const t = (i * periodMs) / frames;
    await page.evaluate((time) => {
      // Setting the clock by hand makes the frames independent of how long a screenshot takes.
      // This reaches CSS animations but not SMIL ones, so the artwork has to move by CSS.
      for (const a of document.getAnimations()) {
        a.pause();
        a.currentTime = time;
      }
    }, t);
    // The three-digit padding has to match the f%03d.png pattern given to ffmpeg.
    await page.locator("svg").first().screenshot({ path: path.join(dir, `f${String(i).padStart(3, "0")}.png`), omitBackground: true });
  }
}

function makeMovie(name) {
  const src = JSON.parse(fs.readFileSync(path.join(SRC, `${name}.movie.json`), "utf8"));
  delete src._comment;
  // The source keeps each image as readable SVG text; the written movie carries it as a base64
  // data URI, so it needs no further files.
  for (const [key, svg] of Object.entries(src.images)) {
    src.images[key] = `data:image/svg+xml;base64,${Buffer.from(svg, "utf8").toString("base64")}`;
  }
  const target = path.join(OUT, "assets", "business", `${name}.svga`);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.writeFileSync(target, JSON.stringify(src));
  console.log(`${path.relative(ROOT, target)}  ${fs.statSync(target).size} bytes`);
}

// The test clip: a title card with a moving bar and a running clock, 320x180 at 15 fps.
function videoFrameHtml() {
  // Bar and dot share one linear 4 s timing, so the dot stays on the bar's tip: at 2 s the bar is
  // 140 wide from x=20, and the dot has moved 140 from 20, both reaching 160.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180" viewBox="0 0 320 180">
    <style>
      .bar { animation: grow 4s linear infinite; transform-origin: 20px 150px; }
      .dot { animation: ride 4s linear infinite; }
      @keyframes grow { from { transform: scaleX(0); } to { transform: scaleX(1); } }
      @keyframes ride { from { transform: translateX(0); } to { transform: translateX(280px); } }
    </style>
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#15FFFE"/><stop offset="1" stop-color="#B8FFFF"/></linearGradient></defs>
    <rect width="320" height="180" fill="#090D10"/>
    <circle cx="60" cy="40" r="70" fill="#01E6FF" fill-opacity="0.12"/>
    <text x="160" y="86" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-size="26" font-weight="700" fill="#FFFFFF">写作教程</text>
    <text x="160" y="112" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-size="12" fill="#A0A0A7">测试视频</text>
    <rect x="20" y="148" width="280" height="4" rx="2" fill="#2E3038"/>
    <rect class="bar" x="20" y="148" width="280" height="4" rx="2" fill="url(#g)"/>
    <circle class="dot" cx="20" cy="150" r="6" fill="#FFFFFF"/>
  </svg>`;
}

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), "anim-"));
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM || "/usr/bin/chromium" });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });

  const gifDir = path.join(tmp, "gif");
  fs.mkdirSync(gifDir);
  const gifHtml = fs.readFileSync(path.join(SRC, "ai_clip_progress.gif.html"), "utf8").replace(/<!--[\s\S]*?-->/g, "");
  await captureFrames(page, gifHtml, { width: 72, height: 72, frames: 12, periodMs: 1000, dir: gifDir });
  const gif = path.join(OUT, "assets", "global", "launch", "ai_clip_progress.gif");
  fs.mkdirSync(path.dirname(gif), { recursive: true });
  // Twelve frames at 12 fps last the 1000 ms that were captured. The frames are split in two
  // because palettegen must read them all before paletteuse can draw with that palette; one entry
  // is kept for transparency, and alpha below 128 becomes fully transparent.
  ffmpeg([
    "-framerate", "12", "-i", path.join(gifDir, "f%03d.png"),
    "-filter_complex", "split[a][b];[a]palettegen=reserve_transparent=1[p];[b][p]paletteuse=alpha_threshold=128",
    "-loop", "0", "-gifflags", "-offsetting", gif,
  ]);
  console.log(`${path.relative(ROOT, gif)}  ${fs.statSync(gif).size} bytes`);

  makeMovie("svg_business_brief_front");
  makeMovie("svg_business_brief_back");

  const videoDir = path.join(tmp, "video");
  fs.mkdirSync(videoDir);
  // 60 frames over 4000 ms match the 15 fps and the 4 s length given to ffmpeg below; change them
  // together.
  await captureFrames(page, videoFrameHtml(), { width: 320, height: 180, frames: 60, periodMs: 4000, dir: videoDir });
  const video = path.join(OUT, "static", "test_video.webm");
  fs.mkdirSync(path.dirname(video), { recursive: true });
  // anullsrc supplies endless silence as the audio track, so -t 4 is what ends the output.
  ffmpeg([
    "-framerate", "15", "-i", path.join(videoDir, "f%03d.png"),
    "-f", "lavfi", "-i", "anullsrc=r=48000:cl=mono",
    "-c:v", "libvpx", "-b:v", "200k", "-pix_fmt", "yuv420p", "-c:a", "libvorbis", "-q:a", "1", "-t", "4", video,
  ]);
  console.log(`${path.relative(ROOT, video)}  ${fs.statSync(video).size} bytes`);
} finally {
  await browser.close();
  fs.rmSync(tmp, { recursive: true, force: true });
}
