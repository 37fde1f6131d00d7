// Pieces shared by the inline player and the preview's player.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from "react";
import { observer } from "mobx-react-lite";
import type { VideoPlayerController } from "@/platform/media/video_player";
import { w, h } from "@/kovu_app_common_utils/app_base/screen_util";
import { _formatDuration } from "./format_duration";
import "./video.css";

export interface BoxSize {
  width: number;
  height: number;
}

/** The size a box is given by its parent; a height of 0 means the parent leaves it open. */
export function useBoxSize<T extends HTMLElement>(): [React.RefObject<T | null>, BoxSize] {
  const ref = useRef<T>(null);
  const [size, setSize] = useState<BoxSize>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => {
      const next = { width: el.clientWidth, height: el.clientHeight };
      setSize((prev) => (prev.width === next.width && prev.height === next.height ? prev : next));
    };
    read();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}

/** Mounts a player's video element; "cover" fills and clips, "contain" shows the whole picture. */
export function VideoSurface(props: { player: VideoPlayerController; fit: "cover" | "contain"; style?: CSSProperties }) {
  const host = useRef<HTMLDivElement>(null);
  const el = props.player.element;
  useEffect(() => {
    const box = host.current;
    if (!box || !el) return;
    box.appendChild(el);
    return () => {
      if (el.parentNode === box) box.removeChild(el);
    };
  }, [el]);
  useEffect(() => {
    if (el) el.style.objectFit = props.fit;
  }, [el, props.fit]);
  return <div ref={host} className="video-surface" style={props.style} data-testid="video-surface" />;
}

export function ErrorSpinner() {
  return (
    <div className="video-player-center">
      <div className="video-error-spinner" role="progressbar" aria-label="视频加载中" />
    </div>
  );
}

export function PlayIcon(props: { src: string }) {
  return <img className="video-player-play-icon" src={props.src} alt="播放" style={{ width: w(40), height: h(40) }} />;
}

export interface SeekBarProps {
  /** Milliseconds. */
  position: number;
  /** Milliseconds. */
  duration: number;
  thumbImage: string | null;
  onChange: (ms: number) => void;
  onChangeEnd: () => void;
}

/** Seek bar with our own track and knob; a transparent range input on top does the dragging. */
export function VideoSeekBar(props: SeekBarProps) {
  const max = Math.max(0, props.duration);
  const value = Math.min(max, Math.max(0, props.position));
  const fraction = max > 0 ? value / max : 0;
  return (
    <div className="video-seek-bar" onClick={(e) => e.stopPropagation()}>
      <div className="video-seek-track" />
      {fraction > 0 && <div className="video-seek-played" style={{ width: `${fraction * 100}%` }} />}
      {props.thumbImage && <img className="video-seek-knob" src={props.thumbImage} alt="" style={{ left: `${fraction * 100}%` }} />}
      <input
        className="video-seek-input"
        type="range"
        aria-label="播放进度"
        min={0}
        max={max}
        step={1}
        value={value}
        onChange={(e) => props.onChange(Math.trunc(Number(e.currentTarget.value)))}
        onPointerUp={props.onChangeEnd}
        onKeyUp={props.onChangeEnd}
        onTouchEnd={props.onChangeEnd}
      />
    </div>
  );
}

export interface ControlBarProps {
  player: VideoPlayerController;
  thumbImage: string | null;
  onSeek: (ms: number) => void;
  onSeekEnd: () => void;
  /** Inline player only: the row ends with the full-screen button (or a gap without it). */
  fullScreen?: { show: boolean; onTap: () => void };
  /** The preview's extra side padding inside the band. */
  inset?: boolean;
}

/** Played time, seek bar and total time over the bottom of the picture; follows every change of the player. */
export const VideoControlBar = observer(function VideoControlBar(props: ControlBarProps) {
  const { player } = props;
  const band = props.inset ? w(10) : 0;
  return (
    <div className="video-control-bar" style={{ padding: `${h(5)}px ${w(10) + band}px` }}>
      <span className="video-control-time">{_formatDuration(player.position)}</span>
      <div style={{ width: w(10), flex: "none" }} />
      <VideoSeekBar
        position={player.position}
        duration={player.duration}
        thumbImage={props.thumbImage}
        onChange={props.onSeek}
        onChangeEnd={props.onSeekEnd}
      />
      <div style={{ width: w(10), flex: "none" }} />
      <span className="video-control-time">{_formatDuration(player.duration)}</span>
      {props.fullScreen &&
        (props.fullScreen.show ? (
          <button
            type="button"
            className="video-full-button"
            aria-label="全屏"
            style={{ padding: `${h(5)}px ${w(10)}px` }}
            onClick={(e) => {
              e.stopPropagation();
              props.fullScreen?.onTap();
            }}
          >
            <img src="/assets/square/home_full_icon.png" alt="" style={{ width: 15, height: 15 }} />
          </button>
        ) : (
          <div style={{ width: w(12), flex: "none" }} />
        ))}
    </div>
  );
});
