// Opens the short story page as a tracked model page: a new provider for this one push, disposed when the page goes.
import { pushModelPage } from "@/core/lifecycle/model_page";
import { SHORT_STORY_DETAIL_PAGE_ID } from "@/core/controller/record_openers";
import { ShortStoryProvider } from "../controller/short_story_provider";
import { ShortStoryDetailPage } from "./short_story_detail_page";

/** Resolves when the page is closed. */
export function openShortStoryDetailPage(shortNovelId: number): Promise<unknown> {
  const model = new ShortStoryProvider();
  model.shortNovelId = shortNovelId;
  return pushModelPage(SHORT_STORY_DETAIL_PAGE_ID, model, <ShortStoryDetailPage />);
}
