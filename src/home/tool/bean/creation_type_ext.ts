import { CreationType } from "@/home/long_novel/bean/creation_type";

const TITLES: ReadonlyMap<CreationType, string> = new Map([
  [CreationType.novelName, "写小说名"],
  [CreationType.penName, "写笔名"],
  [CreationType.novelPromotion, "写推广文"],
  [CreationType.douyinAssistant, "抖音标题小助手"],
  [CreationType.shortVideoScript, "短视频脚本"],
  [CreationType.xhsAssistant, "小红书标题小助手"],
  [CreationType.folkNovel, "短故事"],
  [CreationType.novel, "长文小说"],
  [CreationType.shortNovel, "短篇小说"],
  [CreationType.shortStory, "短故事"],
]);

export const CreationTypeExt = {
  /** The display title of a kind of work: page titles of the quick tools and their results. */
  title(type: CreationType): string {
    return TITLES.get(type) ?? "";
  },
};
