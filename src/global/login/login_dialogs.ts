// The two dialogs the login flow opens. The controller asks for them through this seam, so it stays free of views
// and tests can answer them; the real ones are loaded on first use.

export interface LoginDialogs {
  /**
   * The agreement dialog; onAgree runs after it closed. buttonText absent: its default wording. onProtocol opens
   * the agreement of that title.
   */
  showAgreement(onAgree: () => void, buttonText?: string, onProtocol?: (title: string) => void): void;
  /** "该手机号已绑定其他账号，是否继续绑定？"; onConfirm runs after "继续绑定" closed it. */
  showBindConfirm(onConfirm: () => void): void;
}

export const BIND_CONFIRM = {
  title: "温馨提示",
  content: "该手机号已绑定其他账号，是否继续绑定？",
  confirmText: "继续绑定",
  height: 240,
} as const;

const viewDialogs: LoginDialogs = {
  showAgreement(onAgree, buttonText, onProtocol) {
    void import("./login_agreement_view").then((m) => m.showLoginAgreementView({ onAgree, buttonText, onProtocol }));
  },
  showBindConfirm(onConfirm) {
    void import("@/global/ui/confirm_dialog").then((m) =>
      m.showConfirmDialog({ ...BIND_CONFIRM, onConfirm, onCancel: () => {} }),
    );
  },
};

let current: LoginDialogs = viewDialogs;

export function loginDialogs(): LoginDialogs {
  return current;
}

/** For tests: replaces the dialogs; call with nothing to restore the real ones. */
export function setLoginDialogs(next?: LoginDialogs): void {
  current = next ?? viewDialogs;
}
