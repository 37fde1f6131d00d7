// The bottom sheet that shares a web page to WeChat, to a chat or to the moments timeline.
import { observer } from "mobx-react-lite";
import { appNavigator, type AppRoute } from "@/platform/navigator/navigator";
import { useRoute } from "@/platform/navigator/route_context";
import { wechatSdk } from "@/platform/wechat/wechat_sdk";
import { sp, w } from "@/kovu_app_common_utils/app_base/screen_util";
import { AppColors } from "@/core/theme/app_colors";
import { CloseIcon } from "@/kovu_app_common_utils/app_ui/kit_icons";
import { showToast } from "@/kovu_app_common_utils/app_ui/toast_store";
import { logger } from "@/kovu_app_common_utils/app_base/logger";
import "./global_ui.css";

/**
 * Besides being shown, this text is what share() compares its label with to choose the scene, so
 * the button and the comparison must keep using the same constant.
 */
export const SHARE_TO_FRIEND = "分享给朋友";
export const SHARE_TO_MOMENTS = "分享给朋友圈";
export const WECHAT_MISSING = "您尚未安装微信，无法分享";
export const SHARE_LOGO = "assets/logo.png";

/**
 * Each label serves as the visible text, the React key and the argument of share(), so the labels
 * must stay distinct.
 */
const ITEMS = [
  { icon: "assets/global/common/btn_wechat_friend.png", label: SHARE_TO_FRIEND },
  { icon: "assets/global/common/btn_wechat_moments.png", label: SHARE_TO_MOMENTS },
] as const;

export interface ShareViewProps {
  url: string;
  title?: string;
  description?: string;
}

/**
 * Reads the logo as raw bytes for the thumbnail. A failure gives undefined rather than a
 * rejection, so a share can go on without a picture.
 */
async function logoBytes(): Promise<Uint8Array | undefined> {
  try {
    const res = await fetch(SHARE_LOGO);
    // fetch resolves even for an HTTP error such as 404; without this check the body of the error
    // reply would be used as the image.
    if (!res.ok) return undefined;
    // The await inside the try matters: a body that breaks off while being read also ends in the
    // catch below.
    return new Uint8Array(await res.arrayBuffer());
  } catch (e) {
    logger.debug("分享缩略图读取失败", e);
    return undefined;
  }
}

/**
 * The share action of one item: without WeChat a toast and the sheet stays; otherwise the page goes to a chat
 * ("分享给朋友") or the timeline, and the sheet closes as soon as WeChat has the request, whatever it answers.
 */
export async function share(label: string, target: ShareViewProps, close: () => void): Promise<void> {
  const sdk = wechatSdk();
  const installed = await sdk.isInstalled();
  const thumbnail = await logoBytes();
  // Returning before close() keeps the sheet open behind the toast.
  if (!installed) {
    showToast(WECHAT_MISSING);
    return;
  }
  // The scene depends on the label alone: SHARE_TO_FRIEND gives 0 and any other text gives 1, so a
  // third item would need its own case here.
  await sdk.shareWebPage({
    scene: label === SHARE_TO_FRIEND ? 0 : 1,
    url: target.url,
    title: target.title,
    description: target.description,
    thumbnail,
  });
  // Runs once the awaited call has resolved; the resolved value is not looked at.
  close();
}

/**
 * A null route makes closing a no-op.
 */
function closeRoute(route: AppRoute | null): void {
  if (route) appNavigator.removeRoute(route);
}

export const ShareView = observer(function ShareView(props: ShareViewProps) {
  const route = useRoute();
  // One closure serves the close button and both share items, so they all remove the same route.
  const close = () => closeRoute(route);
  return (
    <div className="share-view" style={{ maxHeight: "90vh" }}>
      <img className="share-view-bg" src="assets/home/main/home-top-bg-3.png" alt="" />
      <div className="share-view-column">
        <div className="share-view-bar" style={{ padding: `${w(16)}px ${w(12)}px ${w(12)}px` }}>
          <span style={{ fontSize: sp(17), fontWeight: 500, color: AppColors.text }}>分享</span>
          <button type="button" className="share-view-close" aria-label="关闭" onClick={close}>
            <CloseIcon size={w(20)} color="#FFFFFF" />
          </button>
        </div>
        <div className="share-view-scroll" style={{ padding: `0 ${w(12)}px` }}>
          <div style={{ height: w(30) }} />
          <div className="share-view-items">
            {ITEMS.map((item) => (
              <button key={item.label} type="button" className="share-view-item" onClick={() => void share(item.label, props, close)}>
                <img src={item.icon} alt="" style={{ width: w(44), height: w(44) }} />
                <span style={{ height: w(8) }} />
                <span style={{ fontSize: sp(12), color: AppColors.textSecondary }}>{item.label}</span>
              </button>
            ))}
          </div>
          <div style={{ height: w(30) }} />
        </div>
        <div style={{ height: w(24), flex: "none" }} />
      </div>
    </div>
  );
});

/** Opens the share sheet over the current page; resolves when it closes. */
export function showShareView(props: ShareViewProps): Promise<unknown> {
  // No close callback is handed in, because the sheet finds its own route through useRoute.
  return appNavigator.showBottomSheet(() => <ShareView {...props} />);
}
