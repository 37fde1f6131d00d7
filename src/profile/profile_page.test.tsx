/*
 * Renders the profile tab against real user and profile controllers with a fake HTTP layer, then
 * clicks through its header and programme rows. Login requests and copied texts are caught in two
 * arrays instead of being carried out. Account records are set on the user controller and reach
 * the page through the profile controller's reaction, so both must be registered before rendering.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { runInAction } from "mobx";
import { Get } from "@/platform/navigator/get";
import { ClipboardManager } from "@/kovu_app_common_utils/app_common/clipboard_manager";
import { fakeHttp } from "@/test_support/fake_http_utils";
import { UserController } from "@/core/controller/user_controller";
import { OneKeyManager } from "@/global/login/one_key_manager";
import { visitorUserJson } from "@/test_support/user_records";
import { UserInfoBean } from "./bean/user_info_bean";
import { ProfileController } from "./profile_controller";
import { ProfilePage } from "./profile_page";

vi.mock("@/kovu_app_common_utils/app_http/http_utils", () => import("@/test_support/fake_http_utils"));

let user: UserController;
let logins: string[];
let copied: string[];

beforeEach(() => {
  Get.reset();
  fakeHttp.reset();
  logins = [];
  copied = [];
  vi.spyOn(OneKeyManager, "onekeyLogin").mockImplementation((source) => void logins.push(source));
  vi.spyOn(ClipboardManager, "clipInTap").mockImplementation((text) => {
    copied.push(text);
    return true;
  });
  user = Get.put(new UserController(), { permanent: true, owner: null });
  Get.put(new ProfileController(), { permanent: true, owner: null });
});
afterEach(() => vi.restoreAllMocks());

/**
 * Changing the record inside an action lets the profile controller's copy follow before the next
 * line of the test runs.
 */
const setUser = (isFormal: number | null) =>
  runInAction(() => (user.userInfo = isFormal === null ? undefined : UserInfoBean.fromJson(visitorUserJson({ user_id: 42, is_formal: isFormal }))));

describe("profile header", () => {
  it("with no record yet: 游客, the id line alone, an avatar that opens nothing and an empty copy", () => {
    render(<ProfilePage />);
    expect(screen.getByText("游客")).toBeInTheDocument();
    expect(screen.getByText("id：")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "头像" }));
    fireEvent.click(screen.getByText("id："));
    // The avatar needs a record to ask for the login, so logins stays empty; the id button still
    // copies, and without a record its text is the empty string.
    expect([logins, copied]).toEqual([[], [""]]);
  });

  it.each([
    ["a visitor's avatar asks for the login", 0, ["profile"]],
    ["a registered account's avatar does nothing", 1, []],
  ])("%s", (_name, isFormal, expected) => {
    setUser(isFormal);
    render(<ProfilePage />);
    expect(screen.getByText("墨谷用户000001")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "头像" }));
    // The line shows the prefix with the id, yet the copy holds the bare "42".
    fireEvent.click(screen.getByText("id：42"));
    expect([logins, copied]).toEqual([expected, ["42"]]);
  });
});

describe("programme rows", () => {
  it("填写邀请码 hands the account's bound invite code to its page; 邀请有礼 opens the share-sales home", async () => {
    const { appNavigator } = await import("@/platform/navigator/navigator");
    // The resolved promise replaces real navigation, so names and arguments can be checked without
    // a route table.
    const push = vi.spyOn(appNavigator, "pushNamed").mockResolvedValue(undefined);
    runInAction(() => (user.userInfo = UserInfoBean.fromJson(visitorUserJson({ bound_invite_code: "AB12" }))));
    render(<ProfilePage />);
    fireEvent.click(screen.getByRole("button", { name: "填写邀请码" }));
    fireEvent.click(screen.getByRole("button", { name: "邀请有礼" }));
    // The second entry has no argument at all, not an empty object, because the share-sales page
    // is pushed by name alone.
    expect(push.mock.calls).toEqual([["/invite_friend_code_page", { boundInviteCode: "AB12" }], ["/share_sales_page"]]);
  });
});
