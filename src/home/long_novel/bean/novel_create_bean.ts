import { DecodeError, isJsonObject, maybeText, objectItem, optInt, optList, type Json } from "@/kovu_app_common_utils/app_base/json_decode";

/** Kinds of cell of a form item ("style"). */
export const NovelCreateStyle = {
  text: 1,
  longText: 11,
  number: 21,
  stepper: 22,
  singleChoice: 32,
  multiChoice: 42,
  groupChoice: 51,
  protagonists: 61,
} as const;

/** "default": a text as it is, a number as its decimal digits. */
function defaultText(json: Json): string | undefined {
  const v = json["default"];
  if (v === undefined || v === null) return undefined;
  if (typeof v === "string") return v;
  if (typeof v === "number" && Number.isFinite(v)) return String(v);
  throw new DecodeError(`"default" should be a text or a number`);
}

/** "items": choice key → display text in the server's order; a JSON array (an empty PHP map) is no choices. */
function choiceItems(json: Json): Record<string, string> | undefined {
  const v = json["items"];
  if (v === undefined || v === null) return undefined;
  if (Array.isArray(v)) return {};
  if (!isJsonObject(v)) throw new DecodeError(`"items" should be an object`);
  const out: Record<string, string> = {};
  for (const [k, text] of Object.entries(v)) {
    if (typeof text !== "string") throw new DecodeError(`"items" → "${k}" should be a text`);
    out[k] = text;
  }
  return out;
}

/** One item of the server-configured creation form; also empty (every field absent). */
export class NovelCreateBean {
  id?: number;
  /** The item's key in the request's "values". */
  key?: string;
  /** Label; also the key of the form's summary rows. */
  name?: string;
  type?: string;
  /** See NovelCreateStyle. */
  style?: number;
  min?: number;
  max?: number;
  placeholder?: string;
  default?: string;
  items?: Record<string, string>;
  children: NovelCreateBean[] = [];
  is_addition?: number;
  /** 1: must be set before the form is sent. */
  is_require?: number;
  /** The current value, set by the form controllers only (text, integer, list of texts or of protagonists). */
  value?: unknown;

  static fromJson(json: Json): NovelCreateBean {
    const b = new NovelCreateBean();
    b.id = optInt(json, "id");
    b.key = maybeText(json, "key");
    b.name = maybeText(json, "name");
    b.type = maybeText(json, "type");
    b.style = optInt(json, "style");
    b.min = optInt(json, "min");
    b.max = optInt(json, "max");
    b.placeholder = maybeText(json, "placeholder");
    b.default = defaultText(json);
    b.items = choiceItems(json);
    b.children = optList(json, "children", (v, i) => NovelCreateBean.fromJson(objectItem(v, i)));
    b.is_addition = optInt(json, "is_addition");
    b.is_require = optInt(json, "is_require");
    return b;
  }

  toJson(): Json {
    return {
      id: this.id ?? null,
      key: this.key ?? null,
      name: this.name ?? null,
      type: this.type ?? null,
      style: this.style ?? null,
      min: this.min ?? null,
      max: this.max ?? null,
      placeholder: this.placeholder ?? null,
      default: this.default ?? null,
      items: this.items ? { ...this.items } : null,
      children: this.children.map((c) => c.toJson()),
      is_addition: this.is_addition ?? null,
      is_require: this.is_require ?? null,
    };
  }
}
