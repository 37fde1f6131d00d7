// Follows one generation task of the server over a WebSocket: the text and reasoning streamed so far, a progress
// value, the page's status, and the newest text kept in view. Subclasses decide when to connect and what to do when a
// task ends. A connection that drops before "done" is subscribed again (the server's "history" frame then replaces
// the text), so a stream neither doubles nor loses text and never stays "streaming" for good.
import { ChangeNotifier } from "@/core/lifecycle/change_notifier";
import type { Cancel } from "@/core/lifecycle/disposable";
import { isJsonObject, optText, reqText } from "@/kovu_app_common_utils/app_base/json_decode";
import { logger } from "@/kovu_app_common_utils/app_base/logger";
import { MultiStatusType } from "@/core/widget/multi_status_type";
import { STREAM_PAUSED_TEXT, type ConnectivityWatcher } from "@/core/network/http_steaming";
import { connectivity as sharedConnectivity, type ConnectivityResult } from "@/kovu_app_common_utils/app_http/connectivity";
import { openWebSocket, type SocketOpener, type TextSocket } from "@/kovu_app_common_utils/app_http/transport";
import { showToast } from "@/kovu_app_common_utils/app_ui/toast_store";
import { appLifecycle, type AppLifecycle } from "@/platform/app_lifecycle";

/** Ends the visible text of a task. */
export const HIDE_MARKER = "[HIDE]";
/** The stream gave up after its retries; the page offers "重新加载". */
export const STREAM_LOST_TEXT = "网络连接已断开，请检查网络后重新加载";
/** The server ended the task's stream without a reason of its own. */
export const STREAM_FAILED_TEXT = "生成失败，请稍后重试";
/** A task id or address that cannot be subscribed to. */
export const BAD_TASK_TEXT = "任务信息有误，请稍后重试";

export const MAX_RETRIES = 5;
/** A streaming socket silent this long is taken as dead (a phone asleep, a half-open connection). */
export const SILENCE_MS = 20_000;
export const FINISH_SCROLL_MS = 300;

/**
 * The task ids that can be subscribed to. The id is not part of any address this side builds (the socket's address
 * comes whole from the record); it goes into the subscription frame, which is printed plainly, without quotes or
 * escapes, and must reach the server unchanged. So an id may hold letters, digits and "_", "-", ".", ":", but none of
 * the frame's own syntax (braces, commas, quotes) and no blanks, which would change what the frame says.
 */
const TASK_ID = /^[A-Za-z0-9_.:-]+$/;

/** The subscription frame, in its plain printed form: no quotation marks anywhere. */
export function subscriptionFrame(taskId: string): string {
  return `{action: subscribeTask, taskId: ${taskId}}`;
}

/** Wait before the n-th try in a row: 1 s doubling to 8 s, each within ±20 %. */
export function retryDelay(attempt: number, random: () => number = Math.random): number {
  const base = Math.min(1000 * 2 ** (attempt - 1), 8000);
  return Math.round(base * (0.8 + 0.4 * random()));
}

function isSocketAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === "ws:" || u.protocol === "wss:";
  } catch {
    return false;
  }
}

function nextFrameDefault(fn: () => void): Cancel {
  if (typeof requestAnimationFrame === "function") {
    const id = requestAnimationFrame(fn);
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(fn, 16);
  return () => clearTimeout(id);
}

/** The page's text list, attached by the page; keeps the newest text in view. */
export class ScrollController {
  private element: HTMLElement | null = null;

  attach(element: HTMLElement | null): void {
    this.element = element;
  }

  get hasClients(): boolean {
    return this.element !== null && this.element.isConnected;
  }

  jumpToBottom(): void {
    const el = this.element;
    if (el) el.scrollTop = el.scrollHeight;
  }

  jumpToTop(): void {
    const el = this.element;
    if (el) el.scrollTop = 0;
  }
}

export interface StreamOptions {
  /** Let the progress bar fill before the stream ends. */
  delayToFinish?: boolean;
  /** The task's text goes on into a following part: "[HIDE]" does not end the stream. */
  hasNext?: boolean;
  /** The task ended well. */
  successStream?: () => void;
}

export interface StreamingDeps {
  openSocket?: SocketOpener;
  connectivity?: ConnectivityWatcher;
  lifecycle?: AppLifecycle;
  toast?: (text: string) => void;
  random?: () => number;
  nextFrame?: (fn: () => void) => Cancel;
}

interface Subscription extends StreamOptions {
  taskId: string;
  url: string;
  /** "done" came, or the stream was finished or given up. */
  ended: boolean;
  /** The visible text reached "[HIDE]": nothing more is appended. */
  cut: boolean;
}

export class StreamingProvider extends ChangeNotifier {
  /** The visible text so far; always current, whatever the page has drawn. */
  content = "";
  reasoningContent = "";
  isStreaming = false;
  readonly scrollController = new ScrollController();
  status: MultiStatusType = MultiStatusType.statusContent;
  /** Share of the expected text received, 0 to 0.99. */
  progress = 0;
  hiddenReached = false;
  channel?: TextSocket;
  keepPolling = true;
  expectedLength = 800;
  connectivitySubscription?: () => void;
  /** Counts the times `content` was replaced rather than extended; views that only append start over on a change. */
  contentEpoch = 0;

  private readonly openSocket: SocketOpener;
  private readonly connectivity: ConnectivityWatcher;
  private readonly toast: (text: string) => void;
  private readonly random: () => number;
  private readonly nextFrame: (fn: () => void) => Cancel;
  private subscription?: Subscription;
  /** Connections in a row that ended before a frame came. */
  private failures = 0;
  private lastFrameAt = 0;
  private retryTimer?: Cancel;
  private silenceTimer?: Cancel;
  private scrollPending?: Cancel;
  private offlineByWatcher = false;

  constructor(deps: StreamingDeps = {}) {
    super();
    this.openSocket = deps.openSocket ?? openWebSocket;
    this.connectivity = deps.connectivity ?? sharedConnectivity;
    this.toast = deps.toast ?? showToast;
    this.random = deps.random ?? Math.random;
    this.nextFrame = deps.nextFrame ?? nextFrameDefault;
    const lifecycle = deps.lifecycle ?? appLifecycle;
    this.own(
      lifecycle.addObserver((state) => {
        if (state === "resumed") this.resubscribeIfUnfinished();
      }),
    );
  }

  /** Subscribes to a task; returns at once. A channel still held is closed first. */
  wsConnect(taskId: string, url: string, options: StreamOptions = {}): void {
    if (this.disposed) return;
    this.stopConnection();
    if (!TASK_ID.test(taskId) || !isSocketAddress(url)) {
      logger.debug("任务无法订阅", taskId, url);
      this.subscription = undefined;
      this.status = MultiStatusType.statusNoNetWork;
      this.toast(BAD_TASK_TEXT);
      this.finishStream({ failed: true });
      return;
    }
    this.subscription = { taskId, url, ...options, ended: false, cut: false };
    this.failures = 0;
    this.connect();
  }

  /** Subscribes to the last task again (the page's "重新加载" after the stream gave up). */
  reconnect(): void {
    const sub = this.subscription;
    if (this.disposed || !sub) return;
    sub.ended = false;
    this.failures = 0;
    this.status = MultiStatusType.statusContent;
    this.notifyListeners();
    this.connect();
  }

  private connect(): void {
    const sub = this.subscription;
    if (this.disposed || !sub || sub.ended) return;
    this.stopConnection();
    const socket: TextSocket = this.openSocket(sub.url, {
      onMessage: (text) => {
        if (this.channel !== socket) return;
        this.failures = 0;
        this.lastFrameAt = Date.now();
        this.handleFrame(text);
      },
      onClose: (code, reason) => {
        if (this.channel !== socket) return;
        this.channel = undefined;
        this.onChannelClosed(code, reason);
      },
    });
    this.channel = socket;
    socket.send(subscriptionFrame(sub.taskId));
    this.lastFrameAt = Date.now();
    this.armSilenceWatch(SILENCE_MS);
  }

  /** Closes the channel and cancels a pending retry and the silence watch. */
  private stopConnection(): void {
    this.retryTimer?.();
    this.retryTimer = undefined;
    this.silenceTimer?.();
    this.silenceTimer = undefined;
    const ch = this.channel;
    this.channel = undefined;
    ch?.close();
  }

  private onChannelClosed(code: number, reason: string): void {
    const sub = this.subscription;
    this.silenceTimer?.();
    this.silenceTimer = undefined;
    if (!sub || sub.ended) return;
    if (code >= 4000 && code <= 4999) {
      // The server refused the subscription or the task failed: final.
      this.finishStream({ failed: true });
      this.toast(reason || STREAM_FAILED_TEXT);
      this.streamClosedForGood(sub.taskId);
      return;
    }
    this.failures++;
    if (this.failures > MAX_RETRIES) {
      this.status = MultiStatusType.statusNoNetWork;
      this.finishStream({ failed: true });
      this.toast(STREAM_LOST_TEXT);
      this.streamClosedForGood(sub.taskId);
      return;
    }
    this.retryTimer = this.later(retryDelay(this.failures, this.random), () => {
      this.retryTimer = undefined;
      this.connect();
    });
  }

  /**
   * The task's socket closed for good without "done": the task failed, the subscription was refused, or the retries
   * gave up. The text so far is kept; subclasses whose record tells how the task really ended read it again.
   */
  protected streamClosedForGood(_taskId: string): void {}

  private armSilenceWatch(ms: number): void {
    this.silenceTimer?.();
    this.silenceTimer = this.later(ms, () => {
      this.silenceTimer = undefined;
      const sub = this.subscription;
      if (!sub || sub.ended || !this.channel) return;
      const quiet = Date.now() - this.lastFrameAt;
      if (this.isStreaming && quiet >= SILENCE_MS) {
        logger.debug("流式连接静默，重新订阅", sub.taskId);
        this.connect();
      } else {
        this.armSilenceWatch(Math.max(1000, SILENCE_MS - quiet));
      }
    });
  }

  private resubscribeIfUnfinished(): void {
    const sub = this.subscription;
    if (this.disposed || !sub || sub.ended) return;
    this.failures = 0;
    this.connect();
  }

  /** One text frame of the task. */
  handleFrame(text: string): void {
    let type: string;
    let content: string;
    let reasoning: string;
    try {
      const v: unknown = JSON.parse(text);
      if (!isJsonObject(v)) throw new Error("not an object");
      type = reqText(v, "type");
      content = optText(v, "content");
      reasoning = optText(v, "reasoningContent");
    } catch (e) {
      logger.debug("处理消息失败", e);
      return;
    }
    const sub = this.subscription;
    if (!sub) return;
    if (type === "history" || type === "token" || type === "reasoning") {
      const marker = content.indexOf(HIDE_MARKER);
      const visible = marker < 0 ? content : content.slice(0, marker);
      if (type === "history") {
        this.content = visible;
        this.reasoningContent = reasoning;
        this.contentEpoch++;
        sub.cut = marker >= 0;
      } else {
        // Nothing after the marker is shown, in this frame or any later one.
        if (sub.cut) return;
        if (visible) this.content += visible;
        if (reasoning) this.reasoningContent += reasoning;
        if (marker >= 0) sub.cut = true;
      }
      if (marker >= 0) {
        this.hiddenReached = true;
        if (!sub.hasNext) {
          sub.ended = true;
          sub.successStream?.();
          this.finishStream();
          return;
        }
      }
      this.isStreaming = true;
      this.updateProgress();
      if ((content && marker < 0) || reasoning) this.scrollToBottom();
    } else if (type === "done") {
      sub.ended = true;
      if (sub.delayToFinish) this.delayToFinishStream();
      else this.finishStream();
      sub.successStream?.();
    }
  }

  /** Ends the stream; `failed`: it ended without its text written (the task failed, or the stream was lost). */
  finishStream({ failed = false }: { failed?: boolean } = {}): void {
    if (this.subscription) this.subscription.ended = true;
    this.stopConnection();
    this.isStreaming = false;
    this.hiddenReached = false;
    this.notifyListeners();
    this.later(FINISH_SCROLL_MS, () => this.scrollAfterFinish(failed));
  }

  /** Where the list goes once the stream has ended: to the end of the text, which stays in view. */
  protected scrollAfterFinish(_failed: boolean): void {
    this.scrollToBottom();
  }

  delayToFinishStream(): void {
    const p = this.progress;
    this.updateProgress({ isComplete: true });
    this.later(Math.floor(1000 * (1 - p)), () => this.finishStream());
  }

  updateProgress({ isComplete = false }: { isComplete?: boolean } = {}): void {
    if (isComplete) {
      this.progress = 0.99;
    } else {
      const r = this.content.length / this.expectedLength;
      if (r > 0 && r < 0.99) this.progress = Math.round(r * 100) / 100;
    }
    this.notifyListeners();
  }

  /** After the next frame is drawn, shows the end of the text; several requests in one frame scroll once. */
  scrollToBottom(): void {
    if (this.scrollPending || this.disposed) return;
    this.scrollAfterFrame(() => this.scrollController.jumpToBottom());
  }

  /** After the next frame is drawn, shows the start of the text; a scroll still waiting for its frame gives way. */
  scrollToTop(): void {
    if (this.disposed) return;
    this.scrollPending?.();
    this.scrollAfterFrame(() => this.scrollController.jumpToTop());
  }

  private scrollAfterFrame(jump: () => void): void {
    this.scrollPending = this.nextFrame(() => {
      this.scrollPending = undefined;
      if (!this.disposed && this.scrollController.hasClients) jump();
    });
  }

  /** Watches the network: its loss while streaming pauses the page; its return resumes an unfinished stream. */
  startListening(): void {
    if (this.disposed) return;
    this.connectivitySubscription?.();
    let last: ConnectivityResult | undefined;
    this.connectivitySubscription = this.connectivity.onConnectivityChanged((result) => {
      if (result === last) return;
      last = result;
      this.handleConnectivityChange([result]);
    });
  }

  private handleConnectivityChange(states: ConnectivityResult[]): void {
    if (this.disposed) return;
    if (states.includes("none")) {
      if (!this.isStreaming) return;
      this.status = MultiStatusType.statusNoNetWork;
      this.offlineByWatcher = true;
      this.toast(STREAM_PAUSED_TEXT);
      this.notifyListeners();
      return;
    }
    if (this.offlineByWatcher) {
      this.offlineByWatcher = false;
      this.status = MultiStatusType.statusContent;
      this.notifyListeners();
    }
    this.resubscribeIfUnfinished();
  }

  protected onDispose(): void {
    this.stopConnection();
    this.scrollPending?.();
    this.scrollPending = undefined;
    this.keepPolling = false;
    this.connectivitySubscription?.();
    this.connectivitySubscription = undefined;
    super.onDispose();
  }
}
