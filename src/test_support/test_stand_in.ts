// Test support for the banned-words tests: a clean navigator, registry and toast state, signed in as the stand-in's
// account, and the default word list between tests.
import { setToken } from "@/kovu_app_common_utils/app_http/token";
import { toastStore } from "@/kovu_app_common_utils/app_ui/toast_store";
import { appNavigator } from "@/platform/navigator/navigator";
import { Get } from "@/platform/navigator/get";
import type { StandIn } from "@/test_support/stand_in";

/** Before each test: signed in as the stand-in's account, nothing on screen, no faults, default word list. */
export async function resetApp(standIn: StandIn): Promise<void> {
  appNavigator.reset();
  Get.reset();
  toastStore.clear();
  standIn.resetClient();
  await setToken(standIn.token);
  await standIn.dev("illegal_words", {});
}
