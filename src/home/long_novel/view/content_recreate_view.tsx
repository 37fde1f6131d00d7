// "故事简介": the bottom sheet in which the AI writes the text of a long form item from the form's values, streamed
// as it is generated, and the user takes it over with "使用" or asks again with "重新生成".
import { useEffect, useRef } from "react";
import { observer } from "mobx-react-lite";
import { appNavigator } from "@/platform/navigator/navigator";
import { useRoute, useWillPop } from "@/platform/navigator/route_context";
import { h, sp, w } from "@/kovu_app_common_utils/app_base/screen_util";
import { KoButton } from "@/kovu_app_common_utils/app_ui/ko_button";
import { KoWidgetsUtil } from "@/kovu_app_common_utils/app_ui/ko_widgets_util";
import { KoScreenUtils } from "@/kovu_app_common_utils/app_common/ko_screen_utils";
import type { HttpSteamingDeps } from "@/core/network/http_steaming";
import { setRewriteSheetOpener, type RewriteSheetArgs } from "../controller/novel_create_controller";
import { ContentRecreateController } from "./content_recreate_controller";

export const CLOSE_ASSET = "assets/global/common/btn_close.png";
const VIP_GRADIENT = "linear-gradient(90deg, #82D7FF, #BFE0FF, #DCC8FF)";

/**
 * params, like deps, is taken from the first render only, while apiPath is read again for each
 * request.
 */
export interface ContentRecreateViewProps {
  onUse: (text: string) => void;
  params: Record<string, unknown>;
  apiPath: string;
  /** For tests: the streamed client's transport. */
  deps?: HttpSteamingDeps;
}

/**
 * Shows the state of one ContentRecreateController, which lives as long as the mounted sheet. The
 * observer wrapper re-renders on changes to content, isStreaming and hasText, so each arriving
 * piece appears without any React state here.
 */
export const ContentRecreateView = observer(function ContentRecreateView(props: ContentRecreateViewProps) {
  const route = useRoute();
  const ref = useRef<ContentRecreateController | null>(null);
  // Created during the first render and kept in the ref, so later renders reuse the same
  // controller and its stream.
  if (ref.current === null) {
    const c = new ContentRecreateController(props.deps);
    c.params = props.params;
    // The route is removed by identity, since the leave dialog may be involved when this runs. The
    // contains check makes a second close, or one after the route has gone, do nothing.
    c.close = () => {
      if (route && appNavigator.contains(route)) appNavigator.removeRoute(route);
    };
    ref.current = c;
  }
  const controller = ref.current;
  // Lets the effect below read the current props without depending on them; as a dependency, a new
  // props object would dispose the controller and cut off its stream.
  const latest = useRef(props);
  latest.current = props;

  // The request starts after mounting, not during render. The cleanup ends it however the sheet
  // goes away, because disposing the controller also disposes its client.
  useEffect(() => {
    controller.startStreaming(latest.current.apiPath);
    return () => controller.dispose();
  }, [controller]);

  // The back gesture asks the same as the close button.
  useWillPop(() => {
    // Returning false keeps the navigator from popping the sheet itself; comfirmBack closes it at
    // once or after the user confirms.
    controller.comfirmBack();
    return false;
  });

  const regenerate = () => {
    // Starting again mid-stream would discard the text received so far and make the running
    // request's callbacks stale.
    if (controller.isStreaming) return;
    controller.startStreaming(props.apiPath);
  };
  // Text that arrived before a failure can be used too, since usableText only asks that streaming
  // has stopped and some text came. It is handed over before the sheet closes.
  const use = () => {
    const text = controller.usableText;
    if (text === undefined) return;
    props.onUse(text);
    controller.close();
  };
  // Clears the device's bottom inset plus a fixed 4 px: an inset of 34 gives a spacer of 38.
  const bottom = KoScreenUtils.mediaQuery().padding.bottom + 4;
  // While streaming, the whole button row is dimmed to 0.3 and this button keeps opacity 1, as a
  // second 0.3 would multiply to 0.09. After an answer without text the row is back at 1 and this
  // button alone is dimmed.
  const useReady = controller.usableText !== undefined;

  return (
    <div
      className="content-recreate"
      role="dialog"
      aria-label="故事简介"
      style={{ background: "#18191D", borderRadius: `${w(16)}px ${w(16)}px 0 0`, padding: `0 ${w(16)}px`, display: "flex", flexDirection: "column" }}
    >
      <div style={{ display: "flex", alignItems: "center", height: w(56) }}>
        {KoWidgetsUtil.commonText("故事简介", { textColor: "#FFFFFF", fontSize: sp(17), fontWeight: 600 })}
        <span style={{ flex: 1 }} />
        <button type="button" className="nc-img-btn" aria-label="关闭" onClick={() => controller.comfirmBack()}>
          <img src={CLOSE_ASSET} alt="" width={w(32)} height={w(32)} />
        </button>
      </div>
      <div
        ref={(el) => void (controller.scrollElement = el)}
        className="content-recreate-text"
        aria-live="polite"
        style={{
          height: h(566),
          overflowY: "auto",
          color: "#FFFFFF",
          fontSize: sp(15),
          lineHeight: 1.7,
          whiteSpace: "pre-wrap",
          wordBreak: "break-word",
          background: "#222328",
          borderRadius: w(10),
          padding: w(12),
          boxSizing: "border-box",
        }}
      >
        {controller.content}
      </div>
      <div style={{ display: "flex", gap: w(10), height: w(48), marginTop: w(12), opacity: controller.isStreaming ? 0.3 : 1 }}>
        {KoButton.gradientBtn("重新生成", regenerate, {
          bgColor: "#2E3038",
          textColor: "#01E6FF",
          disabled: controller.isStreaming,
          style: { height: w(48), width: w(120), flex: "none" },
        })}
        {KoButton.gradientBtn("使用", use, {
          gradient: VIP_GRADIENT,
          textColor: "#000000",
          disabled: !useReady,
          style: { height: w(48), flex: 1, opacity: !controller.isStreaming && !useReady ? 0.3 : 1 },
        })}
      </div>
      <div style={{ height: bottom }} />
    </div>
  );
});

/** Opens the sheet over the current page; neither a tap outside, a drag nor the back gesture closes it by itself. */
export function openContentRecreateSheet(args: RewriteSheetArgs): Promise<unknown> {
  return appNavigator.showBottomSheet(() => <ContentRecreateView {...args} />, { barrierDismissible: false, enableDrag: false });
}

// Runs when the module is imported: the create controller reaches the sheet through this
// registered function, so it need not import the view. The promise of the sheet is dropped because
// the result travels through onUse.
setRewriteSheetOpener((args) => void openContentRecreateSheet(args));
