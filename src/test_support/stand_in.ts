// Test support: the stand-in server in-process on a free port, for unit tests that drive the real HTTP layer.
// Only tests import this.
import type { RunningServer } from "../../server/index";
import { insertUser } from "../../server/db";
import type { FaultSpec, LogEntry } from "../../server/dev";
import { devHeaders, startTempServer, type TempServer } from "../../server/test_kit";
import { BuildConfig, ChannelType, Environment, EnvironmentConfig } from "@/kovu_app_common_utils/app_base/build_config";
import { SpUtils } from "@/kovu_app_common_utils/app_common/sp_utils";
import { DioUtils } from "@/kovu_app_common_utils/app_http/dio_utils";
import { setToken } from "@/kovu_app_common_utils/app_http/token";

export interface StandInOptions {
  /** Prefix of the throw-away data folder. */
  name?: string;
  /** Instantiate the production build (vivo channel) once the server is up. */
  productionBuild?: boolean;
  /** Create one account at start; its token is `token`. */
  account?: boolean;
}

export interface StandIn {
  /** The running server; only between the file's beforeAll and afterAll. */
  readonly server: RunningServer;
  /** The account the HTTP layer signs with: the one made at start (`account: true`) or the latest `newAccount()`. */
  readonly token: string;
  /** Calls one of the server's "/__dev/" paths as `token`: GET without a body, POST with one; throws on a non-2xx reply. */
  dev<T = unknown>(p: string, body?: unknown): Promise<T>;
  fault(spec: FaultSpec): void;
  /** What the server logged for one path, oldest first. */
  requests(p: string): LogEntry[];
  /** Request bodies the app sent to one path, oldest first. */
  bodies(p: string): Record<string, unknown>[];
  /** Empty storage (opened), the HTTP layer aimed at the server, no faults, an empty request log. */
  resetClient(): void;
  /** A fresh account whose token the HTTP layer now signs with. */
  newAccount(): Promise<string>;
}

export function instantiateProductionBuild(): void {
  BuildConfig.instantiate({ environment: Environment.PRODUCTION, config: new EnvironmentConfig(), channelType: ChannelType.vivo });
}

/** Starts the stand-in before the file's tests and stops it (and removes its data) after them. */
export function withStandIn(options: StandInOptions = {}): StandIn {
  let running: RunningServer | undefined;
  let temp: TempServer | undefined;
  let token = "";

  const server = (): RunningServer => {
    if (!running) throw new Error("the stand-in server runs only between beforeAll and afterAll");
    return running;
  };

  beforeAll(async () => {
    // The test document's origin is not the server's: let its sockets in as the app's own pages are.
    temp = await startTempServer(options.name ?? "stand-in", { appOrigins: [window.location.origin] });
    running = temp.srv;
    if (options.productionBuild) instantiateProductionBuild();
    if (options.account) token = insertUser(running.db).token;
  });

  afterAll(async () => {
    await temp?.stop();
    running = undefined;
  });

  return {
    get server() {
      return server();
    },
    get token() {
      return token;
    },
    dev: async <T>(p: string, body?: unknown) => {
      const r = await fetch(`${server().url}/__dev/${p}`, {
        method: body === undefined ? "GET" : "POST",
        headers: devHeaders(server(), token),
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const json = (await r.json()) as T;
      if (!r.ok) throw new Error(`/__dev/${p}: ${JSON.stringify(json)}`);
      return json;
    },
    fault: (spec) => void server().dev.addFault(spec),
    requests: (p) => server().dev.logEntries({ path: p }),
    bodies: (p) => server().dev.logEntries({ path: p }).map((e) => e.body as Record<string, unknown>),
    resetClient: () => {
      localStorage.clear();
      SpUtils.resetForTest(true);
      DioUtils.resetForTest().baseUrlOverride = `${server().url}/`;
      server().dev.reset();
    },
    newAccount: async () => {
      token = insertUser(server().db).token;
      await setToken(token);
      return token;
    },
  };
}
