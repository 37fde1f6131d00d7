import { describe, expect, it } from "vitest";
import { WebAppLifecycle, type AppLifecycleState } from "./app_lifecycle";

function setVisibility(state: "hidden" | "visible"): void {
  Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
  document.dispatchEvent(new Event("visibilitychange"));
}

describe("the web app lifecycle", () => {
  it("tells one pause and one resume for a hide-and-show, however many page events come with it", () => {
    const lifecycle = new WebAppLifecycle();
    const seen: AppLifecycleState[] = [];
    const off = lifecycle.addObserver((s) => seen.push(s));

    setVisibility("hidden");
    window.dispatchEvent(new Event("pagehide"));
    expect(seen).toEqual(["paused"]);

    window.dispatchEvent(new Event("pageshow"));
    expect(seen).toEqual(["paused"]);
    setVisibility("visible");
    window.dispatchEvent(new Event("pageshow"));
    expect(seen).toEqual(["paused", "resumed"]);

    off();
    setVisibility("hidden");
    expect(seen).toEqual(["paused", "resumed"]);
    setVisibility("visible");
  });

  it("a page leaving for the back-forward cache and coming back is a pause and a resume", () => {
    const lifecycle = new WebAppLifecycle();
    const seen: AppLifecycleState[] = [];
    lifecycle.addObserver((s) => seen.push(s));
    window.dispatchEvent(new Event("pagehide"));
    window.dispatchEvent(new Event("pageshow"));
    expect(seen).toEqual(["paused", "resumed"]);
  });
});
