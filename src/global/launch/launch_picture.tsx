import { WebpPicture } from "@/core/widget/webp_picture";
import "./launch.css";

export const LAUNCH_PICTURE = "assets/global/launch/launch_bg.png";

/** The launch picture, centred and covering the whole screen. */
export function LaunchPicture() {
  return <WebpPicture className="launch-picture" src={LAUNCH_PICTURE} alt="" draggable={false} />;
}

/** The launch page's screen: the picture over the page colour. */
export function LaunchScreen() {
  return (
    <div className="launch-page">
      <LaunchPicture />
    </div>
  );
}
