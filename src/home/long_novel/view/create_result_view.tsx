// "选择结果": the summary card of the creation form, one row per summary entry, each row leading to its item.
import { useState } from "react";
import { observer } from "mobx-react-lite";
import { useController } from "@/platform/navigator/route_context";
import { sp, w } from "@/core/util/screen_util";
import { KoWidgetsUtil } from "@/kovu_app_common_utils/app_ui/ko_widgets_util";
import { NovelCreateController } from "../controller/novel_create_controller";
import { TAGS_MORE_ASSET } from "./tags_create_cell";
import "./novel_create_cells.css";

/**
 * Serves as both threshold and cut: six entries show whole with no toggle under them, while seven
 * show six rows and the toggle that brings out the seventh.
 */
export const FOLDED_ROWS = 6;
/**
 * The flag picks one of two file names, so true gives icon_novel_result_bg_professional.png. A
 * renamed picture has to keep this pattern.
 */
export const resultBgAsset = (professional: boolean) => `assets/home/novel/icon_novel_result_bg_${professional ? "professional" : "normal"}.png`;

export const CreateResultView = observer(function CreateResultView() {
  const controller = useController(NovelCreateController);
  // The fold is local to the mounted card, so it starts folded again after a remount; nothing is
  // written to the controller.
  const [folded, setFolded] = useState(true);
  // The keys decide which rows exist and in what order; the values are looked up separately below,
  // so a key without a value still gets a row.
  const names = controller.gettResultDataKeys();
  // The length test matches the one that draws the toggle, so rows are cut just when there is a
  // button to bring them back.
  const shown = folded && names.length > FOLDED_ROWS ? names.slice(0, FOLDED_ROWS) : names;
  const border = "1px solid rgba(255,255,255,0.08)";
  return (
    <section
      className="nc-result"
      aria-label="选择结果"
      style={{
        background: `url(${resultBgAsset(controller.isProfessional)}) top center / 100% auto no-repeat, #1A1B20`,
        borderLeft: border,
        borderRight: border,
        borderBottom: border,
        borderRadius: w(10),
        padding: `${w(14)}px ${w(12)}px ${w(8)}px`,
      }}
    >
      {KoWidgetsUtil.commonText("选择结果", { textColor: "#FFFFFF", fontSize: sp(16), fontWeight: 600 })}
      <div style={{ height: w(8) }} />
      {shown.map((name) => {
        // `||` rather than `??`, so an empty string shows "-" as well as a missing entry does.
        const text = controller.resultData.get(name) || "-";
        return (
          <button
            key={name}
            type="button"
            className="nc-result-row"
            onClick={() => controller.scrollToTarget(name)}
            style={{ display: "flex", alignItems: "center", height: w(28), width: "100%", border: "none", background: "none", padding: 0, cursor: "pointer", textAlign: "left" }}
          >
            {KoWidgetsUtil.commonText(name, { textColor: "rgba(255,255,255,0.5)", fontSize: sp(13), style: { width: w(100), flex: "none" } })}
            {KoWidgetsUtil.commonText(text, { textColor: "#FFFFFF", fontSize: sp(13), style: { maxWidth: w(212) } })}
          </button>
        );
      })}
      {names.length > FOLDED_ROWS && (
        <button
          type="button"
          className="nc-fold"
          style={{ height: w(28), fontSize: sp(12), gap: w(4) }}
          onClick={() => setFolded(!folded)}
        >
          <span>{folded ? "展开更多" : "收起"}</span>
          <img src={TAGS_MORE_ASSET} alt="" width={w(12)} height={w(12)} style={{ transform: folded ? undefined : "rotate(180deg)" }} />
        </button>
      )}
    </section>
  );
});
