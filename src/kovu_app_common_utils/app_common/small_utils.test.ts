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
    vi.advanceTimersByTime(1999);
    d.run(action);
    expect(action).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    d.run(action);
    expect(action).toHaveBeenCalledTimes(2);
    d.cancel();
    d.run(action);
    expect(action).toHaveBeenCalledTimes(3);
  });
});

describe("texts and numbers", () => {
  it.each([
    ["+86 138-0013 8000", "8613800138000"],
    ["abc", ""],
    ["", ""],
    ["１２3", "3"],
  ])("trimWithPhoneNum(%j) = %j", (input, out) => {
    expect(KoStringUtils.trimWithPhoneNum(input)).toBe(out);
  });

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

  it("cachedThumnailPath puts a .png beside the video", () => {
    expect(KoDownloadUtil.cachedThumnailPath("/data/v/clip.final.mp4")).toBe("/data/v/clip.png");
  });
});

describe("guide state", () => {
  it.each([
    [null, "3", false],
    ['"1"', null, true],
    ['"1"', "2", true],
    ['"1"', "3", false],
    ['"1"', "x", true],
  ])("consent %j, step %j: in guide %j", async (privacy, step, inGuide) => {
    if (privacy !== null) localStorage.setItem("kSPPrivacyChecked", privacy);
    if (step !== null) localStorage.setItem("kHomeCreateGuideStep", step);
    expect(await GuideUtils.shouldShowGuideElements()).toBe(inGuide);
  });

  it("round-trips the step and the quoted consent flag", async () => {
    await GuideUtils.updateGuideStep(4);
    await GuideUtils.updateSPPrivacyChecked();
    const s = await GuideUtils.getGuideState();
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
    expect(toastStore.plain?.text).toBe("复制失败");
  });

  it("shares the file through the share sheet where the browser can", async () => {
    const share = vi.fn().mockResolvedValue(undefined);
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
