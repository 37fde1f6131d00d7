// Shared by the stand-in's own tests: a server on a fresh temp folder, signed API calls as the app makes them, and
// switchboard ("__dev/...") calls carrying the dev key.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { signedHeaders, startServer, type RunningServer, type ServerOptions } from "./index";
import { DEV_KEY_HEADER } from "./dev";

export interface TempServer {
  srv: RunningServer;
  /** The temp folder, removed by `stop`. */
  dir: string;
  /** Stops the server and starts it again on the same folders and options. */
  restart(): Promise<RunningServer>;
  stop(): Promise<void>;
}

export type TempServerOptions = Omit<ServerOptions, "port" | "dataDir" | "quiet"> & {
  /** Data in `<dir>/data` and an (empty) build folder `<dir>/dist`, instead of the data in `<dir>` itself. */
  ownDist?: boolean;
};

/** A quiet server on a free port over a fresh temp folder named after `name`. */
export async function startTempServer(name: string, opts: TempServerOptions = {}): Promise<TempServer> {
  const { ownDist, ...rest } = opts;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `${name}-`));
  const folders = ownDist ? { dataDir: path.join(dir, "data"), distDir: path.join(dir, "dist") } : { dataDir: dir };
  const start = () => startServer({ port: 0, quiet: true, ...folders, ...rest });
  const t: TempServer = {
    srv: await start(),
    dir,
    restart: async () => {
      await t.srv.close();
      t.srv = await start();
      return t.srv;
    },
    stop: async () => {
      await t.srv.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  return t;
}

/** The headers of a signed API request for this token, with the body's content type. */
export function apiHeaders(token = "", type = "application/json"): Record<string, string> {
  return { "content-type": type, ...signedHeaders(token) };
}

/** The headers of a switchboard call: JSON, the dev key, and the account's token when one is given. */
export function devHeaders(srv: RunningServer, token?: string): Record<string, string> {
  return { "content-type": "application/json", ...(token === undefined ? {} : { token }), [DEV_KEY_HEADER]: srv.devKey ?? "" };
}

/** A signed GET with this query; the reply's JSON. */
export async function getJson<T>(srv: RunningServer, p: string, token: string, q: Record<string, string | number> = {}): Promise<T> {
  const qs = new URLSearchParams(Object.entries(q).map(([k, v]): [string, string] => [k, String(v)]));
  return (await (await fetch(`${srv.url}/${p}?${qs}`, { headers: apiHeaders(token) })).json()) as T;
}

/** A signed POST of a JSON body; the reply's JSON. */
export async function postJson<T>(srv: RunningServer, p: string, token: string, body: unknown): Promise<T> {
  return (await (await fetch(`${srv.url}/${p}`, { method: "POST", headers: apiHeaders(token), body: JSON.stringify(body) })).json()) as T;
}

/** POST /__dev/<p> with a JSON body, as the account of `token` when given. */
export function devPost(srv: RunningServer, p: string, body: unknown, token?: string): Promise<Response> {
  return fetch(`${srv.url}/__dev/${p}`, { method: "POST", headers: devHeaders(srv, token), body: JSON.stringify(body) });
}

/** GET /__dev/<p>; the reply's JSON. */
export async function devGet<T>(srv: RunningServer, p: string): Promise<T> {
  return (await (await fetch(`${srv.url}/__dev/${p}`, { headers: { [DEV_KEY_HEADER]: srv.devKey ?? "" } })).json()) as T;
}

/** Reads until done says yes (about 5 s at most), for state the stand-in reaches on its own clock. */
export async function until<T>(read: () => Promise<T>, done: (v: T) => boolean): Promise<T> {
  for (let i = 0; i < 500; i++) {
    const v = await read();
    if (done(v)) return v;
    await new Promise((res) => setTimeout(res, 10));
  }
  throw new Error("not reached");
}
