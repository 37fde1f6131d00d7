// The banner strip of the square and its zones: one whole banner at a time, moving by itself from two banners on.
// A tap passes the square's login gate and opens the banner's target; no click event is sent.
import { observer } from "mobx-react-lite";
import { w } from "@/kovu_app_common_utils/app_base/screen_util";
import { NavigateUtils } from "@/core/util/navigate_utils";
import { BannerCarousel } from "@/global/ui/banner_view";
import { passGate } from "@/global/ui/bottom_view";
import type { BannerBean } from "@/home/long_novel/bean/banner_bean";

export const SQUARE_BANNER_HEIGHT = 105;
export const SQUARE_GATE = "square";
const CLOSE_ICON = "assets/home/main/dialog_close.png";

export interface SquareBannerStripProps {
  banners: readonly BannerBean[];
  onClose: () => void;
  /** Distance of the close icon from the right edge. */
  closeRight: number;
}

export function openSquareBanner(banner: BannerBean): void {
  passGate(SQUARE_GATE, () => NavigateUtils.navigateTo(banner));
}

export const SquareBannerStrip = observer(function SquareBannerStrip({ banners, onClose, closeRight }: SquareBannerStripProps) {
  const height = w(SQUARE_BANNER_HEIGHT);
  return (
    <div style={{ position: "relative" }} aria-label="轮播图" role="region">
      <BannerCarousel
        banners={banners}
        height={height}
        onTap={openSquareBanner}
        imgStyle={{ width: "100%", objectFit: "cover", display: "block" }}
      />
      <button
        type="button"
        aria-label="关闭轮播图"
        onClick={onClose}
        style={{
          position: "absolute",
          top: w(10),
          right: w(closeRight),
          width: w(20),
          height: w(20),
          padding: 0,
          border: "none",
          background: "none",
          zIndex: 2,
        }}
      >
        <img src={CLOSE_ICON} alt="" style={{ width: "100%", height: "100%", objectFit: "contain" }} />
      </button>
    </div>
  );
});
