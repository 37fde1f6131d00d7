/*
 * Runs the three square controllers against a fake HTTP layer. A test starts a controller with
 * onInit, checks the requests recorded so far, then answers or fails a pending request by hand and
 * checks the resulting state. Because nothing is answered on its own, each test decides the order
 * in which answers arrive. Requests and toasts start empty for each test, while crash reports are
 * compared with a count taken just before the step under test.
 */
import { crashReporter } from "@/platform/crash_reporter";
import { fakeHttp, HttpUtils } from "@/test_support/fake_http_utils";
import { MultiStatusType } from "@/core/widget/multi_status_type";
import { SquareController } from "./square_controller";
import { SquareZoneController, bannerPositionFor } from "./square_zone_controller";
import { SquareDetailsController } from "./square_details_controller";
import { DECODE_FAILED_TEXT, SquarePaths } from "./square_requests";

// Vitest hoists this call above the imports, so the controllers receive the fake although they are
// imported earlier in the text. It is the same module the test imports, so both share the recorded
// calls.
vi.mock("@/kovu_app_common_utils/app_http/http_utils", () => import("@/test_support/fake_http_utils"));

/**
 * A zero timeout runs after the pending promise callbacks, so decoding and applying an answer are
 * finished when this resolves.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * A row that decodes. Tests spoil a single field of it, such as a text id or a null date, to get
 * an answer that does not.
 */
function row(id: number) {
  return {
    id,
    name: `第${id}讲`,
    is_free: 1,
    describe: `描述${id}`,
    icon_url: `http://x/c${id}.svg`,
    author_name: "墨谷老师",
    show_number: id,
    wechat: `http://x/t?id=${id}`,
    author_avatar: "http://x/a.svg",
    created_at: "2024-06-01 10:30:00",
  };
}

/**
 * Consecutive ids: rows(11, 9) gives 11 to 19.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => row(from + i));

/**
 * The extra fields are spread last and win over the defaults; passing undefined for a key stands
 * for a missing one.
 */
function detail(extra: Record<string, unknown> = {}) {
  return {
    id: 7,
    type: 1,
    name: "黄金三章",
    content: "<p>正文</p>",
    describe: "d",
    icon_url: "http://x/c.svg",
    video_url: "",
    is_free: 1,
    look_time: 0,
    read_time: 3,
    author_name: "墨谷老师",
    is_force_read: 0,
    created_at: "2024-06-01 10:30:00",
    show_number: 9,
    author_avatar: "http://x/a.svg",
    wechat: "http://x/t",
    ...extra,
  };
}

/**
 * Parameters in sending order, counted from the start of the test, so index 0 on a list address is
 * the first page sent by onInit.
 */
function sent(url: string) {
  return HttpUtils.calls.filter((c) => c.url === url).map((c) => c.params as Record<string, unknown>);
}

/**
 * Needs a request to this address to be pending already. When two are pending, the tests count on
 * the older one being answered first.
 */
async function answer(url: string, data: unknown) {
  fakeHttp.reply(url, data);
  await flush();
}

let toasts: string[];
beforeEach(() => {
  fakeHttp.reset();
  toasts = [];
});

describe("square home", () => {
  // Leaves three requests pending; a test answers only those it is about.
  function started() {
    const c = new SquareController({ toast: (m) => toasts.push(m) });
    c.onInit();
    return c;
  }

  it("asks for the banners, the zones and the first page at once; the zones fill the cards and the series", async () => {
    const c = started();
    expect(fakeHttp.urls()).toEqual([SquarePaths.banners, SquarePaths.categories, SquarePaths.novelGuideList]);
    expect(sent(SquarePaths.banners)[0]).toEqual({ postion: 100 });
    expect(sent(SquarePaths.novelGuideList)[0]).toEqual({ type: "app_ai_novel_square_guide", page: 1, pageSize: 10 });
    expect(c.seriesZoneArgs).toBeUndefined();

    // Zones 2 and 1 are card kinds and keep the server's order, 3 becomes the series, and 9 has a
    // key that is neither, so it is dropped.
    await answer(SquarePaths.categories, [
      { id: 2, title: "变现专区", icon_url: "i", bg_url: null, key: "mogu_bian_xian_zhuan_qu" },
      { id: 9, title: "活动", icon_url: "i", key: "other" },
      { id: 3, title: "系列攻略", icon_url: "i", key: "mogu_xi_lie_gong_lve" },
      { id: 1, title: "0基础必看", icon_url: "i", bg_url: "b", key: "mogu_0_ji_chu_bi_kan" },
    ]);
    expect(c.menuCards.map((z) => z.id)).toEqual([2, 1]);
    expect(c.seriesZoneArgs).toEqual({ id: 3, menutitle: "系列攻略", iconUrl: "", type: "mogu_xi_lie_gong_lve" });
    // This fourth request can only go out now, since its group is the id of the series zone that
    // the category answer brought.
    expect(sent(SquarePaths.strategyGuideList)[0]).toEqual({ type: "app_ai_novel_square_guide", page: 1, pageSize: 10, group_id: 3 });
    await answer(SquarePaths.strategyGuideList, { data: rows(20, 3) });
    expect(c.seriesCourses.map((b) => b.id)).toEqual([20, 21, 22]);
  });

  it("pages of 10 rows mean more, a page of 9 is the end; after it nothing is asked until a refresh", async () => {
    const c = started();
    // A full page of 10 is taken as a sign of more. The 9 rows further down are fewer than the
    // page size, which ends the list at 19.
    await answer(SquarePaths.novelGuideList, { data: rows(1, 10) });
    expect([c.strategyList.length, c.hasMore]).toEqual([10, true]);
    c.getStrategyGuideList();
    expect(sent(SquarePaths.novelGuideList)[1].page).toBe(2);
    await answer(SquarePaths.novelGuideList, { data: rows(11, 9) });
    expect([c.strategyList.length, c.hasMore]).toEqual([19, false]);
    // With hasMore false the controller only tells the refresh control that there is no more, so
    // the number of requests stays at 2.
    c.getStrategyGuideList();
    expect(sent(SquarePaths.novelGuideList)).toHaveLength(2);
    c.getStrategyGuideList(true);
    expect(sent(SquarePaths.novelGuideList)[2].page).toBe(1);
    await answer(SquarePaths.novelGuideList, { data: rows(1, 10) });
    // A refresh replaces the rows: 10 remain, not 19 + 10.
    expect(c.strategyList.map((b) => b.id)).toEqual(rows(1, 10).map((r) => r.id));
  });

  it("two quick load-mores ask for the next page once; a refresh that overtakes a load-more leaves no doubled rows", async () => {
    const c = started();
    await answer(SquarePaths.novelGuideList, { data: rows(1, 10) });
    c.getStrategyGuideList();
    // The first load-more is still pending, so this call sends nothing.
    c.getStrategyGuideList();
    expect(sent(SquarePaths.novelGuideList).map((p) => p.page)).toEqual([1, 2]);
    c.getStrategyGuideList(true);
    // The refresh was asked for after this load-more, so its rows 11 to 20 must be discarded. Were
    // they kept, they would sit in the list next to the refreshed page.
    await answer(SquarePaths.novelGuideList, { data: rows(11, 10) }); // the late load-more
    await answer(SquarePaths.novelGuideList, { data: rows(1, 10) }); // the refresh
    expect(c.strategyList.map((b) => b.id)).toEqual(rows(1, 10).map((r) => r.id));
    // The page counter names the next page to ask for, hence 2 once page 1 is in.
    expect(c.page).toBe(2);
  });

  it("a page that does not decode is reported, changes nothing, shows no toast and is asked for again; a failure shows its message", async () => {
    const c = started();
    await answer(SquarePaths.novelGuideList, { data: rows(1, 10) });
    const reports = crashReporter.reports.length;
    c.getStrategyGuideList();
    // One bad row rejects the whole page: row 11 is fine, yet it is not added either.
    await answer(SquarePaths.novelGuideList, { data: [row(11), { ...row(12), id: "12" }] });
    expect(crashReporter.reports.length).toBe(reports + 1);
    expect(toasts).toEqual([]);
    // The counter stays at 2 and hasMore stays true, so the next load-more asks for the same page
    // again.
    expect([c.strategyList.length, c.page, c.hasMore]).toEqual([10, 2, true]);
    c.getStrategyGuideList();
    expect(sent(SquarePaths.novelGuideList)[2].page).toBe(2);
    fakeHttp.fail(SquarePaths.novelGuideList, 500, "服务器开小差了");
    // The banner request of onInit has been pending all along and fails here. Both messages
    // appear, in the order of the failures.
    fakeHttp.fail(SquarePaths.banners, 500, "横幅失败");
    await flush();
    expect(toasts).toEqual(["服务器开小差了", "横幅失败"]);
    expect(c.strategyList).toHaveLength(10);
  });

  it("a refresh, a category list or a banner list that does not decode changes nothing and shows no toast", async () => {
    const c = started();
    await answer(SquarePaths.novelGuideList, { data: rows(1, 10) });
    await answer(SquarePaths.banners, { item: [{ title: "横幅" }] });
    // Kept to show later that the very same list is still in place after the bad answer.
    const banners = c.banners;
    const reports = crashReporter.reports.length;
    c.getStrategyGuideList(true);
    await answer(SquarePaths.novelGuideList, { data: [{ ...row(1), name: 1 }] });
    await answer(SquarePaths.categories, [{ id: "1", title: "0基础必看", icon_url: "i", key: "mogu_0_ji_chu_bi_kan" }]);
    c.loadBanners();
    await answer(SquarePaths.banners, { item: "none" });
    // One report for each of the three bad answers: the refresh, the categories and the banners.
    expect(crashReporter.reports.length).toBe(reports + 3);
    expect(toasts).toEqual([]);
    // The refresh has to end even though its answer was dropped, or the list would go on showing
    // it as running.
    expect([c.strategyList.length, c.list.refreshController.isRefreshing, c.menuCards, c.banners]).toEqual([10, false, [], banners]);
  });

  it("an empty or missing category answer leaves the cards and the series as they were", async () => {
    const c = started();
    // A null answer decodes to an empty list, on which applyCategories returns before touching the
    // cards or asking for courses.
    await answer(SquarePaths.categories, null);
    expect(c.menuCards).toEqual([]);
    expect(c.seriesZoneArgs).toBeUndefined();
    expect(sent(SquarePaths.strategyGuideList)).toHaveLength(0);
  });
});

describe("tutorial zones", () => {
  // Columns: kind, zone id, list address, expected group_id, banner position, grid layout. The
  // group goes out as text here, and the all_look kind sends an empty one because its list belongs
  // to no single zone.
  it.each([
    ["mogu_0_ji_chu_bi_kan", 5, SquarePaths.strategyGuideList, "5", 202, false],
    ["mogu_bian_xian_zhuan_qu", 6, SquarePaths.strategyGuideList, "6", 203, false],
    ["mogu_xi_lie_gong_lve", 3, SquarePaths.strategyGuideList, "3", 204, true],
    ["all_look", 0, SquarePaths.novelGuideList, "", 205, false],
    // A kind the app does not know: the zone's own group in the list layout, under the square's banners.
    ["mogu_unknown_kind", 8, SquarePaths.strategyGuideList, "8", 100, false],
    [undefined, 4, SquarePaths.strategyGuideList, "4", 100, false],
  ] as const)("kind %s asks its list and banners and picks its layout", (type, id, url, group, position, grid) => {
    const c = new SquareZoneController(id, { type, toast: (m) => toasts.push(m) });
    c.onInit();
    expect(sent(url)[0]).toEqual({ type: "app_ai_novel_square_guide", page: 1, pageSize: 10, group_id: group });
    expect(sent(SquarePaths.banners)[0]).toEqual({ postion: position });
    expect(c.isGrid).toBe(grid);
    expect(bannerPositionFor(type)).toBe(position);
  });

  // Differs from the square tab, where a failed load-more leaves the rows on screen and only shows
  // the message.
  it("a failed load-more turns the shown list into the retry state; the retry shows page 1 alone", async () => {
    const c = new SquareZoneController(5, { type: "mogu_0_ji_chu_bi_kan", toast: (m) => toasts.push(m) });
    c.onInit();
    const url = SquarePaths.strategyGuideList;
    await answer(url, { data: rows(1, 10) });
    c.getStrategyGuideList(false);
    await answer(url, { data: rows(11, 10) });
    expect(c.strategyList).toHaveLength(20);
    c.getStrategyGuideList(false);
    fakeHttp.fail(url, 1000, "网络异常，请检查你的网络！");
    await flush();
    expect(c.status).toBe(MultiStatusType.statusNoNetWork);
    expect(toasts).toEqual(["网络异常，请检查你的网络！"]);
    // The retry starts over at page 1 instead of repeating page 3, so the 3 rows it brings replace
    // the 20 from before.
    c.getStrategyGuideList(true);
    expect(sent(url).at(-1)?.page).toBe(1);
    await answer(url, { data: rows(1, 3) });
    expect([c.strategyList.length, c.status, c.hasMore]).toEqual([3, MultiStatusType.statusContent, false]);
  });

  it.each([
    ["a refresh over shown tutorials", 10, MultiStatusType.statusContent],
    ["the first page", 0, MultiStatusType.statusContent],
  ])("%s that does not decode keeps the list and its state, with no toast", async (_, shown, status) => {
    const c = new SquareZoneController(5, { type: "mogu_0_ji_chu_bi_kan", toast: (m) => toasts.push(m) });
    c.onInit();
    const url = SquarePaths.strategyGuideList;
    // With 10 shown, the bad answer goes to a second request, the refresh. With 0 it goes to the
    // first page that onInit asked for.
    if (shown > 0) {
      await answer(url, { data: rows(1, shown) });
      c.getStrategyGuideList(true);
    }
    const reports = crashReporter.reports.length;
    await answer(url, { data: [{ ...row(1), created_at: null }] });
    expect(crashReporter.reports.length).toBe(reports + 1);
    // An unreadable first page leaves the state at content with no rows; it is neither the empty
    // nor the retry state.
    expect([c.strategyList.length, c.status, toasts]).toEqual([shown, status, []]);
    c.getStrategyGuideList(true);
    await answer(url, { data: rows(1, 3) });
    expect([c.strategyList.length, c.status]).toEqual([3, MultiStatusType.statusContent]);
  });

  it("an empty first page shows the empty state", async () => {
    const c = new SquareZoneController(0, { type: "all_look" });
    c.onInit();
    // A list that decodes but has no rows counts as a real answer, unlike the unreadable page
    // above, and so does change the state.
    await answer(SquarePaths.novelGuideList, { data: [] });
    expect(c.status).toBe(MultiStatusType.statusEmpty);
  });
});

describe("tutorial details", () => {
  it("loads the tutorial by id and shows it", async () => {
    const c = new SquareDetailsController(7, { toast: (m) => toasts.push(m) });
    c.onInit();
    expect(c.loading).toBe(true);
    expect(sent(SquarePaths.detail)[0]).toEqual({ id: 7 });
    // The HTTP layer is told not to show the failure itself; the controller passes the message to
    // its own toast.
    expect(HttpUtils.calls[0].showMsgWhenFailed).toBe(false);
    await answer(SquarePaths.detail, detail());
    expect([c.loading, c.status, c.detail?.name]).toEqual([false, MultiStatusType.statusContent, "黄金三章"]);
    // The server's date has no time zone and is read as local time. The expected value is built
    // the same way, so the test holds in any zone; at UTC+8 both give 02:30 UTC.
    expect(c.detail?.toJson().created_at).toBe(new Date("2024-06-01T10:30:00").toISOString());
  });

  // Unlike the lists, the details page has nothing older to keep showing, so an unreadable answer
  // is both reported and shown as a toast, and the page offers a retry.
  it.each([
    ["a missing key", detail({ content: undefined })],
    ["a number as text", detail({ type: "1" })],
    ["a date that is not one", detail({ created_at: "昨天" })],
    ["no record at all", null],
  ])("an answer with %s ends in the retry state, not a spinner; the retry asks again", async (_name, data) => {
    const c = new SquareDetailsController(7, { toast: (m) => toasts.push(m) });
    c.onInit();
    const reports = crashReporter.reports.length;
    await answer(SquarePaths.detail, data);
    expect([c.loading, c.status, c.detail]).toEqual([false, MultiStatusType.statusNoNetWork, undefined]);
    expect(toasts).toEqual([DECODE_FAILED_TEXT]);
    expect(crashReporter.reports.length).toBe(reports + 1);
    c.getStrategyGuideDetail();
    // Loading is set again as soon as the retry is called, before any answer.
    expect(c.loading).toBe(true);
    await answer(SquarePaths.detail, detail());
    expect(c.status).toBe(MultiStatusType.statusContent);
  });

  it("a failed request shows its message; an answer after the page closed changes nothing", async () => {
    const c = new SquareDetailsController(7, { toast: (m) => toasts.push(m) });
    c.onInit();
    fakeHttp.fail(SquarePaths.detail, 404, "攻略不存在或已下架");
    await flush();
    expect([toasts, c.status]).toEqual([["攻略不存在或已下架"], MultiStatusType.statusNoNetWork]);
    c.getStrategyGuideDetail();
    // Closes the controller while the retry is still pending, so the good answer below arrives too
    // late and must not fill in the detail.
    c.onClose();
    await answer(SquarePaths.detail, detail());
    expect(c.detail).toBeUndefined();
  });
});
