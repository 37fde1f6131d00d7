// A titled text box of a creation form: one line of text, several lines with a counter, "清空" and the AI-write
// button, or one line holding a number. The box is the browser's own editor: the cell writes into it only when its
// text must change, so the caret and an IME composition in progress are left alone.
import { useLayoutEffect, useRef, useState, type CompositionEvent, type FormEvent } from "react";
import { sp, w } from "@/kovu_app_common_utils/app_base/screen_util";
import { KoWidgetsUtil } from "@/kovu_app_common_utils/app_ui/ko_widgets_util";
import { KoStringUtils } from "@/kovu_app_common_utils/app_common/ko_string_utils";
import { clampNumberText } from "../controller/form_values";
import "./novel_create_cells.css";

export const InputType = {
  text: "text",
  longText: "longText",
  number: "number",
} as const;
export type InputType = (typeof InputType)[keyof typeof InputType];

export const AI_WRITE_ASSET = (recreate: boolean) => `assets/home/novel/btn_novel_content_${recreate ? "recreate" : "create"}.png`;

export interface NovelTextInputCellProps {
  name: string;
  /** text and longText: the most characters, as a reader counts them; number: the largest value. */
  max: number;
  /** number: the smallest value. */
  min?: number;
  inputType?: InputType;
  placeholder?: string;
  /** The caller's current text of the item; absent counts as empty. */
  value?: string;
  /** After every edit by the user, with the text the box shows; "" after "清空". */
  onChanged?: (text: string) => void;
  /** The AI-write button of a longText box. */
  onAIWrite?: () => void;
  /** The caller's per-item key, put on the cell so the form can find it. */
  itemKey?: string;
}

type Editor = HTMLInputElement | HTMLTextAreaElement;

/** Replaces the editor's text when it differs, keeping the caret where it was (or at the end of a shorter text). */
function writeEditor(el: Editor, text: string): void {
  if (el.value === text) return;
  const focused = typeof document !== "undefined" && document.activeElement === el;
  const caret = el.selectionStart ?? text.length;
  el.value = text;
  if (focused) {
    const at = Math.min(caret, text.length);
    el.setSelectionRange(at, at);
  }
}

export function NovelTextInputCell(props: NovelTextInputCellProps) {
  const { name, max, min = 0, inputType = InputType.text, placeholder, value, onChanged, onAIWrite, itemKey } = props;
  const editor = useRef<Editor | null>(null);
  const lastAdopted = useRef("");
  const remembered = useRef(-1);
  const composing = useRef(false);
  const lastReported = useRef<string | undefined>(undefined);
  const created = useRef(false);
  /** A number box's last accepted text, which a refused edit goes back to. */
  const accepted = useRef("");
  const [count, setCount] = useState(0);

  const report = (text: string) => {
    lastReported.current = text;
    onChanged?.(text);
  };

  // The caller's value: adopted once at creation, and at every rebuild of a longText box (the AI rewrite sheet's
  // text comes in this way) and of a number box (the form's check may hold its number into range).
  useLayoutEffect(() => {
    const el = editor.current;
    if (!el) return;
    const adoptNow = !created.current || inputType !== InputType.text;
    created.current = true;
    if (!adoptNow || composing.current) return;
    const v = value ?? "";
    if (v === "" || v === lastAdopted.current) return;
    lastAdopted.current = v;
    if (inputType === InputType.number) accepted.current = v;
    if (el.value !== v) {
      el.value = v;
      const focused = document.activeElement === el;
      if (focused && remembered.current >= 0) {
        const at = Math.min(v.length, remembered.current);
        el.setSelectionRange(at, at);
      }
    }
    setCount(KoStringUtils.countCharacters(el.value));
  }, [inputType, value]);

  const edited = (el: Editor) => {
    let text = el.value;
    let value: string;
    if (inputType === InputType.number) {
      // Digits are kept as typed so that a number can be typed digit by digit; the range is applied on leaving the
      // box. A decimal point stays in the box but its fraction does not count; any other character is refused, so
      // it never joins the digits around it ("20.5" is 20, not 205).
      let whole = KoStringUtils.wholeNumberPart(text);
      if (whole === null) {
        text = accepted.current;
        whole = KoStringUtils.wholeNumberPart(text) ?? "";
      }
      value = whole;
      accepted.current = text;
    } else {
      text = KoStringUtils.fitCharacters(text, max);
      value = text;
    }
    writeEditor(el, text);
    remembered.current = el.selectionStart ?? -1;
    setCount(KoStringUtils.countCharacters(el.value));
    if (lastReported.current !== value) report(value);
  };

  const onInput = (e: FormEvent<Editor>) => {
    if (composing.current || (e.nativeEvent as InputEvent).isComposing) return;
    edited(e.currentTarget);
  };

  const onCompositionEnd = (e: CompositionEvent<Editor>) => {
    composing.current = false;
    edited(e.currentTarget);
  };

  const onBlur = () => {
    const el = editor.current;
    if (!el || inputType !== InputType.number) return;
    const text = clampNumberText(KoStringUtils.wholeNumberPart(el.value) ?? "", min, max);
    accepted.current = text;
    writeEditor(el, text);
    setCount(KoStringUtils.countCharacters(el.value));
    if (lastReported.current !== text) report(text);
  };

  const clear = () => {
    const el = editor.current;
    if (!el) return;
    el.value = "";
    accepted.current = "";
    remembered.current = 0;
    setCount(0);
    report("");
  };

  const fontSize = sp(14);
  const common = {
    className: "nc-editor",
    placeholder,
    onInput,
    onCompositionStart: () => void (composing.current = true),
    onCompositionEnd,
    onBlur,
    "aria-label": name,
    style: { fontSize, lineHeight: 1.5 },
  };

  return (
    <div className="nc-cell" data-item-key={itemKey} style={{ padding: `${w(12)}px 0` }}>
      {KoWidgetsUtil.commonText(name, { textColor: "#FFFFFF", fontSize: sp(16), fontWeight: 500 })}
      <div style={{ height: w(10) }} />
      {inputType === InputType.longText ? (
        <div className="nc-box" style={{ height: w(160), borderRadius: w(10), padding: `${w(12)}px ${w(12)}px 0` }}>
          <textarea ref={(el) => void (editor.current = el)} {...common} />
          <div className="nc-box-bar" style={{ height: w(40), fontSize: sp(12), gap: w(12) }}>
            <span>{`${count}/${max}`}</span>
            {count >= 1 && (
              <button type="button" className="nc-link" onClick={clear}>
                清空
              </button>
            )}
            <span style={{ flex: 1 }} />
            <button type="button" className="nc-img-btn" aria-label={count === 0 ? "AI生成" : "AI重写"} onClick={() => onAIWrite?.()}>
              <img src={AI_WRITE_ASSET(count > 0)} alt="" width={w(87)} height={w(20)} />
            </button>
          </div>
        </div>
      ) : (
        <div className="nc-box" style={{ height: w(44), borderRadius: w(10), padding: `0 ${w(12)}px`, justifyContent: "center" }}>
          <input
            ref={(el) => void (editor.current = el)}
            {...common}
            type="text"
            inputMode={inputType === InputType.number ? "numeric" : "text"}
            enterKeyHint="done"
            style={{ ...common.style, flex: "none", height: "100%" }}
          />
        </div>
      )}
    </div>
  );
}
