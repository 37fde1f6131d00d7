// A titled set of tag chips for a choice item: single or multiple choice, foldable when long or when it belongs to a
// grouped item. The cell edits the caller's `selected` list in place and hands that same list to onChanged.
import { useEffect, useReducer, useRef, useState } from "react";
import { sp, w } from "@/kovu_app_common_utils/app_base/screen_util";
import { KoWidgetsUtil } from "@/kovu_app_common_utils/app_ui/ko_widgets_util";
import { showToast } from "@/kovu_app_common_utils/app_ui/toast_store";
import { blurActiveElement } from "@/kovu_app_common_utils/app_ui/focus";
import { withOpacity } from "@/core/theme/app_colors";
import { BASIC_COLOR, PROFESSIONAL_COLOR } from "./chapter_num_choose_cell";
import "./novel_create_cells.css";

export const TAGS_MORE_ASSET = "assets/home/novel/btn_novel_create_tags_more.png";
export const MORE_TYPES_ASSET = "assets/home/main/home-top-right-icon.png";
export const AT_LEAST_ONE_TEXT = "请至少选择一个标签";
/** The chip area's height while limited: four lines of chips. */
export const LIMITED_HEIGHT = 182;

export interface TagsCreateCellProps {
  initiallyExpanded: boolean;
  isProfessional: boolean;
  /** After every change of the selection, with `selected` itself. */
  onChanged: (selected: string[]) => void;
  /** The display texts of the chosen options; the cell changes this very list. */
  selected: string[];
  /** Display texts of the options, in chip order. */
  options: string[];
  name: string;
  selectMore?: boolean;
  isGroupType?: boolean;
  hideMoreTypesButton?: boolean;
  onMoreTypesTap?: () => void;
  showSelectedValueWhenHasMoreButton?: boolean;
  itemKey?: string;
}

function FoldToggle(props: { open: boolean; onTap: () => void }) {
  return (
    <button type="button" className="nc-fold" style={{ height: w(32), fontSize: sp(12), gap: w(4) }} onClick={props.onTap}>
      <span>{props.open ? "收起" : "展开更多"}</span>
      <img src={TAGS_MORE_ASSET} alt="" width={w(12)} height={w(12)} style={{ transform: props.open ? "rotate(180deg)" : undefined }} />
    </button>
  );
}

export function TagsCreateCell(props: TagsCreateCellProps) {
  const { isProfessional, onChanged, selected, name, selectMore = false, hideMoreTypesButton = false, showSelectedValueWhenHasMoreButton = false } = props;
  const [tags] = useState(() => (props.options.length > 0 ? [...props.options] : []));
  const [fold, setFold] = useState({ expanded: true, limited: false, foldable: false });
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const first = useRef({ initiallyExpanded: props.initiallyExpanded, isGroupType: props.isGroupType ?? false, count: props.options.length });
  const accent = isProfessional ? PROFESSIONAL_COLOR : BASIC_COLOR;

  // Folding is decided once, after the first frame.
  useEffect(() => {
    let alive = true;
    const decide = () => {
      if (!alive) return;
      const f = first.current;
      if (f.isGroupType || f.count >= 4) setFold({ foldable: true, limited: true, expanded: f.initiallyExpanded });
      else setFold({ foldable: false, limited: false, expanded: true });
    };
    // Frame handles and timer ids are separate counters that share numbers: each is cancelled only by its own kind,
    // else a cell leaving the page cancels whatever timer or frame callback of the app happens to hold that number.
    if (typeof requestAnimationFrame === "function") {
      const frame = requestAnimationFrame(decide);
      return () => {
        alive = false;
        cancelAnimationFrame(frame);
      };
    }
    const timer = setTimeout(decide, 0);
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, []);

  const tap = (t: string) => {
    blurActiveElement();
    const at = selected.indexOf(t);
    if (selectMore) {
      if (at >= 0 && selected.length === 1) {
        showToast(AT_LEAST_ONE_TEXT);
        return;
      }
      if (at >= 0) selected.splice(at, 1);
      else selected.push(t);
    } else {
      if (at >= 0) return;
      if (selected.length === 0) selected.push(t);
      else selected[0] = t;
    }
    redraw();
    onChanged(selected);
  };

  const chip = (t: string, i: number, reacts: boolean) => {
    const on = selected.includes(t);
    return (
      <button
        key={`${i}:${t}`}
        type="button"
        className="nc-chip"
        aria-pressed={on}
        disabled={!reacts}
        onClick={reacts ? () => tap(t) : undefined}
        style={{
          height: w(36),
          padding: `0 ${w(14)}px`,
          borderRadius: w(8),
          fontSize: sp(14),
          borderColor: on ? (isProfessional ? PROFESSIONAL_COLOR : withOpacity(BASIC_COLOR, 0.5)) : "transparent",
          color: on ? accent : "rgba(255,255,255,0.8)",
        }}
      >
        {t}
      </button>
    );
  };

  const moreLink = fold.foldable && !hideMoreTypesButton;
  const showValues = fold.foldable && !hideMoreTypesButton && showSelectedValueWhenHasMoreButton && fold.expanded;
  let body = null;
  if (showValues) {
    body =
      selected.length === 0 ? (
        <div style={{ color: "rgba(255,255,255,0.4)", fontSize: sp(14), padding: `${w(8)}px 0` }}>请选择</div>
      ) : (
        <div className="nc-tag-wrap" style={{ gap: `${w(12)}px ${w(10)}px` }}>
          {selected.map((t, i) => chip(t, i, false))}
        </div>
      );
  } else if (fold.expanded) {
    body = (
      <>
        <div className="nc-tag-wrap" style={{ gap: `${w(12)}px ${w(10)}px`, maxHeight: fold.limited ? w(LIMITED_HEIGHT) : undefined }}>
          {tags.map((t, i) => chip(t, i, true))}
        </div>
        {fold.foldable && <FoldToggle open={!fold.limited} onTap={() => setFold({ ...fold, limited: !fold.limited })} />}
      </>
    );
  }

  return (
    <div className="nc-cell" data-item-key={props.itemKey} style={{ padding: `${w(12)}px 0` }}>
      <div
        className="nc-tag-head"
        data-foldable={fold.foldable}
        role={fold.foldable ? "button" : undefined}
        aria-expanded={fold.foldable ? fold.expanded : undefined}
        onClick={() => fold.foldable && setFold({ ...fold, expanded: !fold.expanded })}
        style={{ minHeight: w(24) }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>{KoWidgetsUtil.commonText(name, { textColor: "#FFFFFF", fontSize: sp(16), fontWeight: 500 })}</div>
        {moreLink && (
          <button
            type="button"
            className="nc-link"
            style={{ display: "inline-flex", alignItems: "center", gap: w(2), fontSize: sp(12), color: "rgba(255,255,255,0.5)" }}
            onClick={(e) => {
              e.stopPropagation();
              props.onMoreTypesTap?.();
            }}
          >
            更多类型
            <img src={MORE_TYPES_ASSET} alt="" width={w(5)} height={w(5)} />
          </button>
        )}
      </div>
      {body && <div style={{ height: w(12) }} />}
      {body}
    </div>
  );
}
