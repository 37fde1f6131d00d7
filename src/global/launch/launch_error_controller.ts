// The launch-error page's retry of the visitor login, with a progress display that runs on a 100 ms ticker.
import { action, makeObservable, observable } from "mobx";
import { Get } from "@/platform/navigator/get";
import { UserController } from "@/core/controller/user_controller";
import { LaunchController } from "./launch_controller";

export const TICK_MS = 100;
export const PROGRESS_STEP = 0.006;
/** The display gives up after 10 s (100 ticks), and holds a failure until 3 s (30 ticks) after the tap. */
export const LIMIT_TICKS = 100;
export const FAILED_HOLD_TICKS = 30;
export const SUCCESS_HOLD_MS = 50;
/** How long a successful login may wait for the account record before the retry row comes back. */
export const RECORD_WAIT_MS = 10_000;

export interface LaunchErrorDeps {
  launch?: () => Pick<LaunchController, "appLaunch" | "launchSuccessful">;
  user?: () => Pick<UserController, "reloadUserInfo">;
}

export class LaunchErrorController {
  isLoading = false;
  isFailed = false;
  progress = 0.0;
  retryCount = 0;
  /** Ticks since the last start; counted whole so 30 ticks are exactly 3 s. */
  private ticks = 0;
  private ticker: ReturnType<typeof setInterval> | undefined;
  private holdTimer: ReturnType<typeof setTimeout> | undefined;
  private recordTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;
  private readonly launch: () => Pick<LaunchController, "appLaunch" | "launchSuccessful">;
  private readonly user: () => Pick<UserController, "reloadUserInfo">;

  constructor(deps: LaunchErrorDeps = {}) {
    this.launch = deps.launch ?? (() => Get.find(LaunchController));
    this.user = deps.user ?? (() => Get.find(UserController));
    makeObservable<LaunchErrorController, "tick" | "reset" | "onFailed" | "onSucceeded" | "onRecord" | "finish">(this, {
      isLoading: observable,
      isFailed: observable,
      progress: observable,
      retryCount: observable,
      retry: action,
      tick: action,
      reset: action,
      onFailed: action,
      onSucceeded: action,
      onRecord: action,
      finish: action,
    });
  }

  /** Seconds since the ticker last started. */
  get elapsed(): number {
    return this.ticks / 10;
  }

  get showSupport(): boolean {
    return this.retryCount >= 3;
  }

  onInit(): void {
    // Runs once with nothing shown and stops itself after 10 s.
    this.startTicker();
  }

  onClose(): void {
    this.closed = true;
    this.stopTicker();
    clearTimeout(this.holdTimer);
    clearTimeout(this.recordTimer);
  }

  /** "立即重试". */
  retry(): void {
    if (this.closed || this.isLoading) return;
    this.ticks = 0;
    this.isLoading = true;
    this.progress = 0.0;
    this.retryCount += 1;
    this.startTicker();
    void this.launch().appLaunch({
      onFail: () => this.onFailed(),
      onSuccess: () => this.onSucceeded(),
    });
  }

  private startTicker(): void {
    this.stopTicker();
    this.ticker = setInterval(() => this.tick(), TICK_MS);
  }

  private stopTicker(): void {
    if (this.ticker !== undefined) clearInterval(this.ticker);
    this.ticker = undefined;
  }

  private tick(): void {
    this.progress += PROGRESS_STEP;
    this.ticks += 1;
    if (this.ticks >= LIMIT_TICKS || (this.isFailed && this.ticks >= FAILED_HOLD_TICKS)) {
      this.stopTicker();
      this.reset();
    }
  }

  private reset(): void {
    this.isLoading = false;
    this.isFailed = false;
    this.progress = 0.0;
  }

  private onFailed(): void {
    if (this.closed) return;
    this.isFailed = true;
    // Failing late: the row returns at once; failing early: the ticker holds the display until 3 s.
    if (this.ticks >= FAILED_HOLD_TICKS) {
      this.ticks = 0;
      this.stopTicker();
      this.reset();
    }
  }

  private onSucceeded(): void {
    if (this.closed) return;
    this.ticks = 0;
    this.stopTicker();
    clearTimeout(this.recordTimer);
    this.recordTimer = setTimeout(
      action(() => {
        this.recordTimer = undefined;
        if (!this.closed) this.reset();
      }),
      RECORD_WAIT_MS,
    );
    void this.user().reloadUserInfo({ successAction: () => this.onRecord() });
  }

  private onRecord(): void {
    if (this.closed) return;
    clearTimeout(this.recordTimer);
    this.recordTimer = undefined;
    this.progress = 1.0;
    clearTimeout(this.holdTimer);
    this.holdTimer = setTimeout(() => this.finish(), SUCCESS_HOLD_MS);
  }

  private finish(): void {
    this.holdTimer = undefined;
    if (this.closed) return;
    this.isLoading = false;
    this.progress = 0.0;
    this.launch().launchSuccessful();
  }
}
