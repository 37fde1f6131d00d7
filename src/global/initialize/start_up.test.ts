import { BuildConfig, ChannelType, Environment, EnvironmentConfig } from "./build_config";
import { handleUncaughtError, CRASH_TAG } from "./crash_handler";
import { crashReporter, runGuarded } from "@/platform/crash_reporter";

describe("build configuration", () => {
  it("keeps the first configuration when instantiated again", () => {
    const first = BuildConfig.instantiate({
      environment: Environment.PRODUCTION,
      config: new EnvironmentConfig(),
      channelType: ChannelType.vivo,
    });
    const firstConfig = first.config;
    const second = BuildConfig.instantiate({
      environment: Environment.PRODUCTION,
      config: new EnvironmentConfig(),
      channelType: ChannelType.vivo,
    });
    expect(second).toBe(first);
    expect(second.config).toBe(firstConfig);
    expect(String(second.environment)).toBe("Environment.PRODUCTION");
    expect(String(second.channelType)).toBe("ChannelType.vivo");
    expect(second.environment.baseUrl.endsWith("/")).toBe(true);
  });

  it("refuses to set the logger twice", () => {
    const config = new EnvironmentConfig();
    const again = config.logger;
    expect(() => (config.logger = again)).toThrow();
  });
});

describe("guarded zone", () => {
  it("hands an uncaught error and a rejected promise to the crash reporter with the tag", async () => {
    const before = crashReporter.reports.length;
    const stop = runGuarded(() => {}, handleUncaughtError);
    try {
      window.dispatchEvent(new ErrorEvent("error", { error: new Error("boom"), message: "boom" }));
      const rejection = new Event("unhandledrejection") as PromiseRejectionEvent;
      Object.defineProperty(rejection, "reason", { value: new TypeError("lost") });
      window.dispatchEvent(rejection);
    } finally {
      stop();
    }
    const added = crashReporter.reports.slice(before);
    expect(added.map((r) => r.tag)).toEqual([CRASH_TAG, CRASH_TAG]);
    expect(added[0].message).toContain("boom");
    expect(added[1].message).toContain("TypeError: lost");
  });

  it("reports an error thrown by the body itself and returns normally", () => {
    const before = crashReporter.reports.length;
    expect(() =>
      runGuarded(() => {
        throw new Error("start failed");
      }, handleUncaughtError)(),
    ).not.toThrow();
    expect(crashReporter.reports.at(-1)?.message).toContain("start failed");
    expect(crashReporter.reports.length).toBe(before + 1);
  });
});
