// Strict decoding helpers shared by every record. A required key that is missing or of the wrong type throws a
// DecodeError; callers' reply handlers turn that into a failure instead of half-built records.

export type Json = Record<string, unknown>;

export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "DecodeError";
  }
}

function typeName(v: unknown): string {
  if (v === null) return "null";
  if (Array.isArray(v)) return "list";
  return typeof v;
}

function wrong(key: string, want: string, v: unknown): never {
  throw new DecodeError(`"${key}" should be ${want}, got ${typeName(v)}`);
}

export function isJsonObject(v: unknown): v is Json {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

export function asObject(v: unknown, what = "reply"): Json {
  if (!isJsonObject(v)) throw new DecodeError(`${what} should be an object, got ${typeName(v)}`);
  return v;
}

export function reqInt(json: Json, key: string): number {
  const v = json[key];
  if (typeof v !== "number" || !Number.isInteger(v)) wrong(key, "an integer", v);
  return v;
}

export function reqNum(json: Json, key: string): number {
  const v = json[key];
  if (typeof v !== "number" || !Number.isFinite(v)) wrong(key, "a number", v);
  return v;
}

export function reqText(json: Json, key: string): string {
  const v = json[key];
  if (typeof v !== "string") wrong(key, "a text", v);
  return v;
}

export function reqBool(json: Json, key: string): boolean {
  const v = json[key];
  if (typeof v !== "boolean") wrong(key, "a boolean", v);
  return v;
}

export function reqObject(json: Json, key: string): Json {
  const v = json[key];
  if (!isJsonObject(v)) wrong(key, "an object", v);
  return v;
}

export function reqList<T>(json: Json, key: string, item: (v: unknown, i: number) => T): T[] {
  const v = json[key];
  if (!Array.isArray(v)) wrong(key, "a list", v);
  return v.map(item);
}

/** Optional text: missing or null gives the default; any other non-text is a decode error. */
export function optText(json: Json, key: string, dflt = ""): string {
  const v = json[key];
  if (v === undefined || v === null) return dflt;
  if (typeof v !== "string") wrong(key, "a text", v);
  return v;
}

export function optInt(json: Json, key: string, dflt: number): number;
export function optInt(json: Json, key: string): number | undefined;
export function optInt(json: Json, key: string, dflt?: number): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return dflt;
  if (typeof v !== "number" || !Number.isInteger(v)) wrong(key, "an integer", v);
  return v;
}

export function optNum(json: Json, key: string, dflt: number): number;
export function optNum(json: Json, key: string): number | undefined;
export function optNum(json: Json, key: string, dflt?: number): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return dflt;
  if (typeof v !== "number" || !Number.isFinite(v)) wrong(key, "a number", v);
  return v;
}

export function optBool(json: Json, key: string, dflt: boolean): boolean {
  const v = json[key];
  if (v === undefined || v === null) return dflt;
  if (typeof v !== "boolean") wrong(key, "a boolean", v);
  return v;
}

export function optObject(json: Json, key: string): Json | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (!isJsonObject(v)) wrong(key, "an object", v);
  return v;
}

/** Optional list: missing or null gives []; a present non-list is a decode error. */
export function optList<T>(json: Json, key: string, item: (v: unknown, i: number) => T): T[] {
  const v = json[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) wrong(key, "a list", v);
  return v.map(item);
}

/** Lenient list: anything that is not a list gives []. */
export function looseList<T>(json: Json, key: string, item: (v: unknown, i: number) => T): T[] {
  const v = json[key];
  return Array.isArray(v) ? v.map(item) : [];
}

export function textItem(v: unknown, i: number): string {
  if (typeof v !== "string") throw new DecodeError(`item ${i} should be a text, got ${typeName(v)}`);
  return v;
}

export function objectItem(v: unknown, i: number): Json {
  if (!isJsonObject(v)) throw new DecodeError(`item ${i} should be an object, got ${typeName(v)}`);
  return v;
}

/** Runs a decode and gives undefined instead of throwing; for callers whose rule is "fails: ends without callbacks". */
export function tryDecode<T>(fn: () => T): T | undefined {
  try {
    return fn();
  } catch (e) {
    if (e instanceof DecodeError) return undefined;
    throw e;
  }
}

/** Optional text that stays absent (undefined, not "") when the key is missing or null. */
export function maybeText(json: Json, key: string): string | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== "string") wrong(key, "a text", v);
  return v;
}

/** Optional boolean that stays absent when the key is missing or null. */
export function maybeBool(json: Json, key: string): boolean | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== "boolean") wrong(key, "a boolean", v);
  return v;
}

/** Optional list that stays absent when the key is missing or null; a present non-list is a decode error. */
export function maybeList<T>(json: Json, key: string, item: (v: unknown, i: number) => T): T[] | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) wrong(key, "a list", v);
  return v.map(item);
}

/** How one field of a record is read: a decoding helper applied to the record's object under the field's key. */
export type FieldDecoder<T> = (json: Json, key: string) => T;
/** A record's fields, each declared once by its decoder, in decoding order. */
export type RecordShape = Record<string, FieldDecoder<unknown>>;
/** The fields a shape decodes to. */
export type Fields<S extends RecordShape> = { -readonly [K in keyof S]: ReturnType<S[K]> };

/** Decodes every field of the shape, in order; the first missing or ill-typed required field throws a DecodeError. */
export function decodeFields<S extends RecordShape>(shape: S, json: Json): Fields<S> {
  const out: Json = {};
  for (const key of Object.keys(shape)) out[key] = shape[key](json, key);
  return out as Fields<S>;
}

function fieldToJson(v: unknown): unknown {
  if (v === undefined) return null;
  if (Array.isArray(v)) return v.map(fieldToJson);
  if (isJsonObject(v) && typeof v.toJson === "function") return (v.toJson as () => Json)();
  return v;
}

/**
 * Base of a record class: its fields are the shape's, filled from their decoders. The record class adds
 * `static fromJson(json) { return new X(decodeFields(SHAPE, json)); }` and whatever getters it needs; toJson writes
 * the fields back under their keys (absent as null, lists copied, nested records by their own toJson).
 */
export function RecordOf<S extends RecordShape>(shape: S) {
  class Record {
    constructor(fields: Fields<S>) {
      Object.assign(this, fields);
    }

    toJson(): Json {
      const out: Json = {};
      const self = this as unknown as Json;
      for (const key of Object.keys(shape)) out[key] = fieldToJson(self[key]);
      return out;
    }
  }
  return Record as unknown as new (fields: Fields<S>) => Fields<S> & { toJson(): Json };
}

/** A decoder for a field with a default: missing or null gives it. */
export const withDefault =
  <T>(read: (json: Json, key: string, dflt: T) => T, dflt: T): FieldDecoder<T> =>
  (json, key) =>
    read(json, key, dflt);

/** A decoder for a required nested record. */
export const nested =
  <T>(fromJson: (json: Json) => T): FieldDecoder<T> =>
  (json, key) =>
    fromJson(reqObject(json, key));

/** A decoder for an optional value without a default (missing or null is undefined). */
export const optional =
  <T>(read: (json: Json, key: string) => T | undefined): FieldDecoder<T | undefined> =>
  (json, key) =>
    read(json, key);

/** A decoder for a field whose key on the wire differs from its name (the record then writes its own toJson). */
export const readAs =
  <T>(wireKey: string, read: FieldDecoder<T>): FieldDecoder<T> =>
  (json) =>
    read(json, wireKey);
