// Opens the brief page as a tracked model page: a new provider for this one push, disposed when the page goes.
import { pushModelPage, replaceWithModelPage } from "@/core/lifecycle/model_page";
import { NOVEL_BRIEF_PAGE_ID } from "@/core/controller/record_openers";
import type { NovelHomeSourceType } from "@/global/launch/guide/novel_home_source_type";
import type { CreationType } from "../bean/creation_type";
import { BriefDetailProvider } from "../controller/brief_detail_provider";
import { NovelBriefPage } from "./novel_brief_page";

export interface BriefPageOptions {
  id: number;
  creationType: CreationType;
  sourceType?: NovelHomeSourceType;
  showActions?: boolean;
  guideText?: string;
  guideTitle?: string;
  /** Replace the top route instead of pushing. */
  replace?: boolean;
}

/** Resolves when the page is closed. */
export function openNovelBriefPage(opts: BriefPageOptions): Promise<unknown> {
  const model = new BriefDetailProvider();
  model.creationType = opts.creationType;
  model.sourceType = opts.sourceType;
  if (opts.showActions !== undefined) model.showActions = opts.showActions;
  if (opts.guideText !== undefined) model.guideText = opts.guideText;
  if (opts.guideTitle !== undefined) model.guideTitle = opts.guideTitle;
  const page = <NovelBriefPage id={opts.id} />;
  return opts.replace ? replaceWithModelPage(NOVEL_BRIEF_PAGE_ID, model, page) : pushModelPage(NOVEL_BRIEF_PAGE_ID, model, page);
}
