// Installs the dependencies when node_modules is missing or older than package-lock.json (npm ci).
// Shared by npm start and npm test, so each works alone on a fresh clone.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

function mtime(p) {
  try {
    return fs.statSync(p).mtimeMs;
  } catch {
    return 0;
  }
}

export function needsInstall() {
  // npm writes node_modules/.package-lock.json on every install.
  const installed = mtime(path.join(root, "node_modules", ".package-lock.json"));
  return !installed || installed < mtime(path.join(root, "package-lock.json"));
}

/** While the install runs (npm is quiet while the SQLite driver compiles), a line every so often says it still is. */
export const PROGRESS_EVERY_MS = 10_000;

/** `run(cmd, args)` runs a command and stops the caller when it fails. */
export async function installIfNeeded(run) {
  if (!needsInstall()) return;
  console.log("Installing dependencies (npm ci), about two minutes the first time while the SQLite driver compiles ...");
  const started = Date.now();
  const ticker = setInterval(() => {
    console.log(`  ... still installing (${Math.round((Date.now() - started) / 1000)} s)`);
  }, PROGRESS_EVERY_MS);
  try {
    await run("npm", ["ci"]);
  } finally {
    clearInterval(ticker);
  }
  console.log(`Dependencies installed (${Math.round((Date.now() - started) / 1000)} s).`);
}
