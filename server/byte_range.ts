// Byte ranges of a served file. Ranges always count bytes of the file as it is (the identity body): a compressed
// copy has other bytes at other offsets, so a ranged answer is never an encoded one.

/** What a request's Range (with its If-Range) asks of a body of `size` bytes. */
export type RangeAnswer =
  /** Answer the whole body (no Range, one this server does not take, or an If-Range that no longer holds). */
  | { kind: "whole" }
  /** Answer bytes start..end, both included. */
  | { kind: "part"; start: number; end: number }
  /** 416: no asked range overlaps the body. */
  | { kind: "unsatisfiable" };

export interface Validators {
  etag: string;
  /** The Last-Modified date as sent (an HTTP-date). */
  lastModified: string;
}

/**
 * If-Range holds when it names the body as it is now: an entity tag compared strongly (a weak tag never holds, as
 * HTTP asks), or exactly the Last-Modified date.
 */
function ifRangeHolds(ifRange: string, v: Validators): boolean {
  const value = ifRange.trim();
  if (value.startsWith('"')) return !v.etag.startsWith("W/") && value === v.etag;
  if (value.startsWith("W/")) return false;
  const asked = Date.parse(value);
  return Number.isFinite(asked) && asked === Date.parse(v.lastModified);
}

/**
 * The range to answer. One range is served as asked (clipped to the body); a list of several, a unit other than
 * bytes or a malformed header is answered with the whole body, which HTTP allows for any Range.
 */
export function pickRange(range: string, ifRange: string, size: number, v: Validators): RangeAnswer {
  const m = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(range);
  if (!m || (m[1] === "" && m[2] === "")) return { kind: "whole" };
  if (ifRange.trim() && !ifRangeHolds(ifRange, v)) return { kind: "whole" };
  if (m[1] === "") {
    // The last n bytes.
    const n = Number(m[2]);
    if (n === 0 || size === 0) return { kind: "unsatisfiable" };
    return { kind: "part", start: Math.max(0, size - n), end: size - 1 };
  }
  const start = Number(m[1]);
  if (m[2] !== "" && Number(m[2]) < start) return { kind: "whole" };
  if (start >= size) return { kind: "unsatisfiable" };
  return { kind: "part", start, end: m[2] === "" ? size - 1 : Math.min(Number(m[2]), size - 1) };
}
