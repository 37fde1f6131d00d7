// Chunked plain-text replies that arrive over time, like a generation stream.
import type { ServerResponse } from "node:http";
import { streamChunks } from "./generator";

export interface ChunkedTextOptions {
  chunkChars: number;
  intervalMs: number;
  /** Destroy the connection after this many chunks, mid-stream. */
  dropAfterChunks?: number;
  headers?: Record<string, string>;
}

/** Resolves with how the stream ended: "done", "dropped" (by the option) or "aborted" (client went away). */
export function writeChunkedText(res: ServerResponse, text: string, opts: ChunkedTextOptions): Promise<"done" | "dropped" | "aborted"> {
  const chunks = streamChunks(text, opts.chunkChars);
  res.writeHead(200, {
    "Content-Type": "text/plain; charset=utf-8",
    "Cache-Control": "no-cache",
    "X-Accel-Buffering": "no",
    ...opts.headers,
  });
  res.flushHeaders();
  return new Promise((resolve) => {
    let i = 0;
    let timer: NodeJS.Timeout | null = null;
    let finished = false;
    const finish = (how: "done" | "dropped" | "aborted") => {
      if (finished) return;
      finished = true;
      if (timer) clearTimeout(timer);
      resolve(how);
    };
    res.on("close", () => finish("aborted"));
    const step = () => {
      timer = null;
      if (finished) return;
      if (opts.dropAfterChunks !== undefined && i >= opts.dropAfterChunks) {
        finish("dropped");
        res.socket?.destroy();
        res.destroy();
        return;
      }
      if (i >= chunks.length) {
        finish("done");
        res.end();
        return;
      }
      res.write(chunks[i++]);
      timer = setTimeout(step, opts.intervalMs);
    };
    step();
  });
}
