/*
 * Drives both login routes the way a user would: fields and buttons are found on the rendered
 * page, and each request waits in a faked HTTP layer until the test answers it with reply or fail.
 * A fresh login world is set up before each test and disposed after it, so toasts, the account
 * controller and the navigator are reached through shared state. Most cases go from mount to type
 * or tap, then settle, then an answer, and finally check the page, the toasts or the route stack.
 * The settle step matters because the controller awaits the device id before it sends a code or
 * login request.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { appNavigator } from "@/platform/navigator/navigator";
import { NavigatorView } from "@/platform/navigator/navigator_view";
import { Get } from "@/platform/navigator/get";
import { fakeHttp } from "@/test_support/fake_http_utils";
import { toastStore } from "@/kovu_app_common_utils/app_ui/toast_store";
import { setLoginDialogs } from "./login_dialogs";
import { LoginController } from "./login_controller";
import { loginPhoneRoute, loginRoute } from "./login_page";
import { CountDownState } from "./count_down_btn";
import { flush, setUpLoginWorld, userJson, type LoginWorld } from "@/test_support/login_test_kit";

// Vitest hoists this call above the imports, so the controller gets the fake module too. It is the
// same module fakeHttp is imported from, which is how an answer given in a test reaches the
// controller's callbacks.
vi.mock("@/kovu_app_common_utils/app_http/http_utils", () => import("@/test_support/fake_http_utils"));

const PHONE = "13800138000";
let world: LoginWorld;

beforeEach(() => {
  // The world has to be set up before setLoginDialogs() is called: the empty call puts the view
  // dialogs back, and in the other order the recorders would stay in place.
  world = setUpLoginWorld();
  // The real dialogs, not the recorders.
  setLoginDialogs();
});
afterEach(() => {
  world.dispose();
  // Runs after failed tests as well, so a fake clock cannot leak into a later test whose findBy
  // queries wait on real time.
  vi.useRealTimers();
});

/**
 * Puts the wanted login route on top of "/main", so closing it leaves a stack that can be checked.
 * "/login_phone" is in the table whatever the name, because the "/login" page can open it; args
 * become the route arguments, such as isBind.
 */
function mount(name: "/login" | "/login_phone", args: Record<string, unknown> = {}): void {
  const mod = name === "/login" ? loginRoute : loginPhoneRoute;
  appNavigator.setRoutes([
    { name: "/main", page: () => <div>主页</div> },
    { name, page: mod.page, binding: mod.binding },
    { name: "/login_phone", page: loginPhoneRoute.page, binding: loginPhoneRoute.binding },
  ]);
  // Rethrowing makes an error reported by the navigator view fail the test instead of passing
  // unnoticed.
  render(<NavigatorView onError={(e) => { throw e; }} />);
  act(() => void appNavigator.pushNamed("/main"));
  act(() => void appNavigator.pushNamed(name, args));
}

const phoneField = () => screen.getByPlaceholderText("请输入手机号") as HTMLInputElement;
const codeField = () => screen.getByPlaceholderText("请输入验证码") as HTMLInputElement;
/**
 * Sets the whole value in one change event, as a paste does, so the field has to filter the
 * complete text at once.
 */
const type = (el: HTMLInputElement, value: string) => act(() => void fireEvent.change(el, { target: { value } }));
const tap = (el: Element) => act(() => void fireEvent.click(el));
/**
 * Lets pending promise steps run inside act, so a request sent after an await exists before the
 * test looks it up.
 */
const settle = () => act(async () => flush());

describe("the SMS-code page", () => {
  it("shows the app logo and the SMS badge picture at their asset paths", () => {
    mount("/login_phone");
    // The pictures have an empty alt and therefore no img role, so they are read from the DOM
    // rather than queried by role.
    const sources = [...document.querySelectorAll("img")].map((i) => i.getAttribute("src"));
    expect(sources).toContain("assets/logo.png");
    expect(sources).toContain("assets/global/login/icon_login_business_tip.png");
    expect(screen.queryByText("本机号码 安全登录")).toBeNull();
  });

  it("an eleven-digit number enables 获取验证码; the label counts 60s .. 1s, then 重新发送 enables it again", async () => {
    // The fake clock must be in place before the countdown starts, or advancing it would not move
    // the label.
    vi.useFakeTimers();
    mount("/login_phone");
    const button = screen.getByRole("button", { name: "获取验证码" });
    expect(button).toHaveAttribute("aria-disabled", "true");
    // Ten digits count as edited but incomplete, so the error shows; the eleventh digit clears it
    // and enables the button.
    type(phoneField(), "1380013800");
    expect(screen.getByText("请输入正确的手机号码")).toBeInTheDocument();
    type(phoneField(), PHONE);
    expect(screen.queryByText("请输入正确的手机号码")).toBeNull();
    expect(button).toHaveAttribute("aria-disabled", "false");
    tap(button);
    await settle();
    expect(fakeHttp.pending("api/login/sendCode").params).toMatchObject({ phone: PHONE });
    // The button is already blocked while the request is pending, before the countdown begins on
    // the reply.
    expect(button).toHaveAttribute("aria-disabled", "true");
    act(() => fakeHttp.reply("api/login/sendCode", null, { message: "验证码已发送" }));
    expect(button).toHaveTextContent("60s");
    // 60 minus 59 elapsed seconds leaves "1s", still disabled; one more second ends the count.
    act(() => void vi.advanceTimersByTime(59_000));
    expect(button).toHaveTextContent("1s");
    expect(button).toHaveAttribute("aria-disabled", "true");
    act(() => void vi.advanceTimersByTime(1000));
    expect(button).toHaveTextContent("重新发送");
    expect(button).toHaveAttribute("aria-disabled", "false");
  });

  it("a failed code request enables the button again and shows no countdown", async () => {
    mount("/login_phone");
    type(phoneField(), PHONE);
    tap(screen.getByRole("button", { name: "获取验证码" }));
    await settle();
    act(() => fakeHttp.fail("api/login/sendCode", 429, "验证码发送过于频繁，请30秒后再试"));
    const button = screen.getByRole("button", { name: "获取验证码" });
    expect(button).toHaveAttribute("aria-disabled", "false");
    // Exactly one toast is expected: the controller shows the message itself and turns off the
    // HTTP layer's own.
    expect(world.toasts).toEqual(["验证码发送过于频繁，请30秒后再试"]);
  });

  it("unticked agreement: the get-code button asks with 确认同意; the close mark sends nothing, agreeing ticks and sends", async () => {
    mount("/login_phone");
    const row = screen.getByRole("checkbox");
    // The agreement starts ticked in this world, so one tap unticks it.
    tap(row);
    expect(row).toHaveAttribute("aria-checked", "false");
    type(phoneField(), PHONE);
    tap(screen.getByRole("button", { name: "获取验证码" }));
    // The dialog's module is imported on demand, so its text has to be awaited. Searching within
    // the card keeps the close button apart from the page's own buttons.
    const card = (await screen.findByText("确认同意")).closest(".login-agreement-card") as HTMLElement;
    tap(within(card).getByRole("button", { name: "关闭" }));
    expect(screen.queryByText("确认同意")).toBeNull();
    expect(fakeHttp.urls()).not.toContain("api/login/sendCode");
    expect(row).toHaveAttribute("aria-checked", "false");

    tap(screen.getByRole("button", { name: "获取验证码" }));
    tap(await screen.findByRole("button", { name: "确认同意" }));
    await settle();
    expect(row).toHaveAttribute("aria-checked", "true");
    expect(fakeHttp.urls()).toContain("api/login/sendCode");
  });

  // Digits are filtered before the cut. Cutting "138-0013-8000-99" to 11 characters first would
  // leave "138-0013-80", only nine digits, instead of the full number.
  it.each([
    ["a spaced phone number", "phone", "138 0013 8000", "13800138000"],
    ["a phone number with dashes and more digits", "phone", "138-0013-8000-99", "13800138000"],
    ["a spaced code", "code", "1 2 3 4", "1234"],
    ["a code with letters and too many digits", "code", "a1b2c3d4e5", "1234"],
  ])("pasting %s keeps its digits, then cuts to the length", (_name, which, pasted, kept) => {
    mount("/login_phone");
    const field = which === "phone" ? phoneField() : codeField();
    type(field, pasted);
    expect(field.value).toBe(kept);
    const c = Get.find(LoginController);
    // The controller must hold the filtered text, not the pasted one, since requests are built
    // from its fields.
    expect(which === "phone" ? c.phone : c.code).toBe(kept);
    expect(codeField().inputMode).toBe("numeric");
  });

  // Only 400 is a refusal here: 500 falls in the 5xx range, and the codes from 1000 up are
  // expected among the known transport errors.
  it.each([
    ["a refusal of the code", 400, "验证码不正确，请重新输入", true],
    ["a server fault", 500, "服务器内部错误", false],
    ["no network", 1000, "网络异常，请检查你的网络！", false],
    ["a dropped connection", 1002, "网络异常，请检查你的网络！", false],
    ["a time-out", 1006, "响应超时！", false],
    ["an unreadable reply", 1001, "数据解析错误！", false],
  ])("%s: 验证码错误 under the box only for a refusal; the toast says why, both fields are kept", async (_name, code, message, wrong) => {
    mount("/login_phone");
    type(phoneField(), PHONE);
    // The fourth digit submits the form by itself, so no button is tapped before the request is
    // failed.
    type(codeField(), "1234");
    await settle();
    act(() => fakeHttp.fail("api/login/phone", code, message));
    expect(screen.queryByText("验证码错误") !== null).toBe(wrong);
    expect(toastStore.plain?.text).toBe(message);
    expect([phoneField().value, codeField().value]).toEqual([PHONE, "1234"]);
  });

  it("the close button drops the gate's pending action, so a later login does not run it", async () => {
    const pending = vi.fn();
    world.user.pendingAction = pending;
    mount("/login_phone", { onLoginSuccess: () => world.user.runPendingAction() });
    tap(screen.getByRole("button", { name: "返回" }));
    expect(appNavigator.stack.map((r) => r.name)).toEqual(["/main"]);
    expect(world.user.pendingAction).toBeUndefined();
    world.user.runPendingAction();
    expect(pending).not.toHaveBeenCalled();
  });

  it("the system back action drops it too", async () => {
    world.user.pendingAction = vi.fn();
    mount("/login_phone");
    // Going back this way skips the close button's handler, so the drop relies on the route's
    // result promise; hence the settle before the check.
    act(() => void appNavigator.backPressed());
    await settle();
    expect(world.user.pendingAction).toBeUndefined();
  });
});

describe("bind mode", () => {
  it("reads 绑定; a number of another account asks 继续绑定, which sends again with is_confirm 1; 取消 sends nothing", async () => {
    mount("/login_phone", { isBind: true });
    expect(screen.getByRole("button", { name: "绑定" })).toBeInTheDocument();
    type(phoneField(), PHONE);
    type(codeField(), "1234");
    await settle();
    expect(fakeHttp.urls()).not.toContain("api/login/phone");
    act(() => fakeHttp.fail("api/user/bindphonev2", 100, "该手机号已绑定其他账号"));
    expect(await screen.findByText("该手机号已绑定其他账号，是否继续绑定？")).toBeInTheDocument();
    tap(screen.getByRole("button", { name: "取消" }));
    expect(screen.queryByText("继续绑定")).toBeNull();
    // The single request is the one the fourth digit sent; cancelling adds none.
    expect(fakeHttp.urls().filter((u) => u === "api/user/bindphonev2")).toHaveLength(1);

    // A fresh tap starts again with is_confirm 0, so the conflict has to be answered a second time
    // before it can be confirmed.
    tap(screen.getByRole("button", { name: "绑定" }));
    await settle();
    act(() => fakeHttp.fail("api/user/bindphonev2", 100, "该手机号已绑定其他账号"));
    tap(await screen.findByRole("button", { name: "继续绑定" }));
    await settle();
    expect(fakeHttp.pending("api/user/bindphonev2").params).toEqual({ phone: PHONE, is_confirm: 1, code: "1234" });
    act(() => fakeHttp.reply("api/user/bindphonev2", null));
    await settle();
    // The page closes only after the account record is reloaded, so this reply is what brings the
    // stack back to "/main".
    act(() => fakeHttp.reply("api/user/info", userJson()));
    expect(world.toasts).toContain("绑定成功");
    expect(appNavigator.stack.map((r) => r.name)).toEqual(["/main"]);
  });
});

describe("the wx variant", () => {
  it("shows 其他手机号登录, which opens the SMS-code page; the phone variant does not", () => {
    mount("/login");
    tap(screen.getByRole("button", { name: "其他手机号登录" }));
    expect(appNavigator.stack.map((r) => r.name)).toEqual(["/main", "/login", "/login_phone"]);
    // Both login routes are popped first, so a button belonging to "/login" cannot be mistaken for
    // one on the phone variant.
    act(() => void appNavigator.pop());
    act(() => void appNavigator.pop());
    act(() => void appNavigator.pushNamed("/login_phone"));
    expect(screen.queryByRole("button", { name: "其他手机号登录" })).toBeNull();
  });
});

describe("the countdown", () => {
  it("a second successful request while counting does not restart it", () => {
    vi.useFakeTimers();
    // No page is rendered and onInit is not called, so the controller sends nothing and only the
    // clock drives the state.
    const state = new CountDownState(new LoginController());
    state.startCountdown();
    vi.advanceTimersByTime(10_000);
    expect(state.label).toBe("50s");
    state.startCountdown();
    // A restart would read "60s" here. After dispose the label must stay at "50s" even though
    // another minute passes.
    expect(state.label).toBe("50s");
    state.dispose();
    vi.advanceTimersByTime(60_000);
    expect(state.label).toBe("50s");
  });
});
