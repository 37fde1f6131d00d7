/*
 * Checks the page cursor, the footer and header states that end a refresh or load-more, and the
 * promises the refresh controller hands to the list. The paging tests run a small synchronous
 * controller over a counted set of rows, so each load is finished when the call returns. The later
 * tests also drive the refresh controller directly and look at how its promises settle.
 */
import { PageHelper } from "./page_helper";
import { BaseController } from "./base_controller";
import { RefreshManager, type RefreshController } from "./refresh_manager";
import { MultiStatusType } from "@/core/widget/multi_status_type";

/** A list controller following the paging protocol over a fake server holding `total` rows. */
class RowsController extends BaseController {
  rows: number[] = [];
  asked: { page: number; page_size: number }[] = [];
  constructor(private total: number) {
    super();
  }
  /**
   * The order matters: a refresh resets the cursor before the parameters are read, and the cursor
   * moves on only after a page has arrived. A failure returns before addPage, so the same page is
   * asked for again.
   */
  load(isRefresh: boolean, fails = false): void {
    if (isRefresh) this.pageHelper.resetPage();
    const params = this.pageHelper.params;
    this.asked.push(params);
    if (fails) {
      this.refreshFailed(isRefresh);
      return;
    }
    const start = (params.page - 1) * params.page_size;
    // With 19 rows, page 2 starts at 10 and min(10, 19 - 10) gives 9 rows, numbered 10 to 18. The
    // lower bound of 0 gives an empty page past the end.
    const page = Array.from({ length: Math.max(0, Math.min(params.page_size, this.total - start)) }, (_, i) => start + i);
    this.rows = isRefresh ? page : [...this.rows, ...page];
    this.pageHelper.addPage();
    // A full page counts as having more. With 20 rows, page 2 is full and the footer stays open
    // although no row is left.
    this.refreshSuccess(isRefresh, page.length >= this.pageHelper.pageSize);
  }
}

describe("paging", () => {
  it("a new cursor and controller start at page 1 of 10 with the content state", () => {
    const c = new BaseController();
    expect([c.pageHelper.page, c.pageHelper.pageSize, c.status]).toEqual([1, 10, MultiStatusType.statusContent]);
    const p = new PageHelper();
    p.addPage();
    p.addPage();
    p.addPage();
    expect(p.params).toEqual({ page: 4, page_size: 10 });
    p.resetPage();
    expect(p.page).toBe(1);
  });

  it.each([
    { total: 19, loadEnds: "noMore", rowsAfter: 19 },
    { total: 20, loadEnds: "success", rowsAfter: 20 },
    { total: 25, loadEnds: "success", rowsAfter: 20 },
  ])("with $total rows a load-more after the first page ends as $loadEnds", ({ total, loadEnds, rowsAfter }) => {
    const c = new RowsController(total);
    c.load(true);
    c.load(false);
    expect(c.asked).toEqual([
      { page: 1, page_size: 10 },
      { page: 2, page_size: 10 },
    ]);
    expect(c.refreshController.footerState).toBe(loadEnds);
    expect(c.rows.length).toBe(rowsAfter);
  });

  it("a failed load-more keeps the cursor, so the next one asks for the same page again", () => {
    const c = new RowsController(40);
    c.load(true);
    c.load(false, true);
    expect(c.refreshController.footerState).toBe("failed");
    c.load(false);
    expect(c.asked.map((a) => a.page)).toEqual([1, 2, 2]);
    expect(c.rows.length).toBe(20);
  });

  it("a refresh without more data leaves a no-more footer as it is; one with more data offers load-more again", () => {
    const c = new RowsController(15);
    c.load(true);
    c.load(false);
    expect(c.refreshController.hasMore).toBe(false);
    // Bracket access reaches the private field, so the fake server can shrink or grow between
    // loads. Five rows make a short page, which leaves the closed footer closed while the header
    // still ends as a success.
    c["total"] = 5;
    c.load(true);
    expect(c.refreshController.footerState).toBe("noMore");
    expect(c.refreshController.headerState).toBe("success");
    c["total"] = 30;
    c.load(true);
    expect(c.refreshController.hasMore).toBe(true);
    expect(c.rows).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });
});

describe("refresh controller", () => {
  // Turns either outcome into a word, so a rejection can be compared like a result and does not
  // fail the test by itself.
  const settle = async (p: Promise<void>) => p.then(() => "resolved", () => "rejected");

  it("a pulled refresh waits for the code to end it, whatever the result", async () => {
    const m = new RefreshManager();
    const pulled = m.controller.beginRefresh();
    expect(m.controller.isRefreshing).toBe(true);
    // The pull's promise resolves even on failure; the failure shows only in headerState.
    m.refreshFailed(true);
    expect(await settle(pulled)).toBe("resolved");
    expect(m.controller.headerState).toBe("failed");
  });

  it("a load-more resolves on success and no-more, and rejects on failure so the list offers a retry", async () => {
    const rc: RefreshController = new RefreshManager().controller;
    const outcomes = [];
    for (const [hasMore, fails] of [
      [true, false],
      [false, false],
      [true, true],
    ] as const) {
      // The load has to be begun first, because endLoad settles the promise created here.
      const p = rc.beginLoad();
      rc.endLoad(fails ? "fail" : hasMore ? "success" : "noMore");
      outcomes.push([rc.footerState, await settle(p)]);
    }
    expect(outcomes).toEqual([
      ["success", "resolved"],
      ["noMore", "resolved"],
      ["failed", "rejected"],
    ]);
  });

  it("a refresh that overtakes a load-more ends that load too", async () => {
    const c = new RowsController(30);
    const load = c.refreshController.beginLoad();
    // Nothing ends the pending load by itself; the successful end of this refresh must settle its
    // promise, or the list would keep waiting.
    c.load(true);
    expect(await settle(load)).toBe("resolved");
    expect(c.refreshController.isLoading).toBe(false);
    expect(c.rows.length).toBe(10);
  });
});
