// The get-code button inside the code box and its 60-second countdown.
import { useEffect, useState } from "react";
import { action, makeObservable, observable } from "mobx";
import { observer } from "mobx-react-lite";
import { Get } from "@/platform/navigator/get";
import { sp } from "@/kovu_app_common_utils/app_base/screen_util";
import { LoginController } from "./login_controller";
import { loginDeps } from "./login_binding";
import { loginDialogs } from "./login_dialogs";
import { LoginColors } from "./login_colors";
import "./login.css";

export const COUNT_DOWN_SECONDS = 60;
export const CountDownTexts = {
  getCode: "获取验证码",
  resend: "重新发送",
  agree: "确认同意",
} as const;

/** The button's state; the view only draws it. */
export class CountDownState {
  /**
   * The next number to show, not the one on the button: once "60s" is displayed this already holds
   * 59.
   */
  count = COUNT_DOWN_SECONDS;
  label: string = CountDownTexts.getCode;
  private timer: ReturnType<typeof setInterval> | undefined;
  /**
   * Keeps a code request that is answered after the view has gone from starting an interval nobody
   * would stop.
   */
  private disposed = false;

  /**
   * The type argument is needed because tick is private. Of the fields, only label is observable;
   * a change of count alone redraws nothing.
   */
  constructor(readonly controller: LoginController) {
    makeObservable<CountDownState, "tick">(this, { label: observable, startCountdown: action, tick: action });
  }

  get counting(): boolean {
    return this.timer !== undefined;
  }

  /** A tap: asks for the agreement first when it is not ticked. */
  getVCode(): void {
    const c = this.controller;
    // The button is marked with aria-disabled, which does not stop clicks, so a tap during the
    // countdown is turned away here.
    if (!c.vCodeBtnEnabled) return;
    if (c.agreementChecked) {
      this.sendVCode();
      return;
    }
    // The dialog's callback ticks the agreement before sending, so the next tap skips the dialog.
    loginDialogs().showAgreement(() => {
      c.agreementCheckedStatusChanged(true);
      this.sendVCode();
    }, CountDownTexts.agree, (title) => c.getProtocolByTitle(title));
  }

  sendVCode(): void {
    const c = this.controller;
    // Switched off before the request, so a second tap meanwhile does nothing. A failure switches
    // it on again; a success leaves it off until the countdown ends.
    c.setVCodeBtnEnabled(false);
    if (!c.checkVCodeBtnEnabled()) return;
    void c.getVCode(
      () => c.setVCodeBtnEnabled(true),
      () => this.startCountdown(),
    );
  }

  startCountdown(): void {
    if (this.timer !== undefined || this.disposed) return;
    this.label = `${this.count}s`;
    this.count--;
    this.timer = setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    // With the start at "60s", ticks 1 to 59 show "59s" down to "1s" and leave count at 0. Tick 60
    // lands below, resets count for the next round and enables the button.
    if (this.count >= 1) {
      this.label = `${this.count}s`;
      this.count--;
      return;
    }
    this.label = CountDownTexts.resend;
    this.count = COUNT_DOWN_SECONDS;
    this.stop();
    this.controller.setVCodeBtnEnabled(true);
  }

  private stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  /** The view is shown (again). */
  attach(): void {
    // React's Strict Mode runs effects, their cleanup and the effects again; without this reset
    // the state would stay disposed and refuse to count.
    this.disposed = false;
  }

  dispose(): void {
    this.disposed = true;
    this.stop();
  }
}

function registeredController(): LoginController {
  return Get.tryFind(LoginController) ?? Get.put(new LoginController({}, loginDeps()));
}

export const CountDownBtn = observer(function CountDownBtn(props: { controller?: LoginController }) {
  // The initializer runs once per mounted button, so re-rendering neither looks up nor registers a
  // controller again, and a controller prop that changes later is ignored.
  const [state] = useState(() => new CountDownState(props.controller ?? registeredController()));
  useEffect(() => {
    state.attach();
    return () => state.dispose();
  }, [state]);
  const enabled = state.controller.vCodeBtnEnabled;
  return (
    <button
      type="button"
      className="login-count-down"
      aria-disabled={!enabled}
      onClick={() => state.getVCode()}
      style={{ width: 94, height: 50, fontSize: sp(14), color: enabled ? LoginColors.accent : "rgba(255,255,255,0.5)" }}
    >
      {state.label}
    </button>
  );
});
