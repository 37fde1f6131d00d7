// Base of list and step controllers: a pull-to-refresh list controller, a paging cursor and an observable page state.
// Subclasses declare their own observables with makeObservable (makeAutoObservable does not work on subclasses).
import { action, makeObservable, observable } from "mobx";
import { MultiStatusType } from "@/core/widget/multi_status_type";
import { PageHelper } from "./page_helper";
import { RefreshController, endFailure, endSuccess } from "./refresh_manager";

export class BaseController {
  readonly refreshController = new RefreshController();
  readonly pageHelper = new PageHelper();
  status: MultiStatusType = MultiStatusType.statusContent;

  constructor() {
    makeObservable(this, { status: observable, setStatus: action });
  }

  setStatus(status: MultiStatusType): void {
    this.status = status;
  }

  /** Ends a refresh (isRefresh) or a load-more well; hasMore: the page brought a full page of items. */
  refreshSuccess(isRefresh: boolean, hasMore: boolean): void {
    endSuccess(this.refreshController, isRefresh, hasMore);
  }

  /** Ends a refresh or load-more as failed; the cursor and the status stay as they are. */
  refreshFailed(isRefresh: boolean): void {
    endFailure(this.refreshController, isRefresh);
  }
}
