// System overlay style: on the web the closest thing is the theme-color meta tag.
export interface OverlayStyle {
  navigationBarColor: string;
  statusBarColor: string;
  lightIcons: boolean;
}

export function setSystemOverlayStyle(style: OverlayStyle): void {
  if (typeof document === "undefined") return;
  let meta = document.querySelector('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement("meta");
    meta.setAttribute("name", "theme-color");
    document.head.appendChild(meta);
  }
  meta.setAttribute("content", style.navigationBarColor);
}
