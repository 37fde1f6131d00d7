import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cleanup, render, screen } from "@testing-library/react";
import { fakeHttp, HttpUtils } from "@/test_support/fake_http_utils";
import { toastStore } from "@/kovu_app_common_utils/app_ui/toast_store";
import type { Json } from "@/kovu_app_common_utils/app_base/json_decode";
import { WithdrawItemView } from "@/home/share_sales/reward/withdraw_page_dialog";
import { WithdrawDetailsItem } from "@/home/share_sales/bean/withdraw_details_model";
import { RewardItem } from "@/home/share_sales/bean/income_list_model";
import { UserItem } from "@/home/share_sales/bean/invite_people_list";
import { ProfitApi, ProfitLists } from "./profit_lists";
import { CREDIT_COLOR, ProfitItemView } from "./profit_item_view";
import { InvitePeopleItemView } from "./sales_invite_people_list_view_content";

vi.mock("@/kovu_app_common_utils/app_http/http_utils", () => import("@/test_support/fake_http_utils"));

const income = (id: number, over: Json = {}): Json => ({
  id,
  data_type: 1,
  reward_number: "5.00",
  reward_status: 1,
  invitee_user_vip_level: 0,
  created_at: "2024-06-01 10:00:00",
  phone: "13812345678",
  ...over,
});
const page = (rows: Json[], last_page: number) => ({ total: 30, per_page: 10, current_page: 1, last_page, data: rows });
const flush = () => new Promise((r) => setTimeout(r, 0));
const pagesAsked = () => HttpUtils.calls.filter((c) => c.url === ProfitApi.getIncomeList).map((c) => c.params);

let lists: ProfitLists;
beforeEach(() => {
  fakeHttp.reset();
  toastStore.clear();
  lists = new ProfitLists();
});
afterEach(() => {
  lists.dispose();
  cleanup();
});

describe("income and invitee paging", () => {
  it("an empty first page keeps the rows already shown", async () => {
    lists.refreshIncomeList();
    fakeHttp.reply(ProfitApi.getIncomeList, page([income(1)], 1));
    await flush();
    lists.refreshIncomeList();
    fakeHttp.reply(ProfitApi.getIncomeList, page([], 1));
    await flush();
    expect(lists.incomeList.map((r) => r.id)).toEqual([1]);
  });

  it("with last_page 1 a pull-up sends nothing and reports no more", async () => {
    lists.refreshIncomeList();
    fakeHttp.reply(ProfitApi.getIncomeList, page([income(1)], 1));
    await flush();
    lists.loadIncomeList();
    expect(pagesAsked()).toEqual([{ page: 1, pageSize: 10, type: 1 }]);
    expect(lists.income.refreshController.footerState).toBe("noMore");
  });

  it("the first pull-up with no pull-down before it asks for page 2 with type 1; an empty last page ends the paging and keeps the rows", async () => {
    lists.getIncomeList();
    fakeHttp.reply(ProfitApi.getIncomeList, page([income(1)], 1));
    await flush();
    lists.loadIncomeList();
    fakeHttp.reply(ProfitApi.getIncomeList, page([], 1));
    await flush();
    expect(pagesAsked()).toEqual([{ page: 1, pageSize: 10 }, { page: 2, pageSize: 10, type: 1 }]);
    expect(lists.incomeList.map((r) => r.id)).toEqual([1]);
    expect(lists.income.hasMore).toBe(false);
    lists.loadIncomeList();
    expect(pagesAsked()).toHaveLength(2);
  });

  it("a failed page 3 is asked for again, not skipped", async () => {
    lists.refreshIncomeList();
    fakeHttp.reply(ProfitApi.getIncomeList, page([income(1)], 5));
    await flush();
    lists.loadIncomeList();
    fakeHttp.reply(ProfitApi.getIncomeList, page([income(2)], 5));
    await flush();
    lists.loadIncomeList();
    fakeHttp.fail(ProfitApi.getIncomeList, 500, "网络错误");
    await flush();
    lists.loadIncomeList();
    expect(pagesAsked().map((p) => (p as { page: number }).page)).toEqual([1, 2, 3, 3]);
    expect(toastStore.plain?.text).toBe("网络错误");
  });

  it("an income page with a number amount fails whole and keeps the list", async () => {
    lists.refreshIncomeList();
    fakeHttp.reply(ProfitApi.getIncomeList, page([income(1)], 2));
    await flush();
    lists.refreshIncomeList();
    fakeHttp.reply(ProfitApi.getIncomeList, page([income(2), income(3, { reward_number: 10 })], 2));
    await flush();
    expect(lists.incomeList.map((r) => r.id)).toEqual([1]);
    expect(lists.income.refreshController.headerState).toBe("failed");
    expect(toastStore.plain?.text).toBe("数据解析错误！");
  });
});

describe("rows", () => {
  const incomeRow = (data_type: number) => RewardItem.fromJson(income(1, { data_type, created_at: "2024-06-01" }));
  it.each([
    [1, "+5.00", CREDIT_COLOR],
    [2, "-5.00", "#FE5024"],
  ])("an income of data_type %i shows %s", (type, text, colour) => {
    render(<ProfitItemView item={incomeRow(type)} />);
    const amount = screen.getByText(text);
    expect(getComputedStyle(amount).color).toBe(getComputedStyle(Object.assign(document.createElement("span"), { style: `color:${colour}` })).color);
    expect(screen.getByText("“138****5678”")).toBeTruthy();
  });

  it.each([
    [0, "黄金会员", null],
    [2, "黄金会员", "黄金会员"],
  ])("an invitee of level %i shows %j on the right", (level, text, shown) => {
    const item = UserItem.fromJson({ id: 1, vip_level: level, vip_level_text: text, created_at: "2024-06-01", phone: "13812345678" });
    render(<InvitePeopleItemView item={item} />);
    expect(screen.queryByText("黄金会员")?.textContent ?? null).toBe(shown);
  });

  it.each([
    [1, "支付宝"],
    [2, "微信"],
    [7, "微信"],
  ])("a withdrawal of type %i shows %s", (type, label) => {
    render(<WithdrawItemView item={WithdrawDetailsItem.fromJson({ id: 1, status: 0, type, amount: "10.00", created_at: "2024-06-01" })} />);
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByText("提现金额: 10.00元")).toBeTruthy();
  });
});
