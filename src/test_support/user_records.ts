// Test support: the account record ("api/user/info" data) of a fresh visitor, to be varied per test, and the
// application's account holder registered with such a record.
import { runInAction } from "mobx";
import { UserController } from "@/core/controller/user_controller";
import { Get } from "@/platform/navigator/get";
import { UserInfoBean } from "@/profile/bean/user_info_bean";

export function visitorUserJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    avatar: "",
    nick_name: "墨谷用户000001",
    user_id: 1,
    is_bind_wx: 0,
    is_bind_phone: 0,
    phone: "",
    complaint_url: "",
    kf_url: "",
    is_formal: 0,
    ...overrides,
  };
}

export type TestAccount = "visitor" | "registered" | "not loaded";

/** Registers the account holder with a visitor's or a registered account's record, or with none loaded yet. */
export function putAccount(account: TestAccount): UserController {
  const user = Get.put(new UserController(), { permanent: true, owner: null });
  if (account !== "not loaded") {
    const info = UserInfoBean.fromJson(visitorUserJson({ is_formal: account === "visitor" ? 0 : 1 }));
    runInAction(() => (user.userInfo = info));
  }
  return user;
}
