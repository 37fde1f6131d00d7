/** The kinds of work, in index order; `func` is the server key sent as "func". */
export class CreationType {
  static readonly novelName = new CreationType(0, "novelName", "novel_name");
  static readonly penName = new CreationType(1, "penName", "pen_name");
  static readonly novelPromotion = new CreationType(2, "novelPromotion", "novel_spread");
  static readonly douyinAssistant = new CreationType(3, "douyinAssistant", "title_aide");
  static readonly shortVideoScript = new CreationType(4, "shortVideoScript", "video_script");
  static readonly xhsAssistant = new CreationType(5, "xhsAssistant", "xhs_aide");
  static readonly folkNovel = new CreationType(6, "folkNovel", "folk_story");
  static readonly novel = new CreationType(7, "novel", "novel");
  static readonly shortNovel = new CreationType(8, "shortNovel", "short_novel");
  static readonly shortStory = new CreationType(9, "shortStory", "short_story");

  static readonly values: readonly CreationType[] = [
    CreationType.novelName,
    CreationType.penName,
    CreationType.novelPromotion,
    CreationType.douyinAssistant,
    CreationType.shortVideoScript,
    CreationType.xhsAssistant,
    CreationType.folkNovel,
    CreationType.novel,
    CreationType.shortNovel,
    CreationType.shortStory,
  ];

  private constructor(
    readonly index: number,
    readonly name: string,
    readonly func: string,
  ) {}

  toString(): string {
    return `CreationType.${this.name}`;
  }

  /** A route argument that may be a kind, its member name, its text form or its server key; undefined otherwise. */
  static from(v: unknown): CreationType | undefined {
    if (v instanceof CreationType) return v;
    if (typeof v !== "string") return undefined;
    return CreationType.values.find((t) => t.name === v || t.toString() === v || t.func === v);
  }
}

/** Conversions of server keys. */
export const StringToColor = {
  /** The first kind whose server key equals the text; `folkNovel` when none does. */
  toCreationType(text: string): CreationType {
    return CreationType.values.find((t) => t.func === text) ?? CreationType.folkNovel;
  },
};
