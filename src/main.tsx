import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { unstableSetRender } from "antd-mobile";
import { runGuarded } from "@/platform/crash_reporter";
import { lockPortrait } from "@/platform/orientation";
import { BuildConfig, ChannelType, Environment, EnvironmentConfig } from "@/global/initialize/build_config";
import { InitializeManager } from "@/global/initialize/initialize_manager";
import { handleUncaughtError } from "@/global/initialize/crash_handler";
import { MyApp, startNavigation } from "@/global/initialize/my_app";
import "@/styles/global.css";

function installAntdRenderer(): void {
  // antd-mobile's imperative Toast/Dialog need to be told how to mount on React 19.
  unstableSetRender((node, container) => {
    const el = container as HTMLElement & { __root?: ReturnType<typeof createRoot> };
    el.__root ??= createRoot(el);
    el.__root.render(node);
    return async () => {
      el.__root?.unmount();
      delete el.__root;
    };
  });
}

export function main(): void {
  runGuarded(() => {
    const config = new EnvironmentConfig();
    BuildConfig.instantiate({ environment: Environment.PRODUCTION, config, channelType: ChannelType.vivo });
    document.documentElement.lang = "zh-CN";
    document.documentElement.setAttribute("data-prefers-color-scheme", "dark");
    void lockPortrait();
    installAntdRenderer();
    // Not awaited: the first route may run before the store is open and then reads its defaults.
    InitializeManager.initializition().catch(handleUncaughtError);
    startNavigation();
    createRoot(document.getElementById("root")!).render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    );
  }, handleUncaughtError);
}

main();
