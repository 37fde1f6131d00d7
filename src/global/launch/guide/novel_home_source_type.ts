/** Where the novel home was opened from; passed as its route argument "type". */
export const NovelHomeSourceType = {
  normal: "normal",
  square: "square",
  guide: "guide",
} as const;

export type NovelHomeSourceType = (typeof NovelHomeSourceType)[keyof typeof NovelHomeSourceType];
