/*
 * Exercises the bottom bar, the banner strip and the share sheet by rendering them and checking
 * what reaches their collaborators. The user controller, event reporting and banner navigation are
 * replaced by mocks, while the navigator, the toast store and the object registry are the real
 * shared ones, so they are emptied before each test. Taps go through the rendered elements, except
 * that the scene cases call the share function directly. Sharing ends in a fake WeChat SDK that
 * records what it was handed, and a stubbed fetch supplies the logo bytes.
 */
import { render, screen, fireEvent, act, waitFor } from "@testing-library/react";
import { Get } from "@/platform/navigator/get";
import { appNavigator } from "@/platform/navigator/navigator";
import { NavigatorView } from "@/platform/navigator/navigator_view";
import { setWechatSdk } from "@/platform/wechat/wechat_sdk";
import { FakeWechatSdk } from "@/test_support/fake_wechat_sdk";
import { toastStore } from "@/kovu_app_common_utils/app_ui/toast_store";
import { UserController } from "@/core/controller/user_controller";
import { DataService } from "@/core/service/data_service";
import { NavigateUtils } from "@/core/util/navigate_utils";
import { BannerBean } from "@/home/long_novel/bean/banner_bean";
import { BottomView } from "./bottom_view";
import { BannerView, bannerMotion } from "./banner_view";
import { share, showShareView, SHARE_TO_FRIEND, SHARE_TO_MOMENTS, WECHAT_MISSING } from "./share_view";

// Stands in for the login gate: an action either runs at once or is parked in pending until the
// test plays the login.
vi.mock("@/core/controller/user_controller", () => ({
  UserController: class {
    /** A visitor while the server asks for a login: the action waits for a login. */
    needsLogin = false;
    pending: (() => void) | undefined;
    checkPreLogin(_source: string, opts: { actionCallback?: () => void } = {}) {
      if (this.needsLogin) this.pending = opts.actionCallback;
      else opts.actionCallback?.();
    }
  },
}));
vi.mock("@/core/service/data_service", () => ({ DataService: { onEvent: vi.fn(async () => undefined) } }));
vi.mock("@/core/util/navigate_utils", () => ({ NavigateUtils: { navigateTo: vi.fn() } }));

/**
 * The mocked class has two members the real type lacks, so the cast in the setup below needs this
 * intersection.
 */
type FakeUser = UserController & { needsLogin: boolean; pending?: () => void };
let user: FakeUser;

// The registry must be emptied before the new controller is put in, or one test's needsLogin could
// reach the next. mockClear forgets recorded calls but does not itself undo a mockImplementation
// set inside a test.
beforeEach(() => {
  Get.reset();
  appNavigator.reset();
  toastStore.clear();
  user = Get.put(new UserController(), { owner: null }) as FakeUser;
  vi.mocked(DataService.onEvent).mockClear();
  vi.mocked(NavigateUtils.navigateTo).mockClear();
});

describe("bottom bar", () => {
  // With enable false all three modes fade to 0.3, but only mode 0 swallows the tap; modes 1 and 2
  // still call onNext once.
  it.each([
    [0, "下一步", false],
    [1, "下一步", true],
    [2, "下一步", true],
  ])("mode %i disabled: faded, and the forward button acts: %s", (mode, label, acts) => {
    const next = vi.fn();
    const { container } = render(<BottomView onNext={next} enable={false} mode={mode} />);
    expect((container.firstChild as HTMLElement).style.opacity).toBe("0.3");
    fireEvent.click(screen.getByText(label));
    expect(next).toHaveBeenCalledTimes(acts ? 1 : 0);
  });

  it("switches the edition through the gate, and a missing toggle does nothing", () => {
    const toggle = vi.fn();
    const { rerender } = render(<BottomView onNext={() => {}} mode={1} toggleMode={toggle} />);
    fireEvent.click(screen.getByText("切换专业版"));
    expect(toggle).toHaveBeenCalledTimes(1);
    // The second render passes no toggleMode, so the count staying at 1 shows that the tap neither
    // throws nor reaches the earlier callback.
    rerender(<BottomView onNext={() => {}} mode={2} />);
    fireEvent.click(screen.getByText("切换普通版"));
    expect(toggle).toHaveBeenCalledTimes(1);
  });

  it("a visitor who must log in first gets the forward step only after the login", () => {
    user.needsLogin = true;
    const next = vi.fn();
    render(<BottomView onNext={next} nextBtnText="生成" />);
    fireEvent.click(screen.getByText("生成"));
    expect(next).not.toHaveBeenCalled();
    // Running the parked callback plays the part of a completed login.
    user.pending?.();
    expect(next).toHaveBeenCalledTimes(1);
  });
});

describe("banner strip", () => {
  const banner = (id: number) =>
    new BannerBean({ id, title: `横幅${id}`, img_url: `https://x/${id}.png`, jump_url: "/tool_create", jump_param: "folk_story", type: 1, des: "" });

  it.each([
    [1, false],
    [2, true],
  ])("%i banner(s): moves by itself: %s", (n, moving) => {
    // A single banner gives loop and autoplay false but still carries the 3000 interval; two
    // banners turn both on.
    expect(bannerMotion(n)).toEqual({ loop: moving, autoplay: moving, interval: 3000 });
  });

  it("a tap reports banner_click with the strip's source before it navigates; the icon closes", async () => {
    // Both mocks write into this one array, which makes the order of report and navigation
    // comparable; two separate call counts could not show it.
    const order: string[] = [];
    vi.mocked(DataService.onEvent).mockImplementation(async (name, params) => void order.push(`${name}:${JSON.stringify(params)}`));
    vi.mocked(NavigateUtils.navigateTo).mockImplementation((b) => void order.push(`go:${(b as BannerBean).id}`));
    const onClose = vi.fn();
    render(<BannerView banners={[banner(1)]} source="novel" onClose={onClose} />);
    fireEvent.click(screen.getByAltText("横幅1"));
    expect(order).toEqual(['banner_click:{"source":"novel"}', "go:1"]);
    fireEvent.click(screen.getByLabelText("关闭"));
    expect(onClose).toHaveBeenCalled();
  });
});

describe("share sheet", () => {
  const target = { url: "https://x/s/1", title: "故事", description: "简介" };
  let wechat: FakeWechatSdk;

  beforeEach(() => {
    wechat = new FakeWechatSdk();
    setWechatSdk(wechat);
    // A new Response is built for each call because a response body can be read only once.
    vi.stubGlobal("fetch", vi.fn(async () => new Response(new Uint8Array([1, 2, 3]))));
  });
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    [SHARE_TO_FRIEND, 0],
    [SHARE_TO_MOMENTS, 1],
  ])("%s shares to scene %i with the address, title, description and logo, then closes", async (label, scene) => {
    const close = vi.fn();
    await share(label, target, close);
    expect(wechat.shares).toEqual([{ scene, ...target, thumbnail: new Uint8Array([1, 2, 3]) }]);
    expect(close).toHaveBeenCalled();
  });

  it("without WeChat it only toasts and the sheet stays open", async () => {
    wechat.installed = false;
    render(<NavigatorView onError={(e) => { throw e; }} />);
    act(() => {
      // The page goes in first so that the stack has something under the sheet; closing the sheet
      // must leave exactly that page.
      void appNavigator.push({ build: () => <p>故事页</p> });
      void showShareView(target);
    });
    fireEvent.click(await screen.findByText(SHARE_TO_FRIEND));
    await waitFor(() => expect(toastStore.plain?.text).toBe(WECHAT_MISSING));
    expect(wechat.shares).toEqual([]);
    expect(appNavigator.top?.kind).toBe("sheet");
    fireEvent.click(screen.getByLabelText("关闭"));
    expect(appNavigator.stack.map((r) => r.kind)).toEqual(["page"]);
  });
});
