/*
 * Pairs two tool pages with their bindings as route modules; each binding is built once, at module
 * evaluation.
 */
import type { RouteModule } from "@/platform/navigator/lazy_route";
import { NameFinishBinding, ToolCreateBinding } from "./binding/tool_bindings";
import { ToolCreatePage } from "./page/tool_create_page";
import { NameFinishPage } from "./page/name_finish_page";
import { toolResultOpeners } from "./tool_openers";

/**
 * These openers replace the default openToolFinish with the one that pushes the text result page.
 */
export const toolCreateRoute: RouteModule = { page: () => <ToolCreatePage />, binding: new ToolCreateBinding({ openers: toolResultOpeners }) };

export const nameFinishRoute: RouteModule = { page: () => <NameFinishPage />, binding: new NameFinishBinding() };
