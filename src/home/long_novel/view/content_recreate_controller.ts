// The logic of the AI rewrite sheet: one streamed request of the form's values at a time, its text as it arrives,
// and the way out of the sheet. Closing the sheet ends the request; nothing it sends later reaches the screen.
import { action, makeObservable, observable } from "mobx";
import { Disposable } from "@/core/lifecycle/disposable";
import { HttpSteaming, type HttpSteamingDeps } from "@/core/network/http_steaming";
import { showNovelDialog } from "@/core/widget/novel_dialog";

export const GENERATING_TEXT = "Ai生成中...";
/** In place of the placeholder when an answer ended without any text: nothing runs any more, nothing can be used. */
export const EMPTY_ANSWER_TEXT = "未生成内容，请点击“重新生成”再试";
export const LEAVE_WHILE_STREAMING_TEXT = "当前内容还在生成中，确定要返回吗？";

export class ContentRecreateController extends Disposable {
  params: Record<string, unknown> = {};
  content = GENERATING_TEXT;
  isStreaming = false;
  /** At least one piece of text has arrived for the current request; "使用" waits for it. */
  hasText = false;
  /** The text area, attached by the view, kept scrolled to its end. */
  scrollElement: HTMLElement | null = null;
  private client: HttpSteaming | undefined;
  private request = 0;

  constructor(private readonly deps: HttpSteamingDeps = {}) {
    super();
    makeObservable(this, { content: observable, isStreaming: observable, hasText: observable, startStreaming: action, append: action, ended: action, failed: action });
    this.own(() => this.client?.dispose());
  }

  /** Starts (or starts again) the streamed request to path. */
  startStreaming(path: string): void {
    if (this.disposed) return;
    this.client ??= new HttpSteaming(this.deps);
    const request = ++this.request;
    this.content = GENERATING_TEXT;
    this.hasText = false;
    this.isStreaming = true;
    const mine = <A extends unknown[]>(fn: (...a: A) => void) =>
      this.guard((...a: A) => {
        if (request === this.request) fn(...a);
      });
    void this.client.fetchContentGeneration(
      this.params,
      path,
      mine(() => {
        this.ended();
        this.scrollToBottom();
      }),
      mine((message: string) => this.failed(message)),
      mine((piece: string) => {
        this.append(piece);
        this.scrollToBottom();
      }),
    );
  }

  append(piece: string): void {
    if (!piece) return;
    if (!this.hasText) {
      this.content = piece;
      this.hasText = true;
    } else {
      this.content += piece;
    }
  }

  ended(): void {
    this.isStreaming = false;
    if (!this.hasText) this.content = EMPTY_ANSWER_TEXT;
  }

  /** The request failed: the text received so far stays; with none, the placeholder gives way to the reason. */
  failed(message: string): void {
    this.isStreaming = false;
    if (!this.hasText && message) this.content = message;
  }

  /** Closes the sheet; set by the view. */
  close: () => void = () => undefined;

  /** The sheet's way out (close button and back gesture): asks first while text is still coming. */
  comfirmBack(): void {
    if (!this.isStreaming) {
      this.close();
      return;
    }
    void showNovelDialog({
      content: LEAVE_WHILE_STREAMING_TEXT,
      cancelText: "取消",
      cancelBgColor: "rgba(255,255,255,0.1)",
      cancelTextColor: "#FFFFFF",
      confirmText: "确定返回",
      confirmBgColor: "#01E6FF",
      confirmTextColor: "#000000",
      textAlign: "center",
      onConfirm: () => this.close(),
    });
  }

  /** The text "使用" may hand over: nothing while streaming or before any text arrived. */
  get usableText(): string | undefined {
    return !this.isStreaming && this.hasText ? this.content : undefined;
  }

  private scrollToBottom(): void {
    const run = () => {
      const el = this.scrollElement;
      if (el && !this.disposed) el.scrollTop = el.scrollHeight;
    };
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(run);
    else run();
  }
}
