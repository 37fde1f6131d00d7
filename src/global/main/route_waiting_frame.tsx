// What a route shows while its page's code is on its way: a page gets the standard app bar, with the back button when
// it was pushed over another page, and the kit's loading view in its body; a dialog or sheet the loading view alone.
import { observer } from "mobx-react-lite";
import { appNavigator, type AppNavigator, type AppRoute } from "@/platform/navigator/navigator";
import { BasePage } from "@/core/widget/base_page";
import { LoadingView } from "@/core/widget/loading_view";
import { MultiStatusType, MultiStatusView } from "@/core/widget/multi_status_view";

export const RouteWaitingFrame = observer(function RouteWaitingFrame(props: { route: AppRoute; nav?: AppNavigator }) {
  const { route, nav = appNavigator } = props;
  if (route.kind !== "page") return <LoadingView />;
  // The first page has nothing to go back to (the shell, or a page the app was opened on).
  const pushed = nav.stack.indexOf(route) > 0;
  return (
    <BasePage showBack={pushed} onBack={() => void nav.removeRoute(route)}>
      <MultiStatusView status={MultiStatusType.statusLoading} />
    </BasePage>
  );
});
