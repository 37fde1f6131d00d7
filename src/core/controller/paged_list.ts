// One paged list: its rows, page state, pull-to-refresh and load-more indicators, the paging cursor, and the
// sequencing of late answers. Every request is numbered; an answer is used only while its request is still the
// current one, so a refresh that overtakes a load-more (or a newer refresh) never doubles, skips or reorders rows.
import { action, makeObservable, observable, observableShallow } from "mobx";
import { showToast } from "@/kovu_app_common_utils/app_ui/toast_store";
import { Disposable } from "@/core/lifecycle/disposable";
import { MultiStatusType } from "@/core/widget/multi_status_type";
import { RefreshManager } from "./refresh_manager";

export interface PageAnswer<T> {
  rows: T[];
  /** Whether a next page exists; by default, when the page was full. */
  hasMore?: boolean;
}

/** Loads one page; rejects (any error, its message is shown) when the page could not be had. */
export type PageLoader<T> = (page: number, pageSize: number) => Promise<PageAnswer<T>>;

export interface PagedListOptions {
  pageSize?: number;
  /** Called with the failure's message; by default a toast. */
  onError?: (message: string, isRefresh: boolean) => void;
  /** An empty first page leaves the rows shown as they were instead of emptying the list. */
  keepRowsOnEmptyRefresh?: boolean;
  /**
   * Whether a load's error is an answer to drop (one that could not be read, already reported): the rows, the page
   * state and the cursor stay as they were before the request, no message is shown, and the indicators end.
   */
  dropsAnswer?: (error: unknown) => boolean;
}

export const PAGE_FAILED_TEXT = "加载失败，请稍后重试";

export class PagedList<T> extends Disposable {
  items: T[] = [];
  status: MultiStatusType = MultiStatusType.statusContent;
  /** Whether the last used answer said a next page exists. */
  hasMore = true;
  readonly manager = new RefreshManager();
  private seq = 0;
  private refreshSeq = 0;
  private loadSeq = 0;
  private readonly onError: (message: string, isRefresh: boolean) => void;
  private readonly keepRowsOnEmptyRefresh: boolean;
  private readonly dropsAnswer: (error: unknown) => boolean;

  constructor(
    private readonly load: PageLoader<T>,
    opts: PagedListOptions = {},
  ) {
    super();
    if (opts.pageSize) this.manager.pageHelper.pageSize = opts.pageSize;
    this.onError = opts.onError ?? ((message) => showToast(message));
    this.keepRowsOnEmptyRefresh = opts.keepRowsOnEmptyRefresh ?? false;
    this.dropsAnswer = opts.dropsAnswer ?? (() => false);
    makeObservable<this, "apply" | "failed" | "dropped">(this, {
      items: observableShallow,
      status: observable,
      hasMore: observable,
      setItems: action,
      setStatus: action,
      showFirstPage: action,
      apply: action,
      failed: action,
      dropped: action,
    });
  }

  get refreshController() {
    return this.manager.controller;
  }

  get page(): number {
    return this.manager.pageHelper.page;
  }

  get pageSize(): number {
    return this.manager.pageHelper.pageSize;
  }

  get isRefreshing(): boolean {
    return this.refreshSeq !== 0;
  }

  get isLoadingMore(): boolean {
    return this.loadSeq !== 0;
  }

  setItems(items: T[]): void {
    this.items = items;
    this.status = items.length > 0 ? MultiStatusType.statusContent : MultiStatusType.statusEmpty;
  }

  setStatus(status: MultiStatusType): void {
    this.status = status;
  }

  /**
   * Page 1 fetched by the owner outside the paging. Its rows replace those shown (an empty page leaves them), and the
   * next load-more asks for page 2 again, so no page is skipped after the rows went back to the first page.
   */
  showFirstPage(rows: T[]): void {
    if (this.disposed || rows.length === 0) return;
    this.setItems(rows);
    this.manager.pageHelper.page = 2;
    this.hasMore = true;
  }

  /** Asks for page 1 again; its answer replaces the rows. A load-more in flight is dropped. */
  refresh(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    const seq = ++this.seq;
    this.refreshSeq = seq;
    this.loadSeq = 0;
    const before = this.status;
    if (this.items.length === 0) this.setStatus(MultiStatusType.statusLoading);
    return this.request(seq, 1, true, before);
  }

  /** Asks for the next page, unless a refresh or another load-more is under way. */
  loadMore(): Promise<void> {
    if (this.disposed || this.refreshSeq !== 0 || this.loadSeq !== 0) return Promise.resolve();
    const seq = ++this.seq;
    this.loadSeq = seq;
    return this.request(seq, this.manager.pageHelper.page, false, this.status);
  }

  private async request(seq: number, page: number, isRefresh: boolean, statusBefore: MultiStatusType): Promise<void> {
    let answer: PageAnswer<T>;
    try {
      answer = await this.load(page, this.pageSize);
    } catch (e) {
      if (!this.isCurrent(seq, isRefresh)) return;
      if (this.dropsAnswer(e)) this.dropped(isRefresh, statusBefore);
      else this.failed(isRefresh, e instanceof Error && e.message ? e.message : PAGE_FAILED_TEXT);
      return;
    }
    if (this.isCurrent(seq, isRefresh)) this.apply(isRefresh, page, answer);
  }

  private isCurrent(seq: number, isRefresh: boolean): boolean {
    if (this.disposed) return false;
    return isRefresh ? seq === this.refreshSeq : seq === this.loadSeq;
  }

  private apply(isRefresh: boolean, page: number, answer: PageAnswer<T>): void {
    if (isRefresh) this.refreshSeq = 0;
    else this.loadSeq = 0;
    if (!isRefresh) this.items = [...this.items, ...answer.rows];
    else if (answer.rows.length > 0 || !this.keepRowsOnEmptyRefresh) this.items = answer.rows;
    this.status = this.items.length > 0 ? MultiStatusType.statusContent : MultiStatusType.statusEmpty;
    // The cursor moves only on an answer that was used, so a failed or dropped page is asked for again.
    this.manager.pageHelper.page = page + 1;
    this.hasMore = answer.hasMore ?? answer.rows.length >= this.pageSize;
    this.manager.refreshSuccess(isRefresh, this.hasMore);
  }

  private dropped(isRefresh: boolean, statusBefore: MultiStatusType): void {
    if (isRefresh) this.refreshSeq = 0;
    else this.loadSeq = 0;
    this.status = statusBefore;
    this.manager.refreshFailed(isRefresh);
  }

  private failed(isRefresh: boolean, message: string): void {
    if (isRefresh) this.refreshSeq = 0;
    else this.loadSeq = 0;
    if (this.items.length === 0) this.status = MultiStatusType.statusNoNetWork;
    this.manager.refreshFailed(isRefresh);
    this.onError(message, isRefresh);
  }
}
