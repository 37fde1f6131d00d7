// npm start: install when needed, build, then serve the app and the stand-in API on one address.
// Every way of stopping ends the server: Ctrl+C or a signal to this script is passed on to the step running now,
// and when npm (this script's parent) goes away the script stops its step and exits; the server itself exits
// when this script has gone. package.json starts this script with `exec`, so that npm's own process passes SIGINT and
// SIGTERM on to it: a shell in between, waiting for its child, would ignore SIGINT and the server would go on.
import { spawn } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { installIfNeeded } from "./install.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

let current = null;
let stopping = false;

function stop(signal) {
  if (stopping) return;
  stopping = true;
  if (current && current.exitCode === null && current.signalCode === null) {
    current.kill(signal);
    // A step that ignores the signal is ended for good.
    setTimeout(() => current?.kill("SIGKILL"), 5000).unref();
  } else {
    process.exit(signal === "SIGINT" ? 130 : 143);
  }
}

for (const sig of ["SIGINT", "SIGTERM", "SIGHUP"]) process.on(sig, () => stop(sig));
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop("SIGTERM");
}, 500).unref();

/** Runs one step; resolves with its exit code. */
function run(cmd, args, opts = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: root, stdio: "inherit", ...opts });
    current = child;
    child.on("error", (err) => {
      console.error(`${cmd}: ${err.message}`);
      resolve(1);
    });
    child.on("exit", (code, signal) => {
      current = null;
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

async function must(cmd, args) {
  const code = await run(cmd, args);
  if (stopping) process.exit(130);
  if (code !== 0) process.exit(code);
}

await installIfNeeded(must);

console.log("Building the app ...");
await must("npm", ["run", "build"]);

const env = { ...process.env, PORT: process.env.PORT || "8787", HOST: process.env.HOST || "127.0.0.1" };
// node with tsx's loader (not the tsx command, which would sit in between): the server's parent is this script.
const server = spawn(process.execPath, ["--import", "tsx", "server/index.ts"], { cwd: root, env, stdio: ["ignore", "pipe", "inherit"] });
current = server;
server.stdout.on("data", (chunk) => {
  process.stdout.write(chunk);
  const m = /listening on (\S+)/.exec(String(chunk));
  if (m) console.log(`Ready: open ${m[1]} in a browser (a phone-sized window suits it best). SMS codes appear here. Ctrl+C stops.`);
});
server.on("exit", (code, signal) => process.exit(stopping ? 0 : (code ?? (signal ? 1 : 0))));
