// The referral home: the user's invite code and link, the posters, the activity rules, the money summary and the
// income and invitee lists (paged further by "/profit_page"); and the home's actions (copy the code, share a poster,
// show the rules). The reward page reloads it after a withdrawal.
import { action, makeObservable, observable, observableRef } from "mobx";
import { HttpUtils, type FailCallback } from "@/kovu_app_common_utils/app_http/http_utils";
import { showToast } from "@/kovu_app_common_utils/app_ui/toast_store";
import { ClipboardManager } from "@/kovu_app_common_utils/app_common/clipboard_manager";
import { eventBus } from "@/kovu_app_common_utils/app_common/event_bus";
import { ShareDataEvent, SharePosterDataEvent } from "@/kovu_app_common_utils/app_common/events";
import { isJsonObject } from "@/kovu_app_common_utils/app_base/json_decode";
import { decodeOrReport } from "@/core/controller/user_controller";
import { DisposableController } from "@/core/lifecycle/disposable";
import { wechatSdk } from "@/platform/wechat/wechat_sdk";
import { KoPermissionUtilsEx } from "@/global/permission/ko_permission_utils_ex";
import { InviteInfoApiResponse, type InviteActivityModel, type Poster } from "./bean/invite_info";
import type { RewardItem } from "./bean/income_list_model";
import type { UserItem } from "./bean/invite_people_list";
import { ProfitLists } from "./profit_list_view/profit_lists";

/** What one poster card shows; `key` is the poster's id. */
export interface PosterItemView {
  key: number | undefined;
  poster: Poster;
  inviteUrl: string;
  inviteCode: string;
}

/** The share dialog over the cards of one invite reply. */
export class RewardShareDialog {
  constructor(readonly posterViews: readonly PosterItemView[]) {}
}

/** How the controller puts its two dialogs on screen; the route's binding gives the real ones. */
export interface ShareSalesDialogs {
  showShareDialog(dialog: RewardShareDialog): void;
  showActivityNotice(model: InviteActivityModel): Promise<void>;
}

export interface ShareSalesDeps {
  dialogs?: ShareSalesDialogs;
  isWechatInstalled?: () => Promise<boolean>;
  requestPhotos?: () => Promise<boolean>;
  copy?: (text: string, doneText: string) => void;
}

const noDialogs: ShareSalesDialogs = { showShareDialog: () => undefined, showActivityNotice: async () => undefined };

export class ShareSalesController extends DisposableController {
  inviteInfoResponse: InviteInfoApiResponse | null = null;
  posterViews: PosterItemView[] = [];
  inviteUrl = "";
  selectedPosterIndex = 0;
  posters: Poster[] = [];
  inviteCode = "";
  canWithdrawCash = "0.00";
  pending = "0.00";
  withdrawBalance = "0.00";
  cumulativeIncome = "0.00";
  /** The income and invitee lists with their paging; "/profit_page" shows the same lists. */
  readonly lists = new ProfitLists();
  shareDialog: RewardShareDialog | null = null;
  activityModel: InviteActivityModel | null = null;

  private readonly dialogs: ShareSalesDialogs;
  private readonly isWechatInstalled: () => Promise<boolean>;
  private readonly requestPhotos: () => Promise<boolean>;
  private readonly copy: (text: string, doneText: string) => void;

  constructor(deps: ShareSalesDeps = {}) {
    super();
    this.own(() => this.lists.dispose());
    this.dialogs = deps.dialogs ?? noDialogs;
    this.isWechatInstalled = deps.isWechatInstalled ?? (() => wechatSdk().isInstalled());
    this.requestPhotos = deps.requestPhotos ?? (() => KoPermissionUtilsEx.photos());
    this.copy = deps.copy ?? ((text, doneText) => void ClipboardManager.clipInTap(text, doneText));
    makeObservable<ShareSalesController, "applyInviteInfo" | "applyMoney">(this, {
      inviteInfoResponse: observableRef,
      posterViews: observableRef,
      inviteUrl: observable,
      selectedPosterIndex: observable,
      posters: observableRef,
      inviteCode: observable,
      canWithdrawCash: observable,
      pending: observable,
      withdrawBalance: observable,
      cumulativeIncome: observable,
      shareDialog: observableRef,
      activityModel: observableRef,
      applyInviteInfo: action,
      applyMoney: action,
      updateSelectedPosterIndex: action,
    });
  }

  onInit(): void {
    this.getInviteInfo();
    this.getIncomeList();
    this.getInviteList();
  }

  // Each failure is told once: the HTTP layer's own toast is off and the message is shown here.
  private readonly onFail: FailCallback = (_code, message) => showToast(message);

  /** The invite index, then at once the money summary. */
  getInviteInfo(): void {
    if (this.disposed) return;
    void HttpUtils.get("api/invite/getInviteIndex", null, (body) => {
      const reply = decodeOrReport(() => InviteInfoApiResponse.fromJson(body));
      if (reply) this.applyInviteInfo(reply);
    }, { fail: this.onFail, showMsgWhenFailed: false });
    void HttpUtils.get("api/invite/getInviteMoney", null, (body) => this.applyMoney(body.data), { fail: this.onFail, showMsgWhenFailed: false });
  }

  // The first pages, at start and again after a withdrawal: an empty page keeps the rows shown. A home that has gone
  // (left while a withdrawal was being answered) reloads nothing.

  /** The first page of the income records. */
  getIncomeList(): void {
    if (!this.disposed) this.lists.getIncomeList();
  }

  /** The first page of the invitees (again after a withdrawal). */
  getInviteList(): void {
    if (!this.disposed) this.lists.getInviteList();
  }

  refreshIncomeList(): void {
    this.lists.refreshIncomeList();
  }

  loadIncomeList(): void {
    this.lists.loadIncomeList();
  }

  refreshInviteUserList(): void {
    this.lists.refreshInviteUserList();
  }

  loadInviteUserList(): void {
    this.lists.loadInviteUserList();
  }

  get incomeList(): RewardItem[] {
    return this.lists.incomeList;
  }

  get inviteUserList(): UserItem[] {
    return this.lists.inviteUserList;
  }

  private applyInviteInfo(reply: InviteInfoApiResponse): void {
    this.inviteInfoResponse = reply;
    const data = reply.data;
    let posters: Poster[] = [];
    if (data) {
      posters = data.poster ?? [];
      this.inviteUrl = data.inviteUrl ?? "";
      this.inviteCode = data.inviteCode ?? "";
      this.activityModel = data.description;
    }
    this.posters = posters;
    this.posterViews = posters.map((poster) => ({ key: poster.id, poster, inviteUrl: this.inviteUrl, inviteCode: this.inviteCode }));
    if (posters.length > 0) {
      this.shareDialog = new RewardShareDialog(this.posterViews);
      // A new set of posters: the carousel starts again at the first one.
      this.selectedPosterIndex = 0;
    }
  }

  // The money texts are taken as sent; a reply with a missing or non-text value changes nothing.
  private applyMoney(data: unknown): void {
    if (!isJsonObject(data)) return;
    const keys = ["canWithdrawCash", "pending", "withdrawBalance", "cumulativeIncome"] as const;
    if (!keys.every((k) => typeof data[k] === "string")) return;
    for (const k of keys) this[k] = data[k] as string;
  }

  /** The invite code of the invite reply, "" before it or without its data. */
  get shownInviteCode(): string {
    return this.inviteInfoResponse?.data?.inviteCode ?? "";
  }

  get inviteNumberText(): string {
    return String(this.inviteInfoResponse?.data?.inviteNumber ?? 0);
  }

  get cashNotes(): string {
    return this.inviteInfoResponse?.data?.cashNotes ?? "";
  }

  /** The five texts the withdrawal page is opened with. */
  get rewardPageArgs(): Record<string, string> {
    return {
      canWithdrawCash: this.canWithdrawCash,
      cumulativeIncome: this.cumulativeIncome,
      pending: this.pending,
      withdrawBalance: this.withdrawBalance,
      cashNotes: this.cashNotes,
    };
  }

  copyCode(code: string): void {
    if (!code) return;
    this.copy(code, "复制邀请码成功~");
  }

  inviteFriendDialog(): void {
    const dialog = this.shareDialog;
    if (!this.inviteInfoResponse || !dialog) return;
    eventBus.fire(new ShareDataEvent());
    // The carousel opens at the first poster, so the chosen one is the first one too.
    this.updateSelectedPosterIndex(0);
    this.dialogs.showShareDialog(dialog);
  }

  async showActivityNoticeDialog(): Promise<void> {
    if (!this.activityModel) return;
    await this.dialogs.showActivityNotice(this.activityModel);
  }

  updateSelectedPosterIndex(index: number): void {
    this.selectedPosterIndex = index;
  }

  async shareWechatFriends(): Promise<void> {
    if (!(await this.isWechatInstalled())) {
      showToast("请您先安装微信，才能分享给微信好友。");
      return;
    }
    this.requestPoster(0);
  }

  async shareWechatFriendsCircle(): Promise<void> {
    if (!(await this.isWechatInstalled())) {
      showToast("请您先安装微信，才能分享到微信朋友圈。");
      return;
    }
    this.requestPoster(1);
  }

  async saveLocal(): Promise<void> {
    if (!(await this.requestPhotos())) return;
    this.requestPoster(2);
  }

  /** Asks the card of the chosen poster to share or save itself. */
  private requestPoster(type: number): void {
    const id = this.posters[this.selectedPosterIndex]?.id;
    if (id === undefined) return;
    eventBus.fire(new SharePosterDataEvent(type, id));
  }
}
