/*
 * Drives the photo permission flow through a real navigator view, with a fake permission service
 * standing in for the system. Each test sets the fake's current status or its prompt answer,
 * starts the request, acts on the dialog, then checks both the returned boolean and the list of
 * system prompts made. A second group checks the explanation texts and how the dialog numbers
 * them.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { appNavigator } from "@/platform/navigator/navigator";
import { NavigatorView } from "@/platform/navigator/navigator_view";
import { Get } from "@/platform/navigator/get";
import { setDeviceInfoSource } from "@/platform/device_info";
import { FakePermissionService, setPermissionService, type PermissionService } from "@/platform/media/permission_service";
import { KoPermissionUtilsEx } from "./ko_permission_utils_ex";
import { PermissionExt, PermissionUsageBean } from "./permission_usage_bean";
import { PermissionsUsageDialog } from "./permissions_usage_dialog";

let permissions: FakePermissionService;
/**
 * Holds the service that was installed before the test, so afterEach can put it back and the fake
 * does not leak into other tests.
 */
let restore: PermissionService;

beforeEach(() => {
  permissions = new FakePermissionService();
  restore = setPermissionService(permissions);
  // Level 34 is above 32, so photos() asks for "photos", the key the tests set on the fake; at 32
  // it would ask for "storage" and those settings would not apply.
  setDeviceInfoSource({ read: async () => ({ brand: "", model: "", release: "", sdkInt: 34, buildId: "", id: "" }) });
  appNavigator.setRoutes([{ name: "/home", page: () => <div>home</div> }]);
  render(<NavigatorView onError={(e) => { throw e; }} />);
  act(() => void appNavigator.pushNamed("/home"));
});

afterEach(() => {
  setPermissionService(restore);
  setDeviceInfoSource();
  act(() => appNavigator.reset());
  Get.reset();
});

/** Starts the request and lets it get as far as the dialog; the answer comes later. */
async function ask(): Promise<{ answer: Promise<boolean> }> {
  // Assigned inside the act callback, where TypeScript cannot see it happen, hence the "!".
  let answer!: Promise<boolean>;
  await act(async () => {
    answer = KoPermissionUtilsEx.photos();
    // The request awaits the device info and then the current status before it opens the dialog.
    // These turns of the microtask queue let it get past both while still inside act, so the
    // dialog is rendered on return.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
  // Wrapped in an object on purpose: an async function that returned the bare promise would make
  // "await ask()" wait for the final answer, which cannot come until the test presses a button.
  return { answer };
}

describe("KoPermissionUtilsEx.photos", () => {
  it("already granted: true, without our dialog or the system prompt", async () => {
    permissions.states.set("photos", "granted");
    expect(await (await ask()).answer).toBe(true);
    expect(screen.queryByText("权限申请说明")).toBeNull();
    expect(permissions.asked).toEqual([]);
  });

  it("explains first; 取消 gives false and the system is never asked", async () => {
    const { answer: result } = await ask();
    expect(screen.getByText("权限申请说明")).toBeInTheDocument();
    expect(screen.getByText("媒体权限(访问设备照片、媒体内容和文件)")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "取消" }));
    expect(await result).toBe(false);
    expect(permissions.asked).toEqual([]);
    expect(screen.queryByText("权限申请说明")).toBeNull();
  });

  // "limited" counts as a yes, and every row expects exactly one system prompt, made after the
  // user agrees.
  it.each([
    ["granted", true],
    ["limited", true],
    ["denied", false],
    ["permanentlyDenied", false],
  ] as const)("同意 then a system answer of %s gives %s", async (answer, expected) => {
    permissions.promptAnswers.set("photos", answer);
    const { answer: result } = await ask();
    fireEvent.click(screen.getByRole("button", { name: "同意" }));
    expect(await result).toBe(expected);
    expect(permissions.asked).toEqual(["photos"]);
  });

  // Going back closes the dialog without a true result, and anything other than true is treated as
  // a refusal.
  it("a dialog dismissed without an answer gives false", async () => {
    const { answer: result } = await ask();
    act(() => void appNavigator.backPressed());
    expect(await result).toBe(false);
    expect(permissions.asked).toEqual([]);
  });

  // Only a plain "denied" status leads to the dialog; this one returns before it.
  it("permanently denied: false at once, without a dialog", async () => {
    permissions.states.set("photos", "permanentlyDenied");
    expect(await (await ask()).answer).toBe(false);
    expect(screen.queryByText("权限申请说明")).toBeNull();
  });
});

describe("usage texts", () => {
  it.each([
    ["camera", "相机权限(访问设备相机功能)"],
    ["storage", "存储权限(访问设备照片、媒体内容和文件)"],
    ["videos", "媒体权限(访问设备照片、媒体内容和文件)"],
    ["locationAlways", "定位权限(获取此设备的位置信息)"],
    ["phone", "手机卡权限"],
    ["microphone", "录制音频"],
    ["audio", "音频权限(访问设备音频内容和文件)"],
    ["bluetooth", "其他权限"],
  ])("%s is explained as %s", (permission, name) => {
    // "bluetooth" has no case of its own and gets the general text.
    const list = PermissionExt.permissionUsageBean(permission);
    expect(list).toHaveLength(1);
    expect(list[0].permissionName).toBe(name);
    expect(PermissionUsageBean.fromJson(list[0].toJson())).toEqual(list[0]);
  });

  // Opens the dialog directly, because the request flow passes a list of one.
  it("numbers the permissions when the dialog lists more than one", () => {
    const list = [...PermissionExt.permissionUsageBean("camera"), ...PermissionExt.permissionUsageBean("phone")];
    act(() => void appNavigator.showDialog(() => <PermissionsUsageDialog list={list} />));
    expect(screen.getByText("1、相机权限(访问设备相机功能)")).toBeInTheDocument();
    expect(screen.getByText("2、手机卡权限")).toBeInTheDocument();
  });

  // The usage key is absent here, and both fields are required.
  it("a record missing a key does not decode", () => {
    expect(() => PermissionUsageBean.fromJson({ permissionName: "x" })).toThrow();
  });
});
