import {
  decodeFields,
  objectItem,
  optBool,
  optInt,
  optList,
  optText,
  RecordOf,
  reqInt,
  reqList,
  reqText,
  textItem,
  withDefault,
  type Fields,
  type Json,
} from "@/kovu_app_common_utils/app_base/json_decode";

/** The kind of a quick-tool input field. */
export enum ItemType {
  number = "number",
  text = "text",
  items = "items",
}

function itemTypeOf(text: string): ItemType {
  return text === "number" ? ItemType.number : text === "items" ? ItemType.items : ItemType.text;
}

function maybeText(json: Json, key: string): string | undefined {
  return json[key] === undefined || json[key] === null ? undefined : optText(json, key);
}

const maybeInt = (json: Json, key: string): number | undefined => optInt(json, key);

const ITEM = {
  /** Key of the field in the request's "values". */
  id: reqText,
  title: reqText,
  /** 1: the field must be filled. */
  is_requisite: reqInt,
  /** The first chosen option of an `items` field. */
  selectedValue: maybeText,
  /** Hint of an input box. */
  item_des: reqText,
  type: (json: Json, key: string): ItemType => itemTypeOf(reqText(json, key)),
  items: (json: Json, key: string) => optList(json, key, textItem),
  /** Most characters an input keeps. */
  item_max_size: maybeInt,
  item_min_size: maybeInt,
  /** The typed text of a `text` or `number` field. */
  value: maybeText,
  item_max: maybeInt,
  item_min: maybeInt,
  /** true: an `items` field allows several options. */
  is_checkbox: withDefault(optBool, false),
};

export type ItemFields = Fields<typeof ITEM>;

/** One field of a quick tool's server-defined input template. */
export class Item extends RecordOf(ITEM) {
  static fromJson(json: Json): Item {
    return new Item(decodeFields(ITEM, json));
  }

  /** An edit: an `items` field keeps the text as its choice, any other field as its value. */
  updateUserValue(text: string): void {
    if (this.type === ItemType.items) this.selectedValue = text;
    else this.value = text;
  }

}

const TEMPLATE = {
  template_name: reqText,
  items: (json: Json, key: string) => reqList(json, key, objectItem).map((i) => Item.fromJson(i)),
};

/** The input template of one tool. */
export class ItemTypeBean extends RecordOf(TEMPLATE) {
  static fromJson(json: Json): ItemTypeBean {
    return new ItemTypeBean(decodeFields(TEMPLATE, json));
  }
}
