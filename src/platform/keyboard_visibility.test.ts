/*
 * Drives the watcher through a scripted page in place of a real viewport. Each set() changes the
 * page's fields and then calls the callback the watcher registered, so a test can compare a
 * sequence of states with the list of reports. The watcher has to be subscribed before set() for a
 * change to reach it.
 */
import { KeyboardVisibilityWatcher, type KeyboardEnvironment } from "./keyboard_visibility";

class ScriptedPage implements KeyboardEnvironment {
  width = 375;
  height = 812;
  focused = false;
  listening = 0;
  private fire: (() => void) | undefined;
  viewport() {
    return { width: this.width, height: this.height };
  }
  editing() {
    return this.focused;
  }
  listen(onChange: () => void) {
    // Registrations minus removals: 1 with two subscribers shows they share one, and 0 shows the
    // watcher let go.
    this.listening++;
    this.fire = onChange;
    return () => {
      this.listening--;
      this.fire = undefined;
    };
  }
  set(change: Partial<Pick<ScriptedPage, "width" | "height" | "focused">>) {
    // Every field is assigned before the callback runs, so a rotation arrives as one change and
    // not as a new width with a stale height.
    Object.assign(this, change);
    this.fire?.();
  }
}

describe("keyboard visibility", () => {
  it("is open only while a field has the focus and the viewport is clearly shorter; each change is told once", () => {
    const page = new ScriptedPage();
    const watcher = new KeyboardVisibilityWatcher(() => page);
    const heard: boolean[] = [];
    const stop = watcher.onChange((v) => heard.push(v));
    page.set({ focused: true }); // focus before the keyboard has slid in
    page.set({ height: 500 });
    page.set({ height: 480 });
    // A loss of 52 from 812 is too little to count as open, so this reports false and the next 480
    // reports true again.
    page.set({ height: 760 }); // a toolbar hiding, not a keyboard
    page.set({ height: 480 });
    page.set({ focused: false });
    page.set({ height: 812 });
    expect(heard).toEqual([true, false, true, false]);
    stop();
    expect(page.listening).toBe(0);
  });

  it("a new width starts over, so a rotated screen is not read as an open keyboard", () => {
    const page = new ScriptedPage();
    const watcher = new KeyboardVisibilityWatcher(() => page);
    const heard: boolean[] = [];
    watcher.onChange((v) => heard.push(v));
    // 375 is under half of the earlier 812, yet it counts as the full height for the new width;
    // only the drop to 200 reports true.
    page.set({ focused: true, width: 812, height: 375 });
    expect(heard).toEqual([]);
    page.set({ height: 200 });
    expect(heard).toEqual([true]);
    expect(watcher.isVisible).toBe(true);
  });

  it("listens to the page only while someone subscribes", () => {
    const page = new ScriptedPage();
    const watcher = new KeyboardVisibilityWatcher(() => page);
    const a = watcher.onChange(() => {});
    const b = watcher.onChange(() => {});
    expect(page.listening).toBe(1);
    a();
    expect(page.listening).toBe(1);
    b();
    expect(page.listening).toBe(0);
  });
});
