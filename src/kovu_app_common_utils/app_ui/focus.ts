/** Takes the focus off whatever input has it, which closes the soft keyboard. */
export function blurActiveElement(): void {
  if (typeof document === "undefined") return;
  const el = document.activeElement;
  if (el instanceof HTMLElement && el !== document.body) el.blur();
}
