// The square tab: its banners, the zone cards, the series zone with its first courses, and the paged
// everyone-watching list. Lives as long as the main shell; the list is the only part that reloads.
import { action, makeObservable, observable, observableShallow } from "mobx";
import { showToast } from "@/kovu_app_common_utils/app_ui/toast_store";
import { DisposableController } from "@/core/lifecycle/disposable";
import { PagedList } from "@/core/controller/paged_list";
import { DecodeError, objectItem } from "@/kovu_app_common_utils/app_base/json_decode";
import type { BannerBean } from "@/home/long_novel/bean/banner_bean";
import { ZoneKind, ZoneMenusBean } from "../../beans/zone_menus_bean";
import { StrategyListBean } from "../../beans/strategy_list_bean";
import { GUIDE_TYPE, SquarePaths, errorMessage, getDecoded, isUnreadable, loadBannerList, loadTutorialPage } from "./square_requests";

export const SQUARE_BANNER_POSITION = 100;
export const SQUARE_PAGE_SIZE = 10;

const CARD_KINDS: ReadonlySet<string> = new Set([ZoneKind.basics, ZoneKind.advanced]);

function decodeCategories(data: unknown): ZoneMenusBean[] {
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw new DecodeError("category list should be a list");
  return data.map((v, i) => ZoneMenusBean.fromJson(objectItem(v, i)));
}

export interface SquareControllerOptions {
  /** Shows a failure's message; a toast by default. */
  toast?: (message: string) => void;
}

export class SquareController extends DisposableController {
  banners: BannerBean[] = [];
  showBanner = true;
  menuCards: ZoneMenusBean[] = [];
  seriesId: number | undefined = undefined;
  seriesTitle = "";
  seriesCourses: StrategyListBean[] = [];
  /** The everyone-watching list. */
  readonly list: PagedList<StrategyListBean>;
  private readonly toast: (message: string) => void;

  constructor(options: SquareControllerOptions = {}) {
    super();
    this.toast = options.toast ?? showToast;
    this.list = new PagedList<StrategyListBean>((page, pageSize) => loadTutorialPage(SquarePaths.novelGuideList, { page, pageSize }), {
      pageSize: SQUARE_PAGE_SIZE,
      onError: (message) => this.toast(message),
      dropsAnswer: isUnreadable,
    });
    this.own(() => this.list.dispose());
    makeObservable<this, "applyCategories">(this, {
      banners: observableShallow,
      showBanner: observable,
      menuCards: observableShallow,
      seriesId: observable,
      seriesTitle: observable,
      seriesCourses: observableShallow,
      closeBanner: action,
      applyCategories: action,
    });
  }

  get strategyList(): StrategyListBean[] {
    return this.list.items;
  }

  get page(): number {
    return this.list.page;
  }

  get pageSize(): number {
    return this.list.pageSize;
  }

  get hasMore(): boolean {
    return this.list.hasMore;
  }

  /** The zone page's arguments for the series row; none while no series zone is known, so the row opens nothing. */
  get seriesZoneArgs(): { id: number; menutitle: string; iconUrl: string; type: string } | undefined {
    if (this.seriesId === undefined) return undefined;
    return { id: this.seriesId, menutitle: this.seriesTitle, iconUrl: "", type: ZoneKind.series };
  }

  onInit(): void {
    this.loadBanners();
    this.getCategoryList();
    // The first page goes out as a refresh, so a load-more that the list's end asks for meanwhile is not sent.
    void this.list.refresh();
  }

  loadBanners(): void {
    this.settle(loadBannerList(SQUARE_BANNER_POSITION), (banners) => (this.banners = banners));
  }

  getCategoryList(): void {
    this.settle(getDecoded(SquarePaths.categories, { type: GUIDE_TYPE }, decodeCategories), (zones) => this.applyCategories(zones));
  }

  getCourseList(groupId: number): void {
    const courses = loadTutorialPage(SquarePaths.strategyGuideList, { page: 1, pageSize: SQUARE_PAGE_SIZE, group_id: groupId });
    this.settle(courses, (answer) => (this.seriesCourses = answer.rows));
  }

  /**
   * One page of the everyone-watching list; returns at once. A refresh asks for page 1; a load-more asks for the next
   * page, once at a time, and for nothing after the last page.
   */
  getStrategyGuideList(isRefresh = false): void {
    if (isRefresh) {
      void this.list.refresh();
      return;
    }
    if (!this.list.hasMore) {
      this.list.refreshController.endLoad("noMore");
      return;
    }
    void this.list.loadMore();
  }

  closeBanner(): void {
    this.showBanner = false;
  }

  private applyCategories(zones: ZoneMenusBean[]): void {
    if (zones.length === 0) return;
    const cards: ZoneMenusBean[] = [];
    for (const zone of zones) {
      if (zone.key !== undefined && CARD_KINDS.has(zone.key)) cards.push(zone);
      else if (zone.key === ZoneKind.series) {
        this.seriesId = zone.id;
        this.seriesTitle = zone.title;
        this.getCourseList(zone.id);
      }
    }
    this.menuCards = cards;
  }

  /**
   * Applies a successful answer (unless the controller is gone); a failure shows its message and changes nothing, an
   * answer that does not fit (reported already) changes nothing and shows nothing.
   */
  private settle<T>(p: Promise<T>, apply: (value: T) => void): void {
    p.then(
      action((value: T) => {
        if (!this.disposed) apply(value);
      }),
      (e: unknown) => {
        if (!this.disposed && !isUnreadable(e)) this.toast(errorMessage(e));
      },
    );
  }
}
