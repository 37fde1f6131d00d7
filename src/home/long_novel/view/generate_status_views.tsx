// Small status views of the long-novel screens: a step being generated, a failed step, and a work's cover.
import { sp, w } from "@/core/util/screen_util";
import { KoWidgetsUtil } from "@/kovu_app_common_utils/app_ui/ko_widgets_util";
import "./novel_views.css";

export const StatusAssets = {
  warning: "assets/global/common/icon_novel_warning.png",
  detailError: "assets/global/common/icon_novel_detail_error.png",
} as const;

const CYAN = "#01E6FF";

export function Spinner({ size = 12, color }: { size?: number; color?: string }) {
  return (
    <span
      className="novel-spinner"
      aria-hidden
      style={{ width: size, height: size, ...(color ? { borderTopColor: color, borderColor: `${color}40`, borderTopStyle: "solid" } : {}) }}
    />
  );
}

/** The label of a step being generated: the text, and " n%" after it when progress is not negative. */
export function generateProgressLabel(text: string, progress: number): string {
  return progress < 0 ? text : `${text} ${progress}%`;
}

export function GenerateProgressView({ progress, text }: { progress: number; text: string }) {
  return (
    <span className="novel-status-row" role="status">
      <Spinner size={w(12)} />
      {KoWidgetsUtil.commonText(generateProgressLabel(text, progress), { textColor: CYAN, fontSize: sp(12) })}
    </span>
  );
}

/** The one shared "生成中 " view (with its trailing blank). */
export const GENERATING_VIEW = <GenerateProgressView progress={-1} text="生成中 " />;

export function GenerateFailedView() {
  return (
    <span className="novel-status-row" role="status">
      <img src={StatusAssets.warning} alt="" width={w(16)} height={w(16)} />
      {KoWidgetsUtil.commonText("生成失败", { textColor: "#FE5024", fontSize: sp(12) })}
      <img src={StatusAssets.detailError} alt="" width={w(8)} height={w(8)} />
    </span>
  );
}

/** The cover picture filling its box; an empty address draws nothing. */
export function NovelCoverView({ url }: { url?: string }) {
  const src = (url ?? "").trim();
  if (!src) return null;
  return <img className="novel-cover" src={src} alt="" loading="lazy" decoding="async" />;
}
