import { useSyncExternalStore } from "react";
import { keyboardVisibility } from "@/platform/keyboard_visibility";

const subscribe = (onChange: () => void) => keyboardVisibility.onChange(onChange);
const read = () => keyboardVisibility.isVisible;

/** Whether the on-screen keyboard is open; the component renders again when that changes. */
export function useKeyboardVisible(): boolean {
  return useSyncExternalStore(subscribe, read, () => false);
}
