// One invite poster card: the poster picture with the user's code on it, the app's name and slogan, and a QR code of
// the invite link. On a share or save request for its poster, the card renders itself to a picture.
import { useEffect, useMemo, useRef, useState } from "react";
import QRCode from "qrcode";
import { sp, w } from "@/kovu_app_common_utils/app_base/screen_util";
import { eventBus } from "@/kovu_app_common_utils/app_common/event_bus";
import { SharePosterDataEvent } from "@/kovu_app_common_utils/app_common/events";
import { showToast } from "@/kovu_app_common_utils/app_ui/toast_store";
import { ImageUriConverter } from "@/kovu_app_common_utils/app_permisson/image_uri_converter";
import { LoadingDialog } from "@/core/widget/loading_dialog";
import { logger } from "@/kovu_app_common_utils/app_base/logger";
import { wechatSdk } from "@/platform/wechat/wechat_sdk";
import { galleryService } from "@/platform/media/gallery";
import type { PosterItemView as PosterItem } from "./share_sales_controller";
import { handlePosterRequest, type PosterShareDeps } from "./poster_share";
import { captureNode, compressToJpeg } from "./poster_capture";
import "./share_sales.css";

export const APP_LOGO = "assets/logo.png";

async function saveToGallery(bytes: Uint8Array): Promise<{ isSuccess: boolean }> {
  const type = bytes[0] === 0xff && bytes[1] === 0xd8 ? "image/jpeg" : "image/png";
  const name = ImageUriConverter.tempFileName().replace(/\.png$/, type === "image/jpeg" ? ".jpg" : ".png");
  try {
    await galleryService().save(new Blob([new Uint8Array(bytes)], { type }), name);
    return { isSuccess: true };
  } catch (e) {
    logger.debug("保存海报失败", e);
    return { isSuccess: false };
  }
}

function useQrSvg(text: string): string {
  const [svg, setSvg] = useState("");
  useEffect(() => {
    let live = true;
    if (!text) return;
    QRCode.toString(text, { type: "svg", margin: 1, errorCorrectionLevel: "M" })
      .then((s) => live && setSvg(s))
      .catch((e: unknown) => logger.debug("二维码生成失败", e));
    return () => {
      live = false;
    };
  }, [text]);
  return text ? svg : "";
}

export function PosterItemView(props: { item: PosterItem; closeShareDialog: () => void }) {
  const { item, closeShareDialog } = props;
  const boundary = useRef<HTMLDivElement>(null);
  const qr = useQrSvg(item.inviteUrl);
  const closeRef = useRef(closeShareDialog);
  closeRef.current = closeShareDialog;

  const deps = useMemo<PosterShareDeps>(
    () => ({
      capture: async () => (boundary.current ? captureNode(boundary.current) : null),
      compress: compressToJpeg,
      toLocalUri: (bytes) => ImageUriConverter.convertToLocalUri(bytes),
      releaseLocalUri: (uri) => ImageUriConverter.release(uri),
      shareImage: (share) => wechatSdk().shareImage(share),
      saveToGallery,
      showLoading: (message) => LoadingDialog.show(message),
      dismissLoading: () => LoadingDialog.dismiss(),
      closeShareDialog: () => closeRef.current(),
      toast: showToast,
    }),
    [],
  );

  const posterId = item.poster.id;
  useEffect(() => eventBus.on(SharePosterDataEvent, (e) => void handlePosterRequest(e, posterId, deps)), [posterId, deps]);

  return (
    <div ref={boundary} className="ss-poster" data-poster-id={posterId ?? ""} style={{ width: w(240), borderRadius: w(24) }}>
      <div className="ss-poster-image" style={{ width: w(240), height: w(316), borderRadius: `${w(24)}px ${w(24)}px 0 0`, overflow: "hidden" }}>
        <img src={item.poster.url ?? ""} alt="邀请海报" />
        <div className="ss-poster-band" style={{ top: w(105), height: w(28), fontSize: sp(16) }}>{`{邀请码${item.inviteCode}}`}</div>
      </div>
      <div className="ss-poster-foot" style={{ padding: `${w(10)}px ${w(14)}px` }}>
        <div style={{ display: "flex", flexDirection: "column", gap: w(4) }}>
          <div style={{ display: "flex", alignItems: "center", gap: w(6) }}>
            <img src={APP_LOGO} alt="" style={{ width: w(20), height: w(20), borderRadius: w(5) }} />
            <span style={{ fontSize: sp(14), fontWeight: 700, color: "#1A1A1A" }}>Ai墨谷</span>
          </div>
          <span style={{ fontSize: sp(12), color: "rgba(26,26,26,0.5)" }}>告别写作瓶颈，ai帮你创作</span>
        </div>
        {/* The QR markup is made here by the QR library from the invite link, never taken from a reply as is. */}
        <div className="ss-poster-qr" role="img" aria-label="邀请二维码" style={{ width: w(48), height: w(48) }} dangerouslySetInnerHTML={{ __html: qr }} />
      </div>
    </div>
  );
}
