// Cuts a growing text into finished blocks and a live tail, looking only at what was added since the last call, so
// that a streamed text costs in proportion to each piece and the view redraws only its last block.
//
// Plain text: every line is a block. Markdown: a line is cut off where that cannot change how the text before it
// reads: outside a code fence, not inside a table, and before a line that is not a setext underline, an indented
// continuation or a table row. The next line must have begun before the cut is made.

/** Finished blocks are handed out in groups of this many, each group one stable array. */
export const GROUP_SIZE = 32;

const FENCE = /^ {0,3}(`{3,}|~{3,})/;
const CONTINUES = /^([ \t]|[=-]|\|)/;

export class StreamBlocks {
  /** Finished blocks, in order (without their line breaks). */
  readonly blocks: string[] = [];
  private groups: string[][] = [];
  private text = "";
  private epoch: number | undefined = undefined;
  /** Start of the live block. */
  private blockStart = 0;
  /** Start of the first line not yet looked at. */
  private pos = 0;
  private inFence = false;
  private fenceMark = "";
  /** The characters just before blockStart, to notice a text that was replaced rather than extended. */
  private seam = "";

  constructor(readonly markdown: boolean) {}

  /** Brings the blocks up to `content`; `epoch` changes when the owner replaced the text instead of extending it. */
  update(content: string, epoch?: number): void {
    if (epoch !== this.epoch || content.length < this.text.length || !this.extends(content)) this.reset(epoch);
    this.text = content;
    for (;;) {
      const nl = content.indexOf("\n", this.pos);
      if (nl < 0) break;
      const line = content.slice(this.pos, nl);
      if (!this.markdown) {
        this.cut(content, nl, nl + 1);
        this.pos = nl + 1;
        continue;
      }
      // A markdown line is judged once the next one has begun.
      if (nl + 1 >= content.length) break;
      const fence = FENCE.exec(line);
      if (fence) {
        if (!this.inFence) {
          this.inFence = true;
          this.fenceMark = fence[1][0];
        } else if (fence[1][0] === this.fenceMark && line.trim().replace(/[`~]/g, "") === "") {
          this.inFence = false;
        }
      }
      const next = content[nl + 1];
      const blank = line.trim() === "";
      if (!this.inFence) {
        if (blank) {
          if (this.blockStart === this.pos) this.blockStart = nl + 1;
          else this.cut(content, this.pos, nl + 1);
        } else if (!line.includes("|") && next !== "\n" && !CONTINUES.test(next)) {
          this.cut(content, nl, nl + 1);
        } else if (next === "\n") {
          this.cut(content, nl, nl + 1);
        }
      }
      this.pos = nl + 1;
    }
  }

  /** The live block: everything after the finished ones. */
  get tail(): string {
    return this.text.slice(this.blockStart);
  }

  /** Full groups of finished blocks (each the same array from call to call) and the blocks after them. */
  get grouped(): { groups: readonly string[][]; rest: readonly string[] } {
    const full = Math.floor(this.blocks.length / GROUP_SIZE);
    while (this.groups.length < full) {
      const k = this.groups.length;
      this.groups.push(this.blocks.slice(k * GROUP_SIZE, (k + 1) * GROUP_SIZE));
    }
    return { groups: this.groups, rest: this.blocks.slice(full * GROUP_SIZE) };
  }

  private cut(content: string, end: number, nextStart: number): void {
    const block = content.slice(this.blockStart, end);
    if (block.trim() !== "" || !this.markdown) this.blocks.push(block);
    this.blockStart = nextStart;
    this.seam = content.slice(Math.max(0, nextStart - 16), nextStart);
  }

  private extends(content: string): boolean {
    const from = this.blockStart - this.seam.length;
    return content.startsWith(this.seam, from);
  }

  private reset(epoch: number | undefined): void {
    this.blocks.length = 0;
    this.groups = [];
    this.text = "";
    this.epoch = epoch;
    this.blockStart = 0;
    this.pos = 0;
    this.inFence = false;
    this.fenceMark = "";
    this.seam = "";
  }
}
