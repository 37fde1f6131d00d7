// Gives a page pushed in code (no route name) an id for page-view analytics. Pushing through KoNavRouterUtils puts
// the id on the route itself as its trackId, so the route observer never has to inspect the page.
import { useEffect, type ReactElement, type ReactNode } from "react";
import { PageRouteService } from "@/core/service/page_route_service";
import { logger } from "@/kovu_app_common_utils/app_base/logger";
import { markTrackedPage, trackedPageIdOf } from "@/kovu_app_common_utils/app_common/tracked_page";

export { trackedPageIdOf };

export interface ProviderPageTrackerProps {
  /** Shaped like a route path, e.g. "/novel_brief_page". */
  pageId: string;
  children?: ReactNode;
}

/** Shows its child unchanged and records its id as the tracked page on screen while it lives. */
export function ProviderPageTracker({ pageId, children }: ProviderPageTrackerProps) {
  useEffect(() => {
    PageRouteService.setCurrentProviderPageId(pageId);
    logger.debug("Provider 页面跟踪器初始化: " + pageId);
    return () => {
      PageRouteService.clearCurrentProviderPageId();
      logger.debug("Provider 页面跟踪器销毁: " + pageId);
    };
  }, [pageId]);
  return <>{children}</>;
}

export function trackProviderPage(pageId: string, child: ReactNode): ReactElement<ProviderPageTrackerProps> {
  return <ProviderPageTracker pageId={pageId}>{child}</ProviderPageTracker>;
}

markTrackedPage(ProviderPageTracker);
