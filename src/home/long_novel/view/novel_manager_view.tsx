// The "管理" sheet of a novel home: the five management entries of one work over its manager controller. An entry
// that does not act now is drawn faint (a tap still lets the controller explain); an exporting entry shows its
// percentage; the banned-words entry carries a red dot while the check is due.
import { observer } from "mobx-react-lite";
import { appNavigator } from "@/platform/navigator/navigator";
import { useRoute } from "@/platform/navigator/route_context";
import { w } from "@/kovu_app_common_utils/app_base/screen_util";
import { ProgressBar } from "@/core/widget/progress/progress_bar";
import { ManagerIndex, type NovelManagerController, type NovelManagerItem } from "../controller/novel_manager_controller";
import "./novel_manager_view.css";

export const ManagerSheetAssets = {
  background: "assets/home/main/home-top-bg-3.png",
  close: "assets/global/common/btn_close.png",
  // The number in the file name is the entry's position, so index 0 gives btn_novel_manager_0.png;
  // moving an entry means renaming its image too.
  icon: (index: number) => `assets/home/novel/btn_novel_manager_${index}.png`,
} as const;

const ACCENT = "#01E6FF";
const LABEL_GREY = "#A0A0A7";
const DOT_RED = "#FE5024";

/**
 * Stands in the icon's place during an export and has the icon's height, `w(33)`, so the label
 * under it does not move when the two swap. `progress` runs on a scale of 100 while the bar takes
 * a fraction: 42 gives the text "42%" and a bar value of 0.42.
 */
function LoadingProgress({ item }: { item: NovelManagerItem }) {
  return (
    <div className="novel-manager-progress" style={{ height: w(33) }}>
      <span style={{ color: ACCENT, fontSize: 14 }}>{`${item.progress}%`}</span>
      <div style={{ height: w(10), flex: "none" }} />
      <div style={{ width: w(50), height: w(4) }}>
        <ProgressBar value={item.progress / 100} />
      </div>
    </div>
  );
}

/**
 * Being an observer, each cell follows the fields it reads from its own item, so a change to one
 * entry's `loading` or `enabled` redraws that cell without a new render of the sheet.
 */
const ManagerCell = observer(function ManagerCell(props: { controller: NovelManagerController; index: number }) {
  const { controller, index } = props;
  // The sheet lists `titles` but the cell looks into `items`, so both must keep the same order. A
  // position without an item draws nothing.
  const item = controller.items[index];
  if (!item) return null;
  // An exporting entry may have `enabled` false, yet it must not look switched off, so `loading`
  // counts too. `data-enabled` below still carries the plain `enabled` value.
  const active = item.enabled || item.loading;
  // The faint look is style alone. The button gets no `disabled` attribute, since a disabled
  // button fires no click and the controller would never hear of the tap. The red dot further down
  // hangs on `enabled` of the word-check entry, so the dot and that entry's full opacity appear
  // together.
  return (
    <button
      type="button"
      className="novel-manager-cell"
      data-index={index}
      aria-label={item.title}
      data-enabled={item.enabled}
      style={{ opacity: active ? 1 : 0.3 }}
      onClick={() => controller.clickManagerItemIndex(index)}
    >
      {item.loading ? (
        <LoadingProgress item={item} />
      ) : (
        <img src={ManagerSheetAssets.icon(index)} alt="" style={{ width: w(33), height: w(33) }} />
      )}
      <div style={{ height: w(7), flex: "none" }} />
      <div className="novel-manager-label">
        <span style={{ color: LABEL_GREY, fontSize: 14 }}>{item.title}</span>
        {index === ManagerIndex.wordCheck && item.enabled && (
          <>
            <span style={{ width: w(4), flex: "none" }} />
            <span className="novel-manager-dot" data-testid="word-check-dot" style={{ background: DOT_RED }} />
          </>
        )}
      </div>
    </button>
  );
});

/**
 * Lays out the header and one cell per title. Titles serve as React keys and so must differ from
 * one another, while the index ties a title to its item, icon and tap. The minimum height adds the
 * bottom safe area to `w(213)`.
 */
export const NovelManagerView = observer(function NovelManagerView({ controller }: { controller: NovelManagerController }) {
  const route = useRoute();
  // Removes the route this view was built in, by identity, rather than whatever route is on top.
  // Outside a route there is nothing to remove and the tap does nothing.
  const close = () => {
    if (route) appNavigator.removeRoute(route);
  };
  return (
    <div className="novel-manager-sheet" style={{ minHeight: `calc(${w(213)}px + env(safe-area-inset-bottom, 0px))` }} role="dialog" aria-label="管理">
      <img className="novel-manager-bg" src={ManagerSheetAssets.background} alt="" />
      <div className="novel-manager-header" style={{ height: w(50), padding: `0 ${w(12)}px` }}>
        <span style={{ fontSize: 17, fontWeight: 500, color: "#FFFFFF" }}>管理</span>
        <span style={{ flex: 1 }} />
        <button type="button" className="novel-manager-close" aria-label="关闭" onClick={close}>
          <img src={ManagerSheetAssets.close} alt="" style={{ width: 30, height: 30 }} />
        </button>
      </div>
      <div className="novel-manager-grid" style={{ margin: `0 ${w(12)}px ${w(16)}px`, rowGap: 7 }}>
        {controller.titles.map((t, i) => (
          <ManagerCell key={t} controller={controller} index={i} />
        ))}
      </div>
    </div>
  );
});

/** Opens the sheet over the novel home (whose manage button first brings the entries up to date); resolves when it
 * closes. */
export function openManagerSheet(controller: NovelManagerController): Promise<unknown> {
  // Nothing is refreshed here: the cells show what `controller.items` holds at that moment, so
  // `updateNovelStatus` has to run beforehand.
  return appNavigator.showBottomSheet(() => <NovelManagerView controller={controller} />);
}
