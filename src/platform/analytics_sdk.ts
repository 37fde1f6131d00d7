// Analytics SDK layer: records events in memory (and prints them in development). Nothing leaves the device before
// the SDK has been started, which happens only after consent.
import { logger } from "@/kovu_app_common_utils/app_base/logger";

export interface AnalyticsEvent {
  name: string;
  params: Record<string, unknown>;
  time: number;
}

export interface AnalyticsSdk {
  init(options: { androidKey: string; iosKey: string; channel: number }): void;
  setPageCollectionAuto(): void;
  onEvent(name: string, params: Record<string, unknown>): void;
  readonly started: boolean;
  readonly events: readonly AnalyticsEvent[];
}

class WebAnalyticsSdk implements AnalyticsSdk {
  started = false;
  autoPages = false;
  events: AnalyticsEvent[] = [];

  init(options: { androidKey: string; iosKey: string; channel: number }): void {
    this.started = true;
    logger.debug("analytics started, channel", options.channel);
  }

  setPageCollectionAuto(): void {
    this.autoPages = true;
  }

  onEvent(name: string, params: Record<string, unknown>): void {
    if (this.events.length >= 500) this.events.shift();
    this.events.push({ name, params, time: Date.now() });
    logger.debug("event", name, params);
  }
}

export const analyticsSdk: AnalyticsSdk = new WebAnalyticsSdk();
