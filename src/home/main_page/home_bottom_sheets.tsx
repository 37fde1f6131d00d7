// The home form's bottom sheets: the option picker of one item, the protagonist settings and the summary shown before
// a work is created. They hold no form state: every change goes straight to the registered HomeController, and the
// confirm button closes the sheet first, then calls back.
import { useEffect, useReducer, useRef, useState, type ReactNode } from "react";
import { observer } from "mobx-react-lite";
import type { ObservableMap } from "mobx";
import { Get } from "@/platform/navigator/get";
import { useCloseThen } from "@/kovu_app_common_utils/app_ui/dialog_close";
import { h, sp, w } from "@/kovu_app_common_utils/app_base/screen_util";
import { KoButton } from "@/kovu_app_common_utils/app_ui/ko_button";
import { KoScreenUtils } from "@/kovu_app_common_utils/app_common/ko_screen_utils";
import { GuideUtils } from "@/kovu_app_common_utils/app_common/guide_utils";
import { ScaleTransitionWidget } from "@/profile/widget/scale_transition_widget";
import { NovelCreateStyle, type NovelCreateBean } from "@/home/long_novel/bean/novel_create_bean";
import { TagsCreateCell } from "@/home/long_novel/view/tags_create_cell";
import { ChapterNumChooseCell } from "@/home/long_novel/view/chapter_num_choose_cell";
import { RoleCreateCell, type RoleMap } from "@/home/long_novel/view/role_create_cell";
import {
  HomeController,
  mapValues,
  NUMBER_MAX_WHEN_ABSENT,
  NUMBER_MIN_WHEN_ABSENT,
  PROTAGONIST_COUNT_KEY,
  PROTAGONISTS_KEY,
} from "./home_controller";
import "./home_page.css";

export const SHEET_TOP_ASSET = "assets/home/main/home-top-bg-3.png";
export const SHEET_CLOSE_ASSET = "assets/home/main/dialog_close.png";
export const GUIDE_ASSET = "assets/home/commercialize/commercialize_3.png";
export const ROLE_HINT = "请输入姓名(非必填)";

/**
 * The close icon calls closeThen without a callback, so the sheet just leaves. Whatever was
 * changed before that is already in the controller and stays.
 */
function SheetFrame(props: { title: string; children: ReactNode; footer: ReactNode }) {
  const closeThen = useCloseThen();
  return (
    <div className="home-sheet" role="dialog" aria-label={props.title} style={{ maxHeight: "90vh", borderRadius: `${w(16)}px ${w(16)}px 0 0` }}>
      <img className="home-sheet-top" src={SHEET_TOP_ASSET} alt="" />
      <div className="home-sheet-title" style={{ height: w(56), padding: `0 ${w(16)}px` }}>
        <span style={{ fontSize: sp(17), fontWeight: 500, color: "#FFFFFF" }}>{props.title}</span>
        <button type="button" className="home-img-btn" aria-label="关闭" onClick={() => closeThen()}>
          <img src={SHEET_CLOSE_ASSET} alt="" width={w(20)} height={w(20)} />
        </button>
      </div>
      <div className="home-sheet-content" style={{ padding: `0 ${w(12)}px` }}>
        {props.children}
      </div>
      {props.footer}
    </div>
  );
}

function ConfirmButton(props: { text: string; onTap: () => void }) {
  // The device's bottom inset is added to the normal padding, so the button keeps clear of the
  // system area at the screen's edge.
  const bottom = KoScreenUtils.mediaQuery().padding.bottom;
  return (
    <div style={{ padding: `${w(12)}px ${w(12)}px ${bottom + w(12)}px` }}>
      {KoButton.gradientBtn(props.text, props.onTap, { textColor: "#000000", style: { width: "100%", height: w(48) } })}
    </div>
  );
}

/** The form item whose options are picked, or one per child. */
function hasChildGrids(item: NovelCreateBean): boolean {
  // A group counts as having child grids even when it has no children, and then shows no chips at
  // all. Single and multiple choice items need at least one child for it; without one, their own
  // labels form a single grid.
  if (item.style === NovelCreateStyle.groupChoice) return true;
  return (item.style === NovelCreateStyle.singleChoice || item.style === NovelCreateStyle.multiChoice) && item.children.length > 0;
}

export interface NovelConfigurationDialogProps {
  item: NovelCreateBean;
  title?: string | null;
  onConfirm: (labels: string[]) => void;
}

export function NovelConfigurationDialog(props: NovelConfigurationDialogProps) {
  // The lookup runs once, on the first render, so the sheet stays with one controller while open.
  // The controller must be registered before the sheet is shown.
  const [homeController] = useState(() => Get.find(HomeController));
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const closeThen = useCloseThen();
  const { item } = props;
  const grids = hasChildGrids(item);

  // Reads the labels from the controller when called, which is after the sheet has closed, so it
  // reflects the last tap. Child labels are joined in child order: with nothing under 基调 and 慢热
  // under 节奏 the result is just 慢热.
  const chosenLabels = (): string[] =>
    grids ? item.children.flatMap((child) => homeController.getMultipleTags(child, { parentBean: item })) : homeController.getMultipleTags(item);

  let content: ReactNode;
  // In a group each grid takes one label, while the children of a single or multiple choice item
  // take several each. The key holds the child's index and key because TagsCreateCell copies its
  // options when mounted: another child in the same place needs a new cell.
  if (grids) {
    content = (
      <>
        {item.children.map((child, i) => (
          <div key={`${i}:${child.key ?? ""}`} style={{ marginBottom: w(16) }}>
            <TagsCreateCell
              initiallyExpanded
              isProfessional={false}
              name={child.name ?? ""}
              options={Object.values(child.items ?? {})}
              selected={homeController.getMultipleTags(child, { parentBean: item })}
              selectMore={item.style !== NovelCreateStyle.groupChoice}
              hideMoreTypesButton
              onChanged={(labels) => {
                // The cell reports labels, but the controller stores what mapValues makes of them
                // with the child's items. The parent goes along so that the controller can settle
                // the choice within the whole group.
                homeController.updateHomeChooseData(child, mapValues(labels, child.items), { parentBean: item });
                // This component is no observer, and the tapped cell redraws only itself. Without
                // this the other grids would keep showing a choice that the controller has just
                // dropped.
                rebuild();
              }}
            />
          </div>
        ))}
        <div style={{ height: w(20) }} />
      </>
    );
  } else {
    // An item without child grids takes several labels only if it is multiple choice. The cell's
    // name is empty since the sheet's title already heads it, and no parent is passed on either
    // reading or writing.
    content = (
      <TagsCreateCell
        initiallyExpanded
        isProfessional={false}
        name=""
        options={Object.values(item.items ?? {})}
        selected={homeController.getMultipleTags(item)}
        selectMore={item.style === NovelCreateStyle.multiChoice}
        hideMoreTypesButton
        onChanged={(labels) => {
          homeController.updateHomeChooseData(item, mapValues(labels, item.items));
          rebuild();
        }}
      />
    );
  }
  // A missing or null title falls back to the default, while an empty one is kept.
  return (
    <SheetFrame title={props.title ?? "小说类型"} footer={<ConfirmButton text="完成" onTap={() => closeThen(() => props.onConfirm(chosenLabels()))} />}>
      {content}
    </SheetFrame>
  );
}

/**
 * Being an observer, it redraws when the controller's state changes, which links its two cells:
 * raising the count from 1 to 2 writes to the controller, and the role cell then gets count 2 and
 * shows a second row.
 */
export const ProtagonistSettingsDialog = observer(function ProtagonistSettingsDialog(props: { onConfirm: () => void }) {
  const [homeController] = useState(() => Get.find(HomeController));
  const closeThen = useCloseThen();
  const items = homeController.items;
  const count = homeController.protagonistCount;
  // Either item may be absent from the form, and its cell is then left out. The values are checked
  // before use: a count that is not a number is passed as undefined, and roles that are not a list
  // as an empty one.
  const countItem = items.find((i) => i.key === PROTAGONIST_COUNT_KEY);
  const rolesItem = items.find((i) => i.key === PROTAGONISTS_KEY);
  return (
    <SheetFrame title="主角设置" footer={<ConfirmButton text="完成" onTap={() => closeThen(props.onConfirm)} />}>
      <div style={{ height: w(16) }} />
      {countItem && (
        <ChapterNumChooseCell
          name="主角数量"
          min={countItem.min ?? NUMBER_MIN_WHEN_ABSENT}
          max={countItem.max ?? NUMBER_MAX_WHEN_ABSENT}
          value={typeof countItem.value === "number" ? countItem.value : undefined}
          isProfessional={false}
          onChanged={(n) => homeController.updateHomeChooseData(countItem, n)}
        />
      )}
      <div style={{ height: w(24) }} />
      {rolesItem && (
        <RoleCreateCell
          name="主角设定"
          count={count}
          roles={(Array.isArray(rolesItem.value) ? rolesItem.value : []) as RoleMap[]}
          hint={ROLE_HINT}
          onChanged={(roles) => homeController.updateHomeChooseData(rolesItem, roles)}
        />
      )}
      <div style={{ height: w(20) }} />
    </SheetFrame>
  );
});

export interface NovelSettingDialogProps {
  /**
   * The map's order is the order of the rows. With an observable map the open sheet follows later
   * changes; a plain Map is not tracked.
   */
  resultData: ObservableMap<string, string> | Map<string, string>;
  onConfirm: () => void;
}

export const NovelSettingDialog = observer(function NovelSettingDialog(props: NovelSettingDialogProps) {
  const closeThen = useCloseThen();
  // Starts as false, so the sheet can be used before the answer arrives, and the guide image joins
  // later if it is wanted.
  const [guide, setGuide] = useState(false);
  // A ref rather than state, because a second tap may come before the next render and would still
  // see the old state value.
  const confirmed = useRef(false);
  useEffect(() => {
    let alive = true;
    // If the question fails, the guide stays off and no rejection is left unhandled. The alive
    // flag keeps a late answer from setting state after the sheet has gone.
    void GuideUtils.shouldShowGuideElements().then(
      (on) => alive && setGuide(on),
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, []);
  // The sheet goes before the create starts; a second tap on its way out adds nothing.
  const confirm = () => {
    // The main button and the guide image share this function, so one tap on each still confirms
    // once. The flag is not cleared again while the sheet is mounted.
    if (confirmed.current) return;
    confirmed.current = true;
    closeThen(props.onConfirm);
  };
  const bottom = KoScreenUtils.mediaQuery().padding.bottom;
  // Only an exactly empty text is dropped: 题材 with 玄幻, 书名 with nothing and 主角1 with 男 give two
  // rows. A value of spaces would still be listed.
  const rows = [...props.resultData.entries()].filter(([, v]) => v !== "");
  // The bottom padding grows from 24 to 60 units with the guide, making room for the image that is
  // placed over this area.
  const footer = (
    <div className="home-setting-confirm" style={{ padding: `${w(12)}px ${w(12)}px ${bottom + w(guide ? 60 : 24)}px` }}>
      {KoButton.gradientBtn("立即创作", confirm, { textColor: "#000000", style: { width: "100%", height: w(48) } })}
      {guide && (
        <button
          type="button"
          className="home-img-btn home-guide-image"
          aria-label="立即创作引导"
          onClick={confirm}
          style={{ right: w(68), bottom: bottom + w(36), height: w(56) }}
        >
          <ScaleTransitionWidget begin={0.9} end={1.0} duration={500}>
            <img src={GUIDE_ASSET} alt="" height={w(56)} />
          </ScaleTransitionWidget>
        </button>
      )}
    </div>
  );
  return (
    <SheetFrame title="小说设置" footer={footer}>
      <div className="home-setting-rows" style={{ gap: w(12), paddingTop: w(8), maxHeight: h(520) }}>
        {rows.map(([name, value]) => (
          <div key={name} className="home-setting-row" data-testid="setting-row">
            <span style={{ width: w(80), flex: "none", fontSize: sp(14), color: "rgba(255,255,255,0.5)" }}>{name}</span>
            <span style={{ width: w(12), flex: "none" }} />
            <span className="home-two-lines" style={{ fontSize: sp(14), color: "#FFFFFF" }}>
              {value}
            </span>
          </div>
        ))}
      </div>
    </SheetFrame>
  );
});
