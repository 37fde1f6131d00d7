import type { RouteArgs } from "@/platform/navigator/navigator";

/** An integer route argument; 0 when the arguments or the key are missing or hold something else. */
export function intArg(args: RouteArgs | undefined, key: string): number {
  const v = args?.[key];
  return typeof v === "number" && Number.isInteger(v) ? v : 0;
}

export function textArg(args: RouteArgs | undefined, key: string): string {
  const v = args?.[key];
  return typeof v === "string" ? v : "";
}
