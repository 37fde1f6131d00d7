// Analytics events reported by the app ("page_view" stays). The request log keeps every report for tests.
import { fail, ok, type Module } from "../api";

const MAX_PATH = 256;

function isPath(v: unknown): v is string {
  return typeof v === "string" && v.length <= MAX_PATH;
}

/** Why a report body is refused, or null when it is well-formed. */
export function pageViewProblem(body: Record<string, unknown>): string | null {
  if (typeof body.event !== "string" || body.event === "") return "缺少事件名";
  if (body.event !== "page_view") return null;
  const d = body.duration;
  if (typeof d !== "number" || !Number.isFinite(d) || d < 0) return "时长格式错误";
  if (!isPath(body.page_path) || !isPath(body.pre_page_path)) return "页面路径格式错误";
  return null;
}

export const eventReport: Module = (api) => {
  api.post("api/event/report", (ctx) => {
    const problem = pageViewProblem(ctx.body);
    return problem === null ? ok(null) : fail(400, problem);
  });
};
