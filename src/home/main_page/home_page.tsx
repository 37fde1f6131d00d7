// The home tab: the creation form of HomeController under the top bar with "随机生成", the length selector and the
// notice below the form, and "下一步" fixed at the bottom. Everything shown comes from the controller.
import { observer } from "mobx-react-lite";
import type { RouteModule } from "@/platform/navigator/lazy_route";
import { appNavigator } from "@/platform/navigator/navigator";
import { usePutController } from "@/platform/navigator/route_context";
import { BasePage } from "@/core/widget/base_page";
import { MultiStatusType, MultiStatusView } from "@/core/widget/multi_status_view";
import { showNovelDialog } from "@/core/widget/novel_dialog";
import { sp, w } from "@/kovu_app_common_utils/app_base/screen_util";
import { isJsonObject } from "@/kovu_app_common_utils/app_base/json_decode";
import { KoButton } from "@/kovu_app_common_utils/app_ui/ko_button";
import { NovelHomeSourceType } from "@/global/launch/guide/novel_home_source_type";
import { CreationType } from "@/home/long_novel/bean/creation_type";
import { NovelCreateStyle, type NovelCreateBean } from "@/home/long_novel/bean/novel_create_bean";
import { ItemStepperCell, ItemTextCell } from "@/home/long_novel/view/form_item_cells";
import { TagsCreateCell } from "@/home/long_novel/view/tags_create_cell";
import { RoleCreateCell, type RoleMap } from "@/home/long_novel/view/role_create_cell";
import { handleUncaughtError } from "@/core/util/crash_handler";
import { HomeController, NUMBER_MAX_WHEN_ABSENT, PROTAGONIST_COUNT_KEY, PROTAGONISTS_KEY, SWITCH_CONFIRM_TEXT, SWITCH_TEXT, type HomeSheets } from "./home_controller";
import { NovelConfigurationDialog, NovelSettingDialog, ProtagonistSettingsDialog, ROLE_HINT } from "./home_bottom_sheets";
import "./home_page.css";

export const TOP_BG_ASSET = "assets/home/main/home-top-bg.png";
export const FORM_BG_ASSET = "assets/home/main/home-top-bg-2.png";
export const TITLE_ASSET = "assets/home/main/home-top-title.png";
export const ARROW_ASSET = "assets/home/main/home-top-right-icon.png";
/**
 * Shown under the length selector, inside the scroll area, so it moves with the form instead of
 * staying fixed like the bottom button.
 */
export const NOTICE_TEXT = "内容由Ai生成仅供参考，禁止利用功能从事违法活动";
/**
 * Shared by the random-generate link, the chips of a choice group and the selected length segment,
 * so changing it recolours all three.
 */
export const ACCENT = "#01E6FF";

/** The form's sheets close by a tap outside and by dragging them down. */
const SHEET_OPTIONS = { barrierDismissible: true, enableDrag: true } as const;

/** How the home controller reaches its sheets, dialogs and the brief page. */
export const homeSheets: HomeSheets = {
  // `void` drops whatever the dialog call returns. The caller gets no result back and learns of a
  // confirmation through `onConfirm` alone.
  confirmSwitch: (onConfirm) => void showNovelDialog({ content: SWITCH_TEXT, confirmText: SWITCH_CONFIRM_TEXT, textAlign: "center", onConfirm }),
  // The same bean supplies both the sheet's content and its title; a bean without a name passes
  // null as the title, not undefined.
  moreTypes: (item, onConfirm) =>
    void appNavigator.showBottomSheet(() => <NovelConfigurationDialog item={item} title={item.name ?? null} onConfirm={onConfirm} />, SHEET_OPTIONS),
  protagonistSettings: (onConfirm) => void appNavigator.showBottomSheet(() => <ProtagonistSettingsDialog onConfirm={onConfirm} />, SHEET_OPTIONS),
  // Unlike its neighbours, this one returns the result of `showBottomSheet` to the controller, so
  // wrapping it in `void` would change what the caller receives.
  summary: (resultData, onConfirm) => appNavigator.showBottomSheet(() => <NovelSettingDialog resultData={resultData} onConfirm={onConfirm} />, SHEET_OPTIONS),
  // A work's screens load when one is opened (the shell fetches them at idle, so this rarely waits).
  rewrite: (args) =>
    void import("@/home/long_novel/view/content_recreate_view").then((m) => m.openContentRecreateSheet(args)).catch(handleUncaughtError),
  // The page opener is imported on demand. The `catch` sits after the `then`, so it covers a
  // failed import as well as an error thrown by the opener; without it either would become an
  // unhandled rejection. The source type is fixed to `normal` for works opened from here.
  openBrief: (id, creationType) =>
    void import("@/home/long_novel/page/brief_page_opener")
      .then((m) => m.openNovelBriefPage({ id, creationType, sourceType: NovelHomeSourceType.normal }))
      .catch(handleUncaughtError),
};

/**
 * Only `novel` is tested for, so a further creation type would be labelled "短篇" until it gets its
 * own case.
 */
export function lengthLabel(type: CreationType): string {
  return type === CreationType.novel ? "长文" : "短篇";
}

/** "男 林 | 女" from the protagonist list; "主角数量：n个" when there is nothing to list. */
export function protagonistDisplayText(items: readonly NovelCreateBean[], count: number): string {
  // Built first because three exits share it: no usable list, a list without usable entries, and
  // an exception. With a count of 2 it reads "主角数量：2个".
  const fallback = `主角数量：${count}个`;
  try {
    // Takes the first item with this key. A missing item, a value that is not an array and an
    // empty array all end in the fallback.
    const item = items.find((i) => i.key === PROTAGONISTS_KEY);
    if (!item || !Array.isArray(item.value) || item.value.length === 0) return fallback;
    const parts: string[] = [];
    for (const role of item.value as unknown[]) {
      // Entries rejected by `isJsonObject` are skipped, not counted. If every entry is rejected,
      // `parts` stays empty and the count text is shown.
      if (!isJsonObject(role)) continue;
      // The gender may be stored as a plain string or as a list, in which case its first element
      // counts: both "female" and ["female"] give "女".
      const g = Array.isArray(role.gender) ? role.gender[0] : role.gender;
      // Anything but "female" or "other" reads as "男", including a missing gender or an empty
      // list. The name is added only when it is a non-empty string, so { gender: ["other"], name:
      // "林" } becomes "通用 林".
      let part = g === "female" ? "女" : g === "other" ? "通用" : "男";
      if (typeof role.name === "string" && role.name !== "") part += ` ${role.name}`;
      parts.push(part);
    }
    return parts.length > 0 ? parts.join(" | ") : fallback;
  } catch {
    // The value is untyped data read during render, so an exception here ends in the count text
    // and the row can still be drawn.
    return fallback;
  }
}

/** "child: a, b" for each child of a group that has a selection. */
export function selectedValuesForRadioGroup(controller: HomeController, group: NovelCreateBean): string[] {
  const out: string[] = [];
  for (const child of group.children) {
    // The group is passed as `parentBean` because the child is nested in it and is not being
    // looked up as a form item of its own.
    const tags = controller.getMultipleTags(child, { parentBean: group });
    if (tags.length > 0) out.push(`${child.name ?? ""}: ${tags.join(", ")}`);
  }
  return out;
}

function Arrow() {
  return <img src={ARROW_ASSET} alt="" width={w(5)} height={w(8)} style={{ flex: "none" }} />;
}

/**
 * A plain component is enough: it reads no controller state while rendering and only calls the
 * controller on a tap.
 */
function NavView({ controller }: { controller: HomeController }) {
  return (
    <div className="home-nav" style={{ height: w(44), padding: `0 ${w(16)}px` }}>
      <img src={TITLE_ASSET} alt="Ai墨谷" height={w(24)} />
      <button type="button" className="home-link" onClick={() => controller.randomGenerate()} style={{ color: ACCENT, fontSize: sp(14), gap: w(4) }}>
        随机生成
        <Arrow />
      </button>
    </div>
  );
}

const ProtagonistSettingsCell = observer(function ProtagonistSettingsCell({ controller }: { controller: HomeController }) {
  // Both the list and the count are read inside this observer, so the row can follow either one
  // when it changes.
  const text = protagonistDisplayText(controller.items, controller.protagonistCount);
  return (
    <div className="home-protagonist-row" style={{ minHeight: w(48), fontSize: sp(16) }}>
      <span style={{ flex: 1, color: "#FFFFFF", fontWeight: 500 }}>主角设置</span>
      <button
        type="button"
        className="home-link home-protagonist-summary"
        aria-label={`主角设置 ${text}`}
        onClick={() => controller.showProtagonistSettingsDialog()}
        style={{ flex: 2, gap: w(6), fontSize: sp(14) }}
      >
        <span className="home-one-line">{text}</span>
        <Arrow />
      </button>
    </div>
  );
});

/**
 * A value that is not an array becomes an empty role list. The cast affects types only and does
 * not check the entries. The count comes from the controller, not from this item.
 */
const RoleCell = observer(function RoleCell({ controller, item }: { controller: HomeController; item: NovelCreateBean }) {
  const name = item.name ?? "";
  return (
    <RoleCreateCell
      itemKey={controller.getItemKey(name)}
      name={name}
      count={controller.protagonistCount}
      roles={(Array.isArray(item.value) ? item.value : []) as RoleMap[]}
      hint={ROLE_HINT}
      onChanged={(roles) => controller.updateHomeChooseData(item, roles)}
    />
  );
});

/** Follows the group's child selection, so a child chosen in the sheet shows at once, however the sheet is closed. */
const RadioGroupCell = observer(function RadioGroupCell({ controller, item }: { controller: HomeController; item: NovelCreateBean }) {
  const chips = selectedValuesForRadioGroup(controller, item);
  return (
    <div className="nc-cell" data-item-key={controller.getItemKey(item.name ?? "")} style={{ padding: `${w(12)}px 0` }}>
      <div className="home-group-head" style={{ minHeight: w(24) }}>
        <span style={{ flex: 1, color: "#FFFFFF", fontSize: sp(16), fontWeight: 500 }}>{item.name ?? ""}</span>
        <button
          type="button"
          className="home-link"
          onClick={() => controller.showMoreTypesDialog(item)}
          style={{ color: "rgba(255,255,255,0.5)", fontSize: sp(12), gap: w(2) }}
        >
          更多类型
          <Arrow />
        </button>
      </div>
      {chips.length > 0 && (
        <div className="home-chip-wrap" style={{ gap: w(8), marginTop: w(12) }}>
          {chips.map((t) => (
            <span key={t} className="home-chip" style={{ color: ACCENT, borderColor: ACCENT, fontSize: sp(13), padding: `${w(6)}px ${w(12)}px`, borderRadius: w(8) }}>
              {t}
            </span>
          ))}
        </div>
      )}
    </div>
  );
});

/**
 * Picks the cell by the item's style. It is not an observer itself, so what it reads directly,
 * such as the selected tags, is refreshed when CreateItemsView renders again; cells that must
 * follow state on their own are wrapped in `observer`.
 */
function CreateCell({ controller, index, item }: { controller: HomeController; index: number; item: NovelCreateBean }) {
  const name = item.name ?? "";
  const key = controller.getItemKey(name);
  switch (item.style) {
    case NovelCreateStyle.text:
    case NovelCreateStyle.longText:
    case NovelCreateStyle.number:
      return (
        <ItemTextCell itemKey={key} item={item} onChanged={(text) => controller.updateHomeChooseData(item, text)} onAIWrite={() => controller.gotoAIWrite(item)} />
      );
    case NovelCreateStyle.stepper:
      // The protagonist count has no stepper on this form. Its place is taken by the settings row,
      // which opens a sheet; other stepper items keep the normal cell.
      if (item.key === PROTAGONIST_COUNT_KEY) return <ProtagonistSettingsCell controller={controller} />;
      return (
        <ItemStepperCell
          itemKey={key}
          item={item}
          isProfessional={false}
          maxWhenAbsent={NUMBER_MAX_WHEN_ABSENT}
          onChanged={(n) => controller.updateHomeChooseData(item, n)}
        />
      );
    case NovelCreateStyle.singleChoice:
    case NovelCreateStyle.multiChoice: {
      // Maps option keys to labels. The cell works with labels, while the controller is given
      // keys, so `onChanged` translates back: with { a: "都市", b: "玄幻" }, the labels ["玄幻"] become
      // ["b"]. The keys follow the order of the map, not the order of tapping. The item at index 0
      // starts collapsed, the others expanded.
      const options = item.items ?? {};
      return (
        <TagsCreateCell
          itemKey={key}
          options={Object.values(options)}
          selected={controller.getMultipleTags(item)}
          name={name}
          initiallyExpanded={index !== 0}
          isProfessional={false}
          selectMore={item.style === NovelCreateStyle.multiChoice}
          isGroupType={false}
          showSelectedValueWhenHasMoreButton
          onMoreTypesTap={() => controller.showMoreTypesDialog(item)}
          onChanged={(labels) => controller.updateHomeChooseData(item, Object.keys(options).filter((k) => labels.includes(options[k])))}
        />
      );
    }
    case NovelCreateStyle.groupChoice:
      return <RadioGroupCell controller={controller} item={item} />;
    case NovelCreateStyle.protagonists:
      // The protagonist list gets no cell of its own, because ProtagonistSettingsCell already
      // summarises it. Other items of this style are edited through RoleCell.
      if (item.key === PROTAGONISTS_KEY) return null;
      return <RoleCell controller={controller} item={item} />;
    // A style without a case above leaves a small gap instead of breaking the form.
    default:
      return <div style={{ height: w(8) }} />;
  }
}

const CreateItemsView = observer(function CreateItemsView({ controller }: { controller: HomeController }) {
  const items = controller.items;
  // Part of each card's React key, so a new revision remounts the cells and drops their local
  // state. The index keeps keys unique when items share a key or have none: the first item without
  // a key at revision 3 gets "3:0:".
  const revision = controller.loadRevision;
  // Only the item list gives way to the status view. The length selector and the bottom button are
  // rendered elsewhere and stay on screen meanwhile.
  if (controller.status !== MultiStatusType.statusContent) {
    return (
      <div style={{ height: w(320) }}>
        <MultiStatusView status={controller.status} onRetry={() => controller.retry()} reserveAppBar={false} />
      </div>
    );
  }
  if (items.length === 0) return <div style={{ height: w(12) }} />;
  return (
    <div className="home-items">
      {items.map((item, i) => (
        <div key={`${revision}:${i}:${item.key ?? ""}`} className="home-card" style={{ padding: `0 ${w(12)}px`, borderRadius: w(10), marginBottom: w(10) }}>
          <CreateCell controller={controller} index={i} item={item} />
        </div>
      ))}
    </div>
  );
});

const CreationTypeSelector = observer(function CreationTypeSelector({ controller }: { controller: HomeController }) {
  const types = controller.creationTypes;
  // `indexOf` gives -1 for a type that is not in the list; the clamp turns that into 0, so the
  // mark stays on the first segment and is not shifted out to the left.
  const at = Math.max(0, types.indexOf(controller.creationType));
  // One width serves both the buttons and the sliding mark, whose offset is index times width: at
  // index 1 it moves by exactly one segment. Giving them separate widths would put the mark out of
  // line.
  const segment = w(64);
  return (
    <div className="home-length-row" style={{ height: w(56), padding: `0 ${w(12)}px`, borderRadius: w(10) }}>
      <span style={{ flex: 1, color: "#FFFFFF", fontSize: sp(16), fontWeight: 500 }}>小说篇幅</span>
      <div className="home-segments" role="radiogroup" aria-label="小说篇幅" style={{ borderRadius: w(16), height: w(32) }}>
        <span className="home-segment-mark" style={{ width: segment, transform: `translateX(${at * segment}px)`, borderRadius: w(16) }} />
        {types.map((type, i) => (
          <button
            key={type.name}
            type="button"
            role="radio"
            aria-checked={i === at}
            className="home-segment"
            style={{ width: segment, fontSize: sp(14), color: i === at ? ACCENT : "#FFFFFF" }}
            onClick={() => i !== at && controller.switchCreationType(type)}
          >
            {lengthLabel(type)}
          </button>
        ))}
      </div>
    </div>
  );
});

/** HomePage.controller: the registered HomeController, registered (and so started) on the first build. */
export const HomePage = observer(function HomePage() {
  // The page only hands the controller down and reads none of its state while rendering, so form
  // changes re-render the observer children and not the whole page.
  const controller = usePutController(() => new HomeController({ sheets: homeSheets }));
  return (
    <BasePage showAppBar={false}>
      <div className="home-page" data-testid="home-page">
        <img className="home-top-bg" src={TOP_BG_ASSET} alt="" />
        <div className="home-column">
          <div className="home-status-gap" />
          <NavView controller={controller} />
          <div className="home-form-area" style={{ backgroundImage: `url(${FORM_BG_ASSET})` }}>
            <div className="home-scroll" role="form" aria-label="创作配置" style={{ padding: `${w(8)}px ${w(12)}px ${w(16)}px` }}>
              <CreateItemsView controller={controller} />
              <CreationTypeSelector controller={controller} />
              <div className="home-notice" style={{ fontSize: sp(12), marginTop: w(16) }}>
                {NOTICE_TEXT}
              </div>
            </div>
          </div>
          <div className="home-bottom" style={{ padding: `${w(10)}px ${w(16)}px` }}>
            {KoButton.gradientBtn("下一步", () => controller.submitCreateConfig(), { textColor: "#000000", style: { width: "100%", height: w(48) } })}
          </div>
        </div>
      </div>
    </BasePage>
  );
});

export const homeRoute: RouteModule = { page: () => <HomePage /> };
