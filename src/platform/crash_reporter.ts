// Crash reporting. Errors are captured from the very first line (the guarded zone); uploads start only once the
// reporter has been started after consent. Until then reports are kept in memory.
import { logger } from "@/kovu_app_common_utils/app_base/logger";

export interface CrashReport {
  tag: string;
  message: string;
  detail: string;
  time: number;
}

export interface CrashReporter {
  start(appId: string): void;
  readonly started: boolean;
  reportException(tag: string, message: string, detail: string): void;
  readonly reports: readonly CrashReport[];
}

class WebCrashReporter implements CrashReporter {
  started = false;
  reports: CrashReport[] = [];

  start(appId: string): void {
    this.started = true;
    logger.debug("crash reporter started", appId ? "(app id set)" : "");
  }

  reportException(tag: string, message: string, detail: string): void {
    // Bounded: a render loop that throws must not grow memory without end.
    if (this.reports.length >= 200) this.reports.shift();
    this.reports.push({ tag, message, detail, time: Date.now() });
  }
}

export const crashReporter: CrashReporter = new WebCrashReporter();

/** Installs the window-wide listeners that make up the guarded zone and runs body inside it. */
export function runGuarded(body: () => void, onError: (error: unknown) => void): () => void {
  const onWindowError = (e: ErrorEvent) => {
    onError(e.error ?? e.message);
  };
  const onRejection = (e: PromiseRejectionEvent) => {
    onError(e.reason);
  };
  window.addEventListener("error", onWindowError);
  window.addEventListener("unhandledrejection", onRejection);
  try {
    body();
  } catch (e) {
    onError(e);
  }
  return () => {
    window.removeEventListener("error", onWindowError);
    window.removeEventListener("unhandledrejection", onRejection);
  };
}
