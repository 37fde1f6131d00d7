// One tutorial's details: loads it once at start and again on every retry.
import { action, makeObservable, observable, observableRef } from "mobx";
import { showToast } from "@/kovu_app_common_utils/app_ui/toast_store";
import { DisposableController } from "@/core/lifecycle/disposable";
import { asObject } from "@/kovu_app_common_utils/app_base/json_decode";
import { MultiStatusType } from "@/core/widget/multi_status_type";
import { ZoonDetailBean } from "../../beans/zoon_detail_bean";
import { SquarePaths, errorMessage, getDecoded } from "./square_requests";

export class SquareDetailsController extends DisposableController {
  loading = true;
  detail: ZoonDetailBean | undefined = undefined;
  status: MultiStatusType = MultiStatusType.statusContent;
  /**
   * Number of the newest request. A reply whose own number differs is dropped: if a retry starts
   * while request 1 is pending, seq becomes 2, and request 1 can then neither replace the detail
   * nor show its toast.
   */
  private seq = 0;
  private readonly toast: (message: string) => void;

  constructor(
    readonly id: number,
    options: { toast?: (message: string) => void } = {},
  ) {
    super();
    this.toast = options.toast ?? showToast;
    // detail is tracked by reference only, so observers react when a new bean is assigned, not
    // when a field inside the bean changes.
    makeObservable(this, { loading: observable, detail: observableRef, status: observable, getStrategyGuideDetail: action });
  }

  onInit(): void {
    this.getStrategyGuideDetail();
  }

  /** A reply that does not decode ends like a failed request: its message, and the retry state. */
  getStrategyGuideDetail(): void {
    const seq = ++this.seq;
    // status keeps its value here: on a retry it stays statusNoNetWork until the reply comes, so a
    // view has to test loading before status.
    this.loading = true;
    getDecoded(SquarePaths.detail, { id: this.id }, (data) => ZoonDetailBean.fromJson(asObject(data, "tutorial"))).then(
      action((detail: ZoonDetailBean) => {
        if (this.disposed || seq !== this.seq) return;
        this.detail = detail;
        this.status = MultiStatusType.statusContent;
        this.loading = false;
      }),
      action((e: unknown) => {
        if (this.disposed || seq !== this.seq) return;
        this.toast(errorMessage(e));
        this.loading = false;
        this.status = MultiStatusType.statusNoNetWork;
      }),
    );
  }
}
