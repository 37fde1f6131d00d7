// The small numeric cell input (chapter counts, continue-writing counts): one centred line, at most four digits.
import type { Ref } from "react";
import { Input, type InputRef } from "antd-mobile";
import { sp, w } from "@/kovu_app_common_utils/app_base/screen_util";

export const KO_TEXT_FIELD_MAX_LENGTH = 4;

export interface KoTextFieldProps {
  value?: string;
  defaultValue?: string;
  onChange?: (text: string) => void;
  textColor?: string;
  hintText?: string;
  /** Applied to every change before it is kept, e.g. to drop non-digits. */
  formatter?: (text: string) => string;
  inputRef?: Ref<InputRef>;
  onFocus?: () => void;
  onBlur?: () => void;
  ariaLabel?: string;
  className?: string;
}

export function KoTextField(props: KoTextFieldProps) {
  const { textColor = "#FFFFFF", hintText = "" } = props;
  return (
    <Input
      ref={props.inputRef}
      className={props.className}
      aria-label={props.ariaLabel}
      value={props.value}
      defaultValue={props.defaultValue}
      placeholder={hintText}
      inputMode="numeric"
      enterKeyHint="done"
      maxLength={KO_TEXT_FIELD_MAX_LENGTH}
      onFocus={props.onFocus}
      onBlur={props.onBlur}
      onEnterPress={() => {}}
      onChange={(raw) => {
        const text = (props.formatter ? props.formatter(raw) : raw).slice(0, KO_TEXT_FIELD_MAX_LENGTH);
        props.onChange?.(text);
      }}
      style={{
        "--color": textColor,
        "--font-size": `${sp(14)}px`,
        "--placeholder-color": "#A0A0A7",
        "--text-align": "center",
        paddingLeft: w(3),
        paddingTop: w(3),
      }}
    />
  );
}
