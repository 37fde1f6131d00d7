// Liveness probe.
import { ok, type Module } from "../api";

export const core: Module = (api) => {
  // Reads nothing from the request, so the reply never varies.
  api.post("api/ping", () => ok({ pong: 1 }));
};
