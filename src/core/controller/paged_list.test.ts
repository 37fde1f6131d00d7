/*
 * Checks PagedList against a loader whose promises the test settles by hand, so that answers can
 * come late or out of order. A test calls refresh or loadMore, settles the recorded call by its
 * index, awaits the promise the list gave back, and then reads rows, cursor and status. The index
 * counts real calls to the loader, so a request the list ignores takes none. Tests in which a load
 * fails pass their own onError, which keeps the default toast out.
 */
import { describe, expect, it, vi } from "vitest";
import { MultiStatusType } from "@/core/widget/multi_status_type";
import { PagedList, type PageAnswer } from "./paged_list";

/** A loader whose answers the test releases by hand, in any order. */
function scripted<T>() {
  const calls: { page: number; resolve: (a: PageAnswer<T>) => void; reject: (e: Error) => void }[] = [];
  const load = (page: number) =>
    new Promise<PageAnswer<T>>((resolve, reject) => {
      // A promise's executor runs at once, so the call is already listed when refresh() or
      // loadMore() returns and can be settled on the next line.
      calls.push({ page, resolve, reject });
    });
  return { calls, load };
}

/**
 * rows(4, 3) gives [4, 5, 6], the second page at page size 3.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

describe("paged list", () => {
  it("a refresh that overtakes a load-more leaves no doubled rows, and the late load-more is dropped", async () => {
    const s = scripted<number>();
    const list = new PagedList<number>(s.load, { pageSize: 3, onError: vi.fn() });
    const r1 = list.refresh();
    s.calls[0].resolve({ rows: rows(1, 3) });
    await r1;
    const more = list.loadMore(); // page 2
    const r2 = list.refresh(); // overtakes it
    // Index 2 is the second refresh; the load-more at index 1 is still open.
    s.calls[2].resolve({ rows: rows(1, 3) });
    await r2;
    // The refresh set loadSeq to 0, so this answer, request number 2, no longer matches. Were it
    // applied, the rows would run from 1 to 6 and the cursor would be 3.
    s.calls[1].resolve({ rows: rows(4, 3) });
    await more;
    expect(list.items).toEqual([1, 2, 3]);
    expect(list.page).toBe(2);
  });

  it("an overtaken refresh's late answer is not applied over the newer one", async () => {
    const s = scripted<number>();
    const list = new PagedList<number>(s.load, { pageSize: 3, onError: vi.fn() });
    const a = list.refresh();
    const b = list.refresh();
    s.calls[1].resolve({ rows: [7, 8] });
    await b;
    // Request 1 is compared with refreshSeq, which became 2 with the second refresh and 0 once
    // that was applied, so it can't match.
    s.calls[0].resolve({ rows: [1, 2, 3] });
    await a;
    expect(list.items).toEqual([7, 8]);
    expect(list.status).toBe(MultiStatusType.statusContent);
  });

  it("one load-more at a time; a failed one asks for the same page again and keeps the rows", async () => {
    const s = scripted<number>();
    const onError = vi.fn();
    const list = new PagedList<number>(s.load, { pageSize: 2, onError });
    const r = list.refresh();
    s.calls[0].resolve({ rows: [1, 2] });
    await r;
    const m1 = list.loadMore();
    void list.loadMore(); // ignored while the first runs
    expect(s.calls.map((c) => c.page)).toEqual([1, 2]);
    s.calls[1].reject(new Error("网络错误"));
    await m1;
    expect(onError).toHaveBeenCalledWith("网络错误", false);
    expect(list.items).toEqual([1, 2]);
    void list.loadMore();
    // The cursor moves only when an answer is applied, so after the failure it is still 2.
    expect(s.calls[2].page).toBe(2);
  });

  it("an answer the owner drops changes no row, cursor or state and shows nothing, and ends the indicators", async () => {
    class Unreadable extends Error {}
    const s = scripted<number>();
    const onError = vi.fn();
    const list = new PagedList<number>(s.load, { pageSize: 2, onError, dropsAnswer: (e) => e instanceof Unreadable });
    const first = list.refresh();
    expect(list.status).toBe(MultiStatusType.statusLoading);
    s.calls[0].reject(new Unreadable("bad"));
    await first;
    // With no rows the refresh had switched to statusLoading; the drop puts back the statusContent
    // from before it.
    expect([list.items, list.status, list.isRefreshing]).toEqual([[], MultiStatusType.statusContent, false]);
    const r = list.refresh();
    s.calls[1].resolve({ rows: [1, 2] });
    await r;
    // Opens the header's promise as a pull does. The await further down finishes only if the
    // dropped answer also ends the refresh.
    const header = list.refreshController.beginRefresh();
    const again = list.refresh();
    s.calls[2].reject(new Unreadable("bad"));
    await again;
    await header;
    const more = list.loadMore();
    s.calls[3].reject(new Unreadable("bad"));
    await more;
    expect([list.items, list.page, list.hasMore, list.status]).toEqual([[1, 2], 2, true, MultiStatusType.statusContent]);
    expect(onError).not.toHaveBeenCalled();
    void list.loadMore();
    expect(s.calls[4].page).toBe(2);
  });

  // With page size 2, two rows give 2 >= 2 and offer more, one row does not, and an explicit
  // hasMore wins over the count.
  it.each([
    ["a full page", [1, 2], undefined, true],
    ["a short page", [1], undefined, false],
    ["the server's own word", [1, 2], false, false],
  ] as const)("%s decides whether more is offered", async (_name, got, hasMore, offered) => {
    const s = scripted<number>();
    const list = new PagedList<number>(s.load, { pageSize: 2 });
    const r = list.refresh();
    s.calls[0].resolve({ rows: [...got], hasMore });
    await r;
    expect(list.hasMore).toBe(offered);
  });

  it("a first page that fails shows no network; an empty one shows empty; nothing lands after dispose", async () => {
    const s = scripted<number>();
    const list = new PagedList<number>(s.load, { onError: vi.fn() });
    const r = list.refresh();
    expect(list.status).toBe(MultiStatusType.statusLoading);
    s.calls[0].reject(new Error("x"));
    await r;
    expect(list.status).toBe(MultiStatusType.statusNoNetWork);
    const r2 = list.refresh();
    s.calls[1].resolve({ rows: [] });
    await r2;
    expect(list.status).toBe(MultiStatusType.statusEmpty);
    const r3 = list.refresh();
    list.dispose();
    // After dispose, isCurrent refuses the answer before it compares any request number.
    s.calls[2].resolve({ rows: [1] });
    await r3;
    expect(list.items).toEqual([]);
  });
});

it.each([
  [false, []],
  [true, [1, 2]],
])("an empty first page with keepRowsOnEmptyRefresh %s leaves %j", async (keep, left) => {
  const s = scripted<number>();
  const list = new PagedList<number>(s.load, { keepRowsOnEmptyRefresh: keep });
  const a = list.refresh();
  // hasMore is given because two rows fall short of the default page size of 10 and would already
  // read as the last page.
  s.calls[0].resolve({ rows: [1, 2], hasMore: true });
  await a;
  const b = list.refresh();
  s.calls[1].resolve({ rows: [], hasMore: false });
  await b;
  expect(list.items).toEqual(left);
  // The paging state follows the empty answer even when the old rows are kept.
  expect(list.hasMore).toBe(false);
});
