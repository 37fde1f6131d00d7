// "/tool_create": the quick tool's input template as a form, the edition switch or the random generation, and
// "下一步". State and requests belong to ToolCreateController.
import { observer } from "mobx-react-lite";
import { appNavigator } from "@/platform/navigator/navigator";
import { useController } from "@/platform/navigator/route_context";
import { sp, w } from "@/kovu_app_common_utils/app_base/screen_util";
import { AppColors } from "@/core/theme/app_colors";
import { BasePage } from "@/core/widget/base_page";
import { MultiStatusView } from "@/core/widget/multi_status_view";
import { EmptyActionType } from "@/core/widget/multi_status_type";
import { BottomView, passGate } from "@/global/ui/bottom_view";
import { NovelTagChooseView } from "@/global/ui/form/novel_tag_choose_view";
import { NovelTextInputView } from "@/global/ui/form/novel_text_input_view";
import { Routes } from "@/global/routes/app_routes";
import { CreationType } from "@/home/long_novel/bean/creation_type";
import { ItemType, type Item } from "@/home/tool/bean/item_type_bean";
import { CreationTypeExt } from "@/home/tool/bean/creation_type_ext";
import { ToolCreateController } from "@/home/tool/controller/tool_create_controller";
import "./tool.css";

export const ToolAssets = {
  tryRandom: "assets/home/folkstory/icon_folkstory_try_random.png",
  tryArrow: "assets/home/folkstory/btn_folkstory_try.png",
} as const;

/** "创作记录" at the right of the app bar: the records of this tool. */
export function RecordEntry({ type }: { type: CreationType }) {
  // The tool's type travels as the route argument. The promise of pushNamed is dropped because
  // nothing here waits for the records page to close.
  return (
    <button
      type="button"
      className="tool-record-entry"
      style={{ fontSize: sp(14), fontWeight: 500, color: AppColors.accent, padding: `0 ${w(12)}px` }}
      onClick={() => void appNavigator.pushNamed(Routes.record, { type })}
    >
      创作记录
    </button>
  );
}

/**
 * The gate is asked with folkNovel's func rather than the controller's own type; that fits because
 * ToolCreateView draws this bar for folkNovel alone. The generation is handed over as a callback,
 * so it starts from passGate and not directly from the click. Showing the bar for another tool
 * would need the func changed too.
 */
function RandomBar({ controller: c }: { controller: ToolCreateController }) {
  return (
    <div style={{ padding: `${w(12)}px 0` }}>
      <div className="tool-random-bar" style={{ height: w(44), borderRadius: w(10), background: AppColors.panel, padding: `0 ${w(12)}px` }}>
        <img src={ToolAssets.tryRandom} alt="" width={w(20)} height={w(20)} />
        <span style={{ color: AppColors.text, fontSize: sp(14), marginLeft: w(6), flex: 1 }}>没有想法，试试~</span>
        <button
          type="button"
          className="tool-random-btn"
          style={{ color: AppColors.accent, fontSize: sp(14) }}
          onClick={() => passGate(CreationType.folkNovel.func, () => c.autoGenerante())}
        >
          随机生成
          <img src={ToolAssets.tryArrow} alt="" width={w(8)} height={w(8)} style={{ marginLeft: w(4) }} />
        </button>
      </div>
    </div>
  );
}

// Each template that arrives builds fresh rows (empty boxes, first options chosen): rows are keyed by it.
const templateKeys = new WeakMap<object, number>();
/**
 * Incremented before use, so the first template gets 1 and 0 stays free for "no template".
 */
let templateBuilds = 0;
/**
 * Numbers templates by object identity, not by content. Rendering again with the same object gives
 * the same number, so the rows keep what was typed; a new object gets the next number even if its
 * items are equal, and its rows are mounted afresh. The WeakMap does not keep a replaced template
 * alive.
 */
function keyOf(template: object | null): number {
  if (!template) return 0;
  let k = templateKeys.get(template);
  if (k === undefined) templateKeys.set(template, (k = ++templateBuilds));
  return k;
}

/**
 * Builds the rows in index order. For the name type the last index is the quantity row, which has
 * no entry read from the template: with a count of 4, indices 0 to 2 come from template.items and
 * index 3 is the quantity.
 */
const ToolFormCard = observer(function ToolFormCard({ controller: c }: { controller: ToolCreateController }) {
  const template = c.template;
  const build = keyOf(template);
  const count = c.getItemCount();
  const rows = [];
  for (let i = 0; i < count; i++) {
    // This test has to come before the template is read below, since the quantity row's index is
    // not looked up in template.items.
    if (c.isNameType() && i === count - 1) {
      // The chosen tag is parsed as a decimal number and falls back to 1: "3" gives 3, while an
      // empty choice, a text that is no number and "0" all give 1.
      rows.push(
        <NovelTagChooseView
          key={`${build}:count`}
          item={c.initGenerateNumItem()}
          isProfessional={false}
          onTagsChanged={(tags) => c.updateGenerateNum(Number.parseInt(tags[0] ?? "1", 10) || 1)}
        />,
      );
      continue;
    }
    // The assertion relies on getItemCount giving no template rows while the template is null.
    const item: Item = template!.items[i];
    // Changes are reported under item.id, so the stored input does not depend on the row's
    // position. The index serves in the key, where the build number in front separates the rows of
    // one template from those of the next.
    rows.push(
      item.type === ItemType.items ? (
        <NovelTagChooseView key={`${build}:${i}`} item={item} isProfessional={c.isProfessional} onTagsChanged={(tags) => c.updateContent(item.id, tags)} />
      ) : (
        <NovelTextInputView key={`${build}:${i}`} item={item} onChanged={(text) => c.updateContent(item.id, text)} />
      ),
    );
  }
  return (
    <div className="tool-form-card" style={{ borderRadius: w(10), background: AppColors.panel, padding: `${w(16)}px ${w(12)}px 0` }}>
      {rows}
    </div>
  );
});

/**
 * The random bar carries its own w(12) of vertical padding, so for folkNovel the form starts at 0;
 * the other tools get that w(12) from the form itself. The bottom view stays outside the scrolling
 * form.
 */
export const ToolCreateView = observer(function ToolCreateView({ controller: c }: { controller: ToolCreateController }) {
  return (
    <div className="tool-create-view" style={{ padding: `0 ${w(12)}px` }}>
      {c.type === CreationType.folkNovel && <RandomBar controller={c} />}
      <div className="tool-form-scroll" style={{ paddingTop: c.type === CreationType.folkNovel ? 0 : w(12) }}>
        <ToolFormCard controller={c} />
        <div style={{ height: w(12) }} />
      </div>
      <BottomView padding={0} mode={c.getBottomType()} toggleMode={() => c.toggleMode()} onNext={() => c.nextStep({ isRandom: 2 })} />
    </div>
  );
});

/**
 * The retry asks for the template again through fetchCreator; the form inside reads what arrives
 * from the same controller.
 */
export const ToolCreatePage = observer(function ToolCreatePage() {
  const c = useController(ToolCreateController);
  return (
    <BasePage title={CreationTypeExt.title(c.type)} actions={<RecordEntry type={c.type} />}>
      <MultiStatusView status={c.status} emptyActionType={EmptyActionType.text} reserveAppBar onRetry={() => c.fetchCreator()}>
        <ToolCreateView controller={c} />
      </MultiStatusView>
    </BasePage>
  );
});
