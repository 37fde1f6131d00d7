// Small waits and readers over the stand-in's request log, shared by the browser tests.
import type { App, LogEntry } from "./harness";

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Polls the log until `count` requests to `path` arrived (10 s at most). */
export async function waitForLog(a: App, path: string, count = 1): Promise<LogEntry[]> {
  for (let i = 0; i < 100; i++) {
    const entries = await a.server.log(path);
    if (entries.length >= count) return entries;
    await sleep(100);
  }
  throw new Error(`fewer than ${count} ${path} requests`);
}

/** One request header as text ("" when absent). */
export function header(e: LogEntry, name: string): string {
  const v = e.headers[name.toLowerCase()];
  return (Array.isArray(v) ? v[0] : v) ?? "";
}
