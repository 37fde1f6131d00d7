import { useRef, useState, type CSSProperties } from "react";
import { observer } from "mobx-react-lite";
import { Input, TextArea } from "antd-mobile";
import { Item, ItemType } from "@/home/tool/bean/item_type_bean";
import { AppColors, withOpacity } from "@/core/theme/app_colors";
import { sp, w } from "@/kovu_app_common_utils/app_base/screen_util";
import { KoStringUtils } from "@/kovu_app_common_utils/app_common/ko_string_utils";
import { FormFieldFrame } from "./form_field_frame";
import "./form_views.css";

export interface NovelTextInputViewProps {
  item: Item;
  /** Gets the value after every change; without it the input reports nothing. */
  onChanged?: (text: string) => void;
}

/** The value reported for what was typed; the box shows the same, so it never holds more than is sent. */
export function reportedValue(item: Item, text: string): string {
  const max = item.item_max_size;
  // Without a maximum the value is the whole text.
  if (max === undefined) return text;
  if (item.type === ItemType.number) return KoStringUtils.isLongerThan(text, 10) ? KoStringUtils.cutCharacters(text, max) : text;
  if (item.type === ItemType.text) return KoStringUtils.fitCharacters(text, max);
  return text;
}

export function isMultiline(item: Item): boolean {
  return item.type === ItemType.text && (item.item_max_size ?? 0) > 50;
}

/** A titled input box for a text or number field; the typed text stays in the box across re-renders. */
export const NovelTextInputView = observer(function NovelTextInputView({ item, onChanged }: NovelTextInputViewProps) {
  const [text, setText] = useState("");
  // While an input method composes (pinyin on its way to a character), the box keeps what it shows; the cut
  // follows when the characters are committed.
  const composing = useRef(false);
  const onChange = (v: string) => {
    const value = reportedValue(item, v);
    setText(composing.current ? v : value);
    onChanged?.(value);
  };
  // The box stops at the maximum by the cut above, which counts characters as a reader does; the kit's own limit
  // counts code points or code units and would split a family emoji or an accented letter.
  const composition = {
    onCompositionStart: () => void (composing.current = true),
    onCompositionEnd: (e: { currentTarget: HTMLInputElement | HTMLTextAreaElement }) => {
      composing.current = false;
      onChange(e.currentTarget.value);
    },
  };
  const inputStyle = {
    "--font-size": `${sp(14)}px`,
    "--color": AppColors.text,
    "--placeholder-color": withOpacity(AppColors.text, 0.3),
  } as CSSProperties;
  const boxProps = { className: "form-input", value: text, onChange, placeholder: item.item_des, style: inputStyle, ...composition };
  return (
    <FormFieldFrame title={item.title}>
      <div
        className="form-input-box"
        style={{
          height: item.type === ItemType.text ? w(160) : w(44),
          background: AppColors.input,
          borderRadius: w(10),
          padding: "13px 12px 6px 12px",
        }}
      >
        {isMultiline(item) ? (
          <TextArea {...boxProps} autoSize={false} />
        ) : (
          <Input {...boxProps} inputMode={item.type === ItemType.number ? "numeric" : "text"} type="text" />
        )}
      </div>
    </FormFieldFrame>
  );
});
