// The frame both players share: one player state per source, the waiting picture, the play icon and taps.
import type { ReactNode } from "react";
import { observer } from "mobx-react-lite";
import type { VideoPlayerController } from "@/platform/media/video_player";
import { KoWidgetsUtil } from "@/kovu_app_common_utils/app_ui/ko_widgets_util";
import { KoDownloadUtil } from "@/kovu_app_common_utils/app_common/ko_download_util";
import type { VideoPlayerState, VideoSourceOptions } from "./video_player_state";
import { useVideoState } from "./use_video_state";
import { PlayIcon, useBoxSize, type BoxSize } from "./video_parts";
import "./video.css";

export interface VideoFrameProps extends VideoSourceOptions {
  /** "http..." plays over the network; anything else is a local file. */
  url: string;
  /** Shown in place of everything once the video cannot be opened. */
  failed: (state: VideoPlayerState) => ReactNode;
  /** The picture once the player is ready, given the frame's size. */
  picture: (view: { player: VideoPlayerController; state: VideoPlayerState; box: BoxSize; network: boolean }) => ReactNode;
}

const NETWORK_PLAY_ICON = "/assets/home/ai_cartoon_video_play.png";
const FILE_PLAY_ICON = "/assets/home/icon_audio_play.png";

export function VideoFrame(props: VideoFrameProps) {
  const state = useVideoState(props.url, props);
  return <VideoFrameBody state={state} {...props} />;
}

const VideoFrameBody = observer(function VideoFrameBody(props: VideoFrameProps & { state: VideoPlayerState | null }) {
  const { state } = props;
  const [boxRef, box] = useBoxSize<HTMLDivElement>();

  if (state?.hasError) {
    return (
      <div ref={boxRef} className="video-player" data-testid="video-player">
        {props.failed(state)}
      </div>
    );
  }

  const network = state ? state.isNetwork : props.url.startsWith("http");
  const player = state?.player ?? null;
  const ready = !!player && player.isInitialized;
  const isPlaying = state ? state.isPlaying : props.autoPlay;

  let body;
  if (ready && player && state) {
    body = props.picture({ player, state, box, network });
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
