// A titled number stepper of a creation form: minus, a four-digit field and plus. The buttons stay within
// [min, max]; a typed number is reported as typed (its whole-number part), and the form tests its range when it is
// sent.
import { useState } from "react";
import { sp, w } from "@/kovu_app_common_utils/app_base/screen_util";
import { KoStringUtils } from "@/kovu_app_common_utils/app_common/ko_string_utils";
import { KoTextField } from "@/kovu_app_common_utils/app_ui/ko_text_field";
import { KoWidgetsUtil } from "@/kovu_app_common_utils/app_ui/ko_widgets_util";
import { blurActiveElement } from "@/kovu_app_common_utils/app_ui/focus";
import "./novel_create_cells.css";

export const PROFESSIONAL_COLOR = "#8F52FF";
export const BASIC_COLOR = "#01E6FF";

export const minusAsset = (disabled: boolean) => `assets/home/novel/btn_novel_create_minus${disabled ? "_disable" : ""}.png`;
export const plusAsset = (disabled: boolean) => `assets/home/novel/btn_novel_create_add${disabled ? "_disable" : ""}.png`;

export interface ChapterNumChooseCellProps {
  name: string;
  min: number;
  max: number;
  /** The caller's current number; min when absent. */
  value?: number;
  isProfessional?: boolean;
  /** Every step and every typed number. */
  onChanged?: (n: number) => void;
  itemKey?: string;
}

export function ChapterNumChooseCell(props: ChapterNumChooseCellProps) {
  const { name, min, max, isProfessional = false, onChanged, itemKey } = props;
  const given = props.value ?? min;
  // The caller's number wins at every rebuild; between rebuilds the cell keeps what the user typed or stepped to.
  const [state, setState] = useState({ given, current: given, field: String(given) });
  let { current, field } = state;
  if (state.given !== given) {
    current = given;
    field = String(given);
    setState({ given, current, field });
  }

  const stepTo = (n: number) => {
    setState({ given, current: n, field: String(n) });
    onChanged?.(n);
  };
  const minus = () => {
    blurActiveElement();
    if (min < current) stepTo(current - 1);
  };
  const plus = () => {
    blurActiveElement();
    if (current < max) stepTo(current + 1);
  };
  const typed = (text: string) => {
    // A refused edit leaves the field as it was: nothing new to report.
    if (text === field) return;
    const whole = KoStringUtils.wholeNumberPart(text) ?? "";
    const n = whole !== "" ? Number.parseInt(whole, 10) : NaN;
    if (Number.isNaN(n)) {
      setState({ given, current, field: text });
      return;
    }
    setState({ given, current: n, field: text });
    onChanged?.(n);
  };
  return (
    <div className="nc-stepper" data-item-key={itemKey} style={{ height: w(48) }}>
      {KoWidgetsUtil.commonText(name, { textColor: "#FFFFFF", fontSize: sp(16), fontWeight: 500, style: { flex: "none" } })}
      <span className="nc-range" style={{ fontSize: sp(12), marginLeft: w(4) }}>{`(${min}-${max})`}</span>
      <span style={{ flex: 1 }} />
      <button type="button" className="nc-img-btn" aria-label={`减少${name}`} onClick={minus}>
        <img src={minusAsset(current === min)} alt="" width={w(32)} height={w(32)} />
      </button>
      <div className="nc-stepper-field" style={{ width: w(56), height: w(32), margin: `0 ${w(4)}px` }}>
        <KoTextField
          ariaLabel={name}
          value={field}
          textColor={isProfessional ? PROFESSIONAL_COLOR : BASIC_COLOR}
          // Digits, and a decimal point whose fraction does not count; anything else is refused, so a non-digit
          // never joins the digits around it.
          formatter={(t) => (KoStringUtils.wholeNumberPart(t) === null ? field : t)}
          onChange={typed}
          onBlur={() => {
            // An emptied field shows the current number again.
            if (!/^\d+$/.test(field)) setState({ given, current, field: String(current) });
          }}
        />
      </div>
      <button type="button" className="nc-img-btn" aria-label={`增加${name}`} onClick={plus}>
        <img src={plusAsset(current === max)} alt="" width={w(32)} height={w(32)} />
      </button>
    </div>
  );
}
