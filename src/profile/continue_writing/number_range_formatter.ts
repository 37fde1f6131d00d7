// The input rule of a whole-number field within a range: digits only, never outside the range, no leading zeros.

export interface FieldValue {
  text: string;
  /** Caret position within text. */
  caret: number;
}

export class NumberRangeFormatter {
  constructor(
    readonly min: number,
    readonly max: number,
  ) {}

  /** The value the field takes after an edit from oldValue to newValue. */
  formatEditUpdate(oldValue: FieldValue, newValue: FieldValue): FieldValue {
    const t = newValue.text;
    if (!/^\d*$/.test(t)) return oldValue;
    if (t === "") return newValue;
    const n = Number.parseInt(t, 10);
    if (n < this.min || n > this.max) return oldValue;
    if (t.length === 1 || !t.startsWith("0")) return newValue;
    const stripped = t.replace(/^0+/, "");
    return { text: stripped, caret: stripped.length };
  }

  /** The same rule on plain texts (caret at the end). */
  format(oldText: string, newText: string): string {
    return this.formatEditUpdate({ text: oldText, caret: oldText.length }, { text: newText, caret: newText.length }).text;
  }
}
