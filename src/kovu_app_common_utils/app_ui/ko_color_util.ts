const STOPS = [0.1, 0.35, 0.92];

export class KoColorUtil {
  /** A top-left to bottom-right gradient with the colours at 10 %, 35 % and 92 % (callers pass three). */
  static linearGradientMultiple(colors: readonly string[]): string {
    const parts = colors.map((c, i) => `${c} ${Math.round((STOPS[i] ?? 1) * 100)}%`);
    return `linear-gradient(to bottom right, ${parts.join(", ")})`;
  }
}
