// The digits-only field of the login page: what is typed or pasted keeps only its digits, then is cut to the length,
// so a pasted "138 0013 8000" is the whole number. The input has no maxLength of its own: it would cut a paste first.
import { useEffect, useRef, useState, type ReactNode } from "react";
import { sp, w } from "@/kovu_app_common_utils/app_base/screen_util";
import { KoStringUtils } from "@/kovu_app_common_utils/app_common/ko_string_utils";
import type { FocusNode } from "./focus_node";
import "./login.css";

export interface LoginTextFieldProps {
  hintText: string;
  maxLength: number;
  focusNode: FocusNode;
  onChanged: (digits: string) => void;
  /** Drawn inside the box at its right end (the get-code button). */
  suffix?: ReactNode;
}

export function LoginTextField(props: LoginTextFieldProps) {
  const { focusNode, maxLength } = props;
  const [text, setText] = useState("");
  const [focused, setFocused] = useState(false);
  const input = useRef<HTMLInputElement>(null);

  useEffect(() => {
    const el = input.current;
    if (!el) return;
    focusNode.attach(el);
    return () => {
      if (document.activeElement === el) el.blur();
      focusNode.detach(el);
    };
  }, [focusNode]);

  return (
    <div className={`login-field${focused ? " login-field-focused" : ""}`} style={{ height: 50, borderRadius: w(12) }}>
      <input
        ref={input}
        className="login-field-input"
        type="text"
        inputMode="numeric"
        enterKeyHint="done"
        autoComplete="off"
        placeholder={props.hintText}
        value={text}
        style={{ fontSize: sp(text ? 15 : 16), paddingLeft: w(16) }}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onKeyDown={(e) => {
          if (e.key === "Enter") e.currentTarget.blur();
        }}
        onChange={(e) => {
          const value = KoStringUtils.trimWithPhoneNum(e.target.value).slice(0, maxLength);
          setText(value);
          props.onChanged(value);
        }}
      />
      {props.suffix}
    </div>
  );
}
