// "/write_name_finish": the generated names as tiles with their copy buttons, pending ones spinning until the server
// fills them, the user's inputs below, and "不满意，继续生成".
import { observer } from "mobx-react-lite";
import { useController } from "@/platform/navigator/route_context";
import { sp, w } from "@/kovu_app_common_utils/app_base/screen_util";
import { AppColors } from "@/core/theme/app_colors";
import { BasePage } from "@/core/widget/base_page";
import { MultiStatusView } from "@/core/widget/multi_status_view";
import { EmptyActionType } from "@/core/widget/multi_status_type";
import { KoButton } from "@/kovu_app_common_utils/app_ui/ko_button";
import { CreationTypeExt } from "@/home/tool/bean/creation_type_ext";
import { NameFinishController } from "@/home/tool/controller/name_finish_controller";
import { RecordEntry } from "./tool_create_page";
import "./tool.css";

/**
 * The title has `flex: none`, so a long value wraps or shrinks within its w(247) cap and the title
 * keeps its width. This is a plain component, not an observer: the caller has to read the
 * observable values itself and pass strings down.
 */
function DescriptionRow({ title, value }: { title: string; value: string }) {
  return (
    <div className="name-summary-row" style={{ marginBottom: w(12) }}>
      <span style={{ color: AppColors.text, fontSize: sp(14), flex: "none" }}>{title}</span>
      <span className="name-summary-value" style={{ color: AppColors.textSecondary, fontSize: sp(14), maxWidth: w(247) }}>
        {value}
      </span>
    </div>
  );
}

/**
 * A tile is keyed by its result's id, and by its position ("i0", "i1") while it has none, so a
 * tile whose id arrives later is mounted anew. Missing content reaches the button as an empty
 * string. The failure row sits below the names already shown and leaves them in place; its button
 * calls the same fetchNames as the page's retry.
 */
const NameList = observer(function NameList({ c }: { c: NameFinishController }) {
  return (
    <div className="name-list" style={{ gap: w(12) }}>
      {c.results.map((r, i) => (
        <div key={r.id ?? `i${i}`} style={{ height: w(60) - w(12), display: "flex" }} data-testid="name-tile">
          {KoButton.toolNameGrandiant(r.content ?? "")}
        </div>
      ))}
      {c.pollFailed && (
        <div className="name-summary-row" style={{ alignItems: "center", color: AppColors.textSecondary, fontSize: sp(13) }}>
          <span>部分名字获取失败</span>
          <button type="button" className="tool-plain-btn" style={{ color: AppColors.accent, fontSize: sp(14) }} onClick={() => c.fetchNames()}>
            重新获取
          </button>
        </div>
      )}
    </div>
  );
});

/**
 * The rows follow the iteration order of c.titles, and each value is looked up by id, so the
 * titles decide which inputs appear here. The quantity is not among them and comes from params,
 * blank when unset. The panel has no bottom padding because each row brings its own w(12) bottom
 * margin; `flow-root` keeps the last of these margins inside the panel, where it would otherwise
 * collapse through the bottom edge.
 */
const Summary = observer(function Summary({ c }: { c: NameFinishController }) {
  return (
    <div style={{ background: AppColors.panel, borderRadius: w(10), padding: `${w(12)}px ${w(12)}px 0`, marginTop: w(12), display: "flow-root" }}>
      {[...c.titles].map(([id, title]) => (
        <DescriptionRow key={id} title={title} value={c.valueText(id)} />
      ))}
      <DescriptionRow title="生成数量" value={String(c.params["generate_num"] ?? "")} />
    </div>
  );
});

/**
 * The two actions differ: the retry of the status view calls fetchNames, the bottom button calls
 * createNames. That button stands outside the scroll element, so it does not move away with a long
 * list.
 */
export const NameFinishPage = observer(function NameFinishPage() {
  const c = useController(NameFinishController);
  return (
    <BasePage title={CreationTypeExt.title(c.type)} actions={<RecordEntry type={c.type} />}>
      <MultiStatusView status={c.status} emptyActionType={EmptyActionType.text} reserveAppBar onRetry={() => c.fetchNames()}>
        <div className="name-finish-view" style={{ padding: w(12), paddingBottom: 0 }}>
          <div className="name-finish-scroll">
            <NameList c={c} />
            <Summary c={c} />
            <div style={{ height: w(12) }} />
          </div>
          <div style={{ height: w(12), flex: "none" }} />
          {KoButton.gradientBtn("不满意，继续生成", () => c.createNames(), {
            bgColor: AppColors.secondaryButton,
            textColor: AppColors.accent,
            style: { height: w(48), width: "100%", flex: "none" },
          })}
          <div style={{ height: `calc(${w(4)}px + env(safe-area-inset-bottom, 0px))`, flex: "none" }} />
        </div>
      </MultiStatusView>
    </BasePage>
  );
});
