/*
 * Drives the controller without a page, against a fake HTTP layer. A posted request stays open
 * until the test answers it with fakeHttp.reply or fakeHttp.fail, which lets a test look at the
 * state in between. Results are read from the controller's fields, the recorded calls and the
 * toast store. The fake, the toasts and the Get registry are shared between tests and are
 * therefore reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { fakeHttp, HttpUtils } from "@/test_support/fake_http_utils";
import { toastStore } from "@/kovu_app_common_utils/app_ui/toast_store";
import { Get } from "@/platform/navigator/get";
import { UserController } from "@/core/controller/user_controller";
import { w } from "@/kovu_app_common_utils/app_base/screen_util";
import { BIND_INVITER_CODE, CardOffset, FriendInviteCodeController } from "./friend_invite_code_controller";

// Vitest hoists this call above the imports, so the controller is loaded with the fake in place of
// the real HTTP module.
vi.mock("@/kovu_app_common_utils/app_http/http_utils", () => import("@/test_support/fake_http_utils"));

let user: UserController;
// The registry is reset before the user controller is put into it; the other way round, the reset
// would undo the registration.
beforeEach(() => {
  fakeHttp.reset();
  toastStore.clear();
  Get.reset();
  user = Get.put(new UserController());
});

/**
 * onInit is called by hand because no route creates the controller here. Without it the arguments
 * would not be read and the card would keep its form position.
 */
function make(args?: Record<string, unknown>): FriendInviteCodeController {
  const c = new FriendInviteCodeController(args);
  c.onInit();
  return c;
}

/**
 * Counts bind requests alone, so a call to another address would not disturb the expectations.
 */
const binds = () => HttpUtils.calls.filter((x) => x.url === BIND_INVITER_CODE);

describe("FriendInviteCodeController", () => {
  // A code that is empty, null or absent leaves the form at offset 96; a real one moves the card
  // to 172.
  it.each([
    ["a bound code", { boundInviteCode: "FRIEND88" }, "FRIEND88", CardOffset.bound],
    ["an empty code", { boundInviteCode: "" }, "", CardOffset.form],
    ["a null code", { boundInviteCode: null }, "", CardOffset.form],
    ["no arguments", undefined, "", CardOffset.form],
  ])("opens with %s", (_n, args, bound, offset) => {
    const c = make(args);
    expect(c.boundInviteCode).toBe(bound);
    expect(c.containerHeight).toBe(w(offset));
  });

  it("follows the keyboard: 245 while it is up, 96 when it hides", () => {
    const c = make({ boundInviteCode: "X" });
    c.updateContainerHeight(true);
    expect(c.containerHeight).toBe(w(CardOffset.keyboard));
    c.updateContainerHeight(false);
    expect(c.containerHeight).toBe(w(CardOffset.form));
  });

  // Blanks go from the start, the middle and the end: " AB C\tD " becomes "ABC\tD", tab included.
  it("drops only the blank character: a tab stays in the code", () => {
    const c = make();
    c.setInviteCodeText(" AB C\tD ");
    expect(c.inviteCode).toBe("ABC\tD");
  });

  // isChecking must be false again afterwards, or the next tap would get the "already checking"
  // warning instead of a request.
  it("an empty or all-blank field asks for a code and sends nothing", () => {
    const c = make();
    c.setInviteCodeText("   ");
    c.confirmInviteCode();
    expect(toastStore.plain?.text).toBe("请填写邀请码");
    expect(binds()).toEqual([]);
    expect(c.isChecking).toBe(false);
  });

  it("sends the code without blanks once; a second tap meanwhile only warns; success shows the bound code and reloads the account", () => {
    // Replaced by a stub, so the reload is counted without being carried out.
    const reload = vi.spyOn(user, "reloadUserInfo").mockResolvedValue();
    const c = make();
    c.setInviteCodeText("FRIEND 88");
    c.confirmInviteCode();
    // The first request has not been answered yet, so this tap runs into the isChecking guard.
    c.confirmInviteCode();
    expect(toastStore.plain?.text).toBe("正在核对邀请码，请勿重复点击～");
    expect(binds().map((x) => x.params)).toEqual([{ inviteCode: "FRIEND88" }]);
    fakeHttp.reply(BIND_INVITER_CODE, null);
    // Clearing goes through setInviteCodeText, so the typed text and the stripped code are emptied
    // together. The bound code survives because it was copied before the request was sent.
    expect([c.isChecking, c.boundInviteCode, c.inviteCodeText, c.inviteCode]).toEqual([false, "FRIEND88", "", ""]);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(toastStore.plain?.text).toBe("绑定成功~");
  });

  it("a failure shows the message once, keeps the typed text and can be confirmed again", () => {
    const c = make();
    c.setInviteCodeText("NOSUCH");
    c.confirmInviteCode();
    // The HTTP layer is told to stay silent; the toast below comes from the controller's own fail
    // handler.
    expect(binds()[0].showMsgWhenFailed).toBe(false);
    fakeHttp.fail(BIND_INVITER_CODE, 400, "邀请码不存在，请核对后再试");
    expect(toastStore.plain?.text).toBe("邀请码不存在，请核对后再试");
    expect([c.isChecking, c.inviteCodeText, c.boundInviteCode]).toEqual([false, "NOSUCH", ""]);
    // A second request goes out because the failure released the guard and left the code in the
    // field.
    c.confirmInviteCode();
    expect(binds().length).toBe(2);
  });

  // The address is set before make(), since initData copies it once during onInit.
  it("takes the invite background from the user controller", () => {
    user.inviteBackgroundUrl = "http://x/bg.png";
    expect(make().inviteBackgroundUrl).toBe("http://x/bg.png");
  });
});
