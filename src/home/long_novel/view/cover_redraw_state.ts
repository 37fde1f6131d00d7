// The state of "/novel_cover_redraw": the covers of one work, the page of the carousel on screen, the 3-second poll
// that runs while a cover is being drawn, the redraw and the save of the chosen cover. The page owns it; its dispose
// stops the poll and drops every answer that arrives later.
import { action, makeObservable, observable, observableRef } from "mobx";
import { HttpUtils } from "@/kovu_app_common_utils/app_http/http_utils";
import { showToast } from "@/kovu_app_common_utils/app_ui/toast_store";
import { isJsonObject, type Json } from "@/kovu_app_common_utils/app_base/json_decode";
import { logger } from "@/kovu_app_common_utils/app_base/logger";
import { eventBus } from "@/kovu_app_common_utils/app_common/event_bus";
import { SaveCoverEvent } from "@/kovu_app_common_utils/app_common/events";
import { Disposable } from "@/core/lifecycle/disposable";
import { LoadingDialog } from "@/core/widget/loading_dialog";
import { CoverAudit, CoverStatus, NovelCoverItem, NovelCoverResponse } from "../bean/novel_cover_response";

export const CoverRedrawApi = {
  list: "novel/novel/getCoverList",
  generate: "novel/novel/generateCover",
  save: "novel/aiNovel/editNovelInfo",
} as const;

export const COVER_POLL_MS = 3000;
/** The wait before the carousel is made again on its new last page after a redraw. */
export const CAROUSEL_RESET_MS = 50;

export const CoverTexts = {
  generating: "封面生成中，请稍等",
  reviewing: "封面审核中",
  generated: "封面已生成",
  rejected: "封面审核未通过，请重新生成",
  failed: "封面生成失败，请重新生成",
  unknown: "封面状态未知",
  busy: "封面生成中，请稍等～",
  noneLeft: "重绘次数已用完！",
  invalid: "请选择有效的封面",
  saving: "保存图片中...",
  saved: "保存成功",
} as const;

export interface CoverStatusView {
  spinner: boolean;
  text: string;
  canSave: boolean;
}

/** What a cover's status and audit say: the spinner, the text and whether it may be saved. */
export function coverStatusOf(item: Pick<NovelCoverItem, "status" | "audit">): CoverStatusView {
  switch (item.status) {
    case CoverStatus.generating:
      return { spinner: true, text: CoverTexts.generating, canSave: false };
    case CoverStatus.generated:
      if (item.audit === CoverAudit.reviewing) return { spinner: false, text: CoverTexts.reviewing, canSave: false };
      if (item.audit === CoverAudit.approved) return { spinner: false, text: CoverTexts.generated, canSave: true };
      if (item.audit === CoverAudit.rejected) return { spinner: false, text: CoverTexts.rejected, canSave: false };
      return { spinner: false, text: CoverTexts.unknown, canSave: false };
    case CoverStatus.failed:
      return { spinner: false, text: CoverTexts.failed, canSave: false };
    default:
      return { spinner: false, text: CoverTexts.unknown, canSave: false };
  }
}

/** "max_num" of the answer: an integer as it is, a decimal text parsed, anything else 0. */
export function maxNumOf(body: Json): number {
  const data = body["data"];
  if (!isJsonObject(data)) return 0;
  const v = data["max_num"];
  if (typeof v === "number") return Number.isInteger(v) ? v : 0;
  if (typeof v === "string" && /^\s*[-+]?\d+\s*$/.test(v)) return Number.parseInt(v, 10);
  return 0;
}

function placeholderCover(): NovelCoverItem {
  const c = new NovelCoverItem();
  c.id = 0;
  c.type = 1;
  c.audit = CoverAudit.reviewing;
  c.status = CoverStatus.generating;
  c.cover_url = "";
  c.selected = false;
  return c;
}

const hasDrawing = (list: readonly NovelCoverItem[]) => list.some((c) => c.status === CoverStatus.generating);
const hasReviewing = (list: readonly NovelCoverItem[]) => list.some((c) => c.status === CoverStatus.generated && c.audit === CoverAudit.reviewing);

export interface CoverRedrawDeps {
  /** Runs the redraw behind the pre-login gate. */
  gate?: (action: () => void) => void;
  /** Goes back one route after a save. */
  back?: () => void;
}

export class CoverRedrawState extends Disposable {
  hasGenerating = false;
  /** Some cover is drawn but still under review: the poll goes on, so an approval shows without reopening. */
  hasReviewing = false;
  dataList: NovelCoverItem[] = [];
  /** 1-based number of the cover on screen. */
  currentIndex = 1;
  /** 0-based page the carousel opens on when it is made. */
  initialPage = 0;
  maxNum = 0;
  /** Changing it makes the carousel again, on its start page. */
  carouselKey = 0;
  /** The carousel stays on its last page (the cover being drawn) and does not wrap around. */
  holdLast = false;
  /** A redraw or a save is waiting for its answer; further taps are ignored until it comes. */
  generateBusy = false;
  saveBusy = false;

  private readonly gate: (action: () => void) => void;
  private readonly back: () => void;

  constructor(
    readonly id: number,
    readonly module: string,
    deps: CoverRedrawDeps = {},
  ) {
    super();
    this.gate = deps.gate ?? ((a) => a());
    this.back = deps.back ?? (() => undefined);
    makeObservable(this, {
      hasGenerating: observable,
      hasReviewing: observable,
      dataList: observableRef,
      currentIndex: observable,
      initialPage: observable,
      maxNum: observable,
      carouselKey: observable,
      holdLast: observable,
      generateBusy: observable,
      saveBusy: observable,
      applyLoad: action,
      applyPoll: action,
      applyGenerated: action,
      pageChanged: action,
      renewCarousel: action,
    });
  }

  /** One carousel page per cover. */
  get pageCount(): number {
    return this.dataList.length;
  }

  /** Redraws left: 0 without covers, otherwise the allowance less the covers beyond the first. */
  get remaining(): number {
    return this.pageCount === 0 ? 0 : this.maxNum - (this.pageCount - 1);
  }

  /** The page the carousel opens on when made. */
  get startPage(): number {
    return this.holdLast ? Math.max(0, this.pageCount - 1) : this.initialPage;
  }

  /** The save button is dimmed while the cover on screen is the one being drawn. */
  get saveDimmed(): boolean {
    return this.hasGenerating && this.currentIndex === this.pageCount;
  }

  /** The first load, then the poll every 3 s; the poll asks only while a cover is being drawn or reviewed. */
  start(): void {
    this.load();
    this.every(COVER_POLL_MS, () => {
      if (this.hasGenerating || this.hasReviewing) this.poll();
    });
  }

  private get params() {
    return { module: this.module, id: this.id };
  }

  private load(): void {
    void HttpUtils.get(CoverRedrawApi.list, this.params, this.guard((body) => this.applyLoad(body)), {
      showMsgWhenFailed: false,
      fail: this.guard((_code, message) => showToast(message)),
    });
  }

  private poll(): void {
    void HttpUtils.get(CoverRedrawApi.list, this.params, this.guard((body) => this.applyPoll(body)), {
      showMsgWhenFailed: false,
      fail: this.guard((_code, message) => showToast(message)),
    });
  }

  applyLoad(body: Json): void {
    let list: NovelCoverItem[];
    try {
      this.maxNum = maxNumOf(body);
      list = NovelCoverResponse.fromJson(body).data?.list ?? [];
    } catch (e) {
      logger.warn("封面列表解析失败", e);
      this.maxNum = 0;
      list = [];
    }
    this.dataList = [...this.dataList, ...list];
    this.hasGenerating = hasDrawing(this.dataList);
    this.hasReviewing = hasReviewing(this.dataList);
    const n = this.dataList.length;
    if (n === 0) return;
    if (this.hasGenerating) {
      this.initialPage = n - 1;
      this.currentIndex = n;
    } else {
      this.openOnSelected();
    }
  }

  applyPoll(body: Json): void {
    let list: NovelCoverItem[];
    try {
      list = NovelCoverResponse.fromJson(body).data?.list ?? [];
    } catch (e) {
      // An unreadable answer changes nothing; the next tick asks again.
      logger.warn("封面列表解析失败", e);
      return;
    }
    this.hasGenerating = hasDrawing(list);
    this.hasReviewing = hasReviewing(list);
    if (list.length === 0) return;
    this.dataList = list;
    const n = list.length;
    if (this.hasGenerating) {
      this.initialPage = n - 1;
      this.currentIndex = n;
      this.holdLast = true;
      return;
    }
    this.holdLast = false;
    if (this.currentIndex >= 1 && this.currentIndex <= n) this.initialPage = this.currentIndex - 1;
    else this.openOnSelected();
  }

  private openOnSelected(): void {
    const at = this.dataList.findIndex((c) => c.selected === true);
    if (at < 0) return;
    this.initialPage = at;
    this.currentIndex = at + 1;
  }

  /** The left button. */
  redraw(): void {
    this.gate(() => {
      if (this.disposed) return;
      if (this.pageCount - 1 < this.maxNum) this.sendRedraw();
      else showToast(CoverTexts.noneLeft);
    });
  }

  private sendRedraw(): void {
    if (this.hasGenerating) {
      showToast(CoverTexts.busy);
      return;
    }
    if (this.generateBusy) return;
    this.generateBusy = true;
    void HttpUtils.post(CoverRedrawApi.generate, this.params, {
      showMsgWhenFailed: false,
      success: this.guard(() => {
        this.generateBusy = false;
        this.applyGenerated();
        this.later(CAROUSEL_RESET_MS, () => this.renewCarousel());
      }),
      fail: this.guard((_code, message) => {
        this.generateBusy = false;
        showToast(message);
      }),
    });
  }

  applyGenerated(): void {
    this.hasGenerating = true;
    this.dataList = [...this.dataList, placeholderCover()];
    const n = this.dataList.length;
    this.initialPage = n - 1;
    this.currentIndex = n;
    this.holdLast = true;
  }

  renewCarousel(): void {
    this.carouselKey += 1;
  }

  /** The carousel moved to page (0-based); a swipe of the user releases the hold on the last page. */
  pageChanged(page: number, bySwipe = true): void {
    this.currentIndex = page + 1;
    if (this.holdLast && bySwipe) this.holdLast = false;
  }

  /** The right button. */
  save(): void {
    if (this.currentIndex < 1 || this.currentIndex > this.dataList.length) {
      showToast(CoverTexts.invalid);
      return;
    }
    const item = this.dataList[this.currentIndex - 1];
    const status = coverStatusOf(item);
    if (!status.canSave) {
      showToast(status.text);
      return;
    }
    if (this.saveBusy) return;
    this.saveBusy = true;
    LoadingDialog.show(CoverTexts.saving);
    void HttpUtils.post(
      CoverRedrawApi.save,
      { id: String(this.id), cover: item.cover_url ?? "" },
      {
        showMsgWhenFailed: false,
        success: () => {
          LoadingDialog.dismiss();
          this.saveBusy = false;
          showToast(CoverTexts.saved);
          eventBus.fire(new SaveCoverEvent());
          if (!this.disposed) this.back();
        },
        fail: (_code, message) => {
          LoadingDialog.dismiss();
          this.saveBusy = false;
          showToast(message);
        },
      },
    );
  }
}
