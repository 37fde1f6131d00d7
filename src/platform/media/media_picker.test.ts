/*
 * Runs the file-input picker under fake timers, with the test dispatching the change, cancel and
 * focus events a browser would send. open() starts a pick and returns a spy that receives the
 * answer, so its call count shows whether the pick settled more than once. Events must come after
 * open(), because the input and its listeners do not exist earlier.
 */
import { CHOOSER_FOCUS_GRACE_MS, mediaPicker } from "./media_picker";

const input = () => document.querySelector('input[type="file"]') as HTMLInputElement;

function choose(el: HTMLInputElement, files: File[]) {
  // An input's own files setter takes no plain array, so a property on the element shadows it; the
  // picker reads it when the change arrives.
  Object.defineProperty(el, "files", { value: files, configurable: true });
  el.dispatchEvent(new Event("change"));
}

describe("the file-input chooser", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function open() {
    const done = vi.fn();
    void mediaPicker().pickFromGallery({ type: "image", maxCount: 1 }).then(done);
    await vi.advanceTimersByTimeAsync(0);
    return done;
  }

  it("focus back with no file, and neither change nor cancel: it ends once with nothing chosen", async () => {
    const done = await open();
    // Held here because finishing removes the input from the document, and the late events below
    // still need a target.
    const el = input();
    window.dispatchEvent(new Event("focus"));
    await vi.advanceTimersByTimeAsync(CHOOSER_FOCUS_GRACE_MS - 1);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenCalledWith([]);
    expect(input()).toBeNull();
    // A late change or cancel gives no second answer.
    choose(el, [new File(["x"], "a.png", { type: "image/png" })]);
    el.dispatchEvent(new Event("cancel"));
    await vi.advanceTimersByTimeAsync(CHOOSER_FOCUS_GRACE_MS);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it("a change that follows the focus within the grace gives the file, once", async () => {
    const done = await open();
    window.dispatchEvent(new Event("focus"));
    await vi.advanceTimersByTimeAsync(200);
    choose(input(), [new File(["x"], "a.png", { type: "image/png" })]);
    // Runs past the end of the grace that the focus began, showing that it adds no second answer
    // after the change at 200 ms.
    await vi.advanceTimersByTimeAsync(CHOOSER_FOCUS_GRACE_MS);
    expect(done).toHaveBeenCalledTimes(1);
    expect(done.mock.calls[0][0]).toHaveLength(1);
  });

  it("cancel ends it at once, and the focus that follows adds nothing", async () => {
    const done = await open();
    input().dispatchEvent(new Event("cancel"));
    // Settling on cancel has already removed the focus listener, so this starts no timer.
    window.dispatchEvent(new Event("focus"));
    await vi.advanceTimersByTimeAsync(CHOOSER_FOCUS_GRACE_MS * 2);
    expect(done).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenCalledWith([]);
  });
});
