import { useEffect, useState } from "react";
import { VideoPlayerState, type VideoSourceOptions } from "./video_player_state";

/** One player state per source, set up when shown and disposed when gone (also across React's test remounts). */
export function useVideoState(url: string, options: VideoSourceOptions): VideoPlayerState | null {
  const [state, setState] = useState<VideoPlayerState | null>(null);
  const { autoPlay, looping, mute } = options;
  useEffect(() => {
    const s = new VideoPlayerState(url, { autoPlay, looping, mute });
    s.setUp();
    setState(s);
    return () => s.dispose();
  }, [url, autoPlay, looping, mute]);
  return state && !state.isDisposed ? state : null;
}
