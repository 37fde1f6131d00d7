import { useState } from "react";
import { observer } from "mobx-react-lite";
import type { Item } from "@/home/tool/bean/item_type_bean";
import { AppColors } from "@/core/theme/app_colors";
import { screenMetrics, w } from "@/kovu_app_common_utils/app_base/screen_util";
import { showToast } from "@/kovu_app_common_utils/app_ui/toast_store";
import { blurActiveElement } from "@/kovu_app_common_utils/app_ui/focus";
import { FormFieldFrame } from "./form_field_frame";
import "./form_views.css";

export interface NovelTagChooseViewProps {
  item: Item;
  /** Gets the selection, in selection order, after every change. */
  onTagsChanged: (tags: string[]) => void;
  isProfessional: boolean;
}

export const PROFESSIONAL_ACCENT = "#8F52FF";

/** The selection after a tap on `tag`, or null when the tap changes nothing (a toast may say why). */
export function nextSelection(selected: readonly string[], tag: string, multiple: boolean): string[] | null {
  const has = selected.includes(tag);
  if (!multiple) return has ? null : [tag];
  if (!has) return [...selected, tag];
  if (selected.length === 1) {
    showToast("请至少选择一个标签");
    return null;
  }
  return selected.filter((t) => t !== tag);
}

/** A tag's height: half its width, four to a row across the screen. */
function tagTileHeight(): number {
  return (screenMetrics.width - 4 * w(12) - 3 * w(8)) / 4 / 2;
}

/** Grid height is computed from the screen width, not measured. */
export function tagGridHeight(count: number): number {
  if (count === 0) return 0;
  const rows = Math.ceil(count / 4);
  return rows * tagTileHeight() + (rows - 1) * w(10);
}

/** A titled grid of option tags for a choice field; starts with the first option chosen. */
export const NovelTagChooseView = observer(function NovelTagChooseView({ item, onTagsChanged, isProfessional }: NovelTagChooseViewProps) {
  const [selected, setSelected] = useState<string[]>(() => (item.items.length > 0 ? [item.items[0]] : []));
  const accent = isProfessional ? PROFESSIONAL_ACCENT : AppColors.accent;
  const tile = tagTileHeight();

  const onTap = (tag: string) => {
    blurActiveElement();
    const next = nextSelection(selected, tag, item.is_checkbox);
    if (!next) return;
    setSelected(next);
    onTagsChanged([...next]);
  };

  return (
    <FormFieldFrame title={item.title}>
      <div
        className="form-tag-grid"
        style={{
          height: tagGridHeight(item.items.length),
          gridTemplateColumns: "repeat(4, 1fr)",
          gridAutoRows: tile,
          columnGap: w(8),
          rowGap: w(10),
        }}
      >
        {item.items.map((tag, i) => {
          const on = selected.includes(tag);
          return (
            <button
              key={`${i}:${tag}`}
              type="button"
              className="form-tag"
              aria-pressed={on}
              onClick={() => onTap(tag)}
              style={{
                background: AppColors.input,
                borderRadius: 8,
                border: on ? `1px solid ${accent}` : "none",
                color: on ? accent : AppColors.text,
                fontSize: 13,
              }}
            >
              {tag}
            </button>
          );
        })}
      </div>
    </FormFieldFrame>
  );
});
