/*
 * Loads a movie once on mount, hands it to a MovieAnimationController and draws the controller's
 * current frame as SVG images. SvgaPlayer owns the controller and the play's lifetime, while the
 * observing MovieView redraws as the movie or frame changes. A failed load is only logged: the box
 * stays empty and onFinished is not called.
 */
import { useEffect, useRef, useState } from "react";
import { observer } from "mobx-react-lite";
import { logger } from "@/kovu_app_common_utils/app_base/logger";
import { loadMovieAsset, MovieAnimationController, poseAt } from "@/platform/media/frame_movie";

export type SvgaFit = "cover" | "contain";

export interface SvgaPlayerProps {
  /** The animation among the app's assets, e.g. "assets/business/svg_business_brief_front.svga". */
  assetPath: string;
  /** Runs once after a single play has ended (never with repeat). */
  onFinished?: () => void;
  repeat?: boolean;
  fit?: SvgaFit;
  className?: string;
}

/** Plays one of the app's vector animations once or in a loop; starts once, when it first appears. */
export function SvgaPlayer(props: SvgaPlayerProps) {
  // The lazy initialiser creates one controller per mounted player and keeps it across renders.
  const [controller] = useState(() => new MovieAnimationController());
  // Updated on each render, so the end of a play calls the newest callback without the effect
  // having to restart.
  const onFinished = useRef(props.onFinished);
  onFinished.current = props.onFinished;
  // Keeps the first render's values; a later change of assetPath or repeat does not restart the
  // play.
  const startWith = useRef({ assetPath: props.assetPath, repeat: props.repeat ?? false });

  useEffect(() => {
    let gone = false;
    const { assetPath, repeat } = startWith.current;
    loadMovieAsset(assetPath)
      .then((movie) => {
        // The load can resolve after unmounting; without this check the movie would be set again
        // after the cleanup had removed it.
        if (gone) return;
        controller.setMovie(movie);
        if (repeat) {
          controller.repeat();
          return;
        }
        // Reached only without repeat, since the looping branch returns above; this is why a loop
        // never reports a finish.
        void controller.forward().then(() => {
          if (gone) return;
          // Cleared before the callback, so the box no longer shows the movie when the owner hears
          // of the end.
          controller.clear();
          onFinished.current?.();
        });
      })
      .catch((e: unknown) => logger.debug("animation failed to load", assetPath, e));
    return () => {
      // Removed before the end: the play stops and never reports a finish.
      gone = true;
      controller.setMovie(null);
    };
  }, [controller]);

  return <MovieView controller={controller} fit={props.fit ?? "cover"} className={props.className} />;
}

const MovieView = observer(function MovieView(props: { controller: MovieAnimationController; fit: SvgaFit; className?: string }) {
  // Both values are read during this observer's render, so a frame change redraws this view and
  // not SvgaPlayer.
  const movie = props.controller.movie;
  const frame = props.controller.frame;
  return (
    <div className={props.className} data-testid="svga-player" style={{ width: "100%", height: "100%", overflow: "hidden" }}>
      {movie && (
        <svg
          width="100%"
          height="100%"
          viewBox={`0 0 ${movie.width} ${movie.height}`}
          preserveAspectRatio={props.fit === "cover" ? "xMidYMid slice" : "xMidYMid meet"}
          aria-hidden
        >
          {poseAt(movie, frame).map((p, i) => (
            <image
              key={i}
              href={p.image}
              width={p.width}
              height={p.height}
              opacity={p.alpha}
              transform={`translate(${p.x + p.width / 2} ${p.y + p.height / 2}) rotate(${p.rotate}) scale(${p.scale}) translate(${-p.width / 2} ${-p.height / 2})`}
            />
          ))}
        </svg>
      )}
    </div>
  );
});
