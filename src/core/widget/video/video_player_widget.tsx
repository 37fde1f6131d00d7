import { observer } from "mobx-react-lite";
import { appNavigator } from "@/platform/navigator/navigator";
import { KoWidgetsUtil } from "@/kovu_app_common_utils/app_ui/ko_widgets_util";
import { KoDownloadUtil } from "@/kovu_app_common_utils/app_common/ko_download_util";
import type { VideoPlayerState } from "./video_player_state";
import { useVideoState } from "./use_video_state";
import { ErrorSpinner, PlayIcon, useBoxSize, VideoControlBar, VideoSurface } from "./video_parts";
import { VideoClipPreview } from "./video_clip_preview";
import "./video.css";

export interface VideoPlayerWidgetProps {
  /** "http..." plays over the network; anything else is a local file. */
  url: string;
  autoPlay: boolean;
  looping: boolean;
  mute: boolean;
  showFullScreenButton: boolean;
  showControls: boolean;
}

const NETWORK_PLAY_ICON = "/assets/home/ai_cartoon_video_play.png";
const FILE_PLAY_ICON = "/assets/home/icon_audio_play.png";

/** One video inside a page: plays when ready, taps pause and resume, retries silently when it cannot be opened. */
export function VideoPlayerWidget(props: VideoPlayerWidgetProps) {
  const state = useVideoState(props.url, props);
  return <InlinePlayer state={state} {...props} />;
}

const InlinePlayer = observer(function InlinePlayer(props: VideoPlayerWidgetProps & { state: VideoPlayerState | null }) {
  const { state } = props;
  const [boxRef, box] = useBoxSize<HTMLDivElement>();

  if (state?.hasError) {
    return (
      <div ref={boxRef} className="video-player" data-testid="video-player">
        <ErrorSpinner />
      </div>
    );
  }

  const openFullScreen = () => {
    if (!state) return;
    state.pauseForFullScreen();
    void appNavigator.push({ build: () => <VideoClipPreview url={state.url} />, trackId: "/video_clip_preview" });
  };

  const network = state ? state.isNetwork : props.url.startsWith("http");
  const player = state?.player ?? null;
  const ready = !!player && player.isInitialized;
  const isPlaying = state ? state.isPlaying : props.autoPlay;

  // The frame is as wide as the box; its height follows the picture when the box is taller than the picture.
  const a = player?.aspectRatio ?? 1;
  const maxH = box.height > 0 ? box.height : Infinity;
  const frameHeight = box.width > 0 && a > box.width / maxH ? box.width / a : box.height > 0 ? box.height : box.width / a;

  let body;
  if (ready && player) {
    body = (
      <div style={{ position: "relative", width: "100%", height: frameHeight || undefined, overflow: "hidden" }}>
        <VideoSurface player={player} fit="cover" />
        {network && props.showControls && state && (
          <VideoControlBar
            player={player}
            thumbImage={state.thumbImage}
            onSeek={(ms) => state.seekTo(ms)}
            onSeekEnd={() => state.seekEnd()}
            fullScreen={{ show: props.showFullScreenButton, onTap: openFullScreen }}
          />
        )}
      </div>
    );
  } else if (network) {
    body = <div className="video-player-center">{KoWidgetsUtil.activityIndicator()}</div>;
  } else {
    body = <div className="video-player-center">{KoDownloadUtil.videoCover(props.url)}</div>;
  }

  // The file player's icon waits while a player is still opening.
  const showIcon = network ? !isPlaying : !isPlaying && !(player && !player.isInitialized);

  return (
    <div ref={boxRef} className="video-player" data-testid="video-player" onClick={() => state?.handleTap()}>
      {body}
      {showIcon && <PlayIcon src={network ? NETWORK_PLAY_ICON : FILE_PLAY_ICON} />}
    </div>
  );
});
