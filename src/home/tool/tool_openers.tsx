// Opening the quick-tool result pages: the text result is a pushed page whose provider is disposed with it.
import { pushModelPage } from "@/core/lifecycle/model_page";
import { TOOL_FINISH_PAGE_ID } from "@/home/tool/tool_page_ids";
import type { CreationType } from "@/home/long_novel/bean/creation_type";
import { defaultResultOpeners, type ToolResultOpeners } from "@/home/tool/controller/tool_create_controller";
import { ToolFinishProvider } from "@/home/tool/provider/tool_finish_provider";
import { ToolFinishPage } from "@/home/tool/page/tool_finish_page";

/** Pushes the result page of one text; resolves when it closes. */
export function openToolFinishPage(aiEssayId: number, type: CreationType, showRecordEntry: boolean): Promise<unknown> {
  const provider = new ToolFinishProvider();
  provider.aiEssayId = aiEssayId;
  provider.type = type;
  provider.showRecordEntry = showRecordEntry;
  return pushModelPage(TOOL_FINISH_PAGE_ID, provider, <ToolFinishPage />);
}

export const toolResultOpeners: ToolResultOpeners = {
  ...defaultResultOpeners,
  openToolFinish: (id, type, showRecordEntry) => void openToolFinishPage(id, type, showRecordEntry),
};
