// Deterministic Chinese web-fiction prose: the same seed always gives the same text.

/** xmur3 string hash feeding a mulberry32 generator. */
export function seededRandom(seed: string): () => number {
  let h = 1779033703 ^ seed.length;
  for (let i = 0; i < seed.length; i++) {
    h = Math.imul(h ^ seed.charCodeAt(i), 3432918353);
    h = (h << 13) | (h >>> 19);
  }
  // The hash is only the starting state; each call of the returned function advances it, so
  // results depend on how many draws came before.
  let a = h >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // so pick's index stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const SURNAMES = "林叶萧秦苏陆沈顾楚江白凌慕云韩柳夏温谢宁".split("");
const GIVEN = "尘凡辰逸风寒月霜雪瑶烬渊羽墨言玄青澜川歌念晚舟星野夜璃".split("");
const PLACES = ["青云宗", "天玄城", "落霞峰", "万妖山脉", "苍澜江畔", "皇城", "藏经阁", "丹药房", "演武场", "黑风谷", "星辰殿", "紫竹林"];
const THINGS = ["玉佩", "古剑", "残卷", "丹炉", "令牌", "灵石", "秘籍", "血脉", "剑意", "阵法", "婚约", "传承"];
const MOODS = ["冷冷地", "不动声色地", "轻轻地", "缓缓地", "猛地", "淡淡地", "若有所思地", "毫不犹豫地"];
const ACTS = ["抬起头", "握紧了拳头", "看向远方", "笑了一声", "后退半步", "眯起眼睛", "收起长剑", "转过身去"];
const SCENES = [
  "夜色如墨，寒风卷着落叶掠过{place}。",
  "天边泛起一抹鱼肚白，{place}里早已人声鼎沸。",
  "一道剑光划破长空，惊起满山飞鸟。",
  "雷声滚滚，乌云压得人喘不过气来。",
  "月光洒在石阶上，映出一片清冷。",
];
const LINES = [
  "{a}{mood}{act}，心中暗道：“这{thing}果然不简单。”",
  "“三十年河东，三十年河西，莫欺少年穷！”{a}的声音在{place}回荡。",
  "{b}脸色一变，没想到{a}竟然能接下这一招。",
  "众人哗然，谁也没有料到，被视为废物的{a}会拿出{thing}。",
  "{a}体内的灵力疯狂运转，经脉中传来阵阵刺痛。",
  "“你可知道我是谁？”{b}居高临下地看着{a}，眼中满是不屑。",
  "{a}没有说话，只是{mood}{act}。",
  "就在这时，{thing}忽然发出一阵微光，一股古老的气息扑面而来。",
  "{b}咬了咬牙：“今日之辱，他日必当百倍奉还！”",
  "这一刻，{a}终于明白了师父临终前那句话的含义。",
  "{place}外，一个身影静静伫立，似乎已经等了很久。",
  "{a}深吸一口气，一步踏出，气势节节攀升。",
];

/**
 * The list must not be empty: index 0 of an empty one would give undefined.
 */
function pick<T>(rnd: () => number, list: readonly T[]): T {
  return list[Math.floor(rnd() * list.length)];
}

/**
 * One or two given characters are drawn before the surname; reordering the draws would change the
 * name a seed gives.
 */
function nameFrom(rnd: () => number): string {
  const given = pick(rnd, GIVEN) + (rnd() < 0.5 ? pick(rnd, GIVEN) : "");
  return pick(rnd, SURNAMES) + given;
}

export function generateName(seed: string): string {
  // The prefix gives names, titles and texts separate random streams for the same seed.
  return nameFrom(seededRandom("name:" + seed));
}

export function generateTitle(seed: string): string {
  const rnd = seededRandom("title:" + seed);
  const heads = ["重生", "逆天", "万古", "九天", "太初", "神级", "都市", "长生"];
  const tails = ["剑帝", "丹尊", "狂婿", "神医", "仙途", "武神", "天骄", "至尊"];
  return pick(rnd, heads) + pick(rnd, tails) + (rnd() < 0.3 ? "传" : "");
}

/** Exactly `chars` characters (for chars > 0) of prose with "\n" paragraph breaks, ending in "。". */
export function generateText(seed: string, chars: number): string {
  if (chars <= 0) return "";
  const rnd = seededRandom("text:" + seed);
  const a = nameFrom(rnd);
  let b = nameFrom(rnd);
  if (b === a) b = "黑袍老者";
  // Both names stay fixed for the whole text, while places, things, moods and acts are drawn anew
  // at each placeholder, in template order.
  const fill = (tpl: string) =>
    tpl.replace(/\{(\w+)\}/g, (_, k: string) => {
      switch (k) {
        case "a": return a;
        case "b": return b;
        case "place": return pick(rnd, PLACES);
        case "thing": return pick(rnd, THINGS);
        case "mood": return pick(rnd, MOODS);
        case "act": return pick(rnd, ACTS);
        default: return "";
      }
    });
  const parts: string[] = [];
  let len = 0;
  let inPara = 0;
  let paraLen = 2 + Math.floor(rnd() * 3);
  // The target length only decides when to stop, so a longer text from the same seed begins with
  // the same prose.
  while (len < chars) {
    // The first sentence is a scene; a later paragraph opens with one at a chance of 0.3.
    // Elsewhere that chance is not drawn at all.
    const s = fill(parts.length === 0 || inPara === 0 && rnd() < 0.3 ? pick(rnd, SCENES) : pick(rnd, LINES));
    parts.push(s);
    len += s.length;
    // No break is added once the length is reached, so the text does not end in an empty
    // paragraph. Paragraphs run to 2 to 4 sentences: a draw of 0.5 gives 2 + floor(1.5) = 3.
    if (++inPara >= paraLen && len < chars) {
      parts.push("\n");
      len += 1;
      inPara = 0;
      paraLen = 2 + Math.floor(rnd() * 3);
    }
  }
  const text = parts.join("");
  if (text.length === chars) return text;
  // Cut to size and close the last sentence.
  const cut = text.slice(0, chars - 1).replace(/[，。！？：“”\n]$/, "…");
  // The replacement above swaps one character for one, so chars - 1 plus this one is exact; for
  // chars = 1 only the full stop remains.
  return cut + "。";
}

/** Splits text into pieces of `chunkChars` code points (the last may be shorter). */
export function streamChunks(text: string, chunkChars: number): string[] {
  // A size of 0 or less becomes 1, and 2.9 becomes 2.
  const size = Math.max(1, Math.floor(chunkChars));
  const out: string[] = [];
  let cur = "";
  let n = 0;
  // Iterating the string goes by code point, so a surrogate pair is never split between two
  // pieces.
  for (const ch of text) {
    cur += ch;
    if (++n === size) {
      out.push(cur);
      cur = "";
      n = 0;
    }
  }
  // "abcde" in twos gives "ab", "cd", "e"; an empty text gives no pieces.
  if (cur) out.push(cur);
  return out;
}
