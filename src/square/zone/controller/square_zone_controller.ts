// One zone page: the zone's tutorials, paged, and the banners of the zone's kind.
import { action, makeObservable, observable, observableShallow } from "mobx";
import { showToast } from "@/kovu_app_common_utils/app_ui/toast_store";
import { DisposableController } from "@/core/lifecycle/disposable";
import { PagedList } from "@/core/controller/paged_list";
import { MultiStatusType } from "@/core/widget/multi_status_type";
import type { BannerBean } from "@/home/long_novel/bean/banner_bean";
import { ZoneKind } from "../../beans/zone_menus_bean";
import type { StrategyListBean } from "../../beans/strategy_list_bean";
import { SquarePaths, errorMessage, isUnreadable, loadBannerList, loadTutorialPage } from "./square_requests";

export const ZONE_PAGE_SIZE = 10;
export const DEFAULT_BANNER_POSITION = 100;

const BANNER_POSITIONS: Readonly<Record<string, number>> = {
  [ZoneKind.basics]: 202,
  [ZoneKind.advanced]: 203,
  [ZoneKind.series]: 204,
  [ZoneKind.allLook]: 205,
};

/** The banner position of a zone kind; an unknown or missing kind gets the square's own. */
export function bannerPositionFor(type: unknown): number {
  return typeof type === "string" && Object.hasOwn(BANNER_POSITIONS, type) ? BANNER_POSITIONS[type] : DEFAULT_BANNER_POSITION;
}

export interface SquareZoneControllerOptions {
  /** The route argument "type"; a zone opened without one lists its group. */
  type?: unknown;
  toast?: (message: string) => void;
}

export class SquareZoneController extends DisposableController {
  readonly id: number;
  /** The zone's kind, "" when the route gave none. */
  readonly type: string;
  banners: BannerBean[] = [];
  showBanner = true;
  readonly list: PagedList<StrategyListBean>;
  private readonly toast: (message: string) => void;

  constructor(id: number, options: SquareZoneControllerOptions = {}) {
    super();
    this.id = id;
    this.type = typeof options.type === "string" ? options.type : "";
    this.toast = options.toast ?? showToast;
    const everyone = this.type === ZoneKind.allLook;
    const url = everyone ? SquarePaths.novelGuideList : SquarePaths.strategyGuideList;
    const group = everyone ? "" : String(id);
    this.list = new PagedList<StrategyListBean>(
      (page, pageSize) => loadTutorialPage(url, { page, pageSize, group_id: group }),
      {
        pageSize: ZONE_PAGE_SIZE,
        // Any failed page, also a later one, switches the list area to the retry state.
        onError: (message) => {
          this.toast(message);
          this.list.setStatus(MultiStatusType.statusNoNetWork);
        },
        // An answer that does not fit leaves the tutorials shown and says nothing.
        dropsAnswer: isUnreadable,
      },
    );
    this.own(() => this.list.dispose());
    makeObservable(this, { banners: observableShallow, showBanner: observable, closeBanner: action });
  }

  get strategyList(): StrategyListBean[] {
    return this.list.items;
  }

  get status(): MultiStatusType {
    return this.list.status;
  }

  get hasMore(): boolean {
    return this.list.hasMore;
  }

  get page(): number {
    return this.list.page;
  }

  /** The series zone is a grid of cards; every other kind, known or not, is the list of tutorial cards. */
  get isGrid(): boolean {
    return this.type === ZoneKind.series;
  }

  onInit(): void {
    this.getStrategyGuideList(true);
    this.loadBanners(bannerPositionFor(this.type));
  }

  /** Returns at once. A refresh asks for page 1; a load-more for the next page, one at a time, none after the last. */
  getStrategyGuideList(isRefresh = true): void {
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

  loadBanners(position: number): void {
    loadBannerList(position).then(
      action((banners: BannerBean[]) => {
        if (!this.disposed) this.banners = banners;
      }),
      (e: unknown) => {
        if (!this.disposed && !isUnreadable(e)) this.toast(errorMessage(e));
      },
    );
  }

  closeBanner(): void {
    this.showBanner = false;
  }
}
