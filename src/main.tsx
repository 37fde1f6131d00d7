import { StrictMode } from "react";
import { onReactionError } from "mobx";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { runGuarded } from "@/platform/crash_reporter";
import { lockPortrait } from "@/platform/orientation";
import { BuildConfig, ChannelType, Environment, EnvironmentConfig } from "@/kovu_app_common_utils/app_base/build_config";
import { InitializeManager } from "@/global/initialize/initialize_manager";
import { handleUncaughtError } from "@/core/util/crash_handler";
import { HttpUtils } from "@/kovu_app_common_utils/app_http/http_utils";
import { KoAscribeUtil } from "@/kovu_app_common_utils/app_common/ko_ascribe_util";
import { MyApp, startNavigation } from "@/global/initialize/my_app";
import "@/styles/global.css";

export function main(): void {
  runGuarded(() => {
    const config = new EnvironmentConfig();
    BuildConfig.instantiate({ environment: Environment.PRODUCTION, config, channelType: ChannelType.vivo });
    document.documentElement.lang = "zh-CN";
    document.documentElement.setAttribute("data-prefers-color-scheme", "dark");
    // Errors thrown inside MobX reactions are caught by MobX itself; hand them to the crash reporter too.
    onReactionError((error) => handleUncaughtError(error));
    void lockPortrait();
    HttpUtils.onPluginCommands = (commands, replyPath) => KoAscribeUtil.kouniplugin(commands, replyPath);
    // Not awaited: the first route may run before the store is open and then reads its defaults.
    InitializeManager.initializition().catch(handleUncaughtError);
    // The app is drawn once the launch route is open, so its first render is the launch page. It is drawn at once
    // rather than in a task of React's own, so the first frame is not queued behind the browser's own work after the
    // scripts ran (such as storing their compiled code).
    void startNavigation().then(() => {
      const root = createRoot(document.getElementById("root")!);
      flushSync(() =>
        root.render(
          <StrictMode>
            <MyApp />
          </StrictMode>,
        ),
      );
    });
  }, handleUncaughtError);
}

main();
