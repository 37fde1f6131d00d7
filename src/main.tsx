import { StrictMode } from "react";
import { onReactionError } from "mobx";
import { createRoot } from "react-dom/client";
import { runGuarded } from "@/platform/crash_reporter";
import { installAntdRenderer } from "@/platform/antd_render";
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
    installAntdRenderer();
    HttpUtils.onPluginCommands = (commands, replyPath) => KoAscribeUtil.kouniplugin(commands, replyPath);
    // Not awaited: the first route may run before the store is open and then reads its defaults.
    InitializeManager.initializition().catch(handleUncaughtError);
    // The app is drawn once the launch route is open, so its first render is the launch page.
    void startNavigation().then(() =>
      createRoot(document.getElementById("root")!).render(
        <StrictMode>
          <MyApp />
        </StrictMode>,
      ),
    );
  }, handleUncaughtError);
}

main();
