import { observer } from "mobx-react-lite";
import { globalLoading } from "./global_loading";
import "./global_loading_view.css";

function swallow(e: React.SyntheticEvent): void {
  e.preventDefault();
  e.stopPropagation();
}

/** Mounted once above the routes; while shown, a transparent layer takes every touch so the page cannot be used. */
export const GlobalLoadingView = observer(function GlobalLoadingView() {
  if (!globalLoading.visible) return null;
  return (
    <div
      className="global-loading-layer"
      data-testid="global-loading"
      onClick={swallow}
      onPointerDown={swallow}
      onTouchStart={(e) => e.stopPropagation()}
      onContextMenu={swallow}
    >
      <div className="global-loading-box" role="status" aria-live="polite">
        <div className="global-loading-spinner" aria-hidden />
        {globalLoading.text && <div className="global-loading-text">{globalLoading.text}</div>}
      </div>
    </div>
  );
});
