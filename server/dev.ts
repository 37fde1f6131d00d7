// Test switchboard under "/__dev/": the request log and scripted faults.
import type { IncomingMessage } from "node:http";
import { cutCharacters } from "./text";

/** The header that carries the switchboard key. */
export const DEV_KEY_HEADER = "x-dev-key";
/** The log keeps this many recent entries. */
export const LOG_LIMIT = 1000;
/** Logged bodies longer than this (as JSON text) are cut to this many characters. */
export const LOG_BODY_CHARS = 4096;

/** A body as the log keeps it: small ones as they are, long ones as the start of their text. */
export function cutBody(body: unknown): unknown {
  if (body === null || body === undefined) return body;
  const text = typeof body === "string" ? body : JSON.stringify(body);
  if (text === undefined || text.length <= LOG_BODY_CHARS) return body;
  return `${cutCharacters(text, LOG_BODY_CHARS)}… (${text.length} code units, cut)`;
}

export interface LogEntry {
  seq: number;
  time: string;
  method: string;
  path: string;
  headers: IncomingMessage["headers"];
  body: unknown;
  query: Record<string, string>;
  /** Envelope status of the JSON reply, when there was one. */
  status?: number;
  [key: string]: unknown;
}

export interface FaultSpec {
  /** API path, with or without the leading slash; a WebSocket path prefix works too. */
  path: string;
  delayMs?: number;
  /** Reply {status, message, data: null} instead of running the handler. */
  status?: number;
  message?: string;
  /** Reply this instead of running the handler: an object goes out as JSON, a string verbatim (e.g. broken JSON). */
  body?: unknown;
  /** HTTP status code of the faked reply (default 200). */
  httpStatus?: number;
  /** Destroy the socket without any reply. */
  drop?: boolean;
  /** WebSocket only: accept the connection, then drop it (no close frame) after this many frames were sent on it. */
  dropAfterFrames?: number;
  /** WebSocket only: accept the connection and close it at once with this code (4000-4999) and `message` as reason. */
  closeCode?: number;
  /** How many requests it applies to; unlimited when absent. */
  times?: number;
}

export interface Fault extends FaultSpec {
  id: number;
  /** Requests it still applies to; null = unlimited. */
  remaining: number | null;
  hits: number;
}

/** Identity fields never kept in the clear: the real name and the ID number anywhere, a phone number beside them. */
const IDENTITY_KEYS = ["realName", "idCard"];
const MASK = "***";

function maskIdentity(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskIdentity);
  if (typeof value !== "object" || value === null) return value;
  const obj = value as Record<string, unknown>;
  const identity = IDENTITY_KEYS.some((k) => k in obj);
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(obj)) {
    out[k] = IDENTITY_KEYS.includes(k) || (identity && k === "phone") ? (v === null || v === undefined ? v : MASK) : maskIdentity(v);
  }
  return out;
}

/** A body that did not parse is kept only when it names no identity field. */
function maskRawIdentity(text: string): string {
  return IDENTITY_KEYS.some((k) => text.includes(k)) ? MASK : text;
}

/** What the request log keeps of a body or query. */
export function maskForLog(body: unknown): unknown {
  return typeof body === "string" ? maskRawIdentity(body) : maskIdentity(body);
}

export function normPath(p: string): string {
  return p.replace(/^\/+/, "").replace(/\/+$/, "");
}

export class DevSwitchboard {
  private entries: LogEntry[] = [];
  private faultList: Fault[] = [];
  private seq = 0;
  private faultSeq = 0;

  log(entry: Record<string, unknown>): LogEntry {
    const seq = ++this.seq;
    const time = new Date().toISOString();
    // seq and time lead for readability and cannot be overridden.
    const full = Object.assign({ seq, time, method: "", path: "", headers: {}, body: null, query: {} }, entry, { seq, time }) as LogEntry;
    full.body = cutBody(maskForLog(full.body));
    full.query = maskForLog(full.query) as Record<string, string>;
    this.entries.push(full);
    // A ring of the recent entries: drop the oldest in batches so a long run costs no more than a short one.
    if (this.entries.length > LOG_LIMIT + LOG_LIMIT / 10) this.entries.splice(0, this.entries.length - LOG_LIMIT);
    return full;
  }

  logEntries(filter: { path?: string; since?: number } = {}): LogEntry[] {
    const p = filter.path === undefined ? undefined : normPath(filter.path);
    return this.entries.filter((e) => (p === undefined || e.path === p) && (filter.since === undefined || e.seq > filter.since));
  }

  reset(): void {
    this.entries = [];
    this.faultList = [];
  }

  addFault(spec: FaultSpec): Fault {
    if (!spec || typeof spec.path !== "string" || !spec.path) throw new Error("fault needs a path");
    const times = spec.times;
    const fault: Fault = {
      ...spec,
      path: normPath(spec.path),
      id: ++this.faultSeq,
      remaining: typeof times === "number" && times >= 0 ? times : null,
      hits: 0,
    };
    this.faultList.push(fault);
    return fault;
  }

  faults(): Fault[] {
    return this.faultList;
  }

  /** Takes one use of the first live fault for the path (exact, or as prefix when prefix=true). */
  take(path: string, prefix = false): Fault | null {
    const p = normPath(path);
    const f = this.faultList.find(
      (x) => (x.remaining === null || x.remaining > 0) && (prefix ? p.startsWith(x.path) : x.path === p),
    );
    if (!f) return null;
    if (f.remaining !== null) f.remaining--;
    f.hits++;
    return f;
  }
}

/** The reply a fault stands in for the handler's, or null when it only delays. */
export function faultReply(f: Fault): { httpStatus: number; body: string; json: boolean; status?: number } | null {
  if (f.body !== undefined) {
    if (typeof f.body === "string") return { httpStatus: f.httpStatus ?? 200, body: f.body, json: false };
    const st = (f.body as { status?: unknown } | null)?.status;
    return { httpStatus: f.httpStatus ?? 200, body: JSON.stringify(f.body), json: true, status: typeof st === "number" ? st : undefined };
  }
  if (f.status !== undefined || f.httpStatus !== undefined) {
    const status = f.status ?? 500;
    return {
      httpStatus: f.httpStatus ?? 200,
      body: JSON.stringify({ status, message: f.message ?? "模拟故障", data: null }),
      json: true,
      status,
    };
  }
  return null;
}
