// A titled dialog with either a message or a one-line text field (renaming), "取消" and "确认".
import { useRef, useState, useLayoutEffect } from "react";
import { observer } from "mobx-react-lite";
import { appNavigator } from "@/platform/navigator/navigator";
import { w } from "@/kovu_app_common_utils/app_base/screen_util";
import { KoWidgetsUtil } from "@/kovu_app_common_utils/app_ui/ko_widgets_util";
import { KoStringUtils } from "@/kovu_app_common_utils/app_common/ko_string_utils";
import { CloseIcon } from "@/kovu_app_common_utils/app_ui/kit_icons";
import { useCloseThen } from "@/kovu_app_common_utils/app_ui/dialog_close";
import { DialogButtonRow } from "./dialog_buttons";
import "./kit.css";

/**
 * Chooses the middle of the dialog and, with it, the panel height and what onConfirm receives.
 */
export enum CommomDiologTye {
  normal = "normal",
  textfeild = "textfeild",
}

export const COMMOM_DIOLOG_MAX_LENGTH = 20;
/**
 * Shown only for the message kind when content is undefined; an empty string is kept and shows no
 * message.
 */
export const COMMOM_DIOLOG_DEFAULT_CONTENT = "文件删除后无法恢复哦";

export interface CommomDiologProps {
  confirmColor: string;
  /** Gets the field's text (for the message kind, an empty text). */
  onConfirm: (text: string) => void;
  title: string;
  /** The message, or the field's starting text. */
  content?: string;
  confirmTextColor?: string;
  type?: CommomDiologTye;
}

/**
 * The input is controlled by text, and its changes pass through accept, except during an input
 * method composition. Confirm hands over the text of the latest render.
 */
export const CommomDiolog = observer(function CommomDiolog(props: CommomDiologProps) {
  const { confirmTextColor = "#FFFFFF", type = CommomDiologTye.normal } = props;
  const isField = type === CommomDiologTye.textfeild;
  // The field starts from content once, when the dialog opens; later renders never reset what was typed.
  const [text, setText] = useState(() => (isField ? (props.content ?? "") : ""));
  const inputRef = useRef<HTMLInputElement>(null);
  // True while an input method is composing. Cutting the value then would disturb the unfinished
  // characters, so onChange stores it raw until the composition ends. A ref makes the change
  // visible to the next event without a render.
  const composing = useRef(false);
  const caretToEnd = useRef(false);
  const closeThen = useCloseThen();

  // Runs after every render, but acts only when accept has cut the text, so ordinary typing in the
  // middle keeps its caret. The caret can be placed only once the shortened value is in the input.
  useLayoutEffect(() => {
    if (!caretToEnd.current || !inputRef.current) return;
    caretToEnd.current = false;
    const end = inputRef.current.value.length;
    inputRef.current.setSelectionRange(end, end);
  });

  // Fits the value to the limit before storing it. A result that differs from the input means the
  // text was changed here, so the caret has to be put back at the end.
  const accept = (value: string) => {
    const kept = KoStringUtils.fitCharacters(value, COMMOM_DIOLOG_MAX_LENGTH);
    if (kept !== value) caretToEnd.current = true;
    setText(kept);
  };

  // Before w scales them, the field kind stacks 108 + 50 + 49 + 50 = 257 of 270, and the message
  // kind 88 + 49 + 50 = 187 of 231, which leaves 44 for the message. Change a spacer and the panel
  // height together.
  return (
    <div
      className="kit-dialog-panel"
      style={{ width: w(320), height: w(isField ? 270 : 231), background: "#1E1F24", borderRadius: 18 }}
    >
      <div className="kit-dialog-title" style={{ position: "absolute", left: w(16), top: w(28), fontSize: 20 }}>
        {props.title}
      </div>
      <button
        type="button"
        className="kit-dialog-close"
        aria-label="关闭"
        onClick={() => closeThen()}
        style={{ top: w(12), right: w(16), width: w(36), height: w(36) }}
      >
        <CloseIcon size={w(24)} />
      </button>
      <div style={{ height: w(isField ? 108 : 88), flex: "none" }} />
      {isField ? (
        <div
          className="kit-dialog-field"
          style={{ margin: `0 ${w(12)}px`, height: w(50), padding: w(12), background: "#FFFFFF14", borderRadius: w(12) }}
        >
          <input
            ref={inputRef}
            type="text"
            aria-label={props.title}
            value={text}
            onCompositionStart={() => (composing.current = true)}
            onCompositionEnd={(e) => {
              // Cleared first, so that later changes are limited again. The limit is applied here
              // because onChange skipped it during the composition.
              composing.current = false;
              accept(e.currentTarget.value);
            }}
            onChange={(e) => (composing.current ? setText(e.target.value) : accept(e.target.value))}
          />
        </div>
      ) : (
        <div style={{ display: "flex", justifyContent: "center", padding: `0 ${w(16)}px` }}>
          {KoWidgetsUtil.commonText(props.content ?? COMMOM_DIOLOG_DEFAULT_CONTENT, {
            textColor: "#FFFFFF",
            fontSize: 15,
            fontWeight: 500,
          })}
        </div>
      )}
      <div style={{ height: w(49), flex: "none" }} />
      <DialogButtonRow
        cancel={{ text: "取消", onTap: () => closeThen(), bgColor: "#2E3038", textColor: "#A0A0A7" }}
        confirm={{
          text: "确认",
          // An emptied field is passed on as an empty text, so the caller has to handle that case.
          onTap: () => closeThen(() => props.onConfirm(isField ? text : "")),
          bgColor: props.confirmColor,
          textColor: confirmTextColor,
        }}
      />
    </div>
  );
});

export interface ShowCommomDiologOptions extends CommomDiologProps {
  barrierDismissible?: boolean;
}

export function showCommomDiolog(opts: ShowCommomDiologOptions): Promise<unknown> {
  // Takes out the option meant for the navigator, so the rest can be spread onto the dialog as its
  // props.
  const { barrierDismissible = true, ...props } = opts;
  return appNavigator.showDialog(() => <CommomDiolog {...props} />, { barrierDismissible });
}
