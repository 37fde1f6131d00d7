// The platform's request to close the application. A browser closes only windows a script opened, so when the
// close is refused the app is covered by a plain exit screen and stops taking input.

export interface AppExit {
  exit(): void;
  readonly exited: boolean;
}

const CLOSE_WAIT_MS = 300;
export const EXIT_SCREEN_TEXT = "应用已退出";
export const EXIT_SCREEN_HINT = "您可以直接关闭此页面";

function showExitScreen(): void {
  if (document.getElementById("app-exit-screen")) return;
  document.getElementById("root")?.setAttribute("inert", "");
  const screen = document.createElement("div");
  screen.id = "app-exit-screen";
  screen.setAttribute("role", "alert");
  screen.style.cssText =
    "position:fixed;inset:0;z-index:2147483647;display:flex;flex-direction:column;align-items:center;" +
    "justify-content:center;gap:12px;background:#090D10;color:#fff;font-size:16px;";
  const title = document.createElement("div");
  title.textContent = EXIT_SCREEN_TEXT;
  const hint = document.createElement("div");
  hint.textContent = EXIT_SCREEN_HINT;
  hint.style.cssText = "color:#A0A0A7;font-size:13px;";
  screen.append(title, hint);
  document.body.append(screen);
}

class WebAppExit implements AppExit {
  exited = false;

  exit(): void {
    if (this.exited) return;
    this.exited = true;
    try {
      window.close();
    } catch {
      // refused: the exit screen below takes over
    }
    setTimeout(() => {
      if (!window.closed) showExitScreen();
    }, CLOSE_WAIT_MS);
  }
}

export const appExit: AppExit = new WebAppExit();
