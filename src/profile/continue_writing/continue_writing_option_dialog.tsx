// "续写配置": how many chapters a long novel is continued by (steps of 36 within 0..1000), whether the continuation
// ends the novel and with which kind of ending. "开始续写" sends one request at a time; on success the sheet
// announces the continuation on the event bus, refreshes the account and closes.
import { useEffect, useRef, useState } from "react";
import { sp, w } from "@/kovu_app_common_utils/app_base/screen_util";
import { UserController } from "@/core/controller/user_controller";
import { useCloseThen } from "@/kovu_app_common_utils/app_ui/dialog_close";
import { HttpUtils } from "@/kovu_app_common_utils/app_http/http_utils";
import { eventBus } from "@/kovu_app_common_utils/app_common/event_bus";
import { NovelContinueSuccessEvent } from "@/kovu_app_common_utils/app_common/events";
import { KoButton } from "@/kovu_app_common_utils/app_ui/ko_button";
import { KoTextField } from "@/kovu_app_common_utils/app_ui/ko_text_field";
import { blurActiveElement } from "@/kovu_app_common_utils/app_ui/focus";
import { showToast } from "@/kovu_app_common_utils/app_ui/toast_store";
import { useKeyboardVisible } from "@/kovu_app_common_utils/app_ui/use_keyboard_visible";
import type { LongNovelContinue } from "@/home/long_novel/bean/novel_continue_write_model";
import { Get } from "@/platform/navigator/get";
import { appNavigator } from "@/platform/navigator/navigator";
import { ProfileController } from "../profile_controller";
import { NumberRangeFormatter } from "./number_range_formatter";
import "./continue_writing.css";

export const CONTINUE_PATH = "novel/aiNovel/novelContinue";
export const CHAPTER_STEP = 36;
/**
 * The formatter and the step functions share these limits, so typing and the buttons stop at the
 * same numbers. 0 can stand in the field, but continueWrite refuses to send it.
 */
export const MIN_CHAPTERS = 0;
export const MAX_CHAPTERS = 1000;
export const START_CHAPTERS = 36;
export const NO_CHAPTERS_TEXT = "续写章节数量应在1章以上～";
export const CLOSE_ASSET = "assets/global/common/btn_close.png";

/**
 * Holds nothing but the range, so one instance can serve every opening of the sheet.
 */
const formatter = new NumberRangeFormatter(MIN_CHAPTERS, MAX_CHAPTERS);

/** "+": 36 more, at most 1000. */
export function addChapter(n: number): number {
  // From 972 the sum is 1008, which is cut to 1000; 1000 itself comes back unchanged.
  return n >= MAX_CHAPTERS ? n : Math.min(n + CHAPTER_STEP, MAX_CHAPTERS);
}

/** "-": 36 fewer, at least 0. */
export function reduceChapter(n: number): number {
  // 86 gives 50; 30 would give -6 and becomes 0.
  return n <= MIN_CHAPTERS ? n : Math.max(n - CHAPTER_STEP, MIN_CHAPTERS);
}

export interface ContinueWritingOptionDialogProps {
  novelId: number;
  /** The kinds of ending; the user controller's continue-writing options when left out. */
  finaleOptions?: readonly LongNovelContinue[];
  /** Refreshes the account (the profile controller's updateUserInfo when left out). */
  updateUserInfo?: () => void;
}

/**
 * Without a registered profile controller the refresh is skipped.
 */
function defaultUpdateUserInfo(): void {
  Get.tryFind(ProfileController)?.updateUserInfo();
}

/**
 * Keeps no state of its own: the parent passes "on", and that is what makes the choices of a group
 * exclude each other.
 */
function Radio({ on, label, onTap }: { on: boolean; label: string; onTap: () => void }) {
  return (
    <button type="button" role="radio" aria-checked={on} className="continue-radio" onClick={onTap} style={{ fontSize: sp(14), gap: w(6) }}>
      <span className={`continue-radio-dot${on ? " on" : ""}`} style={{ width: w(16), height: w(16) }} />
      <span>{label}</span>
    </button>
  );
}

/**
 * The user's choices are state, since they are drawn; the request guard, the mounted flag and the
 * refresh callback are refs, since callbacks read them after the render that created them.
 */
export function ContinueWritingOptionDialog(props: ContinueWritingOptionDialogProps) {
  const { novelId } = props;
  const updateUserInfo = props.updateUserInfo ?? defaultUpdateUserInfo;
  const closeThen = useCloseThen();
  const keyboardVisible = useKeyboardVisible();
  // Read once when the sheet opens, so the list cannot change under the selected ending. An empty
  // list passed in is used as it is; only a left-out one falls back to the user controller.
  const [options] = useState<readonly LongNovelContinue[]>(() => props.finaleOptions ?? Get.tryFind(UserController)?.continueOptions ?? []);
  const [field, setField] = useState(String(START_CHAPTERS));
  // 1 ends the novel and 2 does not; the request carries the same numbers.
  const [isFinale, setIsFinale] = useState<1 | 2>(1);
  // Preselects the first ending. With no endings, or a first one without a key, this is "" and is
  // sent that way.
  const [finaleKey, setFinaleKey] = useState(() => (options.length > 0 ? (options[0].key ?? "") : ""));
  // A ref, because a second tap can come before the next render, when a state value would still
  // read false.
  const sending = useRef(false);
  const alive = useRef(true);
  // The effect below runs for the mount only and would keep the first render's callback; going
  // through the ref calls the latest one, also on closing.
  const refresh = useRef(updateUserInfo);
  refresh.current = updateUserInfo;

  // The account is refreshed when the sheet opens and once more when it closes.
  useEffect(() => {
    // Set here as well as in useRef, because React's strict mode runs the cleanup and then the
    // effect again on the same refs; the flag would otherwise stay false.
    alive.current = true;
    refresh.current();
    return () => {
      alive.current = false;
      refresh.current();
    };
  }, []);

  // The formatter lets through digits or an empty text only, so parseInt cannot yield NaN here.
  const chapterCount = field === "" ? 0 : Number.parseInt(field, 10);
  // Writes the field only when the number changes. On an empty field "-" therefore leaves it
  // empty, since 0 stays 0, while "+" gives 36.
  const step = (next: (n: number) => number) => {
    blurActiveElement();
    const n = next(chapterCount);
    if (n !== chapterCount) setField(String(n));
  };

  const continueWrite = () => {
    // Covers an empty field as well as a typed 0, and returns before the guard is set.
    if (chapterCount === 0) {
      showToast(NO_CHAPTERS_TEXT);
      return;
    }
    // One request at a time, however often the button is tapped while it is out.
    if (sending.current) return;
    // Both handlers below clear this flag; an ending that did not would block every later tap.
    sending.current = true;
    void HttpUtils.post(
      CONTINUE_PATH,
      { id: String(novelId), chapters_num: chapterCount, finale_type: isFinale === 1 ? finaleKey : "", is_finale: isFinale === 1 ? 1 : 2 },
      {
        // One toast per failure, the server's or the transport's: the sheet shows it itself.
        showMsgWhenFailed: false,
        // The event and the refresh happen even if the sheet was closed while the request was out;
        // only the closing depends on alive. Closing unmounts the sheet, whose cleanup refreshes
        // again, so a successful run makes three refreshes: open, success and close.
        success: () => {
          sending.current = false;
          eventBus.fire(new NovelContinueSuccessEvent());
          refresh.current();
          if (alive.current) closeThen();
        },
        // The sheet stays open with its choices, and the cleared flag lets the user send again. An
        // empty message shows no toast.
        fail: (_code, message) => {
          sending.current = false;
          if (message) showToast(message);
        },
      },
    );
  };

  const label = (text: string) => (
    <span className="continue-label" style={{ fontSize: sp(14) }}>
      {text}
    </span>
  );
  // "disabled" only changes the look; the limits themselves are kept by addChapter and
  // reduceChapter.
  const stepBtn = (text: string, disabled: boolean, onTap: () => void, name: string) => (
    <button
      type="button"
      aria-label={name}
      className={`continue-step${disabled ? " disabled" : ""}`}
      onClick={onTap}
      style={{ width: w(32), height: w(32), fontSize: sp(18) }}
    >
      {text}
    </button>
  );

  // The row of endings is shown only while isFinale is 1, but finaleKey lives in the sheet, so
  // switching to 否 and back keeps the choice. The endings' React keys include the index because an
  // option may have no key of its own.
  return (
    <div
      className="continue-sheet"
      role="dialog"
      aria-label="续写配置"
      onClick={(e) => {
        // Clicks on the children bubble up to here with another target and are ignored, so tapping
        // the number field does not take its focus away.
        if (e.target === e.currentTarget) blurActiveElement();
      }}
      style={{ height: w(398), marginBottom: keyboardVisible ? w(30) : 0, padding: `0 ${w(16)}px`, borderRadius: `${w(16)}px ${w(16)}px 0 0` }}
    >
      <div className="continue-title" style={{ height: w(56) }}>
        <span style={{ fontSize: sp(17), fontWeight: 700, color: "#FFFFFF" }}>续写配置</span>
        <button type="button" aria-label="关闭" className="continue-close" onClick={() => closeThen()}>
          <img src={CLOSE_ASSET} alt="" width={30} height={30} />
        </button>
      </div>
      <div className="continue-row" style={{ minHeight: w(48) }}>
        {label("续写章节数")}
        <div className="continue-stepper" style={{ gap: w(8) }}>
          {stepBtn("-", chapterCount < 1, () => step(reduceChapter), "减少章节")}
          <div style={{ width: w(56), height: w(32) }} className="continue-field">
            <KoTextField
              ariaLabel="续写章节数"
              value={field}
              formatter={(t) => formatter.format(field, t)}
              onChange={(t) => setField(t)}
            />
          </div>
          {stepBtn("+", chapterCount > 999, () => step(addChapter), "增加章节")}
        </div>
      </div>
      <div className="continue-row" style={{ minHeight: w(48) }} role="radiogroup" aria-label="是否大结局">
        {label("是否大结局")}
        <div className="continue-options" style={{ gap: w(20) }}>
          <Radio on={isFinale === 1} label="是" onTap={() => setIsFinale(1)} />
          <Radio on={isFinale === 2} label="否" onTap={() => setIsFinale(2)} />
        </div>
      </div>
      {isFinale === 1 && (
        <div className="continue-row top" style={{ minHeight: w(48), gap: w(16) }} role="radiogroup" aria-label="大结局类型">
          {label("大结局类型")}
          <div className="continue-options wrap" style={{ gap: `${w(10)}px ${w(16)}px` }}>
            {options.map((o, i) => (
              <Radio key={`${o.key ?? ""}:${i}`} on={(o.key ?? "") === finaleKey} label={o.value ?? ""} onTap={() => setFinaleKey(o.key ?? "")} />
            ))}
          </div>
        </div>
      )}
      <div style={{ flex: 1 }} />
      {KoButton.gradientBtn("开始续写", continueWrite, {
        textColor: "#000000",
        fontWeight: 700,
        style: { width: "100%", height: w(48), marginBottom: w(24) },
      })}
    </div>
  );
}

/** Opens the sheet over the current page; neither a tap outside nor a drag closes it. Resolves when it closes. */
export function showContinueWritingOptionDialog(novelId: number): Promise<unknown> {
  // No endings or refresh callback are passed, so the sheet takes both from the registered
  // controllers.
  return appNavigator.showBottomSheet(() => <ContinueWritingOptionDialog novelId={novelId} />, { barrierDismissible: false, enableDrag: false });
}
