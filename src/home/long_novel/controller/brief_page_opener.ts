// Opens the brief page of a work that was just created, in place of the creation page.
import { createElement } from "react";
import { KoNavRouterUtils } from "@/kovu_app_common_utils/app_common/ko_nav_router_utils";
import type { NovelHomeSourceType } from "@/global/launch/guide/novel_home_source_type";
import type { CreationType } from "../bean/creation_type";

export const BRIEF_PAGE_ID = "/novel_brief_page";

/** Replaces the top route (the creation page) by the brief page of work `id`. */
export function openBriefPage(id: number, source: NovelHomeSourceType, creationType: CreationType): void {
  void KoNavRouterUtils.pushReplacement(
    createElement("div", { "data-brief-id": id, "data-source": source, "data-kind": creationType.func, className: "brief-page-pending" }),
    { trackId: BRIEF_PAGE_ID },
  );
}
