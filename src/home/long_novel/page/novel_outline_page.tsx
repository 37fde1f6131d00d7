// The outline list of "/novel_create_outline": one row per volume with its state; a row leads into the volume's
// outline detail, during which the list does not poll.
import { observer } from "mobx-react-lite";
import { sp, w } from "@/kovu_app_common_utils/app_base/screen_util";
import { AppColors } from "@/core/theme/app_colors";
import { pushModelPage } from "@/core/lifecycle/model_page";
import { EmptyActionType, MultiStatusView } from "@/core/widget/multi_status_view";
import { KoWidgetsUtil } from "@/kovu_app_common_utils/app_ui/ko_widgets_util";
import { useController } from "@/platform/navigator/route_context";
import type { OutlineBean } from "../bean/outline_bean";
import { NovelStage, OutlineStage } from "../bean/novel_stage";
import { NovelOutlineController } from "../controller/novel_outline_controller";
import { OutlineDetailProvider } from "../controller/outline_detail_provider";
import { GenerateProgressView } from "../view/generate_status_views";
import { NovelCreateBasePage } from "./novel_base_page";
import { NovelOutlineDetailPage } from "./novel_outline_detail_page";
import "./novel_outline_pages.css";

export const OUTLINE_DETAIL_PAGE_ID = "/novel_outline_detail_page";

export const OutlineAssets = {
  checked: "assets/home/novel/icon_checkbox_selected.png",
  detail: "assets/home/novel/icon_novel_detail.png",
} as const;

/** "(第1-36章)", or nothing for a volume without its range. */
export function chapterRangeText(bind: readonly unknown[] | undefined): string {
  // An array with fewer than two entries gives an empty text, so [37] shows no half range. With
  // [1, 36] the two ends become "(第1-36章)"; entries past the second are ignored.
  if (!bind || bind.length < 2) return "";
  return `(第${String(bind[0])}-${String(bind[1])}章)`;
}

function DetailIcon() {
  return <img src={OutlineAssets.detail} alt="" width={w(8)} height={w(8)} />;
}

/** What the right end of a row shows. */
export function OutlineRowStatus({ outline, novelStage, available }: { outline: OutlineBean; novelStage: number; available: number }) {
  const stage = outline.stage;
  // This test comes before the switch because the available volume may be in a stage that has its
  // own display below. With novel stage 7 and available 1, volume 1 in stage 3 shows the button.
  // In stage 5 it falls through to the progress view, so a run under way is not offered again. At
  // novel stage 6 the comparison is strict, so the same volume shows just the icon. The pill has
  // no handler of its own; a click on it reaches the row.
  if (novelStage > NovelStage.outlineFailed && outline.index === available && stage !== OutlineStage.chapterOverviewGenerating) {
    return (
      <span className="outline-pill" style={{ width: w(80), height: w(32), borderRadius: w(16), fontSize: sp(13) }}>
        生成细纲
      </span>
    );
  }
  switch (stage) {
    case OutlineStage.queued:
      return KoWidgetsUtil.commonText("等待生成中~", { textColor: AppColors.textSecondary, fontSize: sp(12) });
    case OutlineStage.generating:
      return <GenerateProgressView progress={-1} text="生成中" />;
    case OutlineStage.chapterOverviewGenerating:
      return <GenerateProgressView progress={-1} text="细纲生成中" />;
    case OutlineStage.silent:
      return null;
    case OutlineStage.chapterOverviewDone:
      return (
        <span className="outline-detail-link">
          {KoWidgetsUtil.commonText("查看详情", { textColor: AppColors.accent, fontSize: sp(12) })}
          <DetailIcon />
        </span>
      );
    // Takes the stages not named above, and a volume without a stage. A written volume that is not
    // the available one ends here, with the icon and no text.
    default:
      return <DetailIcon />;
  }
}

export const NovelOutlinePage = observer(function NovelOutlinePage() {
  const c = useController(NovelOutlineController);
  const open = async (outline: OutlineBean) => {
    // Queued volumes and those lacking a stage or an id do not react to a click. A volume still
    // being written is past queued and does open.
    if (outline.stage === undefined || outline.stage <= OutlineStage.queued || outline.id === undefined) return;
    // Must come before the push, and its counterpart below after it: the await keeps viewDidAppear
    // back until the push resolves, so the list stays idle meanwhile.
    c.viewDidDisappear();
    // A fresh provider for each opening, so nothing loaded for one volume carries over to the
    // next.
    const provider = new OutlineDetailProvider();
    await pushModelPage(OUTLINE_DETAIL_PAGE_ID, provider, <NovelOutlineDetailPage outlineId={outline.id} />);
    c.viewDidAppear();
  };
  // Retrying goes through viewDidAppear, the same call that open makes on return, so both ways of
  // resuming the list behave alike.
  return (
    <NovelCreateBasePage kind="outline" title="章节大纲">
      <div className="outline-page-body">
        <MultiStatusView status={c.status} emptyActionType={EmptyActionType.text} onRetry={() => c.viewDidAppear()} reserveAppBar={false}>
          <div className="outline-list" style={{ padding: `${w(8)}px ${w(12)}px`, gap: w(10) }} role="list" aria-label="篇章列表">
            {c.outlines.map((o, i) => {
              // The tick is decided by exclusion: stages other than these three get it, including
              // a volume whose chapter outlines are still running or have failed. A new stage
              // added to OutlineStage would be ticked until it is listed here.
              const written = o.stage !== OutlineStage.queued && o.stage !== OutlineStage.generating && o.stage !== OutlineStage.silent;
              return (
                <div
                  key={o.id ?? i}
                  role="listitem"
                  className="outline-row"
                  onClick={() => void open(o)}
                  style={{ height: w(50), borderRadius: w(10), padding: `0 ${w(12)}px` }}
                >
                  {written && <img src={OutlineAssets.checked} alt="" width={w(14)} height={w(14)} style={{ marginRight: w(6) }} />}
                  {KoWidgetsUtil.commonText(`篇章${o.index ?? ""}`, { textColor: "#FFFFFF", fontSize: sp(15), fontWeight: 500 })}
                  {KoWidgetsUtil.commonText(chapterRangeText(o.bind_chapter), { textColor: AppColors.textSecondary, fontSize: sp(13) })}
                  <span style={{ flex: 1 }} />
                  <OutlineRowStatus outline={o} novelStage={c.novelStage} available={c.availableChapterIndex} />
                </div>
              );
            })}
          </div>
        </MultiStatusView>
      </div>
    </NovelCreateBasePage>
  );
});
