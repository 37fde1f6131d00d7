import type { Binding, RouteArgs } from "@/platform/navigator/navigator";
import { Get } from "@/platform/navigator/get";
import { IllegalWordsController } from "./illegal_words_controller";

/** The novel id of the route's arguments ("novelID"), or null when there is no usable one. */
export function novelIdOf(args: RouteArgs | undefined): number | null {
  const v = args?.novelID;
  const n = typeof v === "number" ? v : typeof v === "string" && /^\d+$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** Registers the page's controller lazily; one the opener registered already is the one used. */
export const IllegalWordsBinding: Binding = {
  dependencies(args) {
    const novelId = novelIdOf(args);
    if (novelId !== null) Get.lazyPut(IllegalWordsController, () => new IllegalWordsController(novelId));
  },
};
