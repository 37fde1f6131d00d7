// What a detail page's provider does with a record that is "being written": follow its task, or read it again
// shortly while it has no task id yet.
import type { RouteArgs } from "@/platform/navigator/navigator";
import type { StreamingDeps, StreamingProvider } from "./stream_controller";

/** A record still waiting for its task is read again after this long. */
export const DETAIL_POLL_MS = 3000;

export interface DetailDeps extends StreamingDeps {
  /** Opens a named route; resolves when it is closed. */
  pushNamed?: (name: string, args: RouteArgs) => Promise<unknown>;
}

/**
 * What a detail provider does with a record at "being written" (stage 2): follow its task, or, without a task id yet,
 * read it again shortly; a task that has just ended is not followed a second time.
 */
export class RecordFollower {
  private pollTimer?: () => void;
  /** The task whose stream last ended. */
  endedTaskId?: string;

  constructor(private readonly provider: StreamingProvider) {}

  /** Reads again after DETAIL_POLL_MS; one pending read at most. */
  readLater(read: () => void): void {
    if (this.provider.disposed) return;
    this.pollTimer?.();
    this.pollTimer = this.provider.later(DETAIL_POLL_MS, () => {
      this.pollTimer = undefined;
      read();
    });
  }

  cancel(): void {
    this.pollTimer?.();
    this.pollTimer = undefined;
  }
}
