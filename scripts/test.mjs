// npm test: install when needed, typecheck, lint, unit tests, build, browser tests. Stops at the first failure.
import { spawnSync } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { installIfNeeded } from "./install.mjs";

/**
 * Runs each check as a child process that writes straight to the terminal. Install comes first
 * because later steps call tools from node_modules/.bin, and the build comes before the browser
 * tests, which reuse it through --no-build. In between, the script looks for chromium and a
 * Chinese font, and installs what is missing only when it runs as root.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
/**
 * process.getuid doesn't exist on Windows, where this is then false.
 */
const isRoot = typeof process.getuid === "function" && process.getuid() === 0;

function header(title) {
  const line = "=".repeat(64);
  console.log(`\n${line}\n== ${title}\n${line}`);
}

/**
 * status is null when the command can't start or a signal ends it, so both count as failure.
 */
function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: "inherit", ...opts });
  return r.status === 0;
}

function quiet(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, encoding: "utf8" });
  return r.status === 0 ? r.stdout : null;
}

function step(title, cmd, args) {
  header(title);
  if (!run(cmd, args)) {
    console.error(`\n✖ ${title} failed`);
    process.exit(1);
  }
}

const bin = (name) => path.join(root, "node_modules", ".bin", name);

// The callback exits on failure, as installIfNeeded expects; returning would let it report the
// dependencies as installed.
await installIfNeeded((cmd, args) => {
  header("Install");
  if (!run(cmd, args)) {
    console.error("\n✖ Install failed");
    process.exit(1);
  }
});

step("Typecheck", "npm", ["run", "typecheck"]);
step("Lint", bin("eslint"), ["."]);
step("Unit tests", bin("vitest"), ["run"]);
step("Build", "npm", ["run", "build"]);

header("Browser");
const needChromium = !process.env.CHROMIUM && !quiet("which", ["chromium"]);
const fonts = quiet("fc-list", [":lang=zh"]);
/**
 * fc-list can succeed and print nothing when no font matches, so empty output counts as missing,
 * just like null from a failed call.
 */
const needFonts = !fonts || fonts.trim() === "";
const packages = [...(needChromium ? ["chromium"] : []), ...(needFonts || needChromium ? ["fonts-noto-cjk"] : [])];
if (packages.length) {
  const cmd = `apt-get update && apt-get install -y --no-install-recommends ${packages.join(" ")}`;
  if (!isRoot) {
    console.error(`Missing ${packages.join(", ")}. Install as root:\n  ${cmd}`);
    // Only a missing chromium ends the run; with just the fonts missing, the tests still go ahead.
    // The root branch below keeps the same rule.
    if (needChromium) process.exit(1);
  } else {
    console.log(`Installing ${packages.join(", ")} ...`);
    if (!run("sh", ["-c", cmd], { env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" } }) && needChromium) {
      console.error("✖ Installing chromium failed");
      process.exit(1);
    }
  }
} else {
  console.log("chromium and CJK fonts present");
}

step("Browser tests", "node", [path.join("scripts", "e2e.mjs"), "--no-build"]);
console.log("\n✔ All checks passed");
