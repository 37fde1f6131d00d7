// The SMS-code page: phone number, code with its countdown button, the main button and the agreement row. In bind
// mode the same form binds the number to the current account.
import { useState } from "react";
import { observer } from "mobx-react-lite";
import { Get } from "@/platform/navigator/get";
import { appNavigator } from "@/platform/navigator/navigator";
import { useRoute } from "@/platform/navigator/route_context";
import type { RouteModule } from "@/platform/navigator/lazy_route";
import { BasePage } from "@/core/widget/base_page";
import { CloseIcon } from "@/kovu_app_common_utils/app_ui/kit_icons";
import { h, sp, w } from "@/kovu_app_common_utils/app_base/screen_util";
import { UserController } from "@/core/controller/user_controller";
import { KoNavRouterUtils } from "@/kovu_app_common_utils/app_common/ko_nav_router_utils";
import { Routes } from "@/global/routes/app_routes";
import { LoginBinding } from "./login_binding";
import { CODE_LENGTH, LoginController, PHONE_LENGTH } from "./login_controller";
import { LoginTextField } from "./login_text_field";
import { CountDownBtn } from "./count_down_btn";
import { LoginColors } from "./login_colors";
import { WebpPicture } from "@/core/widget/webp_picture";
import "./login.css";

/**
 * Both variants show the same form. wx uses a taller top spacer (204 against 102) and adds the
 * button that opens the SMS-code page.
 */
export enum LoginType {
  wx = "wx",
  phone = "phone",
}

export const LoginPageTexts = {
  hello: "你好！",
  welcome: "欢迎使用AI墨谷",
  phoneHint: "请输入手机号",
  phoneError: "请输入正确的手机号码",
  codeHint: "请输入验证码",
  codeError: "验证码错误",
  login: "登录",
  bind: "绑定",
  otherPhone: "其他手机号登录",
} as const;

/**
 * Paths are handed to the picture elements as they stand; the tests compare the logo and badge
 * paths literally, so a moved picture needs a change in both places.
 */
const Assets = {
  logo: "assets/logo.png",
  background: "assets/global/login/icon_login_bg.png",
  businessTip: "assets/global/login/icon_login_business_tip.png",
  checked: "assets/global/common/btn_record_selected.png",
  unchecked: "assets/global/common/btn_record.png",
} as const;

/** The registered controller; when none is, the route's binding makes one first. */
function usePageController(): LoginController {
  const route = useRoute();
  // The state initializer keeps lookup and subscription out of later renders. It also pins the
  // controller: after a successful login its registration is deleted following a short delay, and
  // a lookup on each render could then miss it.
  const [controller] = useState(() => {
    if (!Get.isRegistered(LoginController)) {
      // The route's key is passed as owner, or null outside a route, and the route's arguments go
      // to the binding, which is how bind mode and the success callback get in.
      Get.withOwner(route?.key ?? null, () => LoginBinding.dependencies(route?.args));
    }
    const found = Get.find(LoginController);
    // However the page goes away, an action that waited for a login it did not bring is dropped.
    void route?.result.then(() => {
      // The controller sets succeeded before it closes the page, so after a login that went
      // through the waiting action survives this check. It asks the captured controller, not the
      // registry, because the registration may be gone by the time the result settles.
      if (!found.succeeded) Get.tryFind(UserController)?.clearPendingAction();
    });
    return found;
  });
  return controller;
}

/** The small "短信验证 安全登录" badge under the header. */
function BusinessTip() {
  // The wording is part of the picture and the alt is empty, so screen readers and text queries do
  // not find it.
  return <img src={Assets.businessTip} alt="" width={w(132)} height={w(29)} className="login-business-tip" />;
}

/**
 * Takes the place of the main button's label while a login or bind request runs; the status role
 * and label let assistive technology announce it.
 */
const Spinner = () => <span className="login-spinner" aria-label="请求中" role="status" />;

/**
 * The observer wrapper re-renders the page when controller fields read here change. Without it the
 * error lines, the button's opacity, the spinner and the tick would stay as first drawn.
 */
export const LoginPage = observer(function LoginPage(props: { type: LoginType }) {
  const c = usePageController();
  const isWx = props.type === LoginType.wx;

  // Drops the waiting action at once, whatever succeeded says, and before navigating. The handler
  // on the route's result would do so only in a later promise step; it remains for exits that skip
  // this button, such as the system back action.
  const close = () => {
    Get.tryFind(UserController)?.clearPendingAction();
    KoNavRouterUtils.goBack();
  };

  const mainAction = () => {
    // The button carries aria-disabled rather than disabled, so clicks still arrive and must be
    // stopped here. With 11 digits and a 3-digit code, for example, nothing is sent.
    if (!c.loginBtnEnabled) return;
    c.unfocusFields();
    // Without the tick, submitting waits for the dialog: agreeing ticks the row and then submits,
    // while closing it sends nothing. A repeated tap during a request is harmless, because the
    // controller returns early while isRequesting is set.
    if (c.agreementChecked) c.submit();
    else c.askAgreementThen(() => c.submit());
  };

  const openProtocol = (title: string) => (e: { stopPropagation(): void }) => {
    // The links sit inside the agreement row, whose click toggles the tick; without this, opening
    // a document would also change the consent.
    e.stopPropagation();
    // The title must equal a loaded menu entry's title exactly, without the 《》 shown on the link.
    // If the list has not arrived or has no such entry, nothing opens.
    c.getProtocolByTitle(title);
  };

  // The phone error stays hidden on an untouched field, because checkVCodeBtnEnabled is true until
  // the first edit; typing and then clearing the number shows it, since length 0 is not 11. Text
  // flows one way, from the fields into the controller through onChanged, and the fields get no
  // value back from it.
  return (
    <BasePage showAppBar={false} backgroundColor={LoginColors.page} className="login-page">
      <WebpPicture className="login-bg" src={Assets.background} alt="" />
      <div className="login-content" style={{ padding: `0 ${w(24)}px ${w(24)}px` }}>
        <div style={{ height: h(isWx ? 204 : 102), flex: "none" }} />
        <div className="login-header" style={{ gap: w(12) }}>
          <img src={Assets.logo} alt="" width={w(80)} height={w(80)} style={{ borderRadius: w(16) }} />
          <div className="login-header-lines">
            <span className="login-gradient-text" style={{ fontSize: sp(24), backgroundImage: LoginColors.headerFirst }}>
              {LoginPageTexts.hello}
            </span>
            <span className="login-gradient-text" style={{ fontSize: sp(18), backgroundImage: LoginColors.headerSecond }}>
              {LoginPageTexts.welcome}
            </span>
          </div>
        </div>
        <div style={{ marginTop: w(20) }}>
          <BusinessTip />
        </div>

        <div style={{ marginTop: w(20) }}>
          <LoginTextField hintText={LoginPageTexts.phoneHint} maxLength={PHONE_LENGTH} focusNode={c.phoneFocusNode} onChanged={(t) => c.changePhoneNO(t)} />
          <div className="login-error" style={{ fontSize: sp(12), color: LoginColors.error }}>
            {c.checkVCodeBtnEnabled() ? "" : LoginPageTexts.phoneError}
          </div>
        </div>

        <div style={{ marginTop: w(6) }}>
          <LoginTextField
            hintText={LoginPageTexts.codeHint}
            maxLength={CODE_LENGTH}
            focusNode={c.codeFocusNode}
            onChanged={(t) => c.changeVCode(t)}
            suffix={<CountDownBtn controller={c} />}
          />
          <div className="login-error" style={{ fontSize: sp(12), color: LoginColors.error }}>
            {c.vCodeCorrect ? "" : LoginPageTexts.codeError}
          </div>
        </div>

        <button
          type="button"
          className="login-main-btn"
          aria-disabled={!c.loginBtnEnabled}
          onClick={mainAction}
          style={{ height: 48, marginTop: w(16), fontSize: sp(16), background: LoginColors.accent, opacity: c.loginBtnEnabled ? 1 : 0.3 }}
        >
          {c.isRequesting ? <Spinner /> : c.isBindMode ? LoginPageTexts.bind : LoginPageTexts.login}
        </button>

        <div style={{ flex: 1, minHeight: w(24) }} />

        <div
          className="login-agreement-row"
          role="checkbox"
          aria-checked={c.agreementChecked}
          tabIndex={0}
          onClick={() => c.agreementCheckedStatusChanged(!c.agreementChecked)}
          style={{ fontSize: sp(12), color: LoginColors.agreementText }}
        >
          <img src={c.agreementChecked ? Assets.checked : Assets.unchecked} alt="" width={10} height={10} />
          <span>已阅读并同意</span>
          <button type="button" className="login-link" onClick={openProtocol("用户协议")}>
            《用户协议》
          </button>
          <span>和</span>
          <button type="button" className="login-link" onClick={openProtocol("隐私政策")}>
            《隐私政策》
          </button>
        </div>
      </div>

      <button type="button" className="login-close" aria-label="返回" onClick={close}>
        <CloseIcon size={36} color="#FFFFFF" />
      </button>
      {isWx && (
        <button
          type="button"
          className="login-other-phone"
          style={{ fontSize: sp(14) }}
          onClick={() => void appNavigator.pushNamed(Routes.loginPhone)}
        >
          {LoginPageTexts.otherPhone}
        </button>
      )}
    </BasePage>
  );
});

/**
 * Both routes share one binding, so their arguments are handled alike; only the type handed to the
 * page differs.
 */
export const loginRoute: RouteModule = { page: () => <LoginPage type={LoginType.wx} />, binding: LoginBinding };
export const loginPhoneRoute: RouteModule = { page: () => <LoginPage type={LoginType.phone} />, binding: LoginBinding };
