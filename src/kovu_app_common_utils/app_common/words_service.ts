export class WordsService {
  /** A count as shown to the user: 12345 → "1.2w" (or "1w" with showIntegal); below 10000 the digits; text that is not an integer unchanged. */
  static wordsDisplay(text: string, options: { showIntegal?: boolean; unit?: string } = {}): string {
    const { showIntegal = false, unit = "w" } = options;
    const trimmed = text.trim();
    if (!/^[+-]?\d+$/.test(trimmed)) return text;
    const n = Number.parseInt(trimmed, 10);
    if (!Number.isSafeInteger(n)) return text;
    if (n >= 10000) {
      if (showIntegal) return `${Math.round(n / 10000)}${unit}`;
      return `${(Math.round(n / 1000) / 10).toFixed(1)}${unit}`;
    }
    return String(n);
  }
}
