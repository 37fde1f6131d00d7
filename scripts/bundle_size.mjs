// Prints the gzip size of the JS a first visit loads: the entry script(s) and modulepreload links of index.html.
// Usage: node scripts/bundle_size.mjs [distDir]
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const dist = path.resolve(root, process.argv[2] ?? "dist");
const html = fs.readFileSync(path.join(dist, "index.html"), "utf8");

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
console.log(`Initial JS (gzip): ${(total / 1024).toFixed(1)} KB`);
