import { crashReporter } from "@/platform/crash_reporter";
import { logger } from "@/kovu_app_common_utils/app_base/logger";

export const CRASH_TAG = "长文小说App异常捕获";

/** Every uncaught error ends here: printed in development and handed to the crash reporter. */
export function handleUncaughtError(error: unknown): void {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  const detail = error instanceof Error ? (error.stack ?? "") : "";
  logger.debug("检测到异常：\n" + text);
  crashReporter.reportException(CRASH_TAG, text, detail);
}
