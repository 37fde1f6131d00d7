// The two network transports the streaming clients are built on, handed to them as constructor dependencies so that
// unit tests can script them (src/test_support/fake_socket.ts, fake_fetch.ts).

/** fetch, as the browser gives it. */
export type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

export const defaultFetch: FetchFn = (input, init) => globalThis.fetch(input, init);

export interface SocketHandlers {
  /** One text frame. Binary frames are not part of any protocol here and are dropped. */
  onMessage(text: string): void;
  /** The connection ended (closed by either side, or failed to open); told exactly once, with the close code. */
  onClose(code: number, reason: string): void;
  onOpen?(): void;
}

/** One text-frame socket. Frames sent before it is open go out once it opens. */
export interface TextSocket {
  send(text: string): void;
  /** Ends the connection; the handlers hear nothing more. */
  close(code?: number, reason?: string): void;
}

export type SocketOpener = (url: string, handlers: SocketHandlers) => TextSocket;

/** Close code given when the socket could not even be created (a malformed address). */
export const CLOSE_NOT_OPENED = 1006;

/** The browser's WebSocket. */
export const openWebSocket: SocketOpener = (url, handlers) => {
  let ws: WebSocket;
  let ended = false;
  const end = (code: number, reason: string) => {
    if (ended) return;
    ended = true;
    handlers.onClose(code, reason);
  };
  try {
    ws = new WebSocket(url);
  } catch (e) {
    queueMicrotask(() => end(CLOSE_NOT_OPENED, e instanceof Error ? e.message : String(e)));
    return { send: () => undefined, close: () => void (ended = true) };
  }
  const queued: string[] = [];
  ws.onopen = () => {
    if (ended) return;
    for (const t of queued.splice(0)) ws.send(t);
    handlers.onOpen?.();
  };
  ws.onmessage = (e: MessageEvent) => {
    if (!ended && typeof e.data === "string") handlers.onMessage(e.data);
  };
  // A failed connection is followed by a close event, which carries the code.
  ws.onerror = () => undefined;
  ws.onclose = (e: CloseEvent) => end(e.code, e.reason);
  return {
    send: (text) => {
      if (ended) return;
      if (ws.readyState === WebSocket.CONNECTING) queued.push(text);
      else if (ws.readyState === WebSocket.OPEN) ws.send(text);
    },
    close: (code = 1000, reason = "") => {
      if (ended) return;
      ended = true;
      ws.onopen = ws.onmessage = ws.onclose = null;
      try {
        ws.close(code, reason);
      } catch {
        ws.close();
      }
    },
  };
};
