// npm start: install when needed, build, then serve the app and the stand-in API on one address.
import { spawn, spawnSync } from "node:child_process";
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

function must(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: "inherit" });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

// npm writes node_modules/.package-lock.json on every install.
const installed = mtime(path.join(root, "node_modules", ".package-lock.json"));
if (!installed || installed < mtime(path.join(root, "package-lock.json"))) {
  console.log("Installing dependencies (npm ci) ...");
  must("npm", ["ci"]);
}

console.log("Building ...");
must("npm", ["run", "build"]);

const env = { ...process.env, PORT: process.env.PORT || "8787", HOST: process.env.HOST || "127.0.0.1" };
const child = spawn(path.join(root, "node_modules", ".bin", "tsx"), ["server/index.ts"], { cwd: root, env, stdio: ["inherit", "pipe", "inherit"] });
child.stdout.on("data", (chunk) => {
  process.stdout.write(chunk);
  const m = /listening on (\S+)/.exec(String(chunk));
  if (m) console.log(`Open ${m[1]} in a browser (a phone-sized window suits it best). Ctrl+C stops.`);
});
for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, () => child.kill(sig));
child.on("exit", (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
