/*
 * Fills a dark page with one centred, looping video that starts with sound, and lays a back button
 * over its top left corner. The inline player pauses itself, then pushes this page with just the
 * address, so its position, mute and looping options are not carried over. Closing goes through
 * the navigator, by the page's own route when there is one.
 */
import { appNavigator } from "@/platform/navigator/navigator";
import { useRoute } from "@/platform/navigator/route_context";
import { w, sp } from "@/kovu_app_common_utils/app_base/screen_util";
import { BackIcon } from "@/kovu_app_common_utils/app_ui/kit_icons";
import { VideoPlayerWidgetCopy } from "./video_player_widget_copy";

export interface VideoClipPreviewProps {
  url: string;
}

/** The full-screen preview: the same video alone on a dark page with a back button. */
export function VideoClipPreview(props: VideoClipPreviewProps) {
  // Removing this exact route closes the preview itself rather than whatever happens to be on top;
  // without a route the back button falls back to a plain pop.
  const route = useRoute();
  return (
    <div style={{ position: "relative", width: "100%", height: "100%", background: "#121212" }}>
      <div
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          top: "env(safe-area-inset-top, 0px)",
          bottom: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <VideoPlayerWidgetCopy url={props.url} autoPlay looping mute={false} />
      </div>
      <button
        type="button"
        aria-label="返回"
        onClick={() => (route ? appNavigator.removeRoute(route) : appNavigator.pop())}
        style={{
          position: "absolute",
          left: w(15),
          top: "calc(env(safe-area-inset-top, 0px) + 10px)",
          width: 32,
          height: 32,
          borderRadius: 8,
          border: "none",
          background: "rgba(255,255,255,0.6)",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          padding: 0,
          zIndex: 1,
        }}
      >
        <BackIcon size={sp(18)} color="#FFFFFF" />
      </button>
    </div>
  );
}
