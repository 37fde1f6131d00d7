import { WebpPicture } from "@/core/widget/webp_picture";

export const LAUNCH_PICTURE = "assets/global/launch/launch_bg.png";

/** The launch picture, centred and covering the whole screen. */
export function LaunchPicture() {
  return <WebpPicture className="launch-picture" src={LAUNCH_PICTURE} alt="" draggable={false} />;
}
