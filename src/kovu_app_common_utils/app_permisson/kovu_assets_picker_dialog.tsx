import { useEffect, useRef } from "react";
import { useRoute } from "@/platform/navigator/route_context";
import type { AppRoute } from "@/platform/navigator/navigator";
import { w, h, sp } from "@/kovu_app_common_utils/app_base/screen_util";
import { KoNavRouterUtils } from "@/kovu_app_common_utils/app_common/ko_nav_router_utils";
import { KoWidgetsUtil } from "@/kovu_app_common_utils/app_ui/ko_widgets_util";

export interface KovuAssetsPickerDialogProps {
  /** 0 album, 1 camera. The sheet does not close itself: the caller does. */
  onSelected: (index: number) => void;
  /** -1, once, when the sheet closes without a choice. */
  onCancel: (index: number) => void;
}

// One flag for every sheet: set by a tap on a tile, cleared when a sheet is built; read when a sheet closes.
let selected = false;
const watched = new WeakSet<AppRoute>();

function MenuItem(props: { icon: string; index: number; label: string; onTap: (index: number) => void }) {
  return (
    <button
      type="button"
      onClick={() => props.onTap(props.index)}
      style={{
        width: w(160),
        background: "#F8FAFB",
        borderRadius: 15,
        border: "none",
        padding: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
      }}
    >
      <div style={{ height: h(53) }} />
      <img src={props.icon} alt="" style={{ width: w(40), height: w(40) }} />
      <div style={{ height: 41 }} />
      {KoWidgetsUtil.commonText(props.label, { fontSize: sp(14), textColor: "#0E1840" })}
      <div style={{ height: h(18.5) }} />
    </button>
  );
}

/** Bottom sheet asking where media should come from: "相册" (0) or "相机" (1). Shown as a dialog route. */
export function KovuAssetsPickerDialog(props: KovuAssetsPickerDialogProps) {
  const route = useRoute();
  const onCancel = useRef(props.onCancel);
  onCancel.current = props.onCancel;
  const built = useRef(false);
  if (!built.current) {
    built.current = true;
    selected = false;
  }

  useEffect(() => {
    // However the sheet goes (close icon, back, barrier, a pop by the caller), a close without a choice is reported.
    if (!route || watched.has(route)) return;
    watched.add(route);
    void route.result.then(() => {
      if (!selected) onCancel.current(-1);
    });
  }, [route]);

  const onTap = (index: number) => {
    selected = true;
    props.onSelected(index);
  };

  return (
    <div style={{ alignSelf: "stretch", width: "100%", display: "flex", flexDirection: "column", justifyContent: "flex-end", pointerEvents: "none" }}>
      <div
        data-testid="assets-picker-panel"
        style={{
          pointerEvents: "auto",
          background: "#FFFFFF",
          borderTopLeftRadius: w(18),
          borderTopRightRadius: w(18),
          padding: `${h(10)}px ${w(15)}px calc(${h(15)}px + env(safe-area-inset-bottom, 0px))`,
        }}
      >
        <div style={{ display: "flex", justifyContent: "flex-end" }}>
          <button
            type="button"
            aria-label="关闭"
            onClick={() => KoNavRouterUtils.goBack()}
            style={{ width: w(22), height: h(32), display: "flex", alignItems: "center", justifyContent: "center", background: "none", border: "none", padding: 0 }}
          >
            <img src="assets/home/icon_close_dark.png" alt="" style={{ width: w(12), height: w(12) }} />
          </button>
        </div>
        <div style={{ height: 15 }} />
        <div style={{ display: "flex", justifyContent: "space-between" }}>
          <MenuItem icon="assets/home/icon_media_album.png" index={0} label="相册" onTap={onTap} />
          <MenuItem icon="assets/home/icon_media_take_photo.png" index={1} label="相机" onTap={onTap} />
        </div>
      </div>
    </div>
  );
}
