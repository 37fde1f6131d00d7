import { defineConfig, type Plugin } from "vitest/config";
import react from "@vitejs/plugin-react";
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";

/** The list of the build's content-hashed files (the stand-in serves only these as immutable). */
export const HASHED_LIST = ".hashed.json";
/** The source modules of the first route: they go in the entry's chunk with what the entry imports statically. */
const LAUNCH_MODULES = ["src/global/launch/launch_page.tsx"];

/**
 * The later chunks of the start, each holding what its roots import statically and no earlier chunk (nor the entry's)
 * holds, so each comes in one request: the shell with the home tab; the other tabs and the teacher dialog (fetched at
 * idle once the shell has painted); the screens of a work the home tab opens (fetched at idle after them).
 * Everything else is split by the bundler, one chunk per route and shared chunks between them.
 */
const START_CHUNKS: { name: string; roots: string[] }[] = [
  { name: "main_page", roots: ["src/global/main/main_page.tsx"] },
  { name: "main_tabs", roots: ["src/square/square_page.tsx", "src/profile/profile_page.tsx", "src/square/add_wechat_dialog.tsx"] },
  { name: "work_screens", roots: ["src/home/long_novel/page/brief_page_opener.tsx", "src/home/long_novel/view/content_recreate_view.tsx"] },
];
/** Source modules whose chunks (besides the entry) nearly all run as soon as they load (see addCompileHints). */
const EAGER_MODULES = ["src/global/main/main_page.tsx"];
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|svga|txt|map|webmanifest|wasm)$/i;

interface ChunkLike {
  type: "chunk" | "asset";
  fileName: string;
  isEntry?: boolean;
  imports?: string[];
  moduleIds?: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/**
 * Puts each of START_CHUNKS in one chunk: a module goes to the first start chunk whose roots import it statically,
 * unless the entry already does. The module graph is read once the build has parsed it.
 */
function startChunks(): { plugin: Plugin; groups: { name: string; test: (id: string) => boolean; priority: number }[] } {
  let root = process.cwd();
  let owner: Map<string, string> | null = null;
  let graph: ((id: string) => readonly string[]) | null = null;
  let entries: string[] = [];
  const plan = (): Map<string, string> => {
    if (owner) return owner;
    if (!graph) throw new Error("start chunks asked for before the module graph was read");
    const imports = graph;
    const taken = new Set<string>();
    const closure = (from: string[]) => {
      const seen = new Set<string>();
      const stack = [...from];
      while (stack.length) {
        const id = stack.pop()!;
        if (seen.has(id) || taken.has(id)) continue;
        seen.add(id);
        stack.push(...imports(id));
      }
      return seen;
    };
    owner = new Map();
    // What the entry imports statically and the launch page: one chunk (with the entry itself), so the first
    // screen comes in as few requests as the browser fetches at once, not in queued waves of small shared chunks.
    for (const id of closure([...entries, ...LAUNCH_MODULES.map((m) => path.resolve(root, m))])) {
      owner.set(id, "launch_page");
      taken.add(id);
    }
    for (const chunk of START_CHUNKS) {
      const ids = closure(chunk.roots.map((r) => path.resolve(root, r)));
      if (ids.size === 0) throw new Error(`no modules for the start chunk ${chunk.name}`);
      for (const id of ids) {
        owner.set(id, chunk.name);
        taken.add(id);
      }
    }
    return owner;
  };
  const plugin: Plugin = {
    name: "start-chunks",
    apply: "build",
    configResolved(config) {
      root = config.root;
    },
    buildEnd() {
      const ids = [...this.getModuleIds()];
      entries = ids.filter((id) => this.getModuleInfo(id)?.isEntry);
      const infos = new Map(ids.map((id) => [id, this.getModuleInfo(id)?.importedIds ?? []]));
      graph = (id) => infos.get(id) ?? [];
      owner = null;
    },
  };
  const groups = [
    { name: "launch_page", priority: START_CHUNKS.length + 1, test: (id: string) => plan().get(id) === "launch_page" },
    ...START_CHUNKS.map((chunk, i) => ({
      name: chunk.name,
      priority: START_CHUNKS.length - i,
      test: (id: string) => !id.includes("/node_modules/") && plan().get(id) === chunk.name,
    })),
  ];
  return { plugin, groups };
}

const start = startChunks();

/**
 * Links the first route's chunks (and their CSS) into index.html, so the browser fetches them together with the
 * entry instead of one after another; marks the first screens' chunks for eager compilation (addCompileHints); writes
 * the list of hashed files.
 */
function launchPreload(): Plugin {
  let outDir = "dist";
  let root = process.cwd();
  return {
    name: "launch-preload",
    apply: "build",
    configResolved(config) {
      root = config.root;
      outDir = path.resolve(config.root, config.build.outDir);
    },
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        const bundle = ctx.bundle as Record<string, ChunkLike> | undefined;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((c) => c.type === "chunk");
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (c: ChunkLike | undefined) => {
          if (!c || scripts.has(c.fileName)) return;
          scripts.add(c.fileName);
          for (const css of c.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const i of c.imports ?? []) visit(bundle[i]);
        };
        for (const m of LAUNCH_MODULES) {
          const found = chunks.find((c) => c.moduleIds?.some((id) => path.relative(root, id).split(path.sep).join("/") === m));
          if (!found) throw new Error(`no chunk for ${m}`);
          visit(found);
        }
        const tags = [
          ...[...styles].filter((f) => !html.includes(`/${f}"`)).map((f) => `<link rel="stylesheet" crossorigin href="/${f}">`),
          ...[...scripts].filter((f) => !html.includes(`/${f}"`)).map((f) => `<link rel="modulepreload" crossorigin href="/${f}">`),
        ];
        return html.replace(/\s*<\/head>/, `\n    ${tags.join("\n    ")}\n  </head>`);
      },
    },
    writeBundle(_options, bundle) {
      addCompileHints(bundle as Record<string, ChunkLike>, root, outDir);
      const hashed = Object.values(bundle)
        .map((c) => c.fileName)
        .filter((f) => f !== "index.html" && !f.startsWith("."));
      fs.writeFileSync(path.join(outDir, HASHED_LIST), JSON.stringify(hashed));
    },
  };
}

/**
 * Marks the chunks of the first screens (the entry with the launch page, and the shell with the home tab) for eager
 * compilation: the browser then compiles their functions while the file is still downloading, off the main thread,
 * instead of one by one on the main thread as the start first calls them (nearly all of these chunks runs before
 * their screen shows). Browsers without the hint read a comment. Done on the written files: the hint must be a
 * file's first line, and the bundler's own helpers go on top of the code until the bundle is written.
 */
function addCompileHints(bundle: Record<string, ChunkLike>, root: string, outDir: string): void {
  const HINT = "//# allFunctionsCalledOnLoad\n";
  const eager = new Set(EAGER_MODULES.map((m) => path.resolve(root, m)));
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== "chunk" || !(chunk.isEntry || chunk.moduleIds?.some((id) => eager.has(id)))) continue;
    const file = path.join(outDir, chunk.fileName);
    fs.writeFileSync(file, HINT + fs.readFileSync(file, "utf8"));
    // its source map's lines move down by the one the hint takes
    const map = `${file}.map`;
    if (fs.existsSync(map)) {
      const json = JSON.parse(fs.readFileSync(map, "utf8")) as { mappings: string };
      json.mappings = ";" + json.mappings;
      fs.writeFileSync(map, JSON.stringify(json));
    }
  }
}

/** Brotli and gzip copies of every text file in the build (public/ files included), kept only when smaller. */
function precompress(): Plugin {
  let outDir = "dist";
  const walk = (dir: string): string[] =>
    fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
      const p = path.join(dir, e.name);
      return e.isDirectory() ? walk(p) : [p];
    });
  return {
    name: "precompress",
    apply: "build",
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const file of walk(outDir)) {
        if (!COMPRESSIBLE.test(file) || path.basename(file).startsWith(".")) continue;
        const raw = fs.readFileSync(file);
        if (raw.length < 1024) continue;
        const br = zlib.brotliCompressSync(raw, {
          params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
        });
        const gz = zlib.gzipSync(raw, { level: 9 });
        if (br.length < raw.length) fs.writeFileSync(`${file}.br`, br);
        if (gz.length < raw.length) fs.writeFileSync(`${file}.gz`, gz);
      }
    },
  };
}

export default defineConfig({
  plugins: [react(), start.plugin, launchPreload(), precompress()],
  resolve: { alias: { "@": path.resolve(import.meta.dirname, "src") } },
  build: {
    outDir: "dist",
    chunkSizeWarningLimit: 1500,
    rolldownOptions: { output: { codeSplitting: { includeDependenciesRecursively: false, groups: start.groups } } },
  },
  test: {
    globals: true,
    environment: "jsdom",
    setupFiles: ["src/test_setup.ts"],
    // Generous limits: a busy machine must not turn a slow render into a failure.
    testTimeout: 20000,
    include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts"],
    benchmark: { include: ["bench/**/*.bench.ts"] },
  },
});
