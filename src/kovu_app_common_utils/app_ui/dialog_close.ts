import { useRoute } from "@/platform/navigator/route_context";
import { appNavigator } from "@/platform/navigator/navigator";

/** Closes the dialog's own route (not whatever happens to be on top), then runs the callback. */
export function useCloseThen(): (then?: () => void) => void {
  const route = useRoute();
  return (then) => {
    if (route) {
      if (!appNavigator.contains(route)) return;
      appNavigator.removeRoute(route);
    } else {
      appNavigator.pop();
    }
    then?.();
  };
}
