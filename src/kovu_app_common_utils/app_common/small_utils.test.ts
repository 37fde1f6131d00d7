/*
 * Checks the small helpers for text, counts, random numbers, guide state, clipboard and sharing,
 * largely against tables of inputs and expected results. The guide and clipboard tests look at
 * their effects through localStorage and the toast store, so a hook after each test empties both
 * and also undoes fake timers, spies and stubbed globals. Browser features such as the clipboard
 * and the share sheet are put on a stubbed navigator before the helper is called.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { toastStore } from "@/kovu_app_common_utils/app_ui/toast_store";
import { MapExtension } from "@/kovu_app_common_utils/app_http/map_extension";
import { ClipboardManager } from "./clipboard_manager";
import { Debouncer } from "./debouncer";
import { GuideState, GuideUtils } from "./guide_utils";
import { KoDownloadUtil } from "./ko_download_util";
import { KoStringUtils } from "./ko_string_utils";
import { ShareService } from "./share_service";
import { Util } from "./util";
import { WordsService } from "./words_service";

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  localStorage.clear();
  toastStore.clear();
});

describe("Debouncer", () => {
  it("runs once within the window and again after it", () => {
    vi.useFakeTimers();
    const d = new Debouncer(2000);
    const action = vi.fn();
    d.run(action);
    // At 1999 ms the 2000 ms window is still open, so the second run is dropped; one more
    // millisecond ends it.
    vi.advanceTimersByTime(1999);
    d.run(action);
    expect(action).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    d.run(action);
    expect(action).toHaveBeenCalledTimes(2);
    // cancel() ends the window opened by the run just above, so the next run goes through without
    // the clock moving.
    d.cancel();
    d.run(action);
    expect(action).toHaveBeenCalledTimes(3);
  });
});

describe("texts and numbers", () => {
  // Full-width digits fall outside [0-9], so "１２3" keeps just its last digit.
  it.each([
    ["+86 138-0013 8000", "8613800138000"],
    ["abc", ""],
    ["", ""],
    ["１２3", "3"],
  ])("trimWithPhoneNum(%j) = %j", (input, out) => {
    expect(KoStringUtils.trimWithPhoneNum(input)).toBe(out);
  });

  // Three emoji and two joiners make 8 code units but one grapheme cluster, so the family takes a
  // single place in the box.
  const family = "👨‍👩‍👧";
  it.each([
    ["CJK pasted past the limit", "一二三四五", "一二三"],
    ["an accent typed onto the last letter joins it", "一二e\u0301", "一二e\u0301"],
    ["an accent typed onto a full box of CJK joins the last one", "一二三\u0301", "一二三\u0301"],
    ["a joiner typed alone onto a full box", "一二三\u200d", "一二三"],
    ["a joiner typed after an emoji in the last place", "一二👨\u200d", "一二👨"],
    ["a whole joined emoji in the last place", `一二${family}`, `一二${family}`],
    ["a cut that would leave a joiner before what it lost", "一二👨\u200d字", "一二👨"],
    ["the second half of a flag completes it", "一二🇨🇳", "一二🇨🇳"],
    ["a flag half past a full box", "一二三🇨", "一二三"],
    ["a paste of flags keeps whole flags", "一🇨🇳🇺🇸🇯🇵", "一🇨🇳🇺🇸"],
    ["a skin tone on a hand in the last place", "一二👍🏽", "一二👍🏽"],
    ["a skin tone typed onto a full box of CJK", "一二三🏽", "一二三"],
    ["the emoji selector on a heart in the last place", "一二❤\ufe0f", "一二❤\ufe0f"],
    ["the emoji selector typed onto a full box of CJK", "一二三\ufe0f", "一二三"],
    ["below the limit a joiner waits for what comes next", "一👨\u200d", "一👨\u200d"],
  ])("a box of 3 characters given %s", (_, text, kept) => {
    expect(KoStringUtils.fitCharacters(text, 3)).toBe(kept);
  });

  it("a cut past the first window of a long text still ends between whole characters", () => {
    // For 16 characters the first windows, 48 and 96 code units, both end among the accents, where
    // just 16 clusters have been seen. The window of 192 reaches the first "y" at index 116, which
    // is where the cut falls.
    const long = "x".repeat(15) + "e" + "\u0301".repeat(100) + "y".repeat(300_000);
    expect(KoStringUtils.cutCharacters(long, 16)).toBe("x".repeat(15) + "e" + "\u0301".repeat(100));
    expect(KoStringUtils.cutCharacters(long, 17)).toBe("x".repeat(15) + "e" + "\u0301".repeat(100) + "y");
    // Length counts characters, not code units: twenty families of four are 220 code units and
    // still not longer than 20.
    expect([KoStringUtils.isLongerThan("👨‍👩‍👧‍👦".repeat(20), 20), KoStringUtils.isLongerThan("一".repeat(21), 20)]).toEqual([false, true]);
  });

  // 12345 is rounded to tenths of the unit: 12345 / 1000 rounds to 12, shown as 1.2. With
  // showIntegal 15000 / 10000 = 1.5 rounds up to 2. "12.5" fails the integer pattern and comes
  // back as it was, while "0042" passes it and loses its zeros in parsing.
  it.each([
    ["9999", {}, "9999"],
    ["12345", {}, "1.2w"],
    ["10000", {}, "1.0w"],
    ["25000", { unit: "" }, "2.5"],
    ["12345", { showIntegal: true }, "1w"],
    ["15000", { showIntegal: true, unit: "万" }, "2万"],
    ["abc", {}, "abc"],
    ["12.5", {}, "12.5"],
    ["0042", {}, "42"],
  ])("wordsDisplay(%j, %j) = %j", (input, opts, out) => {
    expect(WordsService.wordsDisplay(input, opts)).toBe(out);
  });

  it("randomInt stays in [min, max) and gives min when the range is empty", () => {
    expect(Util.randomInt(5, 5)).toBe(5);
    expect(Util.randomInt(7, 3)).toBe(7);
    // With two possible values, 200 draws miss one of them with a chance of about 2 in 2^200, so
    // the test does not depend on luck. The sort is needed because a Set keeps the order of first
    // appearance.
    const seen = new Set(Array.from({ length: 200 }, () => Util.randomInt(1, 3)));
    expect([...seen].sort()).toEqual([1, 2]);
  });

  it("convertMap drops nulls and JSON-encodes what is not text", () => {
    expect(MapExtension.convertMap({ a: "x", b: 1, c: null, d: undefined, e: { f: [1] }, g: true })).toEqual({
      a: "x",
      b: "1",
      e: '{"f":[1]}',
      g: "true",
    });
  });

  // The expected name is cut at its first dot, not its last: "clip.final.mp4" becomes "clip.png".
  it("cachedThumnailPath puts a .png beside the video", () => {
    expect(KoDownloadUtil.cachedThumnailPath("/data/v/clip.final.mp4")).toBe("/data/v/clip.png");
  });
});

describe("guide state", () => {
  // With consent stored, a step that is missing, unparsable or 2 counts as inside the guide, and 3
  // as past it. The consent value carries its own quotes because it is stored as JSON text.
  it.each([
    [null, "3", false],
    ['"1"', null, true],
    ['"1"', "2", true],
    ['"1"', "3", false],
    ['"1"', "x", true],
  ])("consent %j, step %j: in guide %j", async (privacy, step, inGuide) => {
    // A null row leaves the key unset; setItem would turn null into the text "null".
    if (privacy !== null) localStorage.setItem("kSPPrivacyChecked", privacy);
    if (step !== null) localStorage.setItem("kHomeCreateGuideStep", step);
    expect(await GuideUtils.shouldShowGuideElements()).toBe(inGuide);
  });

  it("round-trips the step and the quoted consent flag", async () => {
    await GuideUtils.updateGuideStep(4);
    await GuideUtils.updateSPPrivacyChecked();
    const s = await GuideUtils.getGuideState();
    // The step comes back as a number, the consent flag as raw JSON text with its quotes.
    expect(s).toEqual(new GuideState(4, '"1"'));
  });
});

describe("clipboard and share", () => {
  it("says 复制成功 only when the text reached the clipboard", async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    vi.stubGlobal("navigator", { ...navigator, clipboard: { writeText } });
    await ClipboardManager.clip(undefined);
    expect(writeText).toHaveBeenCalledWith("");
    expect(toastStore.plain?.text).toBe("复制成功");

    writeText.mockRejectedValue(new Error("denied"));
    await ClipboardManager.clip("abc");
    // Nothing clears the toast between the two calls, so this also shows that the failure text
    // replaced the earlier success text.
    expect(toastStore.plain?.text).toBe("复制失败");
  });

  it("shares the file through the share sheet where the browser can", async () => {
    const share = vi.fn().mockResolvedValue(undefined);
    // shareFile tries the sheet only when both share and canShare exist and canShare accepts the
    // file, so both are stubbed.
    vi.stubGlobal("navigator", { ...navigator, share, canShare: () => true });
    const file = new File(["x"], "小说.docx");
    await ShareService.shareFile(file);
    expect(share).toHaveBeenCalledWith({ files: [file], text: "分享小说" });
  });

  it("falls back to a download of the file under its name, and never fetches a script address", async () => {
    const clicks: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(`${this.download} ${this.href.slice(0, 5)}`);
    });
    vi.stubGlobal("URL", Object.assign(URL, { createObjectURL: () => "blob:x", revokeObjectURL: () => undefined }));
    const fetched: string[] = [];
    vi.stubGlobal("fetch", async (u: string) => {
      fetched.push(u);
      return new Response("PK", { status: 200 });
    });
    vi.stubGlobal("navigator", { ...navigator, share: undefined, canShare: undefined });
    expect(await ShareService.shareFile("https://files.test/out/%E5%B0%8F%E8%AF%B4.docx")).toBe("downloaded");
    expect(await ShareService.shareFile("javascript:alert(1)")).toBe("failed");
    expect(fetched).toEqual(["https://files.test/out/%E5%B0%8F%E8%AF%B4.docx"]);
    expect(clicks).toEqual(["小说.docx blob:"]);
  });

});
