// A strip of server-configured banners that scroll by themselves, with a close icon.
import type { CSSProperties } from "react";
import { observer } from "mobx-react-lite";
import { Swiper } from "antd-mobile";
import { w } from "@/kovu_app_common_utils/app_base/screen_util";
import { DataService } from "@/core/service/data_service";
import { NavigateUtils } from "@/core/util/navigate_utils";
import type { BannerBean } from "@/home/long_novel/bean/banner_bean";
import { passGate } from "./bottom_view";
import "./global_ui.css";

export const BANNER_HEIGHT = 80;
export const BANNER_INTERVAL_MS = 3000;
export const BANNER_CLOSE = "assets/home/main/dialog_close.png";

export interface BannerViewProps {
  /** The caller hides the strip. */
  onClose: () => void;
  banners: readonly BannerBean[];
  /** Sent as "source" with "banner_click". */
  source: string;
  /** Height of the strip (BANNER_HEIGHT when left out). */
  height?: number;
  /** Source of the pre-login gate a tap passes ("banner" when left out). */
  gateSource?: string;
}

/** A tap on a banner: the pre-login gate, then the click event, then the banner's target. */
export function openBanner(banner: BannerBean, source: string, gateSource = "banner"): void {
  passGate(gateSource, () => {
    void DataService.onEvent("banner_click", { source });
    NavigateUtils.navigateTo(banner);
  });
}

/** One banner stands still; two or more loop and move by themselves. */
export function bannerMotion(count: number): { loop: boolean; autoplay: boolean; interval: number } {
  const moving = count >= 2;
  return { loop: moving, autoplay: moving, interval: BANNER_INTERVAL_MS };
}

export interface BannerCarouselProps {
  banners: readonly BannerBean[];
  /** Height of the strip and of each picture. */
  height: number;
  onTap: (banner: BannerBean) => void;
  imgClassName?: string;
  imgStyle?: CSSProperties;
}

/**
 * One whole banner at a time; a finger drags it (left shows the next, right the one before). The carousel takes only
 * a sideways drag: the enclosing list's pull-to-refresh follows vertical drags alone, and the carousel keeps the touch
 * from scrolling once the drag is its own. It follows the finger by touch events heard on the window, so nothing on
 * their way may stop them.
 */
export function BannerCarousel({ banners, height, onTap, imgClassName, imgStyle }: BannerCarouselProps) {
  const motion = bannerMotion(banners.length);
  return (
    <Swiper
      key={banners.length}
      defaultIndex={0}
      loop={motion.loop}
      autoplay={motion.autoplay}
      autoplayInterval={motion.interval}
      indicator={false}
      stuckAtBoundary={!motion.loop}
      rubberband={false}
      style={{ "--height": `${height}px`, "--border-radius": "12px" }}
    >
      {banners.map((b, i) => (
        <Swiper.Item key={`${b.id}:${i}`}>
          <img className={imgClassName} src={b.imgUrl} alt={b.title} style={{ height, borderRadius: 12, ...imgStyle }} onClick={() => onTap(b)} />
        </Swiper.Item>
      ))}
    </Swiper>
  );
}

export const BannerView = observer(function BannerView({ onClose, banners, source, height = BANNER_HEIGHT, gateSource }: BannerViewProps) {
  return (
    <div className="banner-view">
      <div style={{ marginBottom: w(12) }}>
        <BannerCarousel banners={banners} height={height} imgClassName="banner-view-img" onTap={(b) => openBanner(b, source, gateSource)} />
      </div>
      <button
        type="button"
        className="banner-view-close"
        aria-label="关闭"
        style={{ top: w(4), right: w(4), width: w(20), height: w(20) }}
        onClick={onClose}
      >
        <img src={BANNER_CLOSE} alt="" style={{ width: "100%", height: "100%", objectFit: "contain" }} />
      </button>
    </div>
  );
});
