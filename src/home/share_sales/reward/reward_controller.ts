// The reward withdrawal screen's state: the money summary, the bound payout accounts and the channel shown, the typed
// amount, the real-name form, and the two withdrawal-record lists. It binds payout accounts through Alipay (or the
// server's web page) and the WeChat mini program, checks a withdrawal and sends it.
import { action, computed, makeObservable, observable, observableRef } from "mobx";
import { HttpUtils } from "@/kovu_app_common_utils/app_http/http_utils";
import { ExceptionHandle } from "@/kovu_app_common_utils/app_http/exception_handle";
import { showToast } from "@/kovu_app_common_utils/app_ui/toast_store";
import { eventBus as appEventBus, type EventBus } from "@/kovu_app_common_utils/app_common/event_bus";
import { KovuBaseWebViewCloseEvent, ShareDataEvent } from "@/kovu_app_common_utils/app_common/events";
import { DisposableController } from "@/core/lifecycle/disposable";
import { PagedList, type PageAnswer } from "@/core/controller/paged_list";
import { decodeOrReport } from "@/core/controller/user_controller";
import { isJsonObject, type Json } from "@/kovu_app_common_utils/app_base/json_decode";
import { screenMetrics, w } from "@/kovu_app_common_utils/app_base/screen_util";
import { alipaySdk, type AlipayAuthResult, type AlipaySdk } from "@/platform/alipay/alipay_sdk";
import { wechatSdk, type WechatSdk } from "@/platform/wechat/wechat_sdk";
import { wechatMiniProgram, type WechatMiniProgram, type WechatResponse } from "@/platform/wechat/wechat_mini_program";
import { WithdrawDetailsApiResponse, type WithdrawDetailsItem } from "@/home/share_sales/bean/withdraw_details_model";
import { PayChannel, WithdrawApiResponse, type WithdrawUserData } from "@/home/share_sales/bean/withdraw_model";
import { randomId } from "@/platform/device_info";
import { MAX_WITHDRAW_FEN, amountToFen, fenToWireText } from "./withdraw_amount";

/**
 * Every call of this controller goes to one of these paths. switchBindPay serves both channels and
 * getWithdrawList both record lists; the type in the request tells them apart.
 */
export const RewardApi = {
  withdrawAccount: "api/invite/withdrawAccount",
  getInviteMoney: "api/invite/getInviteMoney",
  switchBindPay: "api/invite/switchBindPay",
  authCallback: "api/invite/authCallback",
  withdraw: "api/invite/withdraw",
  authentication: "api/invite/authentication",
  getWithdrawList: "api/invite/getWithdrawList",
} as const;

/**
 * alipayPageTitle is more than a caption: the web page is opened under it, and onInit compares the
 * title of a closing page with it. overLimit names the limit in words while withdrawPay compares
 * with MAX_WITHDRAW_FEN, so the two have to change together.
 */
export const RewardTexts = {
  noAccount: "请绑定支付方式~",
  noAmount: "请您输入有效金额~",
  overLimit: "单笔最大提现金额，不可超过500元",
  noWechat: "请安装微信，或者绑定其他支付方式。",
  wechatAuthFailed: "微信授权失败,请您重新操作",
  alipayPageTitle: "支付宝授权",
  noName: "请输入您的姓名",
  badIdCard: "请输入您的有效18位身份证",
  badPhone: "请输入您的有效手机号码",
  authDone: "实名认证成功~",
  /** Told by toast when the page is gone before the answer. */
  withdrawDone: "提现申请成功，请耐心等待，奖励将在7个工作日到账",
} as const;

/** What the reward page asks of the share-sales home below it after a withdrawal. */
export interface ShareSalesReloads {
  getInviteInfo(): void;
  getInviteList(): void;
  getIncomeList(): void;
}

/** The dialogs and pages the controller opens; the page module provides them. */
export interface RewardDialogs {
  showPayDialog(): void;
  /** Closes the channel sheet when it is open. */
  closePayDialog(): void;
  showSuccessNoticeDialog(): void;
  showFailureNoticeDialog(message: string): void;
  showWithdrawPageDialog(): void;
  showRealNameAuthDialog(): void;
  closeRealNameAuthDialog(): void;
  /** The in-app web page, after the server's link check. */
  openWebPage(url: string, title: string): void;
}

/**
 * Only dialogs is required. A missing SDK, bus or id maker falls back to the app-wide one in the
 * constructor, and without shareSales a withdrawal simply reloads no home figures.
 */
export interface RewardControllerDeps {
  /**
   * Values that open the page with figures before the first answer. Only strings are read from it.
   */
  args?: Record<string, unknown>;
  dialogs: RewardDialogs;
  shareSales?: ShareSalesReloads;
  alipay?: AlipaySdk;
  /**
   * Narrowed to the one method used, so any object with isInstalled fits.
   */
  wechat?: Pick<WechatSdk, "isInstalled">;
  miniProgram?: WechatMiniProgram;
  bus?: EventBus;
  /** Makes the id sent with each withdrawal. */
  requestId?: () => string;
}

/**
 * Sent as pageSize by both record lists.
 */
export const REWARD_PAGE_SIZE = 10;
/** The real-name sheet's height with the keyboard hidden, in design points. */
export const AUTH_SHEET_HEIGHT = 454;

/**
 * Worked out once at load; it is the error text for a records answer that arrives but cannot be
 * decoded.
 */
const BAD_REPLY = ExceptionHandle.getNetError(ExceptionHandle.parseError).msg;

/**
 * Nothing is converted: a number such as 12 under the key gives the default, just as a missing key
 * does.
 */
function argText(args: Record<string, unknown> | undefined, key: string, dflt: string): string {
  const v = args?.[key];
  return typeof v === "string" ? v : dflt;
}

/**
 * Answers change state through MobX actions, and almost every request callback is wrapped in
 * guard. The withdrawal's own callbacks are left unwrapped on purpose and test disposed
 * themselves, because they have work to do after the page has closed. Anything subscribed or
 * created here is handed to own for release.
 */
export class RewardController extends DisposableController {
  /**
   * The money figures are kept as the text received and no arithmetic is done on them.
   */
  canWithdrawCash = "0.00";
  pending = "0.00";
  withdrawBalance = "0.00";
  cumulativeIncome = "0.00";
  cashNotes = "";
  /**
   * Replaced as a whole by applyAccounts. It is observed by reference, so changing an element in
   * place would not redraw anything.
   */
  accounts: WithdrawUserData[] = [];
  /** 0 none bound, 1 Alipay, 2 WeChat, 3 several bound but none of channel 1 or 2. */
  shownMethod = 0;
  /**
   * The channel sent as type with a withdrawal and with the real-name form. It stays 0 until a
   * bound Alipay or WeChat account is found.
   */
  withdrawType = 0;
  /** The amount field's text, as its formatter admits it. */
  amountText = "";
  /**
   * The three form texts are held as typed; checks and requests use the trimmed getters realName,
   * idCard and phone instead.
   */
  realNameText = "";
  idCardText = "";
  phoneText = "";
  /**
   * Raised when the form is submitted, not while typing; the next non-blank text in the same field
   * lowers it.
   */
  idCardError = false;
  phoneError = false;
  authFailed = false;
  authFailMessage = "";
  /** Height reserved for the real-name sheet, in pixels. */
  containerHeight = w(AUTH_SHEET_HEIGHT);
  /**
   * A WeChat mini program was launched and its response is awaited. Responses arriving while this
   * is false are ignored, so the actions that abandon the wait just lower it.
   */
  wechatAuthPending = false;
  /** An Alipay authorisation this controller started is awaiting its result. */
  alipayAuthPending = false;
  /** One request of each kind at a time, however often its button is tapped. */
  withdrawing = false;
  authenticating = false;
  /**
   * Shared by both channels, so a WeChat binding cannot start while an Alipay one is under way,
   * and the other way round.
   */
  binding = false;

  /**
   * Asked for with type 1; unCompleted uses type 2. They page independently of each other.
   */
  readonly completed: PagedList<WithdrawDetailsItem>;
  readonly unCompleted: PagedList<WithdrawDetailsItem>;

  private readonly dialogs: RewardDialogs;
  private readonly shareSales: ShareSalesReloads | undefined;
  private readonly alipay: AlipaySdk;
  private readonly wechat: Pick<WechatSdk, "isInstalled">;
  private readonly miniProgram: WechatMiniProgram;
  private readonly bus: EventBus;
  private readonly args: Record<string, unknown> | undefined;
  private readonly newRequestId: () => string;

  constructor(deps: RewardControllerDeps) {
    super();
    this.newRequestId = deps.requestId ?? randomId;
    this.args = deps.args;
    this.dialogs = deps.dialogs;
    this.shareSales = deps.shareSales;
    this.alipay = deps.alipay ?? alipaySdk();
    this.wechat = deps.wechat ?? wechatSdk();
    this.miniProgram = deps.miniProgram ?? wechatMiniProgram();
    this.bus = deps.bus ?? appEventBus;
    this.completed = this.withdrawList(1);
    this.unCompleted = this.withdrawList(2);
    // The lists live exactly as long as the controller, so they are disposed with it.
    this.own(() => {
      this.completed.dispose();
      this.unCompleted.dispose();
    });
    // The private members must be named in the type argument for TypeScript to accept their keys.
    // A new field or setter has to be added to this map too, or changing it will not redraw the
    // screen.
    makeObservable<this, "applyAccounts" | "setMoney" | "setFlags">(this, {
      canWithdrawCash: observable,
      pending: observable,
      withdrawBalance: observable,
      cumulativeIncome: observable,
      cashNotes: observable,
      accounts: observableRef,
      shownMethod: observable,
      withdrawType: observable,
      amountText: observable,
      realNameText: observable,
      idCardText: observable,
      phoneText: observable,
      idCardError: observable,
      phoneError: observable,
      authFailed: observable,
      authFailMessage: observable,
      containerHeight: observable,
      wechatAuthPending: observable,
      alipayAuthPending: observable,
      withdrawing: observable,
      authenticating: observable,
      binding: observable,
      amountFen: computed,
      realName: computed,
      idCard: computed,
      phone: computed,
      canWithdraw: computed,
      canAuthenticate: computed,
      initData: action,
      applyAccounts: action,
      setMoney: action,
      setFlags: action,
      changePayMethod: action,
      setAmountText: action,
      setRealNameText: action,
      setIdCardText: action,
      setPhoneText: action,
      clearData: action,
      updateContainerHeight: action,
    });
  }

  /** The typed amount in fen; 0 when nothing usable is typed. */
  get amountFen(): number {
    return amountToFen(this.amountText);
  }

  /**
   * Blank input becomes "", which is what the name check looks for.
   */
  get realName(): string {
    return this.realNameText.trim();
  }

  get idCard(): string {
    return this.idCardText.trim();
  }

  get phone(): string {
    return this.phoneText.trim();
  }

  /** The withdraw button is drawn fully only with an account and an amount; it reacts either way. */
  get canWithdraw(): boolean {
    return this.accounts.length > 0 && this.amountFen > 0;
  }

  /**
   * Lengths are taken after trimming, so an 18-character number pasted with a trailing space still
   * passes. Only lengths are compared, not the characters.
   */
  get canAuthenticate(): boolean {
    return this.realName !== "" && this.idCard.length === 18 && this.phone.length === 11;
  }

  get completedList(): WithdrawDetailsItem[] {
    return this.completed.items;
  }

  get unCompletedList(): WithdrawDetailsItem[] {
    return this.unCompleted.items;
  }

  onInit(): void {
    this.initData();
    // This event ends the wait for WeChat, so a response that comes later does not bind anything.
    this.own(
      this.bus.on(ShareDataEvent, () => this.setFlags({ wechatAuthPending: false })),
    );
    // Errors of this stream are dropped; a failure to start the authorisation is caught in
    // startAlipay.
    this.own(this.alipay.onAuthResult((r) => this.onAlipayResult(r), () => undefined));
    this.own(this.miniProgram.onResponse((r) => this.onWechatResponse(r), () => this.onWechatError()));
    // Authorisation in the web page brings no SDK result to this controller. The closing of the
    // page is the cue to read the accounts again, whether or not the user finished there.
    this.own(
      this.bus.on(KovuBaseWebViewCloseEvent, (e) => {
        if (e.title === RewardTexts.alipayPageTitle) this.getAccount();
      }),
    );
  }

  /**
   * The passed figures are shown at once, then getInviteInfo replaces them with the server's.
   * Without args the fields keep their initial values until that answer comes.
   */
  initData(): void {
    const a = this.args;
    if (a) {
      this.canWithdrawCash = argText(a, "canWithdrawCash", "0.00");
      this.pending = argText(a, "pending", "0.00");
      this.withdrawBalance = argText(a, "withdrawBalance", "0.00");
      this.cumulativeIncome = argText(a, "cumulativeIncome", "0.00");
      this.cashNotes = argText(a, "cashNotes", "");
    }
    this.getAccount();
    this.refreshCompletedWithdraw();
    this.refreshUnCompletedWithdraw();
    this.getInviteInfo();
  }

  /**
   * Being one action, it changes several flags in a single batch, so observers never see
   * authFailed set with the old message. It also gives callbacks that run outside any action a
   * proper way to write state.
   */
  private setFlags(flags: Partial<Pick<RewardController, "wechatAuthPending" | "alipayAuthPending" | "withdrawing" | "authenticating" | "binding" | "authFailed" | "authFailMessage" | "idCardError" | "phoneError">>): void {
    Object.assign(this, flags);
  }

  /**
   * An arrow property, so it keeps its this when handed to guard as a bare function.
   */
  private fail = (_code: number, message: string): void => {
    if (!this.disposed) showToast(message);
  };

  /**
   * Run at start, after a binding, after the real-name check and after a withdrawal. When the
   * answer cannot be decoded the accounts already shown stay.
   */
  getAccount(): void {
    void HttpUtils.get(
      RewardApi.withdrawAccount,
      null,
      this.guard((body: Json) => {
        const reply = decodeOrReport(() => WithdrawApiResponse.fromJson(body));
        if (reply) this.applyAccounts(reply.data);
      }),
      { fail: this.guard(this.fail), showMsgWhenFailed: false },
    );
  }

  /**
   * Sets both the channel drawn and the channel paid to. With several accounts the server's order
   * decides: WeChat followed by Alipay gives shownMethod 2 and withdrawType 2.
   */
  private applyAccounts(accounts: WithdrawUserData[]): void {
    this.accounts = accounts;
    const isChannel = (t: number) => t === PayChannel.alipay || t === PayChannel.wechat;
    if (accounts.length === 0) {
      this.shownMethod = 0;
    } else if (accounts.length >= 2) {
      // Stands only when the search below finds neither channel; otherwise it is overwritten
      // within the same action, so observers do not see the 3.
      this.shownMethod = 3;
      const first = accounts.find((a) => isChannel(a.type));
      if (first) {
        this.shownMethod = first.type;
        this.withdrawType = first.type;
      }
    } else if (isChannel(accounts[0].type)) {
      this.shownMethod = accounts[0].type;
      this.withdrawType = accounts[0].type;
    }
  }

  getInviteInfo(): void {
    void HttpUtils.get(
      RewardApi.getInviteMoney,
      null,
      this.guard((body: Json) => {
        const data = body.data;
        if (!isJsonObject(data)) return;
        // A field that is absent or not a string keeps its present value: an answer holding only
        // pending "3.50" changes that figure and leaves the other three.
        const text = (k: string, fallback: string) => (typeof data[k] === "string" ? (data[k] as string) : fallback);
        this.setMoney({
          canWithdrawCash: text("canWithdrawCash", this.canWithdrawCash),
          pending: text("pending", this.pending),
          withdrawBalance: text("withdrawBalance", this.withdrawBalance),
          cumulativeIncome: text("cumulativeIncome", this.cumulativeIncome),
        });
      }),
      { fail: this.guard(this.fail), showMsgWhenFailed: false },
    );
  }

  private setMoney(m: Pick<RewardController, "canWithdrawCash" | "pending" | "withdrawBalance" | "cumulativeIncome">): void {
    Object.assign(this, m);
  }

  /**
   * Swaps 1 and 2, and only with exactly two accounts bound. withdrawType follows, so the money
   * goes to the channel on screen; with 0 or 3 shown nothing moves.
   */
  changePayMethod(): void {
    if (this.accounts.length !== 2) return;
    if (this.shownMethod === 1) this.shownMethod = 2;
    else if (this.shownMethod === 2) this.shownMethod = 1;
    else return;
    this.withdrawType = this.shownMethod;
  }

  setAmountText(text: string): void {
    this.amountText = text;
  }

  // --- binding payout accounts

  bindAlipay(): void {
    // Choosing Alipay abandons a WeChat authorisation still awaited, even when the tap goes no
    // further than the next check.
    this.setFlags({ wechatAuthPending: false });
    if (this.binding || this.disposed) return;
    // Held beyond the answer, until startAlipay has settled, so a second tap cannot start another
    // authorisation meanwhile.
    this.setFlags({ binding: true });
    void HttpUtils.post(RewardApi.switchBindPay, { type: PayChannel.alipay }, {
      showMsgWhenFailed: false,
      success: this.guard((body: Json) => {
        this.dialogs.closePayDialog();
        // A missing or malformed field becomes "", which startAlipay reads as that way not being
        // offered.
        const data = isJsonObject(body.data) ? body.data : {};
        const app = typeof data.app === "string" ? data.app : "";
        const web = typeof data.web === "string" ? data.web : "";
        void this.startAlipay(app, web).finally(() => this.setFlags({ binding: false }));
      }),
      fail: this.guard((code: number, message: string) => {
        // Without this a failed request would leave both channel buttons dead for as long as the
        // page is open.
        this.setFlags({ binding: false });
        this.fail(code, message);
      }),
    });
  }

  /**
   * Takes the web page when Alipay is not installed and a link was sent, otherwise the SDK when
   * app text was sent, otherwise nothing. So with app text but no link, the SDK is tried even if
   * the app seems absent.
   */
  private async startAlipay(app: string, web: string): Promise<void> {
    // No answer counts as not installed.
    const installed = await this.alipay.isInstalled().catch(() => false);
    // The page may have been left while the SDK was answering; no page or app should open then.
    if (this.disposed) return;
    if (!installed && web) {
      this.dialogs.openWebPage(web, RewardTexts.alipayPageTitle);
      return;
    }
    if (!app) return;
    // Raised before the SDK is called, because the result comes through onAlipayResult and might
    // arrive before auth returns. Set afterwards, it could miss that result.
    this.setFlags({ alipayAuthPending: true });
    try {
      await this.alipay.auth(app);
    } catch {
      // The authorisation did not get going, so a result turning up later must not be taken for
      // it.
      this.setFlags({ alipayAuthPending: false });
    }
  }

  async bindWechatPay(): Promise<void> {
    if (this.binding || this.disposed) return;
    // Set before the installation check is awaited; otherwise two quick taps would both get past
    // the test above and send two requests.
    this.setFlags({ binding: true });
    const installed = await this.wechat.isInstalled().catch(() => false);
    if (this.disposed) return;
    if (!installed) {
      this.setFlags({ binding: false });
      showToast(RewardTexts.noWechat);
      return;
    }
    void HttpUtils.post(RewardApi.switchBindPay, { type: PayChannel.wechat }, {
      showMsgWhenFailed: false,
      success: this.guard((body: Json) => {
        this.setFlags({ binding: false });
        this.dialogs.closePayDialog();
        const data = isJsonObject(body.data) ? body.data : {};
        const { gh_id: ghId, path, query } = data;
        // All three parts are needed to launch. They are joined with a question mark: path
        // "pages/a" and query "x=1" give "pages/a?x=1".
        if (typeof ghId !== "string" || typeof path !== "string" || typeof query !== "string") return;
        // Must come before the launch, since onWechatResponse drops any response that finds this
        // flag down.
        this.setFlags({ wechatAuthPending: true });
        void this.miniProgram.launch(ghId, `${path}?${query}`).catch(() => undefined);
      }),
      fail: this.guard((code: number, message: string) => {
        this.setFlags({ binding: false });
        this.fail(code, message);
      }),
    });
  }

  /** Only the result of an authorisation this controller started counts, and only once. */
  private onAlipayResult(r: AlipayAuthResult): void {
    if (this.disposed || !this.alipayAuthPending || r.resultStatus !== 9000) return;
    // Lowered before the request goes out, so the same result delivered twice is posted once.
    this.setFlags({ alipayAuthPending: false });
    this.authCallback({ resultStatus: String(r.resultStatus), result: r.result, memo: r.memo, type: PayChannel.alipay });
  }

  /**
   * Counts a response only with errorCode 0 and while a launch is awaited. The flag goes down
   * first, so a repeated response finds it lowered and is not posted again.
   */
  private onWechatResponse(r: WechatResponse): void {
    if (this.disposed || r.errorCode !== 0 || !this.wechatAuthPending) return;
    this.setFlags({ wechatAuthPending: false });
    this.authCallback({ errorCode: r.errorCode, errorMsg: r.errorMsg, extMsg: r.extMsg ?? "", type: PayChannel.wechat });
  }

  private onWechatError(): void {
    // Silent unless this controller is waiting, since the SDK can report errors that have nothing
    // to do with a binding.
    if (!this.disposed && this.wechatAuthPending) showToast(RewardTexts.wechatAuthFailed);
  }

  /**
   * Both channels end here. The SDK's result is passed on for the server to judge, and the
   * accounts are then read back, so a binding shows only once the server lists it.
   */
  authCallback(map: Json): void {
    void HttpUtils.post(RewardApi.authCallback, map, {
      showMsgWhenFailed: false,
      success: this.guard(() => {
        this.getAccount();
        this.setFlags({ wechatAuthPending: false });
      }),
      fail: this.guard(this.fail),
    });
  }

  // --- withdrawing

  /** The "立即提现" action. */
  withdrawPay(): void {
    // The checks run from the broadest to the narrowest and stop at the first that fails, so the
    // user gets one toast at a time. Nothing is sent before all have passed.
    if (this.accounts.length === 0) {
      showToast(RewardTexts.noAccount);
      return;
    }
    const fen = this.amountFen;
    if (fen <= 0) {
      showToast(RewardTexts.noAmount);
      return;
    }
    // The limit itself is allowed; one fen more is refused.
    if (fen > MAX_WITHDRAW_FEN) {
      showToast(RewardTexts.overLimit);
      return;
    }
    // The account must be of the chosen channel and carry is_auth 0 or 1; the first such one
    // decides.
    const decider = this.accounts.find((a) => a.type === this.withdrawType && (a.is_auth === 0 || a.is_auth === 1));
    if (!decider) return;
    // is_auth 0 opens the real-name form instead of paying. Passing that form does not send the
    // withdrawal; the user taps the button again, and by then the reloaded account can show 1.
    if (decider.is_auth === 0) this.dialogs.showRealNameAuthDialog();
    else this.withDrawMoney();
  }

  /**
   * Repeats none of the amount or account checks, so callers go through withdrawPay first.
   */
  withDrawMoney(): void {
    this.setFlags({ wechatAuthPending: false });
    if (this.withdrawing || this.disposed) return;
    // Raised before the id is made and the request sent: a second tap would otherwise carry a new
    // id and count as another withdrawal.
    this.setFlags({ withdrawing: true });
    // The id lets the server pay a repeat of this request (a connection re-sent on the way) only once.
    const body = { type: this.withdrawType, amount: fenToWireText(this.amountFen), requestId: this.newRequestId() };
    // The outcome of a money request is always told and the home's figures always reloaded, even when the user has
    // left the page meanwhile: then a toast stands in for the dialog.
    void HttpUtils.post(RewardApi.withdraw, body, {
      showMsgWhenFailed: false,
      // Not wrapped in guard, so it also runs once the page is gone. Only the part under open
      // touches this controller's own state and dialogs.
      success: () => {
        const open = !this.disposed;
        if (open) {
          this.setFlags({ withdrawing: false });
          this.getAccount();
          this.dialogs.showSuccessNoticeDialog();
          this.refreshCompletedWithdraw();
          this.refreshUnCompletedWithdraw();
          this.getInviteInfo();
        }
        // Outside the check above, because the home page below outlives this one and its figures
        // have changed either way.
        this.shareSales?.getInviteInfo();
        this.shareSales?.getInviteList();
        this.shareSales?.getIncomeList();
        if (!open) showToast(RewardTexts.withdrawDone);
      },
      fail: (_code: number, message: string) => {
        // No dialog can be tied to a closed page, so the reason is told by toast and no state is
        // written.
        if (this.disposed) {
          showToast(message);
          return;
        }
        this.setFlags({ withdrawing: false });
        this.dialogs.showFailureNoticeDialog(message);
      },
    });
  }

  showPayDialog(): void {
    this.dialogs.showPayDialog();
  }

  showWithdrawPageDialog(): void {
    this.dialogs.showWithdrawPageDialog();
  }

  // --- the real-name form

  setRealNameText(text: string): void {
    // Only non-blank text clears the last failure; adding spaces or emptying the field leaves its
    // message up. The two setters below follow the same rule.
    this.realNameText = text;
    if (this.realName !== "") this.clearAuthFailure();
  }

  setIdCardText(text: string): void {
    this.idCardText = text;
    if (this.idCard !== "") {
      this.idCardError = false;
      this.clearAuthFailure();
    }
  }

  setPhoneText(text: string): void {
    this.phoneText = text;
    if (this.phone !== "") {
      this.phoneError = false;
      this.clearAuthFailure();
    }
  }

  /**
   * Not an action itself: it relies on being called from the text setters, which are.
   */
  private clearAuthFailure(): void {
    this.authFailed = false;
    this.authFailMessage = "";
  }

  /**
   * Checks name, ID number and phone in that order and stops at the first that fails. The
   * in-flight test comes after them, so a wrong field is still reported while an earlier request
   * runs.
   */
  authentication(): void {
    this.setFlags({ wechatAuthPending: false });
    if (this.realName === "") {
      showToast(RewardTexts.noName);
      return;
    }
    if (this.idCard.length < 18) {
      this.setFlags({ idCardError: true });
      showToast(RewardTexts.badIdCard);
      return;
    }
    if (this.phone.length < 11) {
      this.setFlags({ phoneError: true });
      showToast(RewardTexts.badPhone);
      return;
    }
    if (this.authenticating || this.disposed) return;
    this.setFlags({ authenticating: true });
    void HttpUtils.post(
      RewardApi.authentication,
      { type: this.withdrawType, phone: this.phone, idCard: this.idCard, realName: this.realName },
      {
        showMsgWhenFailed: false,
        success: this.guard(() => {
          // Accounts are read again because withdrawPay goes by their is_auth, which this success
          // is meant to change.
          this.setFlags({ authenticating: false, authFailed: false, authFailMessage: "" });
          this.getAccount();
          this.dialogs.closeRealNameAuthDialog();
          showToast(RewardTexts.authDone);
        }),
        fail: this.guard((_code: number, message: string) => {
          // The form stays open with what was typed, so the user can correct it and submit again.
          this.setFlags({ authenticating: false, authFailed: true, authFailMessage: message });
          showToast(message);
        }),
      },
    );
  }

  /** Empties the form; run when the real-name dialog goes away, so nothing typed outlives it. */
  clearData(): void {
    this.idCardError = false;
    this.phoneError = false;
    this.realNameText = "";
    this.idCardText = "";
    this.phoneText = "";
    this.authFailed = false;
    this.authFailMessage = "";
    this.wechatAuthPending = false;
  }

  /**
   * Makes room for the keyboard: with a screen 800 high the sheet gets 720 while it is visible,
   * and its scaled design height otherwise.
   */
  updateContainerHeight(visible: boolean): void {
    this.containerHeight = visible ? screenMetrics.height * 0.9 : w(AUTH_SHEET_HEIGHT);
  }

  // --- withdrawal records

  private withdrawList(type: 1 | 2): PagedList<WithdrawDetailsItem> {
    const load = (page: number, pageSize: number) =>
      new Promise<PageAnswer<WithdrawDetailsItem>>((resolve, reject) => {
        // Turns the callback request into the promise that PagedList awaits. Neither callback is
        // wrapped in guard: each path has to resolve or reject, or the list would wait for ever.
        void HttpUtils.get(
          RewardApi.getWithdrawList,
          { page, pageSize, type },
          (body) => {
            let reply: WithdrawDetailsApiResponse;
            try {
              reply = WithdrawDetailsApiResponse.fromJson(body);
            } catch {
              // A decoding error thrown inside the callback would not reach the promise by itself,
              // so it is caught and turned into a rejection.
              reject(new Error(BAD_REPLY));
              return;
            }
            // With last_page 3, page 2 has more and page 3 has not. A last_page of 0 or 1 ends the
            // list at its first page.
            resolve({ rows: reply.data.data, hasMore: page < reply.data.last_page });
          },
          { fail: (_code, message) => reject(new Error(message)), showMsgWhenFailed: false },
        );
      });
    return new PagedList(load, { pageSize: REWARD_PAGE_SIZE });
  }

  refreshCompletedWithdraw(): void {
    void this.completed.refresh();
  }

  refreshUnCompletedWithdraw(): void {
    void this.unCompleted.refresh();
  }

  loadMoreCompletedWithdraw(): void {
    loadMore(this.completed);
  }

  loadMoreUnCompletedWithdraw(): void {
    loadMore(this.unCompleted);
  }
}

/** With no further page, a pull-up only reports so; otherwise the next page is asked for. */
export function loadMore<T>(list: PagedList<T>): void {
  if (!list.hasMore) {
    list.manager.refreshSuccess(false, false);
    return;
  }
  void list.loadMore();
}
