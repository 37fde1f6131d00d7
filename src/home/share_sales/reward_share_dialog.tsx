// The poster share dialog: the cards in a carousel over a panel with the three targets.
import { observer } from "mobx-react-lite";
import { Swiper } from "antd-mobile";
import { h, sp, w } from "@/kovu_app_common_utils/app_base/screen_util";
import { useCloseThen } from "@/kovu_app_common_utils/app_ui/dialog_close";
import type { RewardShareDialog as RewardShareDialogModel, ShareSalesController } from "./share_sales_controller";
import { PosterItemView } from "./poster_item_view";
import "./share_sales.css";

/**
 * Go by the keys, not by the picture names: the file with "friend" in its name belongs to
 * `moments`, and `friend` uses "wechat_1.png".
 */
export const SHARE_ICONS = {
  friend: "assets/home/share_sales/wechat_1.png",
  moments: "assets/home/share_sales/wechat_share_friend.png",
  album: "assets/home/share_sales/local_photo.png",
  close: "assets/home/share_sales/close_icon.png",
} as const;

/**
 * The picture has an empty alt because the label beside it already names the button.
 */
function ShareItemView(props: { icon: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className="ss-share-target" onClick={props.onTap} style={{ gap: w(8) }}>
      <img src={props.icon} alt="" style={{ width: w(44), height: w(44) }} />
      <span style={{ fontSize: sp(14), color: "rgba(255,255,255,0.5)" }}>{props.label}</span>
    </button>
  );
}

/**
 * The cards come from the dialog model, while every share action goes to the controller. The two
 * are tied by the index: a swipe reports it, and the controller shares the poster at that place.
 * The carousel starts at 0 to agree with the controller, which goes back to the first poster on
 * opening. Each slide takes 70 percent of the width after an offset of 15, so 15 percent is left
 * on the other side and the card sits in the middle. Without cards the carousel is left out and
 * the panel remains.
 */
export const RewardShareDialog = observer(function RewardShareDialog(props: { dialog: RewardShareDialogModel; controller: ShareSalesController }) {
  const { dialog, controller } = props;
  const closeThen = useCloseThen();
  // Takes no parameter on purpose. It is used directly as a click handler, and passing `closeThen`
  // itself would hand it the click event as its argument.
  const close = () => closeThen();
  // Read during the render, so the observer follows it. A card without a key gets one from its
  // place, such as "i0".
  const cards = dialog.posterViews;
  return (
    <div className="ss-share" role="dialog" aria-label="分享海报">
      <div style={{ height: w(100), flexShrink: 0 }} />
      {cards.length > 0 && (
        <Swiper
          defaultIndex={0}
          loop={cards.length > 1}
          autoplay={false}
          indicator={false}
          slideSize={70}
          trackOffset={15}
          stuckAtBoundary={false}
          onIndexChange={(i) => controller.updateSelectedPosterIndex(i)}
          style={{ "--height": `${h(380)}px` }}
        >
          {cards.map((card, i) => (
            <Swiper.Item key={card.key ?? `i${i}`}>
              <div style={{ display: "flex", justifyContent: "center" }}>
                <PosterItemView item={card} closeShareDialog={close} />
              </div>
            </Swiper.Item>
          ))}
        </Swiper>
      )}
      <div style={{ flex: 1 }} />
      <div className="ss-share-panel" style={{ height: w(202), borderRadius: `${w(16)}px ${w(16)}px 0 0`, padding: `0 ${w(16)}px` }}>
        <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", height: w(56) }}>
          <span style={{ fontSize: sp(17), fontWeight: 700, color: "#FFFFFF" }}>分享至</span>
          <button type="button" aria-label="关闭" className="ss-arrow" onClick={close}>
            <img src={SHARE_ICONS.close} alt="" style={{ width: w(24), height: w(24) }} />
          </button>
        </div>
        <div className="ss-share-targets" style={{ marginTop: w(16) }}>
          <ShareItemView icon={SHARE_ICONS.friend} label="微信好友" onTap={() => void controller.shareWechatFriends()} />
          <ShareItemView icon={SHARE_ICONS.moments} label="朋友圈" onTap={() => void controller.shareWechatFriendsCircle()} />
          <ShareItemView icon={SHARE_ICONS.album} label="保存到相册" onTap={() => void controller.saveLocal()} />
        </div>
      </div>
    </div>
  );
});
