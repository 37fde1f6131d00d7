/*
 * Checks how titles become file names and how FileDownloader ends a download. A FakeFetch stands
 * in for the network: a test sets up an answer, starts the download through run, feeds or breaks
 * the body, awaits done and then reads what the callbacks left in got. The failure cases expect
 * one error call and no saved file.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeFetch } from "@/test_support/fake_fetch";
import { DOCX_TYPE, FALLBACK_NAME, FileDownloader, MAX_NAME_CHARS, safeFileName, type SavedFile } from "./file_download";

describe("file names made from titles", () => {
  // Separators turn into "_" before runs of dots shrink and the edges are stripped: "../../etc/x"
  // becomes ".._.._etc_x", then "._._etc_x", then "etc_x".
  it.each([
    ["夜雨", "夜雨.docx"],
    ["../../etc/x", "etc_x.docx"],
    ["..\\..\\Windows\\win.ini", "Windows_win.ini.docx"],
    ["a/b", "a_b.docx"],
    ["...", `${FALLBACK_NAME}.docx`],
    ["", `${FALLBACK_NAME}.docx`],
    ["  ", `${FALLBACK_NAME}.docx`],
    ["第一章\u0000\n\t结局", "第一章_结局.docx"],
    ["abc\u202Ecod.exe", "abc_cod.exe.docx"],
    ['什么?<>:"|*', "什么.docx"],
    ["CON", "_CON.docx"],
  ])("%j saves as %j", (title, name) => {
    expect(safeFileName(title, ".docx")).toBe(name);
  });

  it("caps the length in characters, not bytes", () => {
    const name = safeFileName("长".repeat(300), ".docx");
    expect(name).toBe("长".repeat(MAX_NAME_CHARS) + ".docx");
  });
});

describe("downloading a Word document", () => {
  let fake: FakeFetch;
  // FileDownloader.fetch is static and shared by every caller, so it is put back after each test.
  const original = FileDownloader.fetch;
  beforeEach(() => {
    fake = new FakeFetch();
    FileDownloader.fetch = fake.fetch;
  });
  afterEach(() => {
    FileDownloader.fetch = original;
  });

  // got is filled in by the callbacks while the download runs. done resolves on failure too,
  // because the downloader turns a rejection into an error call, so a test can await it in both
  // cases.
  function run(url = "http://files.test/9.docx") {
    const got: { saved?: SavedFile; failed: number; progress: number[] } = { failed: 0, progress: [] };
    const done = FileDownloader.downloadWordFile(
      (s) => (got.saved = s),
      () => got.failed++,
      "夜雨.docx",
      (p) => got.progress.push(p),
      url,
    );
    return { got, done };
  }

  it("reports progress by the length and gives the whole file under its name", async () => {
    const body = fake.answer({ headers: { "content-type": DOCX_TYPE, "content-length": "4" } });
    const { got, done } = run();
    body.write("PK").write("\u0003\u0004");
    body.end();
    await done;
    // Two pieces of two bytes against a length of 4 give 2 ÷ 4 and 4 ÷ 4.
    expect(got.progress).toEqual([0.5, 1]);
    expect(got.failed).toBe(0);
    expect(got.saved?.path).toBe("Documents/夜雨.docx");
    expect(got.saved?.file.name).toBe("夜雨.docx");
    expect(new Uint8Array(await got.saved!.file.arrayBuffer())).toEqual(new Uint8Array([0x50, 0x4b, 3, 4]));
    expect(fake.calls[0].init.credentials).toBe("omit");
  });

  it("an answer without a length still ends, without progress", async () => {
    // A missing content-length reads as 0, which counts as unknown: no progress is reported and
    // the check for a short body is skipped.
    const body = fake.answer({ headers: { "content-type": "application/octet-stream" } });
    const { got, done } = run();
    body.write("PK..");
    body.end();
    await done;
    expect([got.progress, got.failed, got.saved?.file.size]).toEqual([[], 0, 4]);
  });

  // The first two rows carry the right content type and fail on status alone; the last two keep
  // the default status and fail on type.
  it.each([
    ["a 500", { status: 500, headers: { "content-type": DOCX_TYPE } }],
    ["a 206", { status: 206, headers: { "content-type": DOCX_TYPE } }],
    ["an error page", { headers: { "content-type": "text/html; charset=utf-8" } }],
    ["no content type", { headers: {} }],
  ])("%s is a failure and saves nothing", async (_name, head) => {
    const body = fake.answer(head);
    const { got, done } = run();
    body.write("<html>");
    body.end();
    await done;
    expect([got.failed, got.saved]).toEqual([1, undefined]);
  });

  it("a body cut short of its length, a broken body and no network are failures", async () => {
    // Only 2 of the promised 10 bytes arrive. The body ends normally, so comparing the sizes is
    // the only thing that tells this from a complete file.
    const cut = fake.answer({ headers: { "content-type": DOCX_TYPE, "content-length": "10" } });
    const a = run();
    cut.write("PK");
    cut.end();
    await a.done;
    const broken = fake.answer({ headers: { "content-type": DOCX_TYPE } });
    const b = run();
    broken.write("PK");
    broken.error(new Error("reset"));
    await b.done;
    fake.reject();
    const c = run();
    await c.done;
    expect([a.got.failed, b.got.failed, c.got.failed]).toEqual([1, 1, 1]);
    expect([a.got.saved, b.got.saved, c.got.saved]).toEqual([undefined, undefined, undefined]);
  });

  it("only a web address is fetched", async () => {
    // This parses as a URL, so it is the protocol check that refuses it, before fetch is called;
    // the call count stays 0.
    const { got, done } = run("javascript:alert(1)");
    await done;
    expect([got.failed, fake.calls.length]).toEqual([1, 0]);
  });
});
