// The build's summary (the build itself prints only warnings): what dist/ holds, the largest scripts, and the gzip
// size of the JS a first visit loads (the entry script(s) and modulepreload links of index.html).
// Usage: node scripts/bundle_size.mjs [distDir]
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const dist = path.resolve(root, process.argv[2] ?? "dist");
const html = fs.readFileSync(path.join(dist, "index.html"), "utf8");

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

/** Every built file under dir, without the compressed copies made beside them. */
function files(dir) {
  const out = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...files(p));
    else if (!/\.(br|gz)$/.test(entry.name)) out.push({ path: p, size: fs.statSync(p).size });
  }
  return out;
}

const all = files(dist);
const js = all.filter((f) => f.path.endsWith(".js"));
const css = all.filter((f) => f.path.endsWith(".css"));
const sum = (list) => list.reduce((n, f) => n + f.size, 0);
console.log(
  `Built ${path.relative(root, dist) || "."}/: ${all.length} files, ${kb(sum(all))} ` +
    `(JS ${kb(sum(js))} in ${js.length} files, CSS ${kb(sum(css))} in ${css.length} files, other ${kb(sum(all) - sum(js) - sum(css))})`,
);
const largest = [...js].sort((a, b) => b.size - a.size).slice(0, 3);
console.log(`Largest scripts: ${largest.map((f) => `${path.basename(f.path)} ${kb(f.size)}`).join(", ")}`);

const urls = new Set();
for (const tag of html.match(/<script\b[^>]*>/g) ?? []) {
  const src = /\bsrc="([^"]+)"/.exec(tag)?.[1];
  if (src && /\btype="module"/.test(tag)) urls.add(src);
}
for (const tag of html.match(/<link\b[^>]*>/g) ?? []) {
  const href = /\bhref="([^"]+)"/.exec(tag)?.[1];
  if (href && /\brel="modulepreload"/.test(tag)) urls.add(href);
}

let total = 0;
for (const u of urls) {
  if (/^[a-z]+:\/\//i.test(u)) continue;
  const file = path.join(dist, u.replace(/^\//, "").split(/[?#]/)[0]);
  total += zlib.gzipSync(fs.readFileSync(file)).length;
}
console.log(`Initial JS (gzip): ${kb(total)} in ${urls.size} files`);
