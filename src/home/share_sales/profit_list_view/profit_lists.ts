// The income records and the invitees, each a server-paged list. They belong to the share-sales home, which fills
// them first and summarises them; "/profit_page" pages through them further.
import { HttpUtils, type FailCallback } from "@/kovu_app_common_utils/app_http/http_utils";
import { showToast } from "@/kovu_app_common_utils/app_ui/toast_store";
import { decodeOrReport } from "@/core/controller/user_controller";
import { ExceptionHandle } from "@/kovu_app_common_utils/app_http/exception_handle";
import { DisposableController } from "@/core/lifecycle/disposable";
import { PagedList, type PageAnswer } from "@/core/controller/paged_list";
import type { Json } from "@/kovu_app_common_utils/app_base/json_decode";
import { RewardResponse, type RewardItem } from "@/home/share_sales/bean/income_list_model";
import { InviteUserResponse, type UserItem } from "@/home/share_sales/bean/invite_people_list";
import { loadMore } from "@/home/share_sales/reward/reward_controller";

export interface ListPage<T> {
  last_page: number;
  data: T[];
}

export type PageDecoder<T> = (body: Json) => ListPage<T>;

export const ProfitApi = {
  getIncomeList: "api/invite/getIncomeList",
  getInviteList: "api/invite/getInviteList",
} as const;

export const PROFIT_PAGE_SIZE = 10;
const BAD_REPLY = ExceptionHandle.getNetError(ExceptionHandle.parseError).msg;

/** A page loader over one list endpoint: {"page", "pageSize", "type"}; more is offered while the page is below "last_page". */
export function pageLoader<T>(path: string, type: number, decode: PageDecoder<T>) {
  return (page: number, pageSize: number) =>
    new Promise<PageAnswer<T>>((resolve, reject) => {
      void HttpUtils.get(
        path,
        { page, pageSize, type },
        (body) => {
          let parsed: ListPage<T>;
          try {
            parsed = decode(body);
          } catch {
            // A reply that does not parse ends the indicator with a message, as a failure does.
            reject(new Error(BAD_REPLY));
            return;
          }
          resolve({ rows: parsed.data, hasMore: page < parsed.last_page });
        },
        { fail: (_code, message) => reject(new Error(message)), showMsgWhenFailed: false },
      );
    });
}

/** The first page of a list as the home loads it: {"page": 1, "pageSize"}, with no "type" and no paging state. */
function firstPage<T>(path: string, decode: PageDecoder<T>, list: PagedList<T>, fail: FailCallback): void {
  void HttpUtils.get(
    path,
    { page: 1, pageSize: list.pageSize },
    (body) => {
      const parsed = decodeOrReport(() => decode(body));
      if (parsed) list.showFirstPage(parsed.data);
    },
    { fail, showMsgWhenFailed: false },
  );
}

const decodeIncome: PageDecoder<RewardItem> = (body) => RewardResponse.fromJson(body).data;
const decodeInvitees: PageDecoder<UserItem> = (body) => InviteUserResponse.fromJson(body).data;

export class ProfitLists extends DisposableController {
  readonly income: PagedList<RewardItem>;
  readonly invitees: PagedList<UserItem>;
  // Each failure is told once: the HTTP layer's own toast is off and the message is shown here.
  private readonly onFail: FailCallback = (_code, message) => {
    if (!this.disposed) showToast(message);
  };

  constructor() {
    super();
    // An empty first page keeps the rows shown: the home's summary would otherwise go blank.
    const opts = { pageSize: PROFIT_PAGE_SIZE, keepRowsOnEmptyRefresh: true };
    this.income = new PagedList(pageLoader(ProfitApi.getIncomeList, 1, decodeIncome), opts);
    this.invitees = new PagedList(pageLoader(ProfitApi.getInviteList, 1, decodeInvitees), opts);
    // The home loads page 1 itself, so the first pull-up asks for page 2.
    for (const list of [this.income, this.invitees]) list.manager.pageHelper.page = 2;
    this.own(() => {
      this.income.dispose();
      this.invitees.dispose();
    });
  }

  get incomeList(): RewardItem[] {
    return this.income.items;
  }

  get inviteUserList(): UserItem[] {
    return this.invitees.items;
  }

  /** The home's first income page (at start and after a withdrawal). */
  getIncomeList(): void {
    firstPage(ProfitApi.getIncomeList, decodeIncome, this.income, this.onFail);
  }

  /** The home's first invitee page (at start and after a withdrawal). */
  getInviteList(): void {
    firstPage(ProfitApi.getInviteList, decodeInvitees, this.invitees, this.onFail);
  }

  refreshIncomeList(): void {
    void this.income.refresh();
  }

  loadIncomeList(): void {
    loadMore(this.income);
  }

  refreshInviteUserList(): void {
    void this.invitees.refresh();
  }

  loadInviteUserList(): void {
    loadMore(this.invitees);
  }
}
