// The contract every stand-in module codes against. server/index.ts implements it.
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Database } from "better-sqlite3";
import type { WebSocket } from "ws";
import type { Fault } from "./dev";

export interface UserRow {
  id: number;
  uuid: string;
  token: string;
  is_formal: number;
  phone: string;
  nick_name: string;
  avatar: string;
  invite_code: string;
  created_at: string;
  /** 1 once the account was deleted. */
  deleted: number;
}

export interface Ctx {
  db: Database;
  /** Path without the leading slash, e.g. "api/user/info". */
  path: string;
  method: string;
  /** Parsed body: JSON object, form fields, or {} when empty. */
  body: Record<string, unknown>;
  query: Record<string, string>;
  /** The request body as received (e.g. for multipart uploads). */
  rawBody: Buffer;
  headers: IncomingMessage["headers"];
  /** The account whose token came in the "token" header, or null. */
  user: UserRow | null;
  token: string;
  req: IncomingMessage;
  res: ServerResponse;
}

/** A handler returns the JSON reply (usually an envelope), or RAW when it wrote the response itself. */
export type Handler = (ctx: Ctx) => unknown | Promise<unknown>;
export const RAW = Symbol("raw");

/** A file a `file` route answers with. */
export interface FileReply {
  type: string;
  body: Buffer;
  /** Offered to a browser that saves it ("Content-Disposition"). */
  fileName?: string;
}

export interface WebPageReply {
  title: string;
  html: string;
}

export interface WsCtx {
  db: Database;
  path: string;
  query: Record<string, string>;
  socket: WebSocket;
  req: IncomingMessage;
  /** A switchboard fault that the handler carries out itself (dropping the socket after some frames). */
  fault?: Fault;
}

export interface Api {
  db: Database;
  post(path: string, handler: Handler): void;
  get(path: string, handler: Handler): void;
  /** Serves a simple HTML page (agreements, support) at the path. */
  page(path: string, title: string, html: string): void;
  /**
   * A web page built per request: GET, and POST from the page's own forms, without a signature (a page in the app's
   * web view cannot sign). The handler gives the page's title and body HTML.
   */
  webPage(path: string, handler: (ctx: Ctx) => WebPageReply | Promise<WebPageReply>): void;
  ws(pathPrefix: string, handler: (ctx: WsCtx) => void): void;
  /**
   * GET files under a path prefix, fetched as a plain download (no signed headers, so whoever holds the address may
   * read it: the handler checks its own key). Logged, and switchboard faults apply to the exact path. null: 404.
   */
  file(pathPrefix: string, handler: (ctx: Ctx) => FileReply | null | Promise<FileReply | null>): void;
  /** Runs once after all modules registered, e.g. for schema and seeding. */
  migrate(sql: string): void;
  /** Appends to the request log under /__dev/log (for tests). */
  log(entry: Record<string, unknown>): void;
  /**
   * A test-only endpoint at "/__dev/<path>" (GET or POST, no signature but the switchboard key in "x-dev-key", JSON
   * bodies only, loopback only; ctx.user still comes from the "token" header).
   * Returns the JSON reply, or RAW.
   */
  dev(path: string, handler: Handler): void;
  /** Runs after all migrations, e.g. for seeding from code. */
  onReady(fn: () => void): void;
  /** Runs when the server closes: clear timers here. */
  onClose(fn: () => void): void;
}

/** The address the app reached us at, for links in replies. */
export function origin(ctx: Ctx): string {
  return `http://${ctx.headers.host ?? "127.0.0.1"}/`;
}

export function ok(data: unknown = null, message = "success") {
  return { status: 200, message, data };
}

export function fail(status: number, message: string, data: unknown = null) {
  return { status, message, data };
}

export type Module = (api: Api) => void;
