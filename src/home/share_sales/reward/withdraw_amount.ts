// Money on the reward page. An amount stays the text the user typed (at most two decimals) and is compared in whole
// fen, never as a floating-point yuan figure; the request carries yuan as text ("10.0", "12.5").

/** The largest single withdrawal, in fen (500 yuan). */
export const MAX_WITHDRAW_FEN = 50_000;

const AMOUNT = /^(\d*)(?:\.(\d{0,2}))?$/;

/** Fen of an amount text as the amount field admits it ("12.", "000012", ""); 0 for anything else. */
export function amountToFen(text: string): number {
  const m = AMOUNT.exec(text.trim());
  if (!m || (m[1] === "" && !m[2])) return 0;
  const yuan = Number(m[1] || "0");
  const fen = Number((m[2] ?? "").padEnd(2, "0"));
  return yuan * 100 + fen;
}

/** Yuan as the shortest text that reads back to the same number, with ".0" on whole numbers: 1000 → "10.0". */
export function fenToWireText(fen: number): string {
  const text = String(fen / 100);
  return Number.isInteger(fen / 100) ? `${text}.0` : text;
}

/** The amount field's formatter: digits with at most one point, not starting with it, at most 12 characters and two decimals. */
export const SixDigitNumberWithDecimalFormatter = {
  format(oldValue: string, newValue: string): string {
    if (newValue.length >= 13) return oldValue;
    if (!/^(\d+)?(\.)?(\d{0,})?$/.test(newValue)) return oldValue;
    if (newValue.split(".").length > 2) return oldValue;
    if (newValue.startsWith(".")) return oldValue;
    const point = newValue.indexOf(".");
    if (point >= 0 && newValue.length - point - 1 > 2) return oldValue;
    return newValue;
  },
};

/** The ID-number field's formatter: up to 18 characters, digits only but for a final "X" or "x" in the 18th place. */
export const IdCardTextInputFormatter = {
  format(oldValue: string, newValue: string): string {
    if (newValue.length >= 19) return oldValue;
    if (newValue.length === 18) return /^\d{17}[\dXx]$/.test(newValue) ? newValue : oldValue;
    return /^\d*$/.test(newValue) ? newValue : oldValue;
  },
};

/** The phone field keeps only its digits, cut to 11. */
export function phoneDigits(text: string): string {
  return text.replace(/[^0-9]/g, "").slice(0, 11);
}

/** A money text split into its integer and two decimals, or undefined when it is not of that form. */
export function split(text: string): { integer: string; decimal: string } | undefined {
  const m = /^(\d+)\.(\d{2})$/.exec(text);
  return m ? { integer: m[1], decimal: m[2] } : undefined;
}
