// The protagonist editor of a creation form: per protagonist a gender choice and a name. The cell edits the caller's
// role maps in place and hands the list of the first `count` of them to onChanged. A name field is written only when
// the map's name differs from what it shows, so typing (an IME composition too) keeps its caret.
import { useLayoutEffect, useReducer, useRef, type CompositionEvent, type FormEvent } from "react";
import { sp, w } from "@/kovu_app_common_utils/app_base/screen_util";
import { KoWidgetsUtil } from "@/kovu_app_common_utils/app_ui/ko_widgets_util";
import { KoStringUtils } from "@/kovu_app_common_utils/app_common/ko_string_utils";
import "./novel_create_cells.css";

/**
 * Measured by `KoStringUtils.fitCharacters`, not by the string's `length`.
 */
export const ROLE_NAME_MAX = 12;
export const checkboxAsset = (chosen: boolean) => `assets/global/common/btn_checkbox_${chosen ? "purple" : "normal"}.png`;

/**
 * The values are `unknown` because the maps belong to the caller; `genderIndex` and `nameOf` check
 * the shape on each read.
 */
export type RoleMap = Record<string, unknown> & { name?: unknown; gender?: unknown };

export interface RoleCreateCellProps {
  name: string;
  onChanged?: (roles: RoleMap[]) => void;
  hint?: string;
  count: number;
  roles: RoleMap[];
  itemKey?: string;
}

/**
 * The order is tied to `genderIndex`, which returns positions in this list; change both together.
 */
const GENDERS = [
  { label: "男", key: "male" },
  { label: "女", key: "female" },
  { label: "通用", key: "other" },
] as const;

/**
 * The gender is held as a list and its first entry counts: ["female"] gives 1. A missing gender,
 * an empty list, a bare string or an unknown key gives 2, the "通用" choice.
 */
export function genderIndex(role: RoleMap): number {
  const g = Array.isArray(role.gender) ? role.gender[0] : undefined;
  if (g === "male") return 0;
  if (g === "female") return 1;
  return 2;
}

function nameOf(role: RoleMap | undefined): string {
  return role && typeof role.name === "string" ? role.name : "";
}

export function RoleCreateCell(props: RoleCreateCellProps) {
  const { name, onChanged, hint = "", count, roles } = props;
  // The slice is a new array over the same map objects, so writing to `rows[i]` changes the
  // caller's role. The number of rows is the smaller of `count` and the roles present: a count of
  // 3 with 2 roles gives 2. `Math.max` matters because `slice(0, -1)` would keep all but the last
  // role instead of none.
  const rows = roles.slice(0, Math.max(0, count));
  const fields = useRef(new Map<number, HTMLInputElement>());
  // Rows with an IME composition in progress, kept per row so that composing in one name does not
  // hold back updates to the others.
  const composing = useRef(new Set<number>());
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // Every build brings the fields up to date with the maps.
  useLayoutEffect(() => {
    // The effect has no dependency list on purpose: the maps are changed in place, so a new name
    // can arrive under the same object reference and a comparison would miss it. A composing row
    // is skipped, since writing into it would break the composition.
    rows.forEach((role, i) => {
      const el = fields.current.get(i);
      if (el && !composing.current.has(i) && el.value !== nameOf(role)) el.value = nameOf(role);
    });
  });

  // Takes a finished edit from the field into the map, called from plain input and from the end of
  // a composition.
  const nameEdited = (i: number, el: HTMLInputElement) => {
    const cut = KoStringUtils.fitCharacters(el.value, ROLE_NAME_MAX);
    if (cut !== el.value) {
      // The caret is read before the value is written, because assigning `value` may move it. It
      // is held inside the shorter text: with a caret at 13 and a cut to length 12 it lands at 12.
      const caret = Math.min(el.selectionStart ?? cut.length, cut.length);
      el.value = cut;
      if (document.activeElement === el) el.setSelectionRange(caret, caret);
    }
    const role = rows[i];
    // An edit that leaves the name as it was is not reported, for example a character typed past
    // the limit and cut off again.
    if (!role || nameOf(role) === el.value) return;
    role.name = el.value;
    onChanged?.(rows);
  };

  // Tapping the choice already shown changes nothing and reports nothing.
  const genderTapped = (i: number, g: number) => {
    const role = rows[i];
    if (!role || genderIndex(role) === g) return;
    // Stored as a list of one, the form `genderIndex` reads back: choice 1 becomes ["female"].
    role.gender = [GENDERS[g].key];
    // Changing the map in place does not make React render, so the checkboxes need this push. A
    // name edit needs none, as the input already shows its own text.
    redraw();
    onChanged?.(rows);
  };

  return (
    <div className="nc-cell" data-item-key={props.itemKey} style={{ padding: `${w(12)}px 0`, gap: w(10) }}>
      {KoWidgetsUtil.commonText(name, { textColor: "#FFFFFF", fontSize: sp(16), fontWeight: 500 })}
      {rows.map((role, i) => {
        const chosen = genderIndex(role);
        return (
          <div key={i} className="nc-role-box" data-role-row={i + 1} style={{ borderRadius: w(10), padding: `${w(8)}px ${w(12)}px` }}>
            <div className="nc-role-line" style={{ height: w(32), fontSize: sp(14) }} role="radiogroup" aria-label={`主角${i + 1}性别`}>
              <span>性别：</span>
              {GENDERS.map((g, gi) => (
                <button
                  key={g.key}
                  type="button"
                  className="nc-gender"
                  role="radio"
                  aria-checked={gi === chosen}
                  style={{ minWidth: 40, minHeight: 24 }}
                  onClick={() => genderTapped(i, gi)}
                >
                  <img src={checkboxAsset(gi === chosen)} alt="" width={w(12)} height={w(12)} />
                  <span>{g.label}</span>
                </button>
              ))}
            </div>
            <div className="nc-role-line" style={{ height: w(40), fontSize: sp(14) }}>
              <span style={{ flex: "none" }}>姓名：</span>
              <input
                ref={(el) => {
                  // Entries leave the map when their input is unmounted, so a smaller `count`
                  // leaves no stale field for the effect to write to. React sets refs before this
                  // component's layout effect runs, so a new row is found at once.
                  if (el) fields.current.set(i, el);
                  else fields.current.delete(i);
                }}
                className="nc-role-name"
                type="text"
                aria-label={`主角${i + 1}姓名`}
                placeholder={hint}
                defaultValue={nameOf(role)}
                style={{ height: w(40), fontSize: sp(14) }}
                onCompositionStart={() => void composing.current.add(i)}
                onCompositionEnd={(e: CompositionEvent<HTMLInputElement>) => {
                  // The mark is cleared first, so a render caused by `onChanged` treats the row as
                  // an ordinary one again.
                  composing.current.delete(i);
                  nameEdited(i, e.currentTarget);
                }}
                onInput={(e: FormEvent<HTMLInputElement>) => {
                  // Half-composed text is neither cut nor reported; `onCompositionEnd` hands over
                  // the final text.
                  if (composing.current.has(i) || (e.nativeEvent as InputEvent).isComposing) return;
                  nameEdited(i, e.currentTarget);
                }}
              />
            </div>
          </div>
        );
      })}
    </div>
  );
}
