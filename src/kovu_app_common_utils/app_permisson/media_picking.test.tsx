/*
 * Exercises media picking from the permission reads up to the picked items, with scripted
 * permission, picker, gallery and device services in place of the platform's. The sheet is tested
 * first on its own and then through pickAssets, both on a really rendered navigator, because
 * closing the route is what triggers the cancellation. Each test gets new fakes on API level 34,
 * and the shared services and the navigator are put back afterwards. Results arrive through
 * promises, so the sheet tests flush before they look at the callbacks.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { appNavigator } from "@/platform/navigator/navigator";
import { NavigatorView } from "@/platform/navigator/navigator_view";
import { Get } from "@/platform/navigator/get";
import { setDeviceInfoSource, type DeviceInfo } from "@/platform/device_info";
import { FakePermissionService, setPermissionService, type PermissionService } from "@/platform/media/permission_service";
import { FakeMediaPicker, setMediaPicker, type MediaPicker } from "@/platform/media/media_picker";
import { MediaAsset } from "@/platform/media/media_asset";
import { FakeGalleryService, setGalleryService, type GalleryService } from "@/platform/media/gallery";
import { KovuAssetsPickerDialog } from "@/kovu_app_common_utils/app_permisson/kovu_assets_picker_dialog";
import { KoPermissionUtils } from "./ko_permission_utils";
import { KoCommonUtils } from "./ko_common_utils";
import { ImageUriConverter } from "./image_uri_converter";
import { KoAssetsUtil } from "./ko_assets_util";

/**
 * Only sdkInt matters to the permission code; the other fields just complete the type.
 */
function device(sdkInt: number): void {
  const info: DeviceInfo = { brand: "Android", model: "X", release: "14", sdkInt, buildId: "", id: "0".repeat(32) };
  setDeviceInfoSource({ read: async () => info });
}

const photo = () => new MediaAsset(new File(["p"], "p.png", { type: "image/png" }));
const clip = () => new MediaAsset(new File(["v"], "v.webm", { type: "video/webm" }));

let permissions: FakePermissionService;
let picker: FakeMediaPicker;
let restore: { p: PermissionService; m: MediaPicker; g: GalleryService };

beforeEach(() => {
  permissions = new FakePermissionService();
  picker = new FakeMediaPicker();
  // Each setter hands back the service it replaced, which afterEach needs to undo the swap.
  restore = { p: setPermissionService(permissions), m: setMediaPicker(picker), g: setGalleryService(new FakeGalleryService()) };
  // Level 34 makes photos and videos two separate permissions unless a test picks another level.
  device(34);
});

afterEach(() => {
  setPermissionService(restore.p);
  setMediaPicker(restore.m);
  setGalleryService(restore.g);
  setDeviceInfoSource();
  act(() => appNavigator.reset());
  Get.reset();
});

describe("KoPermissionUtils", () => {
  it.each([
    [34, "photos", "videos"],
    [33, "photos", "videos"],
    [32, "storage", "storage"],
  ])("on API level %i reads %s for photos and %s for videos", async (level, forPhotos, forVideos) => {
    device(level);
    permissions.states.set(forPhotos as never, "granted");
    expect(await KoPermissionUtils.photos()).toBe(true);
    // Only the photos permission was granted, so videos() is true only where both read the same
    // one: at level 32 both read "storage", while at 33 and 34 "videos" is still refused.
    expect(await KoPermissionUtils.videos()).toBe(forVideos === forPhotos);
    expect(permissions.read).toEqual([forPhotos, forVideos]);
  });

  // Only "granted" and "limited" count as on; any other status is a plain no, and reading it must
  // not prompt the user.
  it.each([
    ["granted", true],
    ["limited", true],
    ["denied", false],
    ["permanentlyDenied", false],
    ["restricted", false],
    ["provisional", false],
  ] as const)("a camera permission that is %s gives %s, and nobody is asked", async (status, result) => {
    permissions.states.set("camera", status);
    expect(await KoPermissionUtils.camera()).toBe(result);
    expect(permissions.asked).toEqual([]);
  });
});

function renderNavigator() {
  appNavigator.setRoutes([{ name: "/home", page: () => <div>home</div> }]);
  // Rethrowing keeps an error reported by the view from passing unnoticed.
  render(<NavigatorView onError={(e) => { throw e; }} />);
  act(() => void appNavigator.pushNamed("/home"));
}

/**
 * Gives pending promise chains five microtask turns inside act, so callbacks behind several awaits
 * have run and the view is up to date. It advances no timers, and a longer await chain in the
 * picking code may need more turns.
 */
const flush = () => act(async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
});

describe("KovuAssetsPickerDialog", () => {
  // Shows the sheet without pickAssets, so nothing closes it after a tap except the test itself.
  function show() {
    const selected = vi.fn();
    const cancelled = vi.fn();
    act(() => void appNavigator.showDialog(() => <KovuAssetsPickerDialog onSelected={selected} onCancel={cancelled} />));
    return { selected, cancelled };
  }

  it.each([
    ["相册", 0],
    ["相机", 1],
  ])("a tap on %s reports %i and the caller's close reports no cancellation", async (label, index) => {
    renderNavigator();
    const { selected, cancelled } = show();
    fireEvent.click(screen.getByText(label));
    expect(selected).toHaveBeenCalledWith(index);
    // The sheet is still up after the tap, because closing it is the caller's job; the pop below
    // plays that part.
    expect(screen.getByText("相册")).toBeInTheDocument();
    act(() => void appNavigator.pop());
    await flush();
    expect(cancelled).not.toHaveBeenCalled();
  });

  it.each([
    ["the close icon", () => fireEvent.click(screen.getByRole("button", { name: "关闭" }))],
    ["the system back", () => act(() => void appNavigator.backPressed())],
    ["a tap above the panel", () => fireEvent.click(document.querySelector(".nav-barrier")!)],
  ])("%s reports the cancellation -1 exactly once", async (_how, close) => {
    renderNavigator();
    const { cancelled } = show();
    close();
    // The cancellation hangs on the route's result promise, so it is not there yet right after the
    // close.
    await flush();
    expect(screen.queryByText("相册")).toBeNull();
    expect(cancelled.mock.calls).toEqual([[-1]]);
  });

  // The flag that records a choice is shared by all sheets. The first sheet's tap sets it, and
  // building the second must clear it, or backing out of the second would go unreported.
  it("a sheet shown after an earlier choice starts afresh", async () => {
    renderNavigator();
    show();
    fireEvent.click(screen.getByText("相机"));
    act(() => void appNavigator.pop());
    const { cancelled } = show();
    act(() => void appNavigator.backPressed());
    await flush();
    expect(cancelled).toHaveBeenCalledWith(-1);
  });
});

describe("KoCommonUtils.pickAssets", () => {
  function pick(requestType: "image" | "video" | "common", maxCount = 9) {
    const onCancel = vi.fn();
    const onPicked = vi.fn();
    act(() => KoCommonUtils.pickAssets({ maxCount, onCancel, onPicked, requestType }));
    return { onCancel, onPicked };
  }

  it("the camera without its permission cancels once and opens no camera", async () => {
    renderNavigator();
    const { onCancel, onPicked } = pick("image");
    fireEvent.click(screen.getByText("相机"));
    await flush();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onPicked).not.toHaveBeenCalled();
    expect(picker.captureRequests).toEqual([]);
    // pickAssets closes the sheet before it checks the permission, so the sheet is gone even when
    // the choice leads nowhere.
    expect(screen.queryByText("相机")).toBeNull();
  });

  it.each([
    ["image", { enableRecording: false, onlyEnableRecording: false }],
    ["video", { enableRecording: true, onlyEnableRecording: true }],
  ] as const)("the camera for %s captures in the matching mode and hands over the one item", async (type, mode) => {
    renderNavigator();
    permissions.states.set("camera", "granted");
    const item = type === "image" ? photo() : clip();
    picker.captureAnswers.push(item);
    const { onCancel, onPicked } = pick(type);
    fireEvent.click(screen.getByText("相机"));
    await flush();
    expect(picker.captureRequests).toEqual([mode]);
    // Read from the outside in: one call, with one argument, which is a list of the one captured
    // item.
    expect(onPicked.mock.calls).toEqual([[[item]]]);
    expect(onCancel).not.toHaveBeenCalled();
  });

  // No capture answer is queued, so the camera returns no item, and pickAssets turns that into a
  // cancellation.
  it("backing out of the camera cancels", async () => {
    renderNavigator();
    permissions.states.set("camera", "granted");
    const { onCancel, onPicked } = pick("image");
    fireEvent.click(screen.getByText("相机"));
    await flush();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onPicked).not.toHaveBeenCalled();
  });

  // "common" matches neither the video nor the image check and counts as allowed, so not even a
  // status is read.
  it("the album for pictures and videos opens without any permission check", async () => {
    renderNavigator();
    const items = [photo(), clip()];
    picker.galleryAnswers.push(items);
    const { onPicked } = pick("common", 3);
    fireEvent.click(screen.getByText("相册"));
    await flush();
    expect(permissions.read).toEqual([]);
    expect(picker.galleryRequests).toEqual([{ type: "common", maxCount: 3 }]);
    expect(onPicked.mock.calls).toEqual([[items]]);
  });

  // A refused permission yields null and cancels, whereas an empty list is still a truthy answer
  // and goes to onPicked.
  it("the album for videos without the videos permission cancels; leaving the picker gives an empty list", async () => {
    renderNavigator();
    const refused = pick("video");
    fireEvent.click(screen.getByText("相册"));
    await flush();
    expect(refused.onCancel).toHaveBeenCalledTimes(1);
    expect(picker.galleryRequests).toEqual([]);

    // Pictures at level 34 need "photos"; the first half failed on "videos", which stays refused.
    permissions.states.set("photos", "granted");
    const left = pick("image");
    fireEvent.click(screen.getByText("相册"));
    await flush();
    expect(left.onPicked.mock.calls).toEqual([[[]]]);
    expect(left.onCancel).not.toHaveBeenCalled();
  });

  // No source is ever chosen here; the cancellation comes from the sheet's own closing report.
  it("closing the sheet without a choice cancels once", async () => {
    renderNavigator();
    const { onCancel, onPicked } = pick("image");
    act(() => void appNavigator.backPressed());
    await flush();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onPicked).not.toHaveBeenCalled();
  });
});

describe("temporary images and gallery lookups", () => {
  const original = URL.createObjectURL;
  beforeEach(() => {
    let n = 0;
    // Numbered addresses keep the files made within one test apart.
    URL.createObjectURL = () => `blob:http://localhost/${++n}`;
  });
  afterEach(() => {
    URL.createObjectURL = original;
  });

  it("names files img_<ms>_<three digits>.png and gives a blob address holding the bytes", async () => {
    // 7 is padded to 007; 999 is the largest number the random default can give and needs no
    // padding.
    expect(ImageUriConverter.tempFileName(1700000000123, 7)).toBe("img_1700000000123_007.png");
    expect(ImageUriConverter.tempFileName(1700000000123, 999)).toBe("img_1700000000123_999.png");
    const uri = await ImageUriConverter.convertToLocalUri(new Uint8Array([137, 80, 78, 71]));
    expect(uri).toMatch(/^blob:/);
    const file = ImageUriConverter.fileFor(uri!)!;
    expect(file.name).toMatch(/^img_\d+_\d{3}\.png$/);
    expect(file.size).toBe(4);
  });

  // Both inputs fail the same check before a file is made, and the error ends as null instead of
  // reaching the caller.
  it("gives nothing for empty bytes", async () => {
    expect(await ImageUriConverter.convertToLocalUri(new Uint8Array())).toBeNull();
    expect(await ImageUriConverter.convertToLocalUri(null)).toBeNull();
  });

  it("finds a gallery item by its path, or nothing", async () => {
    // Replaces the gallery from beforeEach with one the test can save into.
    const gallery = new FakeGalleryService();
    setGalleryService(gallery);
    await gallery.save(new Blob(["a"], { type: "image/png" }), "a.png");
    const b = await gallery.save(new Blob(["b"], { type: "image/png" }), "b.png");
    // toBe asks for the very item that save returned, not an equal copy.
    expect(await KoAssetsUtil.getAssetEntityByPath("gallery/b.png")).toBe(b);
    expect(await KoAssetsUtil.getAssetEntityByPath("gallery/c.png")).toBeNull();
  });
});
