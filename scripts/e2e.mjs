// Browser tests. By default builds the app into a private folder first, so parallel runs never see a half-written
// dist/ and always test the current source. --no-build tests the existing build (DIST_DIR, else dist/).
// Usage: node scripts/e2e.mjs [--no-build] [vitest args / e2e files...]
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const args = process.argv.slice(2);
const noBuild = args.includes("--no-build");
const rest = args.filter((a) => a !== "--no-build");
const bin = (name) => path.join(root, "node_modules", ".bin", name);

let distDir = process.env.DIST_DIR ? path.resolve(root, process.env.DIST_DIR) : path.join(root, "dist");
let tempDist = null;
if (!noBuild) {
  tempDist = path.join(root, ".e2e-tmp", `dist-${process.pid}`);
  const b = spawnSync(bin("vite"), ["build", "--outDir", tempDist, "--emptyOutDir", "--logLevel", "warn"], { cwd: root, stdio: "inherit" });
  if (b.status !== 0) {
    fs.rmSync(tempDist, { recursive: true, force: true });
    process.exit(b.status ?? 1);
  }
  distDir = tempDist;
} else if (!fs.existsSync(path.join(distDir, "index.html"))) {
  console.error(`No build in ${distDir}: run npm run build first.`);
  process.exit(1);
}

const r = spawnSync(bin("vitest"), ["run", "--config", "vitest.e2e.config.ts", ...rest], {
  cwd: root,
  stdio: "inherit",
  env: { ...process.env, DIST_DIR: distDir },
});
if (tempDist) {
  fs.rmSync(tempDist, { recursive: true, force: true });
  try {
    fs.rmdirSync(path.dirname(tempDist)); // only when no other run still uses it
  } catch {
    // another run's build is still there
  }
}
process.exit(r.status ?? 1);
