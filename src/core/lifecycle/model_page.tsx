// Pages whose model the opener creates: the model is handed to the page through a scope, the page is tracked for
// analytics under its id, and the model is disposed when the route leaves the stack, however it leaves.
import { createContext, useContext, type ReactNode } from "react";
import { KoNavRouterUtils } from "@/kovu_app_common_utils/app_common/ko_nav_router_utils";
import { trackProviderPage } from "@/core/widget/provider_page_tracker";
import type { Disposable } from "./disposable";

const ModelContext = createContext<Disposable | null>(null);

export function ModelScope({ model, children }: { model: Disposable; children?: ReactNode }) {
  return <ModelContext.Provider value={model}>{children}</ModelContext.Provider>;
}

/** The model of the nearest scope; throws when the page was opened without one of this class. */
export function useModel<M extends Disposable>(cls: abstract new (...args: never[]) => M): M {
  const model = useContext(ModelContext);
  if (!(model instanceof cls)) throw new Error(`no ${cls.name} in scope`);
  return model;
}

/** Pushes page with model in scope, tracked as pageId; the model is disposed when the route is gone. */
export function pushModelPage<T = unknown>(pageId: string, model: Disposable, page: ReactNode): Promise<T | undefined> {
  const closed = KoNavRouterUtils.push<T>(trackProviderPage(pageId, <ModelScope model={model}>{page}</ModelScope>), { trackId: pageId });
  void closed.then(() => model.dispose());
  return closed;
}

/** Same, replacing the top route. */
export function replaceWithModelPage<T = unknown>(pageId: string, model: Disposable, page: ReactNode): Promise<T | undefined> {
  const closed = KoNavRouterUtils.pushReplacement<T>(trackProviderPage(pageId, <ModelScope model={model}>{page}</ModelScope>), {
    trackId: pageId,
  });
  void closed.then(() => model.dispose());
  return closed;
}
