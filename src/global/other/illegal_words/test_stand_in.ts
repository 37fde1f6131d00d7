// Test support: the stand-in server in-process on a free port, with an account whose token the app's HTTP layer
// signs with, and a clean navigator, registry and toast state between tests.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { startServer, type RunningServer } from "../../../../server/index";
import { insertUser } from "../../../../server/db";
import type { FaultSpec } from "../../../../server/dev";
import { DioUtils } from "@/kovu_app_common_utils/app_http/dio_utils";
import { setToken } from "@/kovu_app_common_utils/app_http/token";
import { SpUtils } from "@/kovu_app_common_utils/app_common/sp_utils";
import { toastStore } from "@/kovu_app_common_utils/app_ui/toast_store";
import { appNavigator } from "@/platform/navigator/navigator";
import { Get } from "@/platform/navigator/get";

export interface StandIn {
  server: RunningServer;
  token: string;
  dev<T = unknown>(p: string, body?: unknown): Promise<T>;
  fault(spec: FaultSpec): void;
  /** Request bodies the app sent to one path, oldest first. */
  bodies(p: string): Record<string, unknown>[];
  close(): Promise<void>;
}

export async function startStandIn(): Promise<StandIn> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "illegal-words-"));
  const server = await startServer({ port: 0, dataDir, quiet: true });
  const token = insertUser(server.db).token;
  return {
    server,
    token,
    dev: async <T>(p: string, body?: unknown) => {
      const r = await fetch(`${server.url}/__dev/${p}`, {
        method: body === undefined ? "GET" : "POST",
        headers: { "content-type": "application/json", token },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const json = (await r.json()) as T;
      if (!r.ok) throw new Error(`/__dev/${p}: ${JSON.stringify(json)}`);
      return json;
    },
    fault: (spec) => void server.dev.addFault(spec),
    bodies: (p) => server.dev.logEntries({ path: p }).map((e) => e.body as Record<string, unknown>),
    close: async () => {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Before each test: signed in as the stand-in's account, nothing on screen, no faults, default word list. */
export async function resetApp(standIn: StandIn): Promise<void> {
  appNavigator.reset();
  Get.reset();
  toastStore.clear();
  localStorage.clear();
  SpUtils.resetForTest(true);
  DioUtils.resetForTest().baseUrlOverride = `${standIn.server.url}/`;
  await setToken(standIn.token);
  standIn.server.dev.reset();
  await standIn.dev("illegal_words", {});
}
