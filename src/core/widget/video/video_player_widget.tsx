import { appNavigator } from "@/platform/navigator/navigator";
import type { VideoPlayerState } from "./video_player_state";
import { ErrorSpinner, VideoControlBar, VideoSurface } from "./video_parts";
import { VideoFrame } from "./video_frame";
import { VideoClipPreview } from "./video_clip_preview";

export interface VideoPlayerWidgetProps {
  /** "http..." plays over the network; anything else is a local file. */
  url: string;
  autoPlay: boolean;
  looping: boolean;
  mute: boolean;
  showFullScreenButton: boolean;
  showControls: boolean;
}

function openFullScreen(state: VideoPlayerState): void {
  state.pauseForFullScreen();
  void appNavigator.push({ build: () => <VideoClipPreview url={state.url} />, trackId: "/video_clip_preview" });
}

/** One video inside a page: plays when ready, taps pause and resume, retries silently when it cannot be opened. */
export function VideoPlayerWidget(props: VideoPlayerWidgetProps) {
  return (
    <VideoFrame
      url={props.url}
      autoPlay={props.autoPlay}
      looping={props.looping}
      mute={props.mute}
      failed={() => <ErrorSpinner />}
      picture={({ player, state, box, network }) => {
        // The frame is as wide as the box; its height follows the picture when the box is taller than the picture.
        const a = player.aspectRatio;
        const maxH = box.height > 0 ? box.height : Infinity;
        const frameHeight = box.width > 0 && a > box.width / maxH ? box.width / a : box.height > 0 ? box.height : box.width / a;
        return (
          <div style={{ position: "relative", width: "100%", height: frameHeight || undefined, overflow: "hidden" }}>
            <VideoSurface player={player} fit="cover" />
            {network && props.showControls && (
              <VideoControlBar
                player={player}
                thumbImage={state.thumbImage}
                onSeek={(ms) => state.seekTo(ms)}
                onSeekEnd={() => state.seekEnd()}
                fullScreen={{ show: props.showFullScreenButton, onTap: () => openFullScreen(state) }}
              />
            )}
          </div>
        );
      }}
    />
  );
}
