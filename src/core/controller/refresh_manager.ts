// State of a pull-to-refresh list's header and footer. Only the owner's code ends a refresh or a load-more: the view
// starts one and waits on the promise it gets back until the code reports the result.
import { action, computed, makeObservable, observable } from "mobx";
import { PageHelper } from "./page_helper";

export type HeaderState = "idle" | "refreshing" | "success" | "failed";
export type FooterState = "idle" | "loading" | "success" | "noMore" | "failed";
export type RefreshResult = "success" | "noMore" | "fail";

class Pending {
  readonly promise: Promise<void>;
  resolve!: () => void;
  reject!: (e: Error) => void;
  constructor() {
    this.promise = new Promise<void>((res, rej) => {
      this.resolve = res;
      this.reject = rej;
    });
    // A view that stopped waiting must not leave an unhandled rejection behind.
    this.promise.catch(() => undefined);
  }
}

export class LoadFailedError extends Error {
  constructor() {
    super("load failed");
    this.name = "LoadFailedError";
  }
}

export class RefreshController {
  headerState: HeaderState = "idle";
  footerState: FooterState = "idle";
  /** When a refresh or load last ended well. */
  lastUpdated: Date | null = null;
  private pendingRefresh: Pending | null = null;
  private pendingLoad: Pending | null = null;

  constructor() {
    makeObservable(this, {
      headerState: observable,
      footerState: observable,
      lastUpdated: observable,
      isRefreshing: computed,
      isLoading: computed,
      hasMore: computed,
      beginRefresh: action,
      beginLoad: action,
      endRefresh: action,
      endLoad: action,
      resetFooter: action,
    });
  }

  get isRefreshing(): boolean {
    return this.headerState === "refreshing";
  }

  get isLoading(): boolean {
    return this.footerState === "loading";
  }

  /** Load-more is offered until a load reports no more data (and again after resetFooter). */
  get hasMore(): boolean {
    return this.footerState !== "noMore";
  }

  /** The header was pulled: resolves when the code ends the refresh, whatever the result. */
  beginRefresh(): Promise<void> {
    this.pendingRefresh?.resolve();
    this.pendingRefresh = new Pending();
    this.headerState = "refreshing";
    return this.pendingRefresh.promise;
  }

  /** The footer came into view: resolves when the load ends well, rejects when it fails. */
  beginLoad(): Promise<void> {
    this.pendingLoad?.resolve();
    this.pendingLoad = new Pending();
    this.footerState = "loading";
    return this.pendingLoad.promise;
  }

  endRefresh(result: "success" | "fail"): void {
    this.headerState = result === "success" ? "success" : "failed";
    if (result === "success") this.lastUpdated = new Date();
    this.pendingRefresh?.resolve();
    this.pendingRefresh = null;
    // A load-more that a refresh overtook is over as well; its rows were replaced.
    if (this.pendingLoad) {
      this.pendingLoad.resolve();
      this.pendingLoad = null;
      if (this.footerState === "loading") this.footerState = "idle";
    }
  }

  endLoad(result: RefreshResult): void {
    this.footerState = result === "success" ? "success" : result === "noMore" ? "noMore" : "failed";
    if (result !== "fail") this.lastUpdated = new Date();
    const p = this.pendingLoad;
    this.pendingLoad = null;
    if (!p) return;
    if (result === "fail") p.reject(new LoadFailedError());
    else p.resolve();
  }

  /** Offers load-more again after a no-more result. */
  resetFooter(): void {
    this.footerState = "idle";
  }
}

/** One list of a controller that holds several: its own indicators and its own paging cursor. */
export class RefreshManager {
  readonly controller = new RefreshController();
  readonly pageHelper = new PageHelper();

  refreshSuccess(isRefresh: boolean, hasMore: boolean): void {
    endSuccess(this.controller, isRefresh, hasMore);
  }

  refreshFailed(isRefresh: boolean): void {
    endFailure(this.controller, isRefresh);
  }
}

/** A refresh that reports no more data leaves the footer as it was; only hasMore resets it. */
export function endSuccess(rc: RefreshController, isRefresh: boolean, hasMore: boolean): void {
  if (isRefresh) {
    rc.endRefresh("success");
    if (hasMore) rc.resetFooter();
  } else {
    rc.endLoad(hasMore ? "success" : "noMore");
  }
}

export function endFailure(rc: RefreshController, isRefresh: boolean): void {
  if (isRefresh) rc.endRefresh("fail");
  else rc.endLoad("fail");
}
