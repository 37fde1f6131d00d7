import { objectItem, optBool, optInt, optList, optText, reqInt, reqList, reqText, textItem, type Json } from "@/kovu_app_common_utils/app_base/json_decode";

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

export interface ItemFields {
  id: string;
  title: string;
  is_requisite: number;
  selectedValue?: string;
  item_des: string;
  type: ItemType;
  items: string[];
  item_max_size?: number;
  item_min_size?: number;
  value?: string;
  item_max?: number;
  item_min?: number;
  is_checkbox: boolean;
}

/** One field of a quick tool's server-defined input template. */
export class Item implements ItemFields {
  /** Key of the field in the request's "values". */
  id = "";
  title = "";
  /** 1: the field must be filled. */
  is_requisite = 0;
  /** The first chosen option of an `items` field. */
  selectedValue?: string;
  /** Hint of an input box. */
  item_des = "";
  type = ItemType.text;
  items: string[] = [];
  /** Most characters an input keeps. */
  item_max_size?: number;
  item_min_size?: number;
  /** The typed text of a `text` or `number` field. */
  value?: string;
  item_max?: number;
  item_min?: number;
  /** true: an `items` field allows several options. */
  is_checkbox = false;

  constructor(fields: Partial<ItemFields> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: Json): Item {
    return new Item({
      id: reqText(json, "id"),
      title: reqText(json, "title"),
      is_requisite: reqInt(json, "is_requisite"),
      selectedValue: maybeText(json, "selectedValue"),
      item_des: reqText(json, "item_des"),
      type: itemTypeOf(reqText(json, "type")),
      items: optList(json, "items", textItem),
      item_max_size: optInt(json, "item_max_size"),
      item_min_size: optInt(json, "item_min_size"),
      value: maybeText(json, "value"),
      item_max: optInt(json, "item_max"),
      item_min: optInt(json, "item_min"),
      is_checkbox: optBool(json, "is_checkbox", false),
    });
  }

  /** An edit: an `items` field keeps the text as its choice, any other field as its value. */
  updateUserValue(text: string): void {
    if (this.type === ItemType.items) this.selectedValue = text;
    else this.value = text;
  }

  toJson(): Json {
    return {
      id: this.id,
      title: this.title,
      is_requisite: this.is_requisite,
      selectedValue: this.selectedValue ?? null,
      item_des: this.item_des,
      type: this.type,
      items: [...this.items],
      item_max_size: this.item_max_size ?? null,
      item_min_size: this.item_min_size ?? null,
      value: this.value ?? null,
      item_max: this.item_max ?? null,
      item_min: this.item_min ?? null,
      is_checkbox: this.is_checkbox,
    };
  }
}

/** The input template of one tool. */
export class ItemTypeBean {
  constructor(
    readonly template_name: string,
    readonly items: Item[],
  ) {}

  static fromJson(json: Json): ItemTypeBean {
    return new ItemTypeBean(
      reqText(json, "template_name"),
      reqList(json, "items", objectItem).map((i) => Item.fromJson(i)),
    );
  }

  toJson(): Json {
    return { template_name: this.template_name, items: this.items.map((i) => i.toJson()) };
  }
}
