// A scriptable socket for unit tests: hand `opener` to the code under test, then play the server's part on the
// sockets it opened. Only tests import this.
import type { SocketHandlers, SocketOpener, TextSocket } from "@/kovu_app_common_utils/app_http/transport";

export class FakeSocket implements TextSocket {
  readonly sent: string[] = [];
  /** Closed by the client. */
  closedByClient = false;
  /** Ended either way; the client hears nothing more. */
  ended = false;
  isOpen = false;

  constructor(
    readonly url: string,
    private readonly handlers: SocketHandlers,
  ) {}

  send(text: string): void {
    if (!this.ended) this.sent.push(text);
  }

  close(): void {
    if (this.ended) return;
    this.ended = true;
    this.closedByClient = true;
  }

  /** The server accepts the connection. */
  open(): this {
    if (!this.ended && !this.isOpen) {
      this.isOpen = true;
      this.handlers.onOpen?.();
    }
    return this;
  }

  /** One text frame from the server; objects go out as JSON. */
  frame(data: string | object): this {
    if (!this.ended) this.handlers.onMessage(typeof data === "string" ? data : JSON.stringify(data));
    return this;
  }

  /** The server (or the network) ends the connection; 1006 is a drop without a close frame. */
  serverClose(code = 1006, reason = ""): void {
    if (this.ended) return;
    this.ended = true;
    this.handlers.onClose(code, reason);
  }
}

export class FakeSocketServer {
  readonly sockets: FakeSocket[] = [];
  /** Open each new socket at once (the usual case); false leaves them connecting. */
  autoOpen = true;

  readonly opener: SocketOpener = (url, handlers) => {
    const s = new FakeSocket(url, handlers);
    this.sockets.push(s);
    if (this.autoOpen) queueMicrotask(() => s.open());
    return s;
  };

  /** The newest socket; throws when none was opened. */
  get last(): FakeSocket {
    const s = this.sockets.at(-1);
    if (!s) throw new Error("no socket was opened");
    return s;
  }

  /** Sockets the client still holds open. */
  get live(): FakeSocket[] {
    return this.sockets.filter((s) => !s.ended);
  }
}
