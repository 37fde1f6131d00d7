import { observer } from "mobx-react-lite";
import { toastStore } from "./toast_store";
import "./toast_overlay.css";

function ErrorIcon() {
  return (
    <div className="hud-icon" aria-hidden>
      <svg viewBox="0 0 24 24" width="30" height="30" fill="none" stroke="#fff" strokeWidth="1.8">
        <circle cx="12" cy="12" r="10" />
        <path d="M8.5 8.5l7 7M15.5 8.5l-7 7" strokeLinecap="round" />
      </svg>
    </div>
  );
}

/** Drawn above every route so a toast stays while pages change underneath. */
export const ToastOverlay = observer(function ToastOverlay() {
  const { hud, plain } = toastStore;
  return (
    <>
      {hud && (
        <div className="hud-layer" key={hud.id}>
          <div className="hud-box" role="alert" onClick={(e) => e.stopPropagation()}>
            {hud.kind === "error" && <ErrorIcon />}
            <div className="hud-text">{hud.text}</div>
          </div>
        </div>
      )}
      {plain && (
        <div className="plain-toast-layer" key={plain.id}>
          <div className="plain-toast" role="status">
            {plain.text}
          </div>
        </div>
      )}
    </>
  );
});
