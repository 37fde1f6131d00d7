// "/novel_create": the configured creation form of a long novel, a short novel or a short story, as a list of cards
// (one cell per item) under the random-fill bar and the summary card, with the step bar above and the bottom bar below.
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import type { RouteModule } from "@/platform/navigator/lazy_route";
import { appNavigator } from "@/platform/navigator/navigator";
import { useController } from "@/platform/navigator/route_context";
import { BasePage } from "@/core/widget/base_page";
import { EmptyActionType, MultiStatusView } from "@/core/widget/multi_status_view";
import { sp, w } from "@/kovu_app_common_utils/app_base/screen_util";
import { BottomView } from "@/global/ui/bottom_view";
import { NovelHomeSourceType } from "@/global/launch/guide/novel_home_source_type";
import { Routes } from "@/global/routes/app_routes";
import { blurActiveElement } from "@/kovu_app_common_utils/app_ui/focus";
import { CreationType } from "../bean/creation_type";
import { NovelCreateStyle, type NovelCreateBean } from "../bean/novel_create_bean";
import { NovelCreateBinding } from "../binding/novel_create_binding";
import { mapValues, NovelCreateController, type Role } from "../controller/novel_create_controller";
import { ItemStepperCell, ItemTextCell } from "../view/form_item_cells";
import { BASIC_COLOR, PROFESSIONAL_COLOR } from "../view/chapter_num_choose_cell";
import { TagsCreateCell } from "../view/tags_create_cell";
import { RoleCreateCell, type RoleMap } from "../view/role_create_cell";
import { CreateResultView } from "../view/create_result_view";
import { NovelCreateStepType } from "../view/create_step_view";
import { buildStepView } from "./novel_base_page";
import "../view/content_recreate_view";
import "../view/novel_create_cells.css";

export const RANDOM_ICON = "assets/home/folkstory/icon_folkstory_try_random.png";
/**
 * The arrow's colour follows the edition: purple for professional, green for basic.
 */
export const randomArrowAsset = (professional: boolean) => `assets/home/main/icon_home_banner_detail_${professional ? "purple" : "green"}.png`;
export const ROLE_HINT = "请输入姓名(非必填)";

/**
 * Names the two short types and lets any other type fall through to the long-novel title, so a
 * newly added type would get that title until it has a branch here.
 */
export function titleOf(type: CreationType): string {
  if (type === CreationType.shortNovel) return "短篇小说";
  if (type === CreationType.shortStory) return "短故事";
  return "长文小说";
}

/**
 * An observer of its own, so switching the edition recolours the link and its arrow.
 */
const RandomFillBar = observer(function RandomFillBar({ controller }: { controller: NovelCreateController }) {
  const pro = controller.isProfessional;
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        height: w(44),
        border: "1px solid rgba(255,255,255,0.12)",
        borderRadius: w(10),
        padding: `0 ${w(12)}px`,
        boxSizing: "border-box",
      }}
    >
      <img src={RANDOM_ICON} alt="" width={w(20)} height={w(20)} />
      <span style={{ color: "#FFFFFF", fontSize: sp(14), marginLeft: w(6) }}>没有想法，试试~</span>
      <span style={{ flex: 1 }} />
      <button
        type="button"
        className="nc-link"
        onClick={() => controller.randomGenerate()}
        style={{ display: "inline-flex", alignItems: "center", gap: w(4), color: pro ? PROFESSIONAL_COLOR : BASIC_COLOR, fontSize: sp(14) }}
      >
        随机生成
        <img src={randomArrowAsset(pro)} alt="" width={w(8)} height={w(8)} />
      </button>
    </div>
  );
});

/**
 * Draws one configured item by its style and sends edits back through updateChooseData with the
 * group it belongs to, if any. A group draws its children with this same component, passing itself
 * as parent. The position counts from 0 within the item's own list and decides only whether a
 * choice starts folded.
 */
const ItemCell = observer(function ItemCell(props: { controller: NovelCreateController; position: number; item: NovelCreateBean; parent?: NovelCreateBean }) {
  const { controller: c, position, item, parent } = props;
  // Redrawn when its item is written back, the edition changes or the protagonist count moves.
  void c.itemsRevision;
  const isProfessional = c.isProfessional;
  const name = item.name ?? "";
  const itemKey = c.getItemKey(name);
  switch (item.style) {
    // Number items share the text cell, so their input reaches updateChooseData in the same way as
    // typed text.
    case NovelCreateStyle.text:
    case NovelCreateStyle.longText:
    case NovelCreateStyle.number:
      return (
        <ItemTextCell itemKey={itemKey} item={item} onChanged={(text) => c.updateChooseData(null, text, item)} onAIWrite={() => c.gotoAIWrite(item)} />
      );
    // The stepper hands over its number directly, with no label to translate.
    case NovelCreateStyle.stepper:
      return (
        <ItemStepperCell itemKey={itemKey} item={item} isProfessional={isProfessional} onChanged={(n) => c.updateChooseData(null, n, item)} />
      );
    case NovelCreateStyle.singleChoice:
    case NovelCreateStyle.multiChoice: {
      // A top-level item has no parent, so this is false for it.
      const inGroup = parent?.style === NovelCreateStyle.groupChoice;
      // A choice starts folded only at position 0 outside a group: the second top-level choice
      // starts open, and so does the first child of a group. The cell works with the labels from
      // item.items, so mapValues translates its answer before it is stored; tapping "频道2" ends up
      // as the key k1. The parent goes along with both the reading and the writing of the
      // selection, so a pick inside a group is handled under that group.
      return (
        <TagsCreateCell
          itemKey={itemKey}
          initiallyExpanded={position !== 0 || inGroup}
          isProfessional={isProfessional}
          onChanged={(texts) => c.updateChooseData(parent, mapValues(texts, item.items), item)}
          selected={[...c.getMultipleTags(item, parent)]}
          options={Object.values(item.items ?? {})}
          name={name}
          isGroupType={inGroup}
        />
      );
    }
    case NovelCreateStyle.groupChoice:
      // Children count from position 0 again, and their React keys join the index with the item
      // key, so children without a key still stay distinct.
      return (
        <div data-item-key={itemKey} style={{ padding: `${w(12)}px 0 0` }}>
          <div style={{ color: "#FFFFFF", fontSize: sp(16), fontWeight: 500 }}>{name}</div>
          {item.children.map((child, i) => (
            <ItemCell key={`${i}:${child.key ?? ""}`} controller={c} position={i} item={child} parent={item} />
          ))}
        </div>
      );
    case NovelCreateStyle.protagonists:
      // The value is used only if it is already an array; anything else, such as a value not yet
      // filled in, becomes an empty list of roles. The number of role slots comes from the
      // controller's protagonistCount and not from the length of that list.
      return (
        <RoleCreateCell
          itemKey={itemKey}
          name={name}
          count={c.protagonistCount}
          roles={(Array.isArray(item.value) ? item.value : []) as RoleMap[]}
          hint={ROLE_HINT}
          onChanged={(roles) => c.updateChooseData(null, roles as Role[], item)}
        />
      );
    // ItemList drops unknown styles before they get here, but a group's children are not filtered,
    // so an unknown child is skipped at this point.
    default:
      return null;
  }
});

/**
 * Draws the top-level items as cards and decides when a card is rebuilt from nothing and when it
 * is merely updated.
 */
const ItemList = observer(function ItemList({ controller }: { controller: NovelCreateController }) {
  // Part of each card's key. When the revision changes, all cards are mounted again and lose local
  // state such as an unfolded choice; while it stays the same, an edit updates the cards in place.
  // For revision 3, the first item with key "title" has the key "3:0:title".
  const load = controller.loadRevision;
  return (
    <>
      {controller.items.map((item, i) => {
        // Checked here and not left to ItemCell, which would return nothing inside an already
        // drawn card and leave an empty box. A skipped item still uses up its index, so the item
        // after a skipped first one has position 1.
        const known = Object.values(NovelCreateStyle).includes(item.style as never);
        if (!known) return null;
        return (
          <div
            key={`${load}:${i}:${item.key ?? ""}`}
            className="nc-card"
            style={{ marginTop: i === 0 ? 0 : w(6), marginBottom: w(6), padding: `0 ${w(12)}px`, background: "#1A1B20", borderRadius: w(10) }}
          >
            <ItemCell controller={controller} position={i} item={item} />
          </div>
        );
      })}
    </>
  );
});

function RecordsAction({ controller }: { controller: NovelCreateController }): ReactNode {
  // Records are offered only when the page was entered in the normal way; from the square, for
  // example, the action is left out.
  if (controller.source !== NovelHomeSourceType.normal) return null;
  const open = () => {
    // Short stories have a records page of their own, while both novel types share the other one.
    // The type passed along tells that page which of them to show.
    const route = controller.creationType === CreationType.shortStory ? Routes.record : Routes.novelRecord;
    void appNavigator.pushNamed(route, { type: controller.creationType });
  };
  return (
    <button type="button" className="nc-link" onClick={open} style={{ color: "#01E6FF", fontSize: sp(14), fontWeight: 500, padding: w(12) }}>
      创作记录
    </button>
  );
}

/**
 * Lays out the form from the controller's state. The controller is also given the scrolling
 * element through a ref callback, which hands it null when the form leaves the page, so code that
 * scrolls must allow for a missing element. Dragging the form by touch takes the focus off the
 * active input.
 */
export const NovelCreatePage = observer(function NovelCreatePage() {
  const controller = useController(NovelCreateController);
  // Short stories leave out the step bar and the gap under it, and use their own button text.
  const shortStory = controller.creationType === CreationType.shortStory;
  // 0 is used for short stories, which have no edition switch; otherwise it is 1 for the basic and
  // 2 for the professional edition. The short-story test comes first, so the edition flag has no
  // effect on a short story.
  const mode = shortStory ? 0 : controller.isProfessional ? 2 : 1;
  return (
    <BasePage title={titleOf(controller.creationType)} actions={<RecordsAction controller={controller} />}>
      <MultiStatusView
        status={controller.status}
        emptyActionType={EmptyActionType.text}
        backgroundColor="transparent"
        onRetry={() => controller.fetchNovelConfig()}
      >
        <div style={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
          <div style={{ padding: `0 ${w(12)}px` }}>
            {!shortStory && buildStepView("create", NovelCreateStepType.brief)}
            {!shortStory && <div style={{ height: w(12) }} />}
          </div>
          <div
            ref={(el) => void (controller.scrollElement = el)}
            className="nc-form"
            onTouchMove={() => blurActiveElement()}
            style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: `0 ${w(12)}px` }}
          >
            <RandomFillBar controller={controller} />
            <div style={{ height: w(12) }} />
            <CreateResultView />
            <div style={{ height: w(12) }} />
            <ItemList controller={controller} />
          </div>
          <BottomView
            onNext={() => controller.createNovel()}
            mode={mode}
            nextBtnText={shortStory ? "开始创作" : "下一步"}
            toggleMode={() => controller.toggleMode()}
          />
        </div>
      </MultiStatusView>
    </BasePage>
  );
});

/**
 * Page and binding travel together because the page only looks its controller up and would find
 * none if nothing had registered it.
 */
export const novelCreateRoute: RouteModule = { page: () => <NovelCreatePage />, binding: NovelCreateBinding };
