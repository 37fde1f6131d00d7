// Whether the on-screen keyboard is open. A browser has no such event: the visual viewport shrinking well below the
// window's height is taken as the keyboard showing.
export type KeyboardListener = (visible: boolean) => void;

const SHRINK_RATIO = 0.75;

export function watchKeyboardVisibility(listener: KeyboardListener): () => void {
  const vv = typeof window !== "undefined" ? window.visualViewport : null;
  if (!vv) return () => undefined;
  let last = false;
  const check = () => {
    const visible = vv.height < window.innerHeight * SHRINK_RATIO;
    if (visible !== last) {
      last = visible;
      listener(visible);
    }
  };
  vv.addEventListener("resize", check);
  return () => vv.removeEventListener("resize", check);
}
