/*
 * Follows the element keys alone: a changed key means a new image element and so a new fetch, an
 * unchanged one means none.
 */
import { TabIcons } from "./tab_icons";

const A = "assets/global/tab/icon_tab_home.png";
const B = "assets/global/tab/icon_tab_square.png";

describe("the bar's icons", () => {
  it("an icon that failed is fetched again each time the connection returns, until it loads; a loaded one never", () => {
    const icons = new TabIcons();
    const target = new EventTarget();
    const stop = icons.watchOnline(target as unknown as Window);
    const keys = () => [icons.key(A), icons.key(B)];
    const online = () => target.dispatchEvent(new Event("online"));

    icons.loaded(A);
    icons.failedToLoad(B);
    const first = keys();
    online();
    expect(keys()[0]).toBe(first[0]);
    expect(keys()[1]).not.toBe(first[1]);

    // failed again: asked for again on the next return, not on one that finds nothing failed
    icons.failedToLoad(B);
    const second = keys();
    online();
    // B's key has gone from #0 through #1 to #2, one step per return after a failure.
    const third = keys();
    expect(third[1]).not.toBe(second[1]);
    icons.loaded(B);
    online();
    expect(keys()).toEqual(third);

    icons.failedToLoad(A);
    // A is marked failed before the stop, so its unchanged key proves the listener is gone.
    stop();
    online();
    expect(keys()[0]).toBe(third[0]);
  });
});
