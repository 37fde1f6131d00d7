// Client side of the server's banned-words screening for one text: the check, the words it reported, the text while
// the user fixes it, and the two kinds of replacement. The fix dialogs read and call this object; they copy nothing.
import { action, makeObservable, observable, observableRef } from "mobx";
import { HttpUtils } from "@/kovu_app_common_utils/app_http/http_utils";
import { showToast } from "@/kovu_app_common_utils/app_ui/toast_store";
import { LoadingDialog } from "@/core/widget/loading_dialog";
import { isJsonObject, tryDecode, type Json } from "@/kovu_app_common_utils/app_base/json_decode";
import { logger } from "@/kovu_app_common_utils/app_base/logger";
import { TextRiskBean } from "./text_risk_bean";
import { loadPinyin, shortPinyinWith } from "./pinyin_initials";

export const TEXT_RISK_PATH = "api/risk/textRisk";
export const CHECKING_TEXT = "违禁词检测中...";
export const CHECK_FAILED_TEXT = "违禁词检测失败，请稍后重试";
export const PINYIN_FAILED_TEXT = "首字母替换失败，请稍后重试";

/** Statuses of a text-check reply that carry a verdict. */
const ACCEPTED_STATUSES: ReadonlySet<number> = new Set([200, -1]);

export interface DetectOptions {
  /** Shows the loading dialog during the check and, when words are found, the fix dialog. */
  showDialog?: boolean;
  /** The manager the fix dialog edits; this one when absent. */
  manager?: IllegalWordsManager;
  /** The fixed text, once the user confirmed the fix dialog with no word left (only with showDialog). */
  onSuccess?: (text: string) => void;
  /** The check found no banned word. */
  noIllegalWords?: () => void;
}

/** Literal, case-sensitive replacement of every occurrence (no pattern or "$" syntax on either side). */
function replaceAllLiteral(text: string, word: string, replacement: string): string {
  return word ? text.split(word).join(replacement) : text;
}

function replyMessage(body: Json): string {
  const m = body.message;
  return typeof m === "string" && m.trim() ? m : CHECK_FAILED_TEXT;
}

export class IllegalWordsManager {
  /** The words of the last check (or as the caller set them), in the server's order. */
  bandedWords: readonly string[] = [];
  /** The word a manual replacement replaces. */
  selectedBandedWord = "";
  /** The text under examination. */
  content = "";

  constructor() {
    makeObservable(this, {
      bandedWords: observableRef,
      selectedBandedWord: observable,
      content: observable,
      updateBandedWords: action,
      updateSelectedBandedWord: action,
      updateContent: action,
      replaceWord: action,
      applyVerdict: action,
    });
  }

  updateBandedWords(words: readonly string[]): void {
    this.bandedWords = [...words];
  }

  updateSelectedBandedWord(word: string): void {
    this.selectedBandedWord = word;
  }

  updateContent(text: string): void {
    this.content = text;
  }

  /** Returns at once; the outcome arrives through the callbacks (none on failure or when the dialog is closed). */
  detectIllegalWords(text: string, options: DetectOptions = {}): void {
    const { showDialog = false, onSuccess, noIllegalWords } = options;
    const manager = options.manager ?? this;
    if (showDialog) LoadingDialog.show(CHECKING_TEXT);
    this.updateContent(text);
    this.textRisk(
      text,
      () => {
        if (showDialog) LoadingDialog.dismiss();
      },
      (body) => {
        if (showDialog) LoadingDialog.dismiss();
        const status = typeof body.status === "number" ? body.status : 0;
        if (!ACCEPTED_STATUSES.has(status)) {
          // A reply without a verdict must not look like silence: the user would not know why nothing happened.
          showToast(replyMessage(body));
          return;
        }
        const bean = tryDecode(() => (isJsonObject(body.data) ? TextRiskBean.fromJson(body.data) : null));
        if (!bean) {
          logger.warn("text check reply without a readable verdict");
          showToast(CHECK_FAILED_TEXT);
          return;
        }
        this.applyVerdict(bean.labelName);
        if (bean.labelName.length > 0) {
          if (showDialog) void this.showIllegalWordsDialog(manager, onSuccess);
        } else {
          noIllegalWords?.();
        }
      },
    );
  }

  /** Sends the text check; a failure is shown as a toast, then onFail runs; a reply goes to onReply unchanged. */
  textRisk(text: string, onFail: () => void, onReply: (body: Json) => void): void {
    void HttpUtils.post(
      TEXT_RISK_PATH,
      { type: "3", needMark: "2", labelType: "499001", content: text },
      {
        forceData: true,
        success: onReply,
        fail: (_code, message) => {
          showToast(message);
          onFail();
        },
      },
    );
  }

  /** @internal The words of an accepted reply replace the list whole; the first one is selected. */
  applyVerdict(words: readonly string[]): void {
    this.updateBandedWords(words);
    if (words.length > 0) this.updateSelectedBandedWord(words[0]);
  }

  /**
   * Opens the fix dialog for manager over the whole app. Resolves when it closes; onSuccess gets the fixed text only
   * when the dialog was confirmed.
   */
  async showIllegalWordsDialog(manager: IllegalWordsManager, onSuccess?: (text: string) => void): Promise<void> {
    let open: typeof import("./illegal_words_dialog").openIllegalWordsDialog;
    try {
      ({ openIllegalWordsDialog: open } = await import("./illegal_words_dialog"));
    } catch (e) {
      logger.warn("fix dialog failed to load", e);
      showToast(CHECK_FAILED_TEXT);
      return;
    }
    const result = await open(manager);
    if (result && typeof result.content === "string") onSuccess?.(result.content);
  }

  /**
   * Replaces every banned word of the list, in list order, by its pinyin initials; each word works on the text as the
   * earlier ones left it. The list itself is left for the following check to renew. The text changes all at once or,
   * when the conversion cannot be loaded, not at all.
   */
  async replaceWithInitialLetterOfPinyin(): Promise<boolean> {
    let pinyin: Awaited<ReturnType<typeof loadPinyin>>;
    try {
      pinyin = await loadPinyin();
    } catch (e) {
      logger.warn("pinyin conversion failed to load", e);
      showToast(PINYIN_FAILED_TEXT);
      return false;
    }
    let text = this.content;
    for (const word of this.bandedWords) text = replaceAllLiteral(text, word, shortPinyinWith(pinyin, word));
    this.updateContent(text);
    return true;
  }

  /** Replaces every occurrence of the selected word (an empty replacement deletes it) and drops it from the list. */
  replaceWord(replacement: string, then?: () => void): void {
    const word = this.selectedBandedWord;
    this.content = replaceAllLiteral(this.content, word, replacement);
    this.bandedWords = this.bandedWords.filter((w) => w !== word);
    then?.();
  }
}
