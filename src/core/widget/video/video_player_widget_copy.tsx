import { observer } from "mobx-react-lite";
import { KoWidgetsUtil } from "@/kovu_app_common_utils/app_ui/ko_widgets_util";
import { KoDownloadUtil } from "@/kovu_app_common_utils/app_common/ko_download_util";
import type { VideoPlayerState } from "./video_player_state";
import { useVideoState } from "./use_video_state";
import { PlayIcon, useBoxSize, VideoControlBar, VideoSurface } from "./video_parts";
import "./video.css";

export interface VideoPlayerWidgetCopyProps {
  url: string;
  autoPlay: boolean;
  looping: boolean;
  mute: boolean;
}

const NETWORK_PLAY_ICON = "/assets/home/ai_cartoon_video_play.png";
const FILE_PLAY_ICON = "/assets/home/icon_audio_play.png";

/** The preview's player: the whole picture in its own proportions, always with controls, and a retry button. */
export function VideoPlayerWidgetCopy(props: VideoPlayerWidgetCopyProps) {
  const state = useVideoState(props.url, props);
  return <PreviewPlayer state={state} {...props} />;
}

const PreviewPlayer = observer(function PreviewPlayer(props: VideoPlayerWidgetCopyProps & { state: VideoPlayerState | null }) {
  const { state } = props;
  const [boxRef, box] = useBoxSize<HTMLDivElement>();

  if (state?.hasError) {
    return (
      <div ref={boxRef} className="video-player" data-testid="video-player">
        <div className="video-failed">
          <span>视频加载失败</span>
          <button type="button" className="video-retry-button" onClick={() => state.retry()}>
            重试
          </button>
        </div>
      </div>
    );
  }

  const network = state ? state.isNetwork : props.url.startsWith("http");
  const player = state?.player ?? null;
  const ready = !!player && player.isInitialized;
  const isPlaying = state ? state.isPlaying : props.autoPlay;

  let body;
  if (ready && player) {
    // As large as the space allows while keeping the picture's proportions.
    const a = player.aspectRatio;
    const maxH = box.height > 0 ? box.height : Infinity;
    const width = Math.min(box.width, maxH * a);
    const height = width / a;
    body = (
      <div className="video-player-center">
        <div style={{ position: "relative", width: width || "100%", height: height || undefined, overflow: "hidden" }}>
          <VideoSurface player={player} fit="contain" />
          {network && state && (
            <VideoControlBar
              player={player}
              thumbImage={state.thumbImage}
              onSeek={(ms) => state.seekTo(ms)}
              onSeekEnd={() => state.seekEnd()}
              inset
            />
          )}
        </div>
      </div>
    );
  } else if (network) {
    body = <div className="video-player-center">{KoWidgetsUtil.activityIndicator()}</div>;
  } else {
    body = <div className="video-player-center">{KoDownloadUtil.videoCover(props.url)}</div>;
  }

  const showIcon = network ? !isPlaying : !isPlaying && !(player && !player.isInitialized);

  return (
    <div ref={boxRef} className="video-player" data-testid="video-player" onClick={() => state?.handleTap()}>
      {body}
      {showIcon && <PlayIcon src={network ? NETWORK_PLAY_ICON : FILE_PLAY_ICON} />}
    </div>
  );
});
