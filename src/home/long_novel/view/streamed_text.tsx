// The streamed text of a provider, drawn so that appending costs in proportion to what was appended: renders are
// folded to one per animation frame, only the new characters are added to the page, and each paragraph is a block of
// its own, so the layout of a long text is not redone for every token.
import { useLayoutEffect, useRef, type CSSProperties } from "react";
import { useNotifier } from "@/core/lifecycle/use_notifier";
import type { ChangeNotifier } from "@/core/lifecycle/change_notifier";

/** A model whose text grows, replaced now and then (each replacement counted by contentEpoch). */
export interface StreamedSource extends ChangeNotifier {
  readonly content: string;
  readonly contentEpoch: number;
}

interface Drawn {
  epoch: number;
  length: number;
  /** The text node of the last paragraph, and its placeholder while it is empty. */
  tail: Text | null;
  placeholder: HTMLBRElement | null;
}

function newParagraph(root: HTMLElement, drawn: Drawn): void {
  const p = document.createElement("div");
  const text = document.createTextNode("");
  const br = document.createElement("br");
  p.append(text, br);
  root.append(p);
  drawn.tail = text;
  drawn.placeholder = br;
}

/** Appends text to the drawn paragraphs, opening a new one at each line break. */
export function appendStreamedText(root: HTMLElement, drawn: Drawn, added: string): void {
  let from = 0;
  for (;;) {
    if (!drawn.tail) newParagraph(root, drawn);
    const nl = added.indexOf("\n", from);
    const piece = nl < 0 ? added.slice(from) : added.slice(from, nl);
    if (piece) {
      drawn.tail!.appendData(piece);
      drawn.placeholder?.remove();
      drawn.placeholder = null;
    }
    if (nl < 0) return;
    drawn.tail = null;
    from = nl + 1;
  }
}

export function StreamedText({ source, className, style }: { source: StreamedSource; className?: string; style?: CSSProperties }) {
  const revision = useNotifier(source, true);
  const ref = useRef<HTMLDivElement>(null);
  const drawn = useRef<Drawn>({ epoch: -1, length: 0, tail: null, placeholder: null });

  useLayoutEffect(() => {
    const root = ref.current;
    if (!root) return;
    const d = drawn.current;
    const text = source.content;
    if (d.epoch !== source.contentEpoch || text.length < d.length) {
      root.replaceChildren();
      Object.assign(d, { epoch: source.contentEpoch, length: 0, tail: null, placeholder: null });
    }
    if (text.length > d.length) appendStreamedText(root, d, text.slice(d.length));
    d.length = text.length;
  }, [revision, source]);

  return <div ref={ref} className={className} style={{ whiteSpace: "pre-wrap", overflowWrap: "anywhere", ...style }} data-testid="streamed-text" />;
}
