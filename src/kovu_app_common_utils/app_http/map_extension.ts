export const MapExtension = {
  /** Text-to-text copy for form-encoded requests: null entries dropped, non-text values JSON-encoded. */
  convertMap(map: Record<string, unknown> | null | undefined): Record<string, string> {
    const out: Record<string, string> = {};
    if (!map) return out;
    for (const [k, v] of Object.entries(map)) {
      if (v === null || v === undefined) continue;
      out[k] = typeof v === "string" ? v : JSON.stringify(v);
    }
    return out;
  },
};
