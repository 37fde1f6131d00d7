// The stand-in API server: serves the built app and the API on one origin.
import http from "node:http";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Duplex } from "node:stream";
import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { AddressInfo } from "node:net";
import { WebSocketServer } from "ws";
import type { Database as Db } from "better-sqlite3";
import { RAW, fail, type Api, type Ctx, type FileReply, type Handler, type Module, type WebPageReply, type WsCtx } from "./api";
import { findUserByToken, openDb, runMigrations } from "./db";
import { DEV_KEY_HEADER, DevSwitchboard, faultReply, normPath, type Fault, type FaultSpec, type LogEntry } from "./dev";
import { modules as defaultModules } from "./modules/index";
import { pickRange } from "./byte_range";

const HERE = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(HERE, "..");
/** The largest WebSocket frame the stand-in takes from a client, in bytes. */
export const WS_MAX_PAYLOAD = 4 * 1024;
/** Request bodies above this are refused with 413 before any of them is kept. */
export const MAX_BODY = 1024 * 1024;
/** A refused body is read on (so the client sees the 413) up to this much, then the connection is cut. */
const DRAIN_LIMIT = 32 * 1024 * 1024;
/** A request's "timestamp" (seconds) must be this close to the server's clock. */
export const SIGN_WINDOW_S = 5 * 60;

export interface ServerOptions {
  /** 0 picks a free port. Default 8787. */
  port?: number;
  host?: string;
  /** Where the SQLite file lives; created if missing. Default server/data. */
  dataDir?: string;
  /** The built app. Default dist/. */
  distDir?: string;
  /** No start-up line. */
  quiet?: boolean;
  /** The modules to mount; default server/modules/index.ts. */
  modules?: Module[];
  /** The "/__dev/" key; default a random one made at start. */
  devKey?: string;
  /**
   * Origins besides the server's own whose pages may open its WebSockets (e.g. the Vite dev server's, when the app
   * served there talks to this server). Default: APP_ORIGINS, comma-separated.
   */
  appOrigins?: string[];
}

export interface RunningServer {
  /** Origin, e.g. http://127.0.0.1:8787 */
  url: string;
  port: number;
  db: Db;
  dev: DevSwitchboard;
  /**
   * The key "/__dev/" requests carry in the "x-dev-key" header; null when the switchboard is off because the
   * server listens on an address other machines can reach.
   */
  devKey: string | null;
  close(): Promise<void>;
}

const MIME: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".wasm": "application/wasm",
  ".mp3": "audio/mpeg",
  ".mp4": "video/mp4",
  ".webm": "video/webm",
  ".webmanifest": "application/manifest+json",
};

export function md5Hex(s: string): string {
  return createHash("md5").update(s, "utf8").digest("hex");
}

/** The "timestamp", "token" and "sign" headers the app sends, made at `nowMs`. */
export function signedHeaders(token = "", nowMs = Date.now()): { timestamp: string; token: string; sign: string } {
  const timestamp = String(Math.floor(nowMs / 1000));
  return { timestamp, token, sign: md5Hex(timestamp + token) };
}

/** True for a good sign over a timestamp (seconds) within the window of the server's clock. */
export function signValid(timestamp: string, token: string, sign: string, nowMs = Date.now()): boolean {
  if (!sign || !/^\d{1,12}$/.test(timestamp)) return false;
  if (Math.abs(Number(timestamp) - nowMs / 1000) > SIGN_WINDOW_S) return false;
  return sign === md5Hex(timestamp + token);
}

/** Addresses only this machine can reach. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const a = address.replace(/^::ffff:/i, "").replace(/^\[|\]$/g, "").toLowerCase();
  return a === "localhost" || a === "::1" || /^127\.\d+\.\d+\.\d+$/.test(a);
}

/** Origins as the browser sends them in "Origin" (scheme, host, port); an entry that is none is an error. */
export function parseOrigins(list: readonly string[]): string[] {
  return list
    .map((x) => x.trim())
    .filter((x) => x !== "")
    .map((x) => {
      const o = webOrigin(x);
      if (!o) throw new Error(`not an origin: "${x}" (an origin looks like http://localhost:5173)`);
      return o;
    });
}

function webOrigin(text: string): string | null {
  try {
    const u = new URL(text);
    return u.protocol === "http:" || u.protocol === "https:" ? u.origin : null;
  } catch {
    return null;
  }
}

/**
 * May a WebSocket upgrade with this "Origin" and "Host" go on? Tools send no Origin; a browser always does, so a page
 * elsewhere is told apart from the app: the app's pages come from this server's own address (the one the request was
 * sent to, over http or https), or from one of `extra`. "null" (a sandboxed or local document) is never the app.
 */
export function socketOriginAllowed(origin: string | undefined, host: string | undefined, extra: readonly string[] = []): boolean {
  if (origin === undefined) return true;
  const o = webOrigin(origin);
  if (!o) return false;
  return extra.includes(o) || (!!host && webOrigin(`${new URL(o).protocol}//${host}`) === o);
}

/** The host name of a "Host" header (IPv6 without its brackets, in the form a browser writes); null when it is none. */
export function hostNameOf(host: string): string | null {
  if (!/^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:\d{1,5})?$/i.test(host)) return null;
  try {
    return new URL(`http://${host}`).hostname.replace(/^\[|\]$/g, "") || null;
  } catch {
    return null;
  }
}

/** An address as the host name a browser would send for it. */
function addressName(address: string): string | null {
  return hostNameOf(address.includes(":") ? `[${address}]` : address);
}

function isWildcard(host: string): boolean {
  return host === "" || host === "0.0.0.0" || host === "::";
}

/**
 * May a request that came in under this "Host" open a socket? Only under one of the server's own names: a page on a
 * name of its own that resolves to this machine (DNS rebinding) is then its own origin, and the Origin check alone
 * would let it in. Own are the loopback names, the address listened on (every interface's when it listens on all,
 * so a phone on the same network still reaches the app) and the hosts of `appOrigins`.
 */
export function socketHostAllowed(host: string | undefined, listenHost: string, appOrigins: readonly string[] = []): boolean {
  const name = host === undefined ? null : hostNameOf(host);
  if (name === null) return false;
  if (isLoopback(name) || appOrigins.some((o) => hostNameOf(new URL(o).host) === name)) return true;
  if (!isWildcard(listenHost)) return addressName(listenHost) === name;
  return Object.values(os.networkInterfaces()).some((list) => list?.some((i) => addressName(i.address) === name));
}

function sameKey(given: string, key: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(key);
  return a.length === b.length && timingSafeEqual(a, b);
}

function header(req: IncomingMessage, name: string): string {
  const v = req.headers[name];
  return (Array.isArray(v) ? v[0] : v) ?? "";
}

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A JSON reply; API replies allow any origin, switchboard replies (`cors` false) none. */
function sendJson(res: ServerResponse, body: unknown, httpStatus = 200, cors = true): void {
  if (res.headersSent || res.destroyed) return;
  const text = typeof body === "string" ? body : JSON.stringify(body);
  res.writeHead(httpStatus, {
    "Content-Type": "application/json; charset=utf-8",
    "Cache-Control": "no-store",
    ...(cors ? { "Access-Control-Allow-Origin": "*" } : {}),
  });
  res.end(text);
}

// Every document served here other than the app runs with an opaque origin wherever it loads (a frame of the app, or a
// frame an outside page moved here), so its script can never reach the app's storage; the app itself is never framed.
export const SANDBOX_CSP = "sandbox allow-scripts allow-forms";
export const APP_CSP = "frame-ancestors 'none'";

/** The Content-Security-Policy a file of this type gets: documents that are not the app are sandboxed. */
function documentCsp(type: string, isApp: boolean): Record<string, string> {
  if (isApp) return { "Content-Security-Policy": APP_CSP };
  return /^(text\/html|image\/svg\+xml|application\/xhtml\+xml|text\/xml|application\/xml)\b/i.test(type)
    ? { "Content-Security-Policy": SANDBOX_CSP }
    : {};
}

function sendText(res: ServerResponse, httpStatus: number, type: string, text: string, head = false): void {
  res.writeHead(httpStatus, { "Content-Type": type, "Content-Length": Buffer.byteLength(text), ...documentCsp(type, false) });
  res.end(head ? undefined : text);
}

/**
 * The request body, or null when it is larger than MAX_BODY: nothing of such a body is kept, it is read on and
 * dropped so the client gets the 413 (a sender that goes on past DRAIN_LIMIT loses its connection).
 */
function readBody(req: IncomingMessage): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    let parts: Buffer[] = [];
    let size = 0;
    if (Number(header(req, "content-length")) > MAX_BODY) size = MAX_BODY + 1;
    req.on("data", (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY) {
        parts = [];
        if (size > DRAIN_LIMIT) req.destroy();
        return;
      }
      parts.push(c);
    });
    req.on("end", () => resolve(size > MAX_BODY ? null : Buffer.concat(parts)));
    req.on("error", reject);
  });
}

function tooLarge(res: ServerResponse, cors: boolean): void {
  if (res.headersSent || res.destroyed) return;
  res.setHeader("Connection", "close");
  sendJson(res, fail(413, "请求数据过大"), 413, cors);
}

/** JSON object, form fields or {}; null when the body claims to be JSON and is not. */
function parseBody(contentType: string, raw: Buffer): Record<string, unknown> | null {
  if (raw.length === 0) return {};
  const type = contentType.toLowerCase();
  const text = raw.toString("utf8");
  if (type.includes("application/x-www-form-urlencoded")) return Object.fromEntries(new URLSearchParams(text));
  const claimsJson = type.includes("json");
  if (claimsJson || /^\s*[{[]/.test(text)) {
    try {
      const v: unknown = JSON.parse(text);
      return v && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
    } catch {
      return claimsJson ? null : {};
    }
  }
  return {};
}

/**
 * The content coding to answer with: brotli, else gzip, when the client accepts it (q > 0) and the build has that
 * copy; "" for the file as it is.
 */
export function chooseEncoding(acceptEncoding: string, available: (coding: "br" | "gzip") => boolean): "br" | "gzip" | "" {
  const q = new Map<string, number>();
  for (const part of acceptEncoding.toLowerCase().split(",")) {
    const [name, ...params] = part.trim().split(";");
    if (!name) continue;
    const qp = params.map((x) => x.trim()).find((x) => x.startsWith("q="));
    const value = qp ? Number(qp.slice(2)) : 1;
    q.set(name.trim(), Number.isFinite(value) ? value : 0);
  }
  const accepts = (c: string) => (q.get(c) ?? (c !== "identity" ? q.get("*") : undefined) ?? 0) > 0;
  for (const c of ["br", "gzip"] as const) if (accepts(c) && available(c)) return c;
  return "";
}

const hashedCache = new Map<string, { mtimeMs: number; files: Set<string> }>();

/** The build's content-hashed files, from the list the build writes (re-read when a new build replaces it). */
function hashedFiles(distDir: string): Set<string> {
  const list = path.join(distDir, ".hashed.json");
  let mtimeMs: number;
  try {
    mtimeMs = fs.statSync(list).mtimeMs;
  } catch {
    return new Set();
  }
  const cached = hashedCache.get(distDir);
  if (cached && cached.mtimeMs === mtimeMs) return cached.files;
  let files = new Set<string>();
  try {
    const parsed: unknown = JSON.parse(fs.readFileSync(list, "utf8"));
    if (Array.isArray(parsed)) files = new Set(parsed.filter((f): f is string => typeof f === "string"));
  } catch {
    // a half-written list: nothing is immutable until it is whole
  }
  hashedCache.set(distDir, { mtimeMs, files });
  return files;
}

function pageHtml(title: string, html: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{margin:0;padding:16px;font:15px/1.7 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#222;background:#fff;word-break:break-word}h1{font-size:18px;text-align:center}</style>
</head><body>${html}</body></html>`;
}

const NO_BUILD_PAGE = pageHtml(
  "尚未构建",
  "<h1>The app has not been built yet</h1><p>Run <code>npm run build</code> (or <code>npm start</code>), then reload this page.</p>",
);

const sleep = (ms: number) =>
  new Promise<void>((r) => {
    setTimeout(r, ms).unref();
  });

export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const host = opts.host ?? "127.0.0.1";
  const dataDir = path.resolve(opts.dataDir ?? path.join(HERE, "data"));
  const distDir = path.resolve(opts.distDir ?? (process.env.DIST_DIR || path.join(ROOT, "dist")));
  const appOrigins = parseOrigins(opts.appOrigins ?? (process.env.APP_ORIGINS ?? "").split(","));
  const db = openDb(dataDir);
  const dev = new DevSwitchboard();
  // Other machines never reach the switchboard; on this machine it needs the key, so no web page can use it.
  const devKey = isLoopback(host) ? (opts.devKey ?? randomBytes(24).toString("base64url")) : null;
  let refusalShown = false;

  const routes = new Map<string, Map<string, Handler>>(); // path -> method -> handler
  const devRoutes = new Map<string, Handler>();
  const pages = new Map<string, string>();
  const webPages = new Map<string, (ctx: Ctx) => WebPageReply | Promise<WebPageReply>>();
  const wsRoutes: { prefix: string; handler: (ctx: WsCtx) => void }[] = [];
  const fileRoutes: { prefix: string; handler: (ctx: Ctx) => FileReply | null | Promise<FileReply | null> }[] = [];
  const migrations: string[] = [];
  const readyHooks: (() => void)[] = [];
  const closeHooks: (() => void)[] = [];
  let closed = false;

  const addRoute = (method: string, p: string, handler: Handler) => {
    const key = normPath(p);
    let m = routes.get(key);
    if (!m) routes.set(key, (m = new Map()));
    if (m.has(method)) throw new Error(`route registered twice: ${method} ${key}`);
    m.set(method, handler);
  };

  const api: Api = {
    db,
    post: (p, h) => addRoute("POST", p, h),
    get: (p, h) => addRoute("GET", p, h),
    page: (p, title, html) => void pages.set(normPath(p), pageHtml(title, html)),
    webPage: (p, handler) => void webPages.set(normPath(p), handler),
    ws: (prefix, handler) => {
      wsRoutes.push({ prefix: normPath(prefix), handler });
      wsRoutes.sort((a, b) => b.prefix.length - a.prefix.length);
    },
    file: (prefix, handler) => void fileRoutes.push({ prefix: normPath(prefix) + "/", handler }),
    migrate: (sql) => void migrations.push(sql),
    log: (entry) => void dev.log(entry),
    dev: (p, h) => void devRoutes.set(normPath(p).replace(/^__dev\//, ""), h),
    onReady: (fn) => void readyHooks.push(fn),
    onClose: (fn) => void closeHooks.push(fn),
  };

  devRoutes.set("log", (ctx) => {
    const since = ctx.query.since !== undefined ? Number(ctx.query.since) : undefined;
    return dev.logEntries({ path: ctx.query.path, since });
  });
  devRoutes.set("reset", () => {
    dev.reset();
    return { ok: true };
  });
  devRoutes.set("fault", (ctx) => dev.addFault(ctx.body as unknown as FaultSpec));
  devRoutes.set("faults", () => dev.faults());
  const devMethods: Record<string, string> = { log: "GET", reset: "POST", fault: "POST", faults: "GET" };

  for (const m of opts.modules ?? defaultModules) m(api);
  runMigrations(db, migrations);
  for (const fn of readyHooks) fn();

  const makeCtx = (req: IncomingMessage, res: ServerResponse, p: string, url: URL, body: Record<string, unknown>, raw: Buffer): Ctx => {
    const token = header(req, "token");
    return {
      db,
      path: p,
      method: req.method ?? "GET",
      body,
      query: Object.fromEntries(url.searchParams),
      rawBody: raw,
      headers: req.headers,
      user: findUserByToken(db, token),
      token,
      req,
      res,
    };
  };

  const runHandler = async (handler: Handler, ctx: Ctx, entry: LogEntry | null) => {
    try {
      const out = await handler(ctx);
      if (out === RAW) return;
      if (out === undefined) throw new Error(`handler for ${ctx.path} returned nothing`);
      if (entry && out && typeof out === "object" && typeof (out as { status?: unknown }).status === "number") {
        entry.status = (out as { status: number }).status;
      }
      sendJson(ctx.res, out);
    } catch (err) {
      if (!closed) console.error(`[stand-in] ${ctx.method} /${ctx.path} failed:`, err);
      if (entry) entry.status = 500;
      if (ctx.res.headersSent) ctx.res.destroy();
      else sendJson(ctx.res, fail(500, "服务器内部错误"));
    }
  };

  /** Delays, drops or replaces the reply as the fault says; true when the request is answered. */
  const applyFault = async (f: Fault, req: IncomingMessage, res: ServerResponse, entry: LogEntry): Promise<boolean> => {
    if (f.delayMs) await sleep(f.delayMs);
    if (closed || res.destroyed) return true;
    if (f.drop) {
      entry.status = -1;
      req.socket.destroy();
      return true;
    }
    const reply = faultReply(f);
    if (!reply) return false;
    if (reply.status !== undefined) entry.status = reply.status;
    if (reply.json) sendJson(res, reply.body, reply.httpStatus);
    else {
      res.writeHead(reply.httpStatus, { "Content-Type": "application/json; charset=utf-8", "Access-Control-Allow-Origin": "*" });
      res.end(reply.body);
    }
    return true;
  };

  const handleApi = async (req: IncomingMessage, res: ServerResponse, p: string, url: URL, handler: Handler | undefined) => {
    const raw = await readBody(req);
    if (raw === null) return tooLarge(res, true);
    const parsed = parseBody(header(req, "content-type"), raw);
    const entry = dev.log({
      method: req.method ?? "GET",
      path: p,
      headers: req.headers,
      body: parsed ?? raw.toString("utf8"),
      query: Object.fromEntries(url.searchParams),
    });
    const f = dev.take(p);
    if (f && (await applyFault(f, req, res, entry))) return;
    if (!handler) {
      entry.status = routes.has(p) ? 405 : 404;
      sendJson(res, routes.has(p) ? fail(405, "请求方法不支持") : fail(404, "接口不存在"));
      return;
    }
    const token = header(req, "token");
    if (!signValid(header(req, "timestamp"), token, header(req, "sign"))) {
      entry.status = 4003;
      sendJson(res, fail(4003, "签名校验失败"));
      return;
    }
    if (parsed === null) {
      entry.status = 400;
      sendJson(res, fail(400, "请求数据格式错误"));
      return;
    }
    await runHandler(handler, makeCtx(req, res, p, url, parsed, raw), entry);
  };

  const handleFile = async (req: IncomingMessage, res: ServerResponse, p: string, url: URL, handler: (ctx: Ctx) => FileReply | null | Promise<FileReply | null>) => {
    const entry = dev.log({ method: req.method ?? "GET", path: p, headers: req.headers, body: null, query: Object.fromEntries(url.searchParams) });
    const f = dev.take(p);
    if (f && (await applyFault(f, req, res, entry))) return;
    let reply: FileReply | null;
    try {
      reply = await handler(makeCtx(req, res, p, url, {}, Buffer.alloc(0)));
    } catch (err) {
      if (!closed) console.error(`[stand-in] GET /${p} failed:`, err);
      entry.status = 500;
      sendText(res, 500, "text/plain; charset=utf-8", "Server error");
      return;
    }
    if (!reply) {
      entry.status = 404;
      sendText(res, 404, "text/plain; charset=utf-8", "Not found");
      return;
    }
    entry.status = 200;
    res.writeHead(200, {
      "Content-Type": reply.type,
      "Content-Length": reply.body.length,
      "Cache-Control": "no-store",
      "Access-Control-Allow-Origin": "*",
      ...documentCsp(reply.type, false),
      ...(reply.fileName ? { "Content-Disposition": `attachment; filename*=UTF-8''${encodeURIComponent(reply.fileName)}` } : {}),
    });
    res.end(req.method === "HEAD" ? undefined : reply.body);
  };

  const handleWebPage = async (
    req: IncomingMessage,
    res: ServerResponse,
    p: string,
    url: URL,
    handler: (ctx: Ctx) => WebPageReply | Promise<WebPageReply>,
  ) => {
    const raw = await readBody(req);
    if (raw === null) return tooLarge(res, false);
    const parsed = parseBody(header(req, "content-type"), raw) ?? {};
    dev.log({ method: req.method ?? "GET", path: p, headers: req.headers, body: parsed, query: Object.fromEntries(url.searchParams) });
    try {
      const out = await handler(makeCtx(req, res, p, url, parsed, raw));
      sendText(res, 200, "text/html; charset=utf-8", pageHtml(out.title, out.html));
    } catch (err) {
      if (!closed) console.error(`[stand-in] page /${p} failed:`, err);
      sendText(res, 500, "text/html; charset=utf-8", pageHtml("出错了", "<h1>页面出错了</h1>"));
    }
  };

  const handleDev = async (req: IncomingMessage, res: ServerResponse, p: string, url: URL) => {
    const reply = (body: unknown, httpStatus = 200) => sendJson(res, body, httpStatus, false);
    if (devKey === null || !isLoopback(req.socket.remoteAddress)) {
      sendText(res, 404, "text/plain; charset=utf-8", "Not found");
      return;
    }
    if (!sameKey(header(req, DEV_KEY_HEADER), devKey)) {
      reply({ error: `the switchboard needs its key in the ${DEV_KEY_HEADER} header` }, 403);
      return;
    }
    const name = p.slice("__dev/".length);
    const handler = devRoutes.get(name);
    const want = devMethods[name];
    if (!handler || (want && want !== req.method)) {
      reply({ error: `no dev endpoint ${req.method} /${p}` }, 404);
      return;
    }
    const raw = await readBody(req);
    if (raw === null) return tooLarge(res, false);
    if (raw.length > 0 && !/^application\/([\w.+-]+\+)?json\s*(;|$)/i.test(header(req, "content-type"))) {
      reply({ error: "the body must be JSON, sent as application/json" }, 415);
      return;
    }
    const parsed = parseBody("application/json", raw);
    if (parsed === null) {
      reply({ error: "body is not JSON" }, 400);
      return;
    }
    try {
      const out = await handler(makeCtx(req, res, name, url, parsed, raw));
      if (out !== RAW) reply(out ?? null);
    } catch (err) {
      reply({ error: err instanceof Error ? err.message : String(err) }, 400);
    }
  };

  const serveStatic = (req: IncomingMessage, res: ServerResponse, p: string) => {
    const head = req.method === "HEAD";
    const wantsHtml = header(req, "accept").includes("text/html");
    const indexFile = path.join(distDir, "index.html");
    if (!fs.existsSync(indexFile)) {
      if (wantsHtml || p === "") sendText(res, 503, "text/html; charset=utf-8", NO_BUILD_PAGE, head);
      else sendText(res, 404, "text/plain; charset=utf-8", "Not found", head);
      return;
    }
    let file = p === "" ? indexFile : path.join(distDir, p);
    if (!file.startsWith(distDir + path.sep)) file = "";
    let stat: fs.Stats | null;
    try {
      stat = file ? fs.statSync(file) : null;
    } catch {
      stat = null;
    }
    if (stat?.isDirectory()) {
      file = path.join(file, "index.html");
      stat = fs.existsSync(file) ? fs.statSync(file) : null;
    }
    if (!stat || !stat.isFile()) {
      if (wantsHtml) {
        file = indexFile;
        stat = fs.statSync(file);
      } else if (p === "favicon.ico") {
        res.writeHead(204).end();
        return;
      } else {
        sendText(res, 404, "text/plain; charset=utf-8", "Not found", head);
        return;
      }
    }
    const ext = path.extname(file).toLowerCase();
    const rel = path.relative(distDir, file).split(path.sep).join("/");
    const type = MIME[ext] ?? "application/octet-stream";
    const headers: Record<string, string | number> = {
      ...documentCsp(type, file === indexFile),
      "Content-Type": type,
      // Only names that carry a content hash never change; everything else (index.html, the pictures copied from
      // public/) is checked again on each use, so a changed file reaches a returning user.
      "Cache-Control": hashedFiles(distDir).has(rel) ? "public, max-age=31536000, immutable" : "no-cache",
    };
    let body = file;
    let size = stat.size;
    let encoding = "";
    const etagOf = (coding: string) => `W/"${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}${coding ? `-${coding}` : ""}"`;
    const lastModified = stat.mtime.toUTCString();
    const range = header(req, "range") ? pickRange(header(req, "range"), header(req, "if-range"), stat.size, { etag: etagOf(""), lastModified }) : null;
    const ranged = range !== null && range.kind !== "whole";
    headers["Accept-Ranges"] = "bytes";
    if (fs.existsSync(`${file}.gz`) || fs.existsSync(`${file}.br`)) {
      headers.Vary = "Accept-Encoding";
      encoding = ranged ? "" : chooseEncoding(header(req, "accept-encoding"), (e) => fs.existsSync(`${file}.${e === "gzip" ? "gz" : "br"}`));
      if (encoding) {
        body = `${file}.${encoding === "gzip" ? "gz" : "br"}`;
        size = fs.statSync(body).size;
        headers["Content-Encoding"] = encoding;
      }
    }
    const etag = etagOf(encoding);
    headers.ETag = etag;
    headers["Last-Modified"] = lastModified;
    if (header(req, "if-none-match").split(/\s*,\s*/).includes(etag)) {
      res.writeHead(304, headers).end();
      return;
    }
    if (range?.kind === "unsatisfiable") {
      res.writeHead(416, { ...headers, "Content-Range": `bytes */${size}`, "Content-Length": 0 }).end();
      return;
    }
    if (range?.kind === "part") {
      headers["Content-Range"] = `bytes ${range.start}-${range.end}/${size}`;
      headers["Content-Length"] = range.end - range.start + 1;
      res.writeHead(206, headers);
      if (head) res.end();
      else fs.createReadStream(body, { start: range.start, end: range.end }).pipe(res);
      return;
    }
    headers["Content-Length"] = size;
    res.writeHead(200, headers);
    if (head) res.end();
    else fs.createReadStream(body).pipe(res);
  };

  const onRequest = async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? "/", "http://stand-in");
    let p: string;
    try {
      p = decodeURIComponent(url.pathname).replace(/^\/+/, "");
    } catch {
      sendText(res, 400, "text/plain; charset=utf-8", "Bad request");
      return;
    }
    const method = req.method ?? "GET";
    const isDev = p === "__dev" || p.startsWith("__dev/");
    if (method === "OPTIONS" && isDev) {
      // No CORS for the switchboard: other origins' pages get no preflight approval.
      res.writeHead(204).end();
      return;
    }
    if (method === "OPTIONS") {
      res.writeHead(204, {
        "Access-Control-Allow-Origin": "*",
        "Access-Control-Allow-Methods": "GET, POST, OPTIONS",
        "Access-Control-Allow-Headers": header(req, "access-control-request-headers") || "*",
        "Access-Control-Max-Age": "600",
      });
      res.end();
      return;
    }
    if (isDev) return handleDev(req, res, p, url);
    const page = pages.get(p);
    if (page !== undefined && (method === "GET" || method === "HEAD")) {
      sendText(res, 200, "text/html; charset=utf-8", page, method === "HEAD");
      return;
    }
    const webPage = webPages.get(p);
    if (webPage && (method === "GET" || method === "POST")) return handleWebPage(req, res, p, url, webPage);
    const byMethod = routes.get(p);
    if (byMethod) return handleApi(req, res, p, url, byMethod.get(method));
    const fileRoute = method === "GET" || method === "HEAD" ? fileRoutes.find((r) => p.startsWith(r.prefix)) : undefined;
    if (fileRoute) return handleFile(req, res, p, url, fileRoute.handler);
    if (method === "GET" || method === "HEAD") return serveStatic(req, res, p);
    return handleApi(req, res, p, url, undefined);
  };

  const server = http.createServer((req, res) => {
    onRequest(req, res).catch((err: unknown) => {
      if (!closed) console.error("[stand-in] request failed:", err);
      if (!res.headersSent && !res.destroyed) sendJson(res, fail(500, "服务器内部错误"));
      else res.destroy();
    });
  });

  // The app sends one short subscription frame per socket: a larger frame is refused (close 1009) from its header,
  // before its payload is buffered.
  const wss = new WebSocketServer({ noServer: true, maxPayload: WS_MAX_PAYLOAD });
  server.on("upgrade", (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // A client that resets the connection after a refusal (or at any point before the upgrade) is no error of ours.
    socket.on("error", () => undefined);
    (async () => {
      let url: URL;
      let p: string;
      try {
        url = new URL(req.url ?? "/", "http://stand-in");
        p = normPath(decodeURIComponent(url.pathname));
      } catch {
        // A client's mistake, not the server's: one line for whoever watches the console, no stack.
        dev.log({ method: "WS", path: req.url ?? "", headers: req.headers, body: null, query: {} }).status = 400;
        console.warn(`[stand-in] WebSocket upgrade refused (400): malformed path ${JSON.stringify((req.url ?? "").slice(0, 200))}`);
        socket.end("HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
        return;
      }
      const route = wsRoutes.find((r) => p === r.prefix || p.startsWith(r.prefix));
      const entry = dev.log({ method: "WS", path: p, headers: req.headers, body: null, query: Object.fromEntries(url.searchParams) });
      if (!route) {
        entry.status = 404;
        socket.end("HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n");
        return;
      }
      // The streams carry the account's works: a page of another site must not open them from the user's browser.
      const from = header(req, "origin") || header(req, "sec-websocket-origin") || undefined;
      if (!socketHostAllowed(req.headers.host, host, appOrigins) || !socketOriginAllowed(from, req.headers.host, appOrigins)) {
        entry.status = 403;
        if (!opts.quiet && !refusalShown && from !== undefined) {
          // Once: the hint is for a developer serving the app elsewhere, not a record of every refusal (the log has those).
          refusalShown = true;
          console.warn(`[stand-in] WebSocket refused to a page of ${from}; if the app is served there, start with APP_ORIGINS=${from}`);
        }
        socket.end("HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
        return;
      }
      const f = dev.take(p, true);
      if (f) {
        if (f.delayMs) await sleep(f.delayMs);
        if (closed) return void socket.destroy();
        if (f.drop) return void socket.destroy();
        if (f.dropAfterFrames === undefined && f.closeCode === undefined && faultReply(f)) {
          const code = f.httpStatus && f.httpStatus !== 200 ? f.httpStatus : 503;
          socket.end(`HTTP/1.1 ${code} Fault\r\nConnection: close\r\n\r\n`);
          return;
        }
      }
      wss.handleUpgrade(req, socket, head, (ws) => {
        // A frame over the limit or a broken one closes the socket (1009, 1002); the error is the client's, not ours.
        ws.on("error", () => undefined);
        if (f?.closeCode !== undefined) {
          entry.status = f.closeCode;
          ws.close(f.closeCode, f.message ?? "");
          return;
        }
        try {
          route.handler({ db, path: p, query: Object.fromEntries(url.searchParams), socket: ws, req, fault: f ?? undefined });
        } catch (err) {
          console.error(`[stand-in] WS /${p} failed:`, err);
          ws.close(1011, "server error");
        }
      });
    })().catch((err: unknown) => {
      if (!closed) console.error("[stand-in] upgrade failed:", err);
      socket.destroy();
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(opts.port ?? 8787, host, () => {
      server.off("error", reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://${host.includes(":") ? `[${host}]` : host}:${port}`;
  if (!opts.quiet) {
    if (devKey) console.log(`Test switchboard: ${url}/__dev/ with header "${DEV_KEY_HEADER}: ${devKey}"`);
    else console.log("Test switchboard (/__dev/) off: the server listens on an address other machines can reach");
    console.log(`Stand-in server listening on ${url}`);
  }

  return {
    url,
    port,
    db,
    dev,
    devKey,
    close: async () => {
      if (closed) return;
      closed = true;
      for (const fn of closeHooks) {
        try {
          fn();
        } catch (err) {
          console.error("[stand-in] close hook failed:", err);
        }
      }
      for (const c of wss.clients) c.terminate();
      wss.close();
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
      db.close();
    },
  };
}

function argValue(name: string): string | undefined {
  const args = process.argv.slice(2);
  const i = args.findIndex((a) => a === name || a.startsWith(name + "="));
  if (i < 0) return undefined;
  const a = args[i];
  return a.includes("=") ? a.slice(a.indexOf("=") + 1) : args[i + 1];
}

const isMain = process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const portText = argValue("--port") ?? process.env.PORT;
  const port = portText === undefined || portText === "" ? 8787 : Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`Bad port: ${portText}`);
    process.exit(2);
  }
  const running = await startServer({
    port,
    host: argValue("--host") ?? (process.env.HOST || undefined),
    dataDir: argValue("--data-dir") ?? (process.env.DATA_DIR || undefined),
    distDir: argValue("--dist-dir"),
  });
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void running.close().then(() => process.exit(0));
    setTimeout(() => process.exit(0), 3000).unref();
  };
  for (const sig of ["SIGINT", "SIGTERM", "SIGHUP"] as const) process.on(sig, stop);
  // A server whose parent has gone (killed without passing the signal on) stops too: it would answer nobody's tests.
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) stop();
  }, 500).unref();
}
