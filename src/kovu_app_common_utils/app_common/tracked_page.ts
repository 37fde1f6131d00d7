// A page element that names its own analytics id: a component marked here carries the id in its "pageId" prop, so
// the navigator helpers can read it without knowing the component.
import { isValidElement, type ReactNode } from "react";

const marked = new WeakSet<object>();

/** Marks a component whose elements carry their page id in props.pageId. */
export function markTrackedPage(component: object): void {
  marked.add(component);
}

/** The page id of a marked element, else undefined. */
export function trackedPageIdOf(page: ReactNode): string | undefined {
  if (isValidElement<{ pageId?: unknown }>(page) && typeof page.type !== "string" && marked.has(page.type as object)) {
    const id = page.props.pageId;
    return typeof id === "string" ? id : undefined;
  }
  return undefined;
}
