// The app's floors and the lint rules that keep imports pointing down them and free of cycles.
// See ARCHITECTURE.md for what each floor holds. Used by eslint.config.js; `node scripts/floors.mjs` prints
// every breach at once.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const src = path.join(root, "src");

/** Floors from the bottom; a file may import its own floor and the ones below it. */
export const FLOORS = ["base", "platform", "shared", "core", "global", "feature", "app"];

const FEATURES = ["home", "square", "profile", "share_sales"];
const APP = ["global/main/", "global/routes/", "global/initialize/"];

const rel = (file) => path.relative(src, file).split(path.sep).join("/");

/** Tests and test kits may import any floor; production code may not import them. */
export function isTestFile(file) {
  const r = rel(file);
  return /\.test\.tsx?$/.test(r) || r.startsWith("test_support/") || r === "test_setup.ts";
}

/** Records (bean folders, `..._bean` files) and the route names are leaves every floor may import. */
export function isLeaf(file) {
  const r = rel(file);
  return /(^|\/)bean\//.test(r) || /_bean\.tsx?$/.test(r) || r === "global/routes/app_routes.ts";
}

/** The floor of a file under src/, or null when it belongs to none (tests, styles, the entry's types). */
export function floorOf(file) {
  const r = rel(file);
  if (r.startsWith("..") || isTestFile(file)) return null;
  if (r === "main.tsx" || APP.some((p) => r.startsWith(p))) return "app";
  if (r.startsWith("kovu_app_common_utils/app_base/")) return "base";
  if (r.startsWith("platform/")) return "platform";
  if (r.startsWith("kovu_app_common_utils/")) return "shared";
  if (r.startsWith("core/")) return "core";
  if (r.startsWith("global/")) return "global";
  if (FEATURES.some((f) => r.startsWith(`${f}/`))) return "feature";
  return null;
}

const EXTS = [".ts", ".tsx", "/index.ts", "/index.tsx"];

/** The file an import names, or null for packages and assets. */
export function resolveImport(fromFile, spec) {
  let base;
  if (spec.startsWith("@/")) base = path.join(src, spec.slice(2));
  else if (spec.startsWith(".")) base = path.resolve(path.dirname(fromFile), spec);
  else return null;
  if (/\.(tsx?)$/.test(base) && fs.existsSync(base)) return base;
  for (const ext of EXTS) if (fs.existsSync(base + ext)) return base + ext;
  return null;
}

/** Why `fromFile` may not import `target`, or null when it may. */
export function floorBreach(fromFile, target) {
  if (isTestFile(fromFile)) return null;
  if (isTestFile(target)) return "production code imports a test kit";
  if (isLeaf(fromFile)) {
    return isLeaf(target) || rel(target) === "kovu_app_common_utils/app_base/json_decode.ts"
      ? null
      : "a record imports only records and the decoding helper";
  }
  if (isLeaf(target)) return null;
  const from = floorOf(fromFile);
  const to = floorOf(target);
  if (!from || !to) return null;
  if (FLOORS.indexOf(to) > FLOORS.indexOf(from)) return `the ${from} floor imports the ${to} floor above it`;
  return null;
}

const IMPORT_RE = /(?:^|[\s;])(?:import|export)\s+(type\s+)?(?:[^'"`;]*?\sfrom\s+)?["']([^"']+)["']|import\(\s*["']([^"']+)["']\s*\)/g;

/** Imports of a source text: static ones (type-only ones excluded: they vanish at build) and dynamic ones. */
export function importsOf(text) {
  const out = [];
  for (const m of text.matchAll(IMPORT_RE)) {
    if (m[3]) out.push({ spec: m[3], dynamic: true });
    else if (!m[1]) out.push({ spec: m[2], dynamic: false });
  }
  return out;
}

/** A lazy page import of the app floor does not tie the route table to the page's module. */
const counts = (file, imp) => !(imp.dynamic && floorOf(file) === "app");

function walk(dir, out = []) {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) walk(p, out);
    else if (/\.tsx?$/.test(e.name) && !e.name.endsWith(".d.ts")) out.push(p);
  }
  return out;
}

/** The import graph of src/ with its strongly connected parts (Tarjan). */
export function buildGraph(readText = (f) => fs.readFileSync(f, "utf8")) {
  // Type-only imports vanish at build and are left out; so are the test files, which nothing imports.
  const files = walk(src).filter((f) => !isTestFile(f));
  const edges = new Map();
  for (const f of files) {
    const targets = [];
    for (const imp of importsOf(readText(f))) {
      if (!counts(f, imp)) continue;
      const t = resolveImport(f, imp.spec);
      if (t && !isTestFile(t)) targets.push(t);
    }
    edges.set(f, [...new Set(targets)]);
  }
  const index = new Map();
  const low = new Map();
  const part = new Map();
  const stack = [];
  const onStack = new Set();
  let n = 0;
  const visit = (v) => {
    index.set(v, n);
    low.set(v, n++);
    stack.push(v);
    onStack.add(v);
    for (const w of edges.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), index.get(w)));
    }
    if (low.get(v) === index.get(v)) {
      const members = [];
      let w;
      do {
        w = stack.pop();
        onStack.delete(w);
        members.push(w);
      } while (w !== v);
      for (const m of members) part.set(m, members);
    }
  };
  for (const f of files) if (!index.has(f)) visit(f);
  return { edges, part };
}

/** A shortest way back from `to` to `from` inside their cycle, as paths relative to src/. */
export function cyclePath(graph, from, to) {
  const members = new Set(graph.part.get(from));
  const prev = new Map([[to, null]]);
  const queue = [to];
  while (queue.length) {
    const v = queue.shift();
    if (v === from) break;
    for (const w of graph.edges.get(v) ?? []) {
      if (members.has(w) && !prev.has(w)) {
        prev.set(w, v);
        queue.push(w);
      }
    }
  }
  const way = [];
  for (let v = from; v; v = prev.get(v)) way.push(v);
  return [from, ...way.reverse()].map(rel);
}

let cached = null;
function graphFor(context) {
  // One graph per lint run, read from the files on disk (a long-lived editor session sees it as of its start).
  if (!cached || cached.stamp !== context.cwd) cached = { stamp: context.cwd, graph: buildGraph() };
  return cached.graph;
}

function importNodes(report) {
  return {
    ImportDeclaration(n) {
      if (n.importKind !== "type") report(n, n.source.value, false);
    },
    ExportNamedDeclaration(n) {
      if (n.source && n.exportKind !== "type") report(n, n.source.value, false);
    },
    ExportAllDeclaration(n) {
      if (n.exportKind !== "type") report(n, n.source.value, false);
    },
    ImportExpression(n) {
      if (n.source.type === "Literal" && typeof n.source.value === "string") report(n, n.source.value, true);
    },
  };
}

export const floorsPlugin = {
  rules: {
    "no-upward-import": {
      meta: { type: "problem", schema: [] },
      create(context) {
        const file = context.filename;
        return importNodes((n, spec, dynamic) => {
          if (!counts(file, { dynamic })) return;
          const target = resolveImport(file, spec);
          const why = target && floorBreach(file, target);
          if (why) context.report({ node: n, message: `${spec}: ${why} (see ARCHITECTURE.md)` });
        });
      },
    },
    "no-import-cycle": {
      meta: { type: "problem", schema: [] },
      create(context) {
        const file = context.filename;
        if (isTestFile(file)) return {};
        return importNodes((n, spec, dynamic) => {
          if (!counts(file, { dynamic })) return;
          const target = resolveImport(file, spec);
          if (!target) return;
          const graph = graphFor(context);
          const members = graph.part.get(file);
          if (members && members.length > 1 && members.includes(target)) {
            context.report({ node: n, message: `${spec}: import cycle ${cyclePath(graph, file, target).join(" → ")}` });
          }
        });
      },
    },
  },
};

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const graph = buildGraph();
  let bad = 0;
  for (const [f, targets] of graph.edges) {
    for (const t of targets) {
      const why = floorBreach(f, t);
      if (why) {
        bad++;
        console.log(`${rel(f)} → ${rel(t)}: ${why}`);
      }
    }
  }
  const seen = new Set();
  for (const members of graph.part.values()) {
    if (members.length < 2 || seen.has(members)) continue;
    seen.add(members);
    bad++;
    console.log(`cycle: ${members.map(rel).join(", ")}`);
  }
  process.exit(bad ? 1 : 0);
}
