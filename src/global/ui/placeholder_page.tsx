import { BasePage } from "@/core/widget/base_page";
import type { RouteModule } from "@/platform/navigator/lazy_route";

/** Frame for pages that are not in the app yet: the standard app bar with back and the title, and nothing else. */
export function PlaceholderPage(props: { title: string }) {
  return <BasePage title={props.title} />;
}

export function placeholderRoute(title: string): RouteModule {
  return { page: () => <PlaceholderPage title={title} /> };
}
