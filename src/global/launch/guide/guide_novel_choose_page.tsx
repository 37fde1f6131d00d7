/*
 * Offers three answers about readership and hands the chosen one on as a route argument. A tap on
 * a card or on the row below runs choose with an index from 0 to 2. The index changes the
 * highlighting at once and, after a short timer, is turned into a code for the novel home, which
 * replaces this page. guideRoute pairs the page with GuideBinding, so its controller is registered
 * along with the route.
 */
import { useEffect, useRef, useState } from "react";
import { appNavigator } from "@/platform/navigator/navigator";
import type { RouteModule } from "@/platform/navigator/lazy_route";
import { w, h, sp } from "@/kovu_app_common_utils/app_base/screen_util";
import { Routes } from "@/global/routes/app_routes";
import { GuideBinding } from "./guide_binding";
import { NovelHomeSourceType } from "./novel_home_source_type";
import { WebpPicture } from "@/core/widget/webp_picture";
import "./guide_novel_choose_page.css";

/**
 * LABELS and SEX share their indexes: entry 0 or 1 of each describes the same card, while index 2
 * exists in LABELS alone, for the row under the cards. selectCode depends on this order too, so a
 * reordering has to cover all three.
 */
const LABELS = ["男频", "女频", "都想试着写写"] as const;
const SEX = ["male", "female"] as const;
const ART = "/assets/global/launch/";
/** The selection shows this long before the novel home replaces the page. */
export const CHOICE_PAUSE_MS = 100;

/** The answer's code for the novel home: 1 male readership, 2 female, 0 both. */
export function selectCode(index: number): number {
  // Moves the first two answers up by one and sends the last to 0: "女频" at index 1 gives 2,
  // "都想试着写写" at index 2 gives 0.
  return index === 2 ? 0 : index + 1;
}

const mark = (on: boolean) => `${ART}btn_guide_choose_${on ? "selected" : "normal"}.png`;

/** Asks a new author which kind of novel to write, then opens the novel home in guide mode with that kind. */
export function GuideNovelChoosePage() {
  // -1 matches no index, so nothing is highlighted before the first tap.
  const [selected, setSelected] = useState(-1);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Leaving within the pause cancels the pending replacement, which would otherwise hit whatever
  // page is on top by then.
  useEffect(() => () => clearTimeout(timer.current), []);

  const choose = (index: number) => {
    setSelected(index);
    // The latest tap wins; one replacement only.
    clearTimeout(timer.current);
    // Each timer keeps the index of its own tap. A tap on the first card at 0 ms and one on the
    // second at 60 ms leave just the later timer, which fires at 160 ms with select 2.
    timer.current = setTimeout(() => {
      void appNavigator.pushReplacementNamed(Routes.novelHome, { type: NovelHomeSourceType.guide, select: selectCode(index) });
    }, CHOICE_PAUSE_MS);
  };

  return (
    <div className="guide-page">
      <WebpPicture className="guide-page-bg" src="/assets/global/login/icon_login_bg.png" alt="" />
      <div className="guide-column" style={{ left: 45, right: 45, height: 350 }}>
        <div className="guide-title" style={{ fontSize: sp(24) }}>
          你想写哪种类型的小说？
        </div>
        <div className="guide-cards">
          {SEX.map((sex, i) => {
            // A selected card swaps its text label for a picture; the aria-label keeps the same
            // accessible name in both states.
            const on = selected === i;
            return (
              <button
                key={sex}
                type="button"
                className="guide-card"
                aria-pressed={on}
                aria-label={LABELS[i]}
                onClick={() => choose(i)}
                style={on ? { background: "#01E6FF" } : undefined}
              >
                <img
                  className="guide-card-bg"
                  src={on ? `${ART}icon_guide_sex_bg_selected.png` : `${ART}icon_guide_sex_${sex}_bg.png`}
                  alt=""
                />
                {on && <div className="guide-card-shade" />}
                <div className="guide-card-foot">
                  {on ? (
                    <img src={`${ART}icon_guide_sex_${sex}.png`} alt={LABELS[i]} style={{ height: h(22) }} />
                  ) : (
                    <span className="guide-card-label">{LABELS[i]}</span>
                  )}
                  <img className="guide-mark" src={mark(on)} alt="" />
                </div>
              </button>
            );
          })}
        </div>
        <button
          type="button"
          className="guide-row"
          aria-pressed={selected === 2}
          onClick={() => choose(2)}
          style={{
            background:
              selected === 2 ? "linear-gradient(90deg, rgba(1,230,255,0.2), rgba(215,249,125,0.2))" : "#1E1F24",
            paddingLeft: w(16),
          }}
        >
          <img className="guide-row-icon" src={`${ART}icon_guide_common_write.png`} alt="" />
          <span className="guide-row-label">{LABELS[2]}</span>
          <img className="guide-mark" src={mark(selected === 2)} alt="" />
        </button>
      </div>
    </div>
  );
}

/**
 * Bundles page and binding in the form that lazyBuild expects from a loader.
 */
export function guideRoute(): RouteModule {
  return { page: () => <GuideNovelChoosePage />, binding: GuideBinding };
}
