// Opens the brief page and the short story page as tracked model pages: a new provider for each push, disposed when
// its page goes. The two pages open each other (the brief's "查看短故事", the story's brief row), so both openers
// live here and hand each provider the way to the other page.
import { pushModelPage, replaceWithModelPage } from "@/core/lifecycle/model_page";
import type { NovelHomeSourceType } from "@/global/launch/guide/novel_home_source_type";
import { CreationType } from "../bean/creation_type";
import { BriefDetailProvider } from "../controller/brief_detail_provider";
import { ShortStoryProvider } from "../controller/short_story_provider";
import { NovelBriefPage } from "./novel_brief_page";
import { ShortStoryDetailPage } from "./short_story_detail_page";

export const NOVEL_BRIEF_PAGE_ID = "/novel_brief_page";
export const SHORT_STORY_DETAIL_PAGE_ID = "/short_story_detail_page";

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
  const model = new BriefDetailProvider({ openStoryPage: openShortStoryDetailPage });
  model.creationType = opts.creationType;
  model.sourceType = opts.sourceType;
  if (opts.showActions !== undefined) model.showActions = opts.showActions;
  if (opts.guideText !== undefined) model.guideText = opts.guideText;
  if (opts.guideTitle !== undefined) model.guideTitle = opts.guideTitle;
  const page = <NovelBriefPage id={opts.id} />;
  return opts.replace ? replaceWithModelPage(NOVEL_BRIEF_PAGE_ID, model, page) : pushModelPage(NOVEL_BRIEF_PAGE_ID, model, page);
}

/** The story page of a short story; its brief row opens the brief without the next-step bar. Resolves when closed. */
export function openShortStoryDetailPage(shortNovelId: number): Promise<unknown> {
  const model = new ShortStoryProvider({
    openBriefPage: (id) => openNovelBriefPage({ id, creationType: CreationType.shortStory, showActions: false }),
  });
  model.shortNovelId = shortNovelId;
  return pushModelPage(SHORT_STORY_DETAIL_PAGE_ID, model, <ShortStoryDetailPage />);
}
