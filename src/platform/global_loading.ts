// The platform's global loading indicator (the HTTP layer's showLoading). One indicator for the whole app: a second
// show only changes its text, and one dismiss hides it.
import { action, makeObservable, observable } from "mobx";

export class GlobalLoading {
  visible = false;
  text = "";

  constructor() {
    makeObservable(this, { visible: observable, text: observable, show: action, dismiss: action });
  }

  get isShowing(): boolean {
    return this.visible;
  }

  show(text = "加载中..."): void {
    this.text = text;
    this.visible = true;
  }

  dismiss(): void {
    this.visible = false;
    this.text = "";
  }
}

export const globalLoading = new GlobalLoading();
