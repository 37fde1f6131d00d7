// The income records and the invitees, each a server-paged list. They belong to the share-sales home, which fills
// them first and summarises them; "/profit_page" pages through them further.
import { HttpUtils } from "@/kovu_app_common_utils/app_http/http_utils";
import { ExceptionHandle } from "@/kovu_app_common_utils/app_http/exception_handle";
import { DisposableController } from "@/core/lifecycle/disposable";
import { PagedList, type PageAnswer } from "@/core/controller/paged_list";
import { asObject, objectItem, optText, reqInt, reqList, reqObject, reqText, type Json } from "@/core/util/json_decode";
import { loadMore } from "@/home/share_sales/reward/reward_controller";

/** What an income row shows. */
export interface IncomeRow {
  id: number;
  /** 1: a credit; anything else a debit. */
  data_type: number;
  reward_number: string;
  created_at: string;
  phone: string;
}

/** What an invitee row shows. */
export interface InviteeRow {
  id: number;
  /** 0: no level. */
  vip_level: number;
  vip_level_text: string;
  created_at: string;
  phone: string;
}

export interface ListPage<T> {
  last_page: number;
  data: T[];
}

export type PageDecoder<T> = (body: Json) => ListPage<T>;

function decodePage<T>(body: Json, item: (json: Json) => T): ListPage<T> {
  const page = reqObject(asObject(body), "data");
  for (const key of ["total", "per_page", "current_page"]) reqInt(page, key);
  return { last_page: reqInt(page, "last_page"), data: reqList(page, "data", (v, i) => item(objectItem(v, i))) };
}

// joins the income/invitee records on merge: the pages are the RewardResponse and InviteUserResponse records
export const decodeIncomePage: PageDecoder<IncomeRow> = (body) =>
  decodePage(body, (json) => {
    reqInt(json, "reward_status");
    reqInt(json, "invitee_user_vip_level");
    optText(json, "vip_level_text");
    return {
      id: reqInt(json, "id"),
      data_type: reqInt(json, "data_type"),
      reward_number: reqText(json, "reward_number"),
      created_at: reqText(json, "created_at"),
      phone: reqText(json, "phone"),
    };
  });

export const decodeInviteePage: PageDecoder<InviteeRow> = (body) =>
  decodePage(body, (json) => {
    optText(json, "avatar");
    return {
      id: reqInt(json, "id"),
      vip_level: reqInt(json, "vip_level"),
      vip_level_text: optText(json, "vip_level_text"),
      created_at: reqText(json, "created_at"),
      phone: reqText(json, "phone"),
    };
  });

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
            reject(new Error(BAD_REPLY));
            return;
          }
          resolve({ rows: parsed.data, hasMore: page < parsed.last_page });
        },
        { fail: (_code, message) => reject(new Error(message)), showMsgWhenFailed: false },
      );
    });
}

export interface ProfitListsDecoders<I, U> {
  income: PageDecoder<I>;
  invitees: PageDecoder<U>;
}

export class ProfitLists<I extends IncomeRow = IncomeRow, U extends InviteeRow = InviteeRow> extends DisposableController {
  /** An empty first page keeps the rows shown: the home's summary would otherwise go blank. */
  readonly income: PagedList<I>;
  readonly invitees: PagedList<U>;

  constructor(decoders: ProfitListsDecoders<I, U>) {
    super();
    const opts = { pageSize: PROFIT_PAGE_SIZE, keepRowsOnEmptyRefresh: true };
    this.income = new PagedList(pageLoader(ProfitApi.getIncomeList, 1, decoders.income), opts);
    this.invitees = new PagedList(pageLoader(ProfitApi.getInviteList, 1, decoders.invitees), opts);
    this.own(() => {
      this.income.dispose();
      this.invitees.dispose();
    });
  }

  get incomeList(): I[] {
    return this.income.items;
  }

  get inviteUserList(): U[] {
    return this.invitees.items;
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
