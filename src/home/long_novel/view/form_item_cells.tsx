// The text and stepper cells of one creation-form item, drawn from the item the server sent: shared by the long-novel
// form and the home tab's form, which differ only in how an edit is written back.
import { NovelCreateStyle, type NovelCreateBean } from "../bean/novel_create_bean";
import { ChapterNumChooseCell } from "./chapter_num_choose_cell";
import { InputType, NovelTextInputCell } from "./novel_text_input_cell";

/** An item's value as the text a box shows; undefined for anything else. */
export function textOf(v: unknown): string | undefined {
  if (typeof v === "string") return v;
  if (typeof v === "number") return String(v);
  return undefined;
}

/** A text, long-text or number item. */
export function ItemTextCell(props: { itemKey: string; item: NovelCreateBean; onChanged: (text: string) => void; onAIWrite: () => void }) {
  const { itemKey, item } = props;
  return (
    <NovelTextInputCell
      itemKey={itemKey}
      name={item.name ?? ""}
      max={item.max ?? 0}
      min={item.min}
      inputType={item.style === NovelCreateStyle.text ? InputType.text : item.style === NovelCreateStyle.number ? InputType.number : InputType.longText}
      placeholder={item.placeholder}
      value={textOf(item.value)}
      onChanged={props.onChanged}
      onAIWrite={props.onAIWrite}
    />
  );
}

/** A stepper item (a count between the item's bounds; `maxWhenAbsent` stands in for a maximum the item lacks). */
export function ItemStepperCell(props: {
  itemKey: string;
  item: NovelCreateBean;
  isProfessional: boolean;
  onChanged: (n: number) => void;
  maxWhenAbsent?: number;
}) {
  const { itemKey, item } = props;
  return (
    <ChapterNumChooseCell
      itemKey={itemKey}
      name={item.name ?? ""}
      min={item.min ?? 0}
      max={item.max ?? props.maxWhenAbsent ?? 0}
      value={typeof item.value === "number" ? item.value : undefined}
      isProfessional={props.isProfessional}
      onChanged={props.onChanged}
    />
  );
}
