// The continue-writing area of the streamed-content card on the last chapter of a long novel: it watches the work
// once a second, offers "Ai续写" while the work is finished, and after a continue request succeeded shows for a few
// seconds that the chapter outlines are being written, with a shortcut to the outline list. A read goes out only
// after the previous one answered, and the watch ends when the area goes.
import { useEffect, useRef, useState } from "react";
import { makeObservable, observable, runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { appNavigator } from "@/platform/navigator/navigator";
import { Get } from "@/platform/navigator/get";
import { sp, w } from "@/kovu_app_common_utils/app_base/screen_util";
import { asObject, type Json } from "@/kovu_app_common_utils/app_base/json_decode";
import { HttpUtils } from "@/kovu_app_common_utils/app_http/http_utils";
import { eventBus } from "@/kovu_app_common_utils/app_common/event_bus";
import { NovelContinueSuccessEvent, RefreshAiContinueWriteEvent } from "@/kovu_app_common_utils/app_common/events";
import { Disposable, type Cancel } from "@/core/lifecycle/disposable";
import { Routes } from "@/global/routes/app_routes";
import { ProfileController } from "@/profile/profile_controller";
import { NovelBean } from "../bean/novel_bean";
import { NovelStage } from "../bean/novel_stage";
import { NovelHomeController } from "../controller/novel_home_controller";
import { Spinner } from "./generate_status_views";
import "./novel_home_views.css";

export const CONTINUE_POLL_MS = 1000;
export const COUNTDOWN_TICKS = 5;
export const CONTINUE_STARTED_TEXT = "章节大纲已开始续写";
export const ContinueAssets = { arrow: "assets/home/share_sales/open_business_icon.png" } as const;

/** The card's values the area reads: those of its first showing start it, the latest ones drive it. */
export interface ContinueValues {
  novelId?: number;
  isCompleted?: boolean;
  isLastChapter?: boolean;
  isStreaming: boolean;
  onContinue?: () => void;
}

/** The home controller the shortcut reloads. */
export interface ContinueHome {
  readonly id: number;
  loadData(): void;
}

export interface ContinueAreaDeps {
  /** The registered novel home, or a new one of the work; none when it cannot be made. */
  obtainHome?: (novelId: number) => ContinueHome | undefined;
  /** The novel home registered at the time of a tap. */
  findHome?: () => ContinueHome | undefined;
  /** Opens the outline list; resolves when it closes. */
  openOutline?: (novelId: number) => Promise<unknown>;
  updateUserInfo?: () => void;
}

let homeFactory: (novelId: number) => ContinueHome | undefined = () => Get.tryFind(NovelHomeController);

/** How the area obtains the novel home of a work; the novel home's binding sets it. */
export function setContinueHomeFactory(factory: (novelId: number) => ContinueHome | undefined): void {
  homeFactory = factory;
}

export class ContinueAreaModel extends Disposable {
  continueStarted = false;
  countdown = COUNTDOWN_TICKS;
  countdownRunning = false;
  countdownDone = false;
  showContinue: boolean;
  homeController: ContinueHome | undefined;
  /** The latest values of the card. */
  values: ContinueValues;

  private readonly deps: Required<ContinueAreaDeps>;
  private stopPoll: Cancel | undefined;
  private stopCountdown: Cancel | undefined;
  private reading = false;

  constructor(first: ContinueValues, deps: ContinueAreaDeps = {}) {
    super();
    this.values = first;
    this.showContinue = first.isCompleted === true;
    this.deps = {
      obtainHome: deps.obtainHome ?? ((id) => homeFactory(id)),
      findHome: deps.findHome ?? (() => Get.tryFind(NovelHomeController)),
      openOutline: deps.openOutline ?? ((novelID) => appNavigator.pushNamed(Routes.novelCreateOutline, { novelID })),
      updateUserInfo: deps.updateUserInfo ?? (() => Get.tryFind(ProfileController)?.updateUserInfo()),
    };
    makeObservable(this, { continueStarted: observable, countdown: observable, countdownRunning: observable, countdownDone: observable, showContinue: observable });
  }

  /** Runs once, with the values of the card's first showing. */
  start(): void {
    this.own(
      eventBus.on(NovelContinueSuccessEvent, () => {
        if (this.disposed) return;
        this.startTimer();
        runInAction(() => (this.continueStarted = true));
      }),
    );
    // The reader announces the end of each body stream; the area keeps its own watch.
    this.own(eventBus.on(RefreshAiContinueWriteEvent, () => undefined));
    const { novelId, isLastChapter, isCompleted } = this.values;
    if (novelId === undefined || !isLastChapter) return;
    if (isCompleted) this.homeController = this.deps.obtainHome(novelId);
    this.startPoll();
  }

  private startPoll(): void {
    this.stopPoll?.();
    this.stopPoll = this.every(CONTINUE_POLL_MS, () => this.performPolling());
  }

  private cancelPoll(): void {
    this.stopPoll?.();
    this.stopPoll = undefined;
  }

  performPolling(): void {
    const { novelId, isLastChapter } = this.values;
    // The next read waits for the previous answer.
    if (this.reading || novelId === undefined || !isLastChapter || this.stopPoll === undefined) return;
    this.reading = true;
    void HttpUtils.get(
      "novel/aiNovel/getAiNovelInfo",
      { id: novelId },
      this.guard((body: Json) => {
        this.reading = false;
        let stage: number;
        try {
          stage = NovelBean.fromJson(asObject(body["data"], "data")).stage;
        } catch {
          return;
        }
        this.updateNovel(stage);
      }),
      { fail: this.guard(() => (this.reading = false)) },
    );
  }

  updateNovel(stage: number): void {
    const { isStreaming, isCompleted } = this.values;
    if (isStreaming) return;
    if (stage === NovelStage.finished) {
      runInAction(() => {
        this.showContinue = true;
        this.countdownDone = false;
      });
      this.cancelPoll();
    } else if (isCompleted === true) {
      runInAction(() => (this.showContinue = false));
      this.cancelPoll();
    }
  }

  startTimer(): void {
    if (this.countdownRunning || this.countdown <= 0) return;
    runInAction(() => (this.countdownRunning = true));
    this.stopCountdown = this.every(1000, () => {
      if (this.countdown > 0) {
        runInAction(() => this.countdown--);
        return;
      }
      runInAction(() => (this.countdownDone = true));
      this.stopTimer();
    });
  }

  stopTimer(): void {
    this.stopCountdown?.();
    this.stopCountdown = undefined;
    runInAction(() => (this.countdownRunning = false));
    this.cancelPoll();
  }

  tapContinue(): void {
    this.values.onContinue?.();
    this.deps.updateUserInfo();
  }

  tapView(): void {
    const home = this.homeController ?? this.deps.findHome();
    const id = home?.id ?? this.values.novelId;
    if (id === undefined) return;
    void this.deps.openOutline(id).then(() => home?.loadData());
  }

  protected override onDispose(): void {
    this.stopCountdown = undefined;
    this.stopPoll = undefined;
  }
}

export const ContinueWriteArea = observer(function ContinueWriteArea(props: ContinueValues & { deps?: ContinueAreaDeps }) {
  // The values of the first showing start the area; a model ended by a remount in development starts again from them.
  const first = useRef<ContinueValues>({ ...props });
  const ref = useRef<ContinueAreaModel | null>(null);
  const [, remade] = useState(0);
  if (ref.current === null) ref.current = new ContinueAreaModel(first.current, props.deps);
  const model = ref.current;
  model.values = { ...props };
  useEffect(() => {
    let m = ref.current!;
    if (m.disposed) {
      m = new ContinueAreaModel(first.current, props.deps);
      m.values = model.values;
      ref.current = m;
      remade((n) => n + 1);
    }
    m.start();
    return () => m.dispose();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  if (!model.showContinue || !props.isLastChapter) return null;
  if (model.continueStarted && props.novelId !== undefined) {
    if (model.countdownDone) return null;
    return (
      <div className="continue-area-started" style={{ marginTop: w(12), marginBottom: w(12) }}>
        <span className="continue-area-notice" style={{ padding: `${w(6)}px ${w(10)}px`, borderRadius: w(8), fontSize: sp(13) }}>
          <Spinner size={w(14)} />
          {CONTINUE_STARTED_TEXT}
        </span>
        <button type="button" className="continue-area-view" style={{ fontSize: sp(13) }} onClick={() => model.tapView()}>
          立即查看
          <img src={ContinueAssets.arrow} alt="" width={w(12)} height={w(12)} />
        </button>
      </div>
    );
  }
  return (
    <div className="continue-area" style={{ marginTop: w(12), marginBottom: w(12) }}>
      <button type="button" className="continue-area-btn" style={{ fontSize: sp(13), padding: `${w(4)}px ${w(14)}px`, borderRadius: w(14) }} onClick={() => model.tapContinue()}>
        Ai续写
      </button>
    </div>
  );
});
