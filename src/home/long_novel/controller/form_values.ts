// Helpers of the creation forms (the long-novel form and the home form) for the values of their items.
import { isJsonObject, type Json } from "@/kovu_app_common_utils/app_base/json_decode";

/** A deep copy of plain JSON-like values (maps, lists, texts, numbers). */
export function copyValues<T>(v: T): T {
  if (Array.isArray(v)) return v.map((x: unknown) => copyValues(x)) as T;
  if (isJsonObject(v)) {
    const out: Json = {};
    for (const [k, x] of Object.entries(v)) out[k] = copyValues(x);
    return out as T;
  }
  return v;
}

/** The option keys of an item for texts among its options (the first key of each text), in the texts' order. */
export function mapValues(texts: readonly string[], options: Record<string, string> | undefined): string[] {
  const entries = Object.entries(options ?? {});
  const out: string[] = [];
  for (const t of texts) {
    const found = entries.find(([, text]) => text === t);
    if (found) out.push(found[0]);
  }
  return out;
}

/** A typed number text held into [min, max]; a text that is not a number gives max. */
export function clampNumberText(text: string, min: number, max: number): string {
  const n = /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text.trim(), 10) : NaN;
  if (Number.isNaN(n)) return String(max);
  return String(n < min ? min : n > max ? max : n);
}
