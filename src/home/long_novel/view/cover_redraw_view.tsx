// "/novel_cover_redraw": the covers of one work in a carousel, the newest one drawn by the server while the page polls,
// a redraw within the work's allowance, and the save of the cover on screen as the work's cover.
import { useEffect, useState, type CSSProperties } from "react";
import { observer } from "mobx-react-lite";
import { Swiper } from "antd-mobile";
import { appNavigator } from "@/platform/navigator/navigator";
import type { RouteArgs } from "@/platform/navigator/navigator";
import { useArgs } from "@/platform/navigator/route_context";
import type { RouteModule } from "@/platform/navigator/lazy_route";
import { KoButton } from "@/kovu_app_common_utils/app_ui/ko_button";
import { passGate } from "@/global/ui/bottom_view";
import type { NovelCoverItem } from "../bean/novel_cover_response";
import { Spinner } from "./generate_status_views";
import { CoverRedrawState, CoverTexts, coverStatusOf } from "./cover_redraw_state";
import "./cover_redraw_view.css";

export const CoverRedrawAssets = {
  placeholder: "assets/home/novel/icon_novel_redraw_cover_bg.png",
  warning: "assets/global/common/icon_novel_warning_gray.png",
  close: "assets/global/common/btn_close.png",
} as const;

export const REDRAW_GATE_SOURCE = "cover_redraw";
/**
 * Shared by each page and the carousel around it, so the two heights have to change together.
 */
const PAGE_HEIGHT = 500;

/** The route's arguments: "id" (an integer, 0 when missing) and "module" (a text, "1" when missing). */
export function coverRedrawArgs(args: RouteArgs | undefined): { id: number; module: string } {
  // Values are checked, not converted: the text "5" gives id 0 and the number 2 gives module "1".
  const id = args?.["id"];
  const module = args?.["module"];
  return {
    id: typeof id === "number" && Number.isInteger(id) ? id : 0,
    module: typeof module === "string" ? module : "1",
  };
}

/**
 * Shows the picture when there is an address, otherwise the placeholder with the status text over
 * it. A cover under review that already has an address therefore shows only its picture, and its
 * status text appears as a toast when the user tries to save. An approved cover without an address
 * shows the bare placeholder.
 */
function CoverPage({ item }: { item: NovelCoverItem }) {
  const status = coverStatusOf(item);
  const url = item.cover_url ?? "";
  // The picture is mounted invisibly from the start, because it has to be in the page for onLoad
  // to fire; only then does it replace the placeholder.
  const [loaded, setLoaded] = useState(false);
  return (
    <div className="cover-redraw-page" style={{ height: PAGE_HEIGHT }}>
      {url !== "" ? (
        <>
          {!loaded && <img className="cover-redraw-placeholder" src={CoverRedrawAssets.placeholder} alt="" />}
          <img
            className="cover-redraw-picture"
            src={url}
            alt="封面"
            style={loaded ? undefined : { position: "absolute", opacity: 0 }}
            onLoad={() => setLoaded(true)}
          />
        </>
      ) : (
        <>
          <img className="cover-redraw-placeholder" src={CoverRedrawAssets.placeholder} alt="" />
          {(status.spinner || status.text !== CoverTexts.generated) && (
            <div className="cover-redraw-status">
              {status.spinner && (
                <>
                  <Spinner size={20} />
                  <div style={{ height: 12 }} />
                </>
              )}
              <span style={{ color: "#FFFFFF" }}>{status.text}</span>
            </div>
          )}
        </>
      )}
      <div className="cover-redraw-ai-note">
        <img src={CoverRedrawAssets.warning} alt="" style={{ width: 14, height: 14 }} />
        <span style={{ color: "rgba(255, 255, 255, 0.6)", fontSize: 12 }}>内容由AI生成</span>
      </div>
    </div>
  );
}

/**
 * An observer, so a new dataList from a load, poll or redraw renders it again. The list is
 * replaced as a whole, which is how the plain CoverPage receives its changed items.
 */
const Carousel = observer(function Carousel({ state }: { state: CoverRedrawState }) {
  // Keeps the Swiper unmounted until covers exist, so that its first mount already sees the right
  // start page.
  if (state.pageCount === 0) return null;
  // The Swiper reads defaultIndex only when it mounts, so a new start page takes effect through a
  // new carouselKey. After a redraw from 1 to 2 covers, startPage is 1 and the changed key opens
  // the placeholder's page. Looping is off during the hold and with a single cover. Item keys join
  // index and id, so a placeholder "1:0" that comes back from the server with id 2 becomes "1:2"
  // and starts with a fresh loaded flag.
  return (
    <Swiper
      key={state.carouselKey}
      className="cover-redraw-carousel"
      style={{ height: PAGE_HEIGHT, "--height": `${PAGE_HEIGHT}px` } as CSSProperties}
      defaultIndex={state.startPage}
      loop={!state.holdLast && state.pageCount > 1}
      autoplay={false}
      indicator={() => null}
      onIndexChange={(i) => state.pageChanged(i)}
    >
      {state.dataList.map((item, i) => (
        <Swiper.Item key={`${i}:${item.id ?? 0}`}>
          <CoverPage item={item} />
        </Swiper.Item>
      ))}
    </Swiper>
  );
});

/**
 * The opacity is only a look: taps still reach the state, which answers them with a toast when it
 * refuses. With 2 covers and an allowance of 3 the label reads 2/3.
 */
const ButtonBar = observer(function ButtonBar({ state }: { state: CoverRedrawState }) {
  return (
    <div className="cover-redraw-buttons">
      <div className="cover-redraw-button" style={{ opacity: state.hasGenerating ? 0.5 : 1 }}>
        {KoButton.grandiantVIPBtn(`重新绘图(${state.remaining}/${state.maxNum})`, () => state.redraw(), {
          style: { height: 48, width: "100%" },
        })}
      </div>
      <div className="cover-redraw-button" style={{ opacity: state.saveDimmed ? 0.5 : 1 }}>
        {KoButton.gradientBtn("保存", () => state.save(), { textColor: "#000000", style: { height: 48, width: "100%" } })}
      </div>
    </div>
  );
});

export const CoverRedrawView = observer(function CoverRedrawView(props: { id: number; module: string }) {
  // The initializer runs once per mount, so later changes of id or module do not reach an existing
  // state.
  const [state] = useState(
    () =>
      new CoverRedrawState(props.id, props.module, {
        // redraw tests disposed inside the function handed over here, so a gate that lets it run
        // after the page is gone sends nothing.
        gate: (run) => passGate(REDRAW_GATE_SOURCE, run),
        back: () => void appNavigator.pop(),
      }),
  );
  // Requests and the interval start after mounting, not during rendering, and the cleanup ends
  // them with the page.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  return (
    <div className="cover-redraw" data-testid="cover-redraw">
      <button type="button" className="cover-redraw-close" aria-label="关闭" onClick={() => void appNavigator.pop()}>
        <img src={CoverRedrawAssets.close} alt="" style={{ width: 30, height: 30 }} />
      </button>
      <div className="cover-redraw-column">
        <Carousel state={state} />
        <div style={{ height: 20, flex: "none" }} />
        <ButtonBar state={state} />
      </div>
    </div>
  );
});

/**
 * useArgs is a hook and needs a component to run in, so the route's page function renders this one
 * instead of reading the arguments itself.
 */
function CoverRedrawRoutePage() {
  const { id, module } = coverRedrawArgs(useArgs());
  return <CoverRedrawView id={id} module={module} />;
}

export const coverRedrawRoute: RouteModule = { page: () => <CoverRedrawRoutePage /> };
