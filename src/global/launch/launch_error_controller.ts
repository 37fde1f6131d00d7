// The launch-error page's retry of the visitor login, with a progress display that runs on a 100 ms ticker.
import { action, makeObservable, observable } from "mobx";
import type { UserController } from "@/core/controller/user_controller";
import { DisposableController, type Cancel } from "@/core/lifecycle/disposable";
import type { LaunchController } from "./launch_controller";

export const TICK_MS = 100;
export const PROGRESS_STEP = 0.006;
/** The display gives up after 10 s (100 ticks), and holds a failure until 3 s (30 ticks) after the tap. */
export const LIMIT_TICKS = 100;
export const FAILED_HOLD_TICKS = 30;
export const SUCCESS_HOLD_MS = 50;
/** How long a successful login may wait for the account record before the retry row comes back. */
export const RECORD_WAIT_MS = 10_000;

/** The launch and account controllers, handed in by the page. */
export interface LaunchErrorDeps {
  launch: () => Pick<LaunchController, "appLaunch" | "launchSuccessful">;
  user: () => Pick<UserController, "reloadUserInfo">;
}

export class LaunchErrorController extends DisposableController {
  isLoading = false;
  isFailed = false;
  progress = 0.0;
  retryCount = 0;
  /** Ticks since the last start; counted whole so 30 ticks are exactly 3 s. */
  private ticks = 0;
  private stopTicks: Cancel | undefined;
  private cancelHold: Cancel | undefined;
  private cancelRecordWait: Cancel | undefined;
  private readonly launch: () => Pick<LaunchController, "appLaunch" | "launchSuccessful">;
  private readonly user: () => Pick<UserController, "reloadUserInfo">;

  constructor(deps: LaunchErrorDeps) {
    super();
    this.launch = deps.launch;
    this.user = deps.user;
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

  /** "立即重试". */
  retry(): void {
    if (this.disposed || this.isLoading) return;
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
    this.stopTicks = this.every(TICK_MS, () => this.tick());
  }

  private stopTicker(): void {
    this.stopTicks?.();
    this.stopTicks = undefined;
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
    if (this.disposed) return;
    this.isFailed = true;
    // Failing late: the row returns at once; failing early: the ticker holds the display until 3 s.
    if (this.ticks >= FAILED_HOLD_TICKS) {
      this.ticks = 0;
      this.stopTicker();
      this.reset();
    }
  }

  private onSucceeded(): void {
    if (this.disposed) return;
    this.ticks = 0;
    this.stopTicker();
    this.cancelRecordWait?.();
    this.cancelRecordWait = this.later(
      RECORD_WAIT_MS,
      action(() => {
        this.cancelRecordWait = undefined;
        this.reset();
      }),
    );
    void this.user().reloadUserInfo({ successAction: () => this.onRecord() });
  }

  private onRecord(): void {
    if (this.disposed) return;
    this.cancelRecordWait?.();
    this.cancelRecordWait = undefined;
    this.progress = 1.0;
    this.cancelHold?.();
    this.cancelHold = this.later(SUCCESS_HOLD_MS, () => this.finish());
  }

  private finish(): void {
    this.cancelHold = undefined;
    if (this.disposed) return;
    this.isLoading = false;
    this.progress = 0.0;
    this.launch().launchSuccessful();
  }
}
