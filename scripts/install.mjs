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

/** `run(cmd, args)` runs a command and stops the caller when it fails. */
export async function installIfNeeded(run) {
  if (!needsInstall()) return;
  console.log("Installing dependencies (npm ci), about two minutes the first time while the SQLite driver compiles ...");
  await run("npm", ["ci"]);
  console.log("Dependencies installed.");
}
