// The one application-wide loading dialog. It blocks touches and the back action, never stacks, and dismiss closes
// this dialog's own route even when something was opened above it.
import { appNavigator, type AppRoute } from "@/platform/navigator/navigator";
import { w } from "@/kovu_app_common_utils/app_base/screen_util";
import { LoadingView } from "./loading_view";

export class LoadingDialog {
  private static _instance: LoadingDialog | undefined;

  /** A loading dialog of this instance is on screen. */
  isShowing = false;
  private route: AppRoute | null = null;

  static get instance(): LoadingDialog {
    return (LoadingDialog._instance ??= new LoadingDialog());
  }

  static get isShowing(): boolean {
    return LoadingDialog.instance.isShowing;
  }

  /** Returns at once; a second call while one is up changes nothing. */
  static show(message?: string): void {
    LoadingDialog.instance.show(message ?? "");
  }

  static dismiss(): void {
    LoadingDialog.instance.dismiss();
  }

  private show(message: string): void {
    if (this.isShowing) return;
    this.isShowing = true;
    const build = () => (
      <div className="kit-loading-dialog" style={{ width: w(134), height: w(134) }}>
        <LoadingView message={message} />
      </div>
    );
    void appNavigator.showDialog(build, { barrierDismissible: false, blocksBack: true }).then(() => {
      if (this.route === null || this.route.build === build) {
        this.route = null;
        this.isShowing = false;
      }
    });
    this.route = appNavigator.stack.find((r) => r.build === build) ?? null;
  }

  private dismiss(): void {
    if (!this.isShowing) return;
    const route = this.route;
    this.route = null;
    this.isShowing = false;
    if (route) appNavigator.removeRoute(route);
  }
}
