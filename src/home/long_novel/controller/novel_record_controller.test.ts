/*
 * Exercises the list of a user's works: paging, opening a work and re-reading its row, and
 * selecting and deleting works. Most tests begin with a controller whose first page request is
 * already out, answer it through the fake HTTP layer and then check rows, status and toasts.
 * Navigation and the brief's opener are replaced by stubs that finish at once, so what happens
 * after returning from a page runs within the test. The registry, requests and toasts are shared
 * between tests and are reset before each one.
 */
import { Get } from "@/platform/navigator/get";
import { appNavigator } from "@/platform/navigator/navigator";
import { toastStore } from "@/kovu_app_common_utils/app_ui/toast_store";
import { MultiStatusType } from "@/core/widget/multi_status_type";
import { LoadingDialog } from "@/core/widget/loading_dialog";
import { fakeHttp, HttpUtils } from "@/test_support/fake_http_utils";
import { ProfileController } from "@/profile/profile_controller";
import { Routes } from "@/global/routes/app_routes";
import { CreationType } from "../bean/creation_type";
import { NovelRecordBinding } from "../binding/novel_record_binding";
import { NovelRecordApi, NovelRecordController, setNovelBriefOpener, WORK_NOT_FOUND } from "./novel_record_controller";

// Hoisted above the imports by Vitest, so the controller sends its requests through the same
// `HttpUtils` whose `calls` the tests inspect.
vi.mock("@/kovu_app_common_utils/app_http/http_utils", () => import("@/test_support/fake_http_utils"));
// Replaces the profile controller with a class holding one spy per instance, enough to count the
// refreshes a delete causes.
vi.mock("@/profile/profile_controller", () => ({
  ProfileController: class {
    updateUserInfo = vi.fn();
  },
}));

const { list: LIST, info: INFO, delete: DELETE } = NovelRecordApi;
/**
 * This file runs on real timers: a zero timeout fires only after the pending promise callbacks
 * have run, so one `flush` lets chained continuations settle.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

interface Work {
  id: number;
  stage?: number;
  pause_status?: number;
}

/**
 * Builds `n` works with consecutive ids: `works(11, 9)` gives 11 to 19. `shape` is spread last, so
 * it can replace the default `pause_status` of 2; without it the works are at stage 10.
 */
function works(from: number, n: number, shape: Omit<Work, "id"> = { stage: 10 }): Work[] {
  return Array.from({ length: n }, (_, i) => ({ id: from + i, title: `长篇${from + i}`, pause_status: 2, ...shape }));
}

function ids(c: NovelRecordController): (number | undefined)[] {
  return c.novels.map((n) => n.id);
}

/**
 * Page numbers of the list requests in the order they were sent, whether or not they were
 * answered.
 */
function sentPages(): unknown[] {
  return HttpUtils.calls.filter((c) => c.url === LIST).map((c) => (c.params as Record<string, unknown>).page);
}

/**
 * Returns with the first page request already sent and unanswered, so a test can reply straight
 * away.
 */
function start(type = CreationType.novel): NovelRecordController {
  const c = new NovelRecordController(type);
  c.onInit();
  c.onReady();
  return c;
}

/**
 * The rows sit in a `data` field inside the answer's own `data`. The flush is needed because the
 * controller finishes applying a page asynchronously.
 */
async function answer(rows: Work[]): Promise<void> {
  fakeHttp.reply(LIST, { data: rows });
  await flush();
}

let opened: number[];
beforeEach(() => {
  Get.reset();
  fakeHttp.reset();
  toastStore.clear();
  opened = [];
  setNovelBriefOpener(async (id) => {
    opened.push(id);
  });
  // A push resolves when the pushed page closes, so resolving at once acts as an immediate return
  // and sets off the re-read of the row.
  vi.spyOn(appNavigator, "pushNamed").mockResolvedValue(undefined);
});
afterEach(() => vi.restoreAllMocks());

describe("paging", () => {
  it.each([
    ["no arguments", undefined, 1],
    ["long novels", { type: CreationType.novel }, 1],
    ["short novels", { type: CreationType.shortNovel }, 2],
  ])("%s: once ready, the first page asks for 10 of its type", async (_, args, type) => {
    new NovelRecordBinding().dependencies(args);
    const c = Get.find(NovelRecordController);
    // Registering and finding the controller must send nothing; the request appears later, once it
    // is ready, hence the wait below.
    expect(HttpUtils.calls).toEqual([]);
    await vi.waitFor(() => expect(HttpUtils.calls).toHaveLength(1));
    expect(HttpUtils.calls.map((x) => [x.url, x.params])).toEqual([[LIST, { page_size: 10, page: 1, type }]]);
    expect(c.status).toBe(MultiStatusType.statusLoading);
  });

  it("a full page leaves load-more open, a short one ends it; pages are appended in order", async () => {
    const c = start();
    await answer(works(1, 10));
    expect([c.status, c.manager.controller.hasMore]).toEqual([MultiStatusType.statusContent, true]);
    c.fetchNovelRecordList(false, c.manager);
    // Nine rows against a page size of 10 mark the end of the list, while the ten before them kept
    // it open.
    await answer(works(11, 9));
    expect(ids(c)).toEqual(Array.from({ length: 19 }, (_, i) => i + 1));
    expect(c.manager.controller.footerState).toBe("noMore");
    expect(sentPages()).toEqual([1, 2]);
  });

  it("a refresh that overtakes a load-more: the late page is dropped, nothing doubles, the next load asks for page 2", async () => {
    const c = start();
    await answer(works(1, 10));
    c.fetchNovelRecordList(false, c.manager);
    c.fetchNovelRecordList(true, c.manager);
    // The refresh answers first, then the stale page 2 arrives.
    const [, more, refresh] = HttpUtils.calls;
    refresh.answered = true;
    refresh.success?.({ status: 200, message: "", data: { data: works(1, 10) } });
    await flush();
    more.answered = true;
    more.success?.({ status: 200, message: "", data: { data: works(11, 10) } });
    await flush();
    expect(ids(c)).toEqual(Array.from({ length: 10 }, (_, i) => i + 1));
    c.fetchNovelRecordList(false, c.manager);
    // The last 2 shows that the dropped page did not move the page counter; had it counted, the
    // next load would ask for 3.
    expect(sentPages()).toEqual([1, 2, 1, 2]);
  });

  it("a failure on an empty list is the no-network state with a toast; on a listed one it keeps the rows", async () => {
    const c = start();
    fakeHttp.fail(LIST, 1001, "网络连接超时");
    await flush();
    expect([c.status, toastStore.plain?.text]).toEqual([MultiStatusType.statusNoNetWork, "网络连接超时"]);
    c.fetchNovelRecordList(true, c.manager);
    await answer(works(1, 3));
    // This refresh fails with three rows listed: they stay and the status remains content, so the
    // toast alone tells the user.
    c.fetchNovelRecordList(true, c.manager);
    fakeHttp.fail(LIST, 500, "服务器开小差了");
    await flush();
    expect([c.status, ids(c), toastStore.plain?.text]).toEqual([MultiStatusType.statusContent, [1, 2, 3], "服务器开小差了"]);
  });

  it("an empty answer is the empty state", async () => {
    const c = start();
    fakeHttp.reply(LIST, null);
    await flush();
    expect(c.status).toBe(MultiStatusType.statusEmpty);
  });
});

describe("opening a work and coming back", () => {
  async function listed(rows: Work[]): Promise<NovelRecordController> {
    const c = start();
    await answer(rows);
    return c;
  }

  // Stages 3 and 4 lead to the brief, 5 and 8 to the outline page. The info request checked at the
  // end belongs to the return, which the stubs make immediate.
  it.each([
    [4, "brief"],
    [3, "brief"],
    [5, "outline"],
    [8, "outline"],
  ])("stage %i opens the %s and reads the row again on return", async (stage, step) => {
    const c = await listed([{ id: 7, stage }]);
    c.gotoPage(c.novels[0]);
    await flush();
    if (step === "brief") expect(opened).toEqual([7]);
    else expect(appNavigator.pushNamed).toHaveBeenCalledWith(Routes.novelCreateOutline, { novelID: 7 });
    expect(fakeHttp.pending(INFO).params).toEqual({ id: 7 });
  });

  it("a stage above 8 opens nothing and reads nothing; the novel home gets id, module and stage", async () => {
    const c = await listed([{ id: 7, stage: 9 }]);
    c.gotoPage(c.novels[0]);
    await flush();
    expect([opened, HttpUtils.calls.filter((x) => x.url === INFO)]).toEqual([[], []]);
    // The same work opens once the novel home is asked for explicitly. `module` travels as a
    // string while `id` and `stage` stay numbers.
    c.gotoPage(c.novels[0], { goNovelHome: true, stage: 9 });
    await flush();
    expect(appNavigator.pushNamed).toHaveBeenCalledWith(Routes.novelHome, { id: 7, module: "1", stage: 9 });
    expect(fakeHttp.pending(INFO).params).toEqual({ id: 7 });
  });

  it("the row takes the server's new state in place", async () => {
    const c = await listed([{ id: 1, stage: 4 }, { id: 2, stage: 4 }]);
    c.updateNovel(2);
    // No flush follows: a row's answer is applied synchronously, unlike a page of the list. The
    // second row keeps its place and takes the new stage.
    fakeHttp.reply(INFO, { id: 2, stage: 7, title: "新" });
    expect(c.novels.map((n) => [n.id, n.stage])).toEqual([[1, 4], [2, 7]]);
  });

  it("a work the server no longer has leaves the list; a transport failure keeps it", async () => {
    const c = await listed([{ id: 1, stage: 10 }, { id: 2, stage: 10 }]);
    c.updateNovel(1);
    // The failure code decides: 1001 says nothing about whether the work exists, so the row stays,
    // while `WORK_NOT_FOUND` removes it. Removing the last row also has to switch the status to
    // empty.
    fakeHttp.fail(INFO, 1001, "网络连接超时");
    expect(ids(c)).toEqual([1, 2]);
    c.updateNovel(1);
    fakeHttp.fail(INFO, WORK_NOT_FOUND, "作品不存在");
    expect(ids(c)).toEqual([2]);
    c.updateNovel(2);
    fakeHttp.fail(INFO, WORK_NOT_FOUND, "作品不存在");
    expect(c.status).toBe(MultiStatusType.statusEmpty);
  });

  it("a row answer that cannot be read is raised as the update error", async () => {
    const c = await listed([{ id: 1 }]);
    c.updateNovel(1);
    // The id is not a number, so decoding fails, and the error passes through the success callback
    // to whoever delivers the answer, here `reply` itself.
    expect(() => fakeHttp.reply(INFO, { id: "x" })).toThrow(/^更新小说状态失败: /);
  });
});

describe("managing and deleting", () => {
  // 1 finished, 2 running, 3 discontinued, 4 running.
  const mixed: Work[] = [
    { id: 1, stage: 10, pause_status: 2 },
    { id: 2, stage: 8, pause_status: 2 },
    { id: 3, stage: 8, pause_status: 1 },
    { id: 4, stage: 5, pause_status: 2 },
  ];

  it("select-all takes only the deletable works; one by one never turns select-all on while others are listed", async () => {
    const c = start();
    await answer(mixed);
    expect(c.updateManagingText()).toBe("管理");
    // The same call moves through three steps: the first enters managing with nothing selected,
    // the second selects the deletable works, the third clears the selection but stays in
    // managing.
    c.updateManagingStatus();
    expect([c.isManaging, c.updateManagingText(), c.selectedIds]).toEqual([true, "全选", []]);
    c.updateManagingStatus();
    // Work 1 qualifies by stage 10 and work 3 by pause status 1; works 2 and 4 are neither
    // finished nor discontinued.
    expect([c.updateManagingText(), c.selectedIds]).toEqual(["取消全选", [1, 3]]);
    c.updateManagingStatus();
    expect([c.updateManagingText(), c.selectedIds]).toEqual(["全选", []]);
    c.toggleNovel(c.novels[1]);
    expect([c.selectedIds, toastStore.plain?.text]).toEqual([[], "小说完成后或断更后支持删除哦。"]);
    c.toggleNovel(c.novels[0]);
    c.toggleNovel(c.novels[2]);
    // Both deletable works are selected, the same set select-all gives, yet the flag stays false
    // because four works are listed.
    expect([c.selectedIds, c.isAllSelected]).toEqual([[1, 3], false]);
  });

  it("a delete sends the selection, drops those works, ends managing and refreshes the profile", async () => {
    // Registered before the delete so that the controller can find this instance and its spy can
    // be counted.
    const profile = Get.put(new ProfileController(), { owner: null });
    const c = start();
    await answer(mixed);
    // Called twice on purpose: once to enter managing, once to select works 1 and 3.
    c.updateManagingStatus();
    c.updateManagingStatus();
    c.deleteRecord();
    expect([fakeHttp.pending(DELETE).params, LoadingDialog.isShowing]).toEqual([{ ids: [1, 3] }, true]);
    fakeHttp.reply(DELETE, null);
    expect([ids(c), c.isManaging, c.selectedIds, toastStore.plain?.text, LoadingDialog.isShowing]).toEqual([[2, 4], false, [], "删除成功", false]);
    expect(profile.updateUserInfo).toHaveBeenCalledTimes(1);
  });

  it("a failed delete keeps the selection and managing; deleting every work shows the empty state", async () => {
    const c = start();
    await answer([mixed[0]]);
    c.updateManagingStatus();
    c.updateDeleteRecordIds(1);
    // The one listed work is selected by hand, so the selection covers the whole list and
    // select-all turns on.
    expect(c.isAllSelected).toBe(true);
    c.deleteRecord();
    fakeHttp.fail(DELETE, 500, "删除失败");
    expect([ids(c), c.isManaging, c.selectedIds, toastStore.plain?.text, LoadingDialog.isShowing]).toEqual([[1], true, [1], "删除失败", false]);
    // The selection survived the failure, so the retry needs no new choice. No profile controller
    // is registered in this test, and the delete must complete without one.
    c.deleteRecord();
    fakeHttp.reply(DELETE, null);
    expect([ids(c), c.status]).toEqual([[], MultiStatusType.statusEmpty]);
  });
});

it("a closed controller ignores late answers", async () => {
  const c = start();
  // The first page request is still out when the controller closes, so its answer arrives
  // afterwards and must add no rows.
  c.onClose();
  fakeHttp.reply(LIST, { data: works(1, 2) });
  await flush();
  expect(c.novels).toEqual([]);
});
