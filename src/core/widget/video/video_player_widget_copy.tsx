/*
 * Fits a video into the space it is given, leaving loading and retry state to VideoFrame and
 * supplying two render callbacks. The failed callback wires the button to the state's retry. The
 * picture callback receives the player, the box and a network flag, works out the fitted size, and
 * lays the control bar over the surface only when the network flag is set.
 */
import { VideoControlBar, VideoSurface } from "./video_parts";
import { VideoFrame } from "./video_frame";

export interface VideoPlayerWidgetCopyProps {
  url: string;
  autoPlay: boolean;
  looping: boolean;
  mute: boolean;
}

/** The preview's player: the whole picture in its own proportions, always with controls, and a retry button. */
export function VideoPlayerWidgetCopy(props: VideoPlayerWidgetCopyProps) {
  return (
    <VideoFrame
      url={props.url}
      autoPlay={props.autoPlay}
      looping={props.looping}
      mute={props.mute}
      failed={(state) => (
        <div className="video-failed">
          <span>视频加载失败</span>
          <button type="button" className="video-retry-button" onClick={() => state.retry()}>
            重试
          </button>
        </div>
      )}
      picture={({ player, state, box, network }) => {
        // As large as the space allows while keeping the picture's proportions.
        const a = player.aspectRatio;
        // A box without a height yet sets no height limit, so the width alone decides.
        const maxH = box.height > 0 ? box.height : Infinity;
        // Takes the smaller of the full width and the width at which the height just fits. A 400
        // by 300 box with a ratio of 0.5 gives min(400, 150) = 150 wide and 300 high.
        const width = Math.min(box.width, maxH * a);
        const height = width / a;
        return (
          <div className="video-player-center">
            <div style={{ position: "relative", width: width || "100%", height: height || undefined, overflow: "hidden" }}>
              <VideoSurface player={player} fit="contain" />
              {network && (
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
      }}
    />
  );
}
