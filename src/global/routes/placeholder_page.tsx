import { appNavigator } from "@/platform/navigator/navigator";
import type { RouteModule } from "@/platform/navigator/lazy_route";
import "./placeholder_page.css";

/** Frame for pages that are not in the app yet: a title bar with back, and nothing else. */
export function PlaceholderPage(props: { title: string }) {
  return (
    <div className="placeholder-page">
      <div className="placeholder-bar">
        <button type="button" aria-label="返回" className="placeholder-back" onClick={() => appNavigator.backPressed()}>
          ‹
        </button>
        <div className="placeholder-title">{props.title}</div>
      </div>
    </div>
  );
}

export function placeholderRoute(title: string): RouteModule {
  return { page: () => <PlaceholderPage title={title} /> };
}
