// The card in which the long-novel and short-story pages show generated text while it streams and after it is done.
// It keeps no text of its own, only a cut of the text into finished blocks: each finished block is drawn once and
// memoised, and only the last one is drawn again as text arrives, so a token costs in proportion to its block, not
// to the whole text. Markdown is rendered without raw HTML, sanitised, with http(s) links opened only through the
// in-app web page's checked navigation.
import { memo, useMemo, useRef, type MouseEvent, type ReactNode } from "react";
import { sp, w } from "@/kovu_app_common_utils/app_base/screen_util";
import { KoNavRouterUtils } from "@/kovu_app_common_utils/app_common/ko_nav_router_utils";
import type { ScrollController } from "../controller/stream_controller";
import { GenerateFailedView, Spinner } from "./generate_status_views";
import { markdownToHtml } from "./markdown_html";
import { StreamBlocks } from "./stream_blocks";
import { ContinueWriteArea } from "./continue_write_area";
import "./novel_views.css";

export const StreamAssets = {
  background: "assets/home/novel/icon_novel_content_bg.png",
  warningGray: "assets/global/common/icon_novel_warning_gray.png",
} as const;

export const WRITING_TEXT = "AI正在创作中";
export const NEXT_CHAPTER_TEXT = "下一章内容准备中...";
export const AI_NOTICE_TEXT = "内容由AI生成，禁止利用功能从事违法活动。";
export const NOTHING_TEXT = "暂无内容";

export interface NovelStreamViewProps {
  title?: string;
  content: string;
  isStreaming: boolean;
  isMarkdown?: boolean;
  hiddenReached?: boolean;
  showBackground?: boolean;
  showHeader?: boolean;
  scrollController?: ScrollController;
  isCompleted?: boolean;
  onContinue?: () => void;
  novelId?: number;
  isLastChapter?: boolean;
  /** Changes when the owner replaced the text instead of extending it (the provider's contentEpoch). */
  contentEpoch?: number;
  /** The work's generation is over (finished or failed): an empty text is not waited for. */
  ended?: boolean;
  /** With ended: it failed; an empty text shows the failed view. */
  failed?: boolean;
  /** The header's count when the page knows the whole work's (a text loaded page by page); else the text's length. */
  wordCount?: number;
}

const MdBlock = memo(function MdBlock({ text }: { text: string }) {
  const html = useMemo(() => markdownToHtml(text), [text]);
  return <div dangerouslySetInnerHTML={{ __html: html }} />;
});

const PlainBlock = memo(function PlainBlock({ text }: { text: string }) {
  return <div>{text}</div>;
});

const Group = memo(function Group({ blocks, markdown }: { blocks: readonly string[]; markdown: boolean }) {
  const Block = markdown ? MdBlock : PlainBlock;
  return (
    <>
      {blocks.map((b, i) => (
        <Block key={i} text={b} />
      ))}
    </>
  );
});

/** Opens a tapped link through the checked in-app navigation, never in place of the app. */
function onLinkTap(e: MouseEvent<HTMLElement>): void {
  const a = (e.target as HTMLElement).closest?.("a");
  if (!a) return;
  e.preventDefault();
  const href = a.getAttribute("href");
  if (href) KoNavRouterUtils.jumpWebViewPage(href, { title: a.textContent ?? "" });
}

function useBlocks(markdown: boolean, content: string, epoch: number | undefined) {
  const ref = useRef<StreamBlocks | null>(null);
  if (!ref.current || ref.current.markdown !== markdown) ref.current = new StreamBlocks(markdown);
  ref.current.update(content, epoch);
  return ref.current;
}

function Waiting({ text }: { text: string }) {
  return (
    <div className="novel-stream-wait" role="status" style={{ padding: `${w(8)}px ${w(12)}px`, borderRadius: w(8), fontSize: sp(13) }}>
      <Spinner size={w(14)} />
      <span>{text}</span>
    </div>
  );
}

/** The text cut into blocks: the finished groups drawn once, the rest and the growing tail. */
function Blocks({ blocks, markdown }: { blocks: StreamBlocks; markdown: boolean }) {
  const { groups, rest } = blocks.grouped;
  const Block = markdown ? MdBlock : PlainBlock;
  return (
    <div
      className={markdown ? "novel-md" : "novel-stream-plain"}
      style={{ fontSize: sp(14), margin: markdown ? `${w(4)}px 0` : 0, ...({ "--md-h12": `${sp(18)}px`, "--md-h34": `${sp(16)}px` } as object) }}
      onClick={markdown ? onLinkTap : undefined}
      data-testid="novel-stream-text"
    >
      {groups.map((g, k) => (
        <Group key={k} blocks={g} markdown={markdown} />
      ))}
      {rest.map((b, i) => (
        <Block key={groups.length * 32 + i} text={b} />
      ))}
      {blocks.tail !== "" && <Block key="tail" text={blocks.tail} />}
    </div>
  );
}

/** The text, or what stands for it while there is none; the hint of the next chapter; the AI notice. */
function TextView(props: NovelStreamViewProps & { blocks: StreamBlocks }) {
  const { content, isStreaming, blocks } = props;
  const markdown = props.isMarkdown ?? false;
  const gap = <div style={{ height: w(12) }} />;
  let body: ReactNode;
  if (content !== "") {
    body = (
      <>
        <Blocks blocks={blocks} markdown={markdown} />
        {gap}
      </>
    );
  } else if (isStreaming || !props.ended) {
    body = <Waiting text={WRITING_TEXT} />;
  } else if (props.failed) {
    body = (
      <div style={{ padding: `${w(8)}px 0` }}>
        <GenerateFailedView />
      </div>
    );
  } else {
    body = (
      <div className="novel-stream-empty" style={{ fontSize: sp(13), padding: `${w(8)}px 0` }}>
        {NOTHING_TEXT}
      </div>
    );
  }
  return (
    <div>
      {body}
      {props.hiddenReached && (
        <>
          {gap}
          <Waiting text={NEXT_CHAPTER_TEXT} />
        </>
      )}
      {!isStreaming && (
        <>
          {gap}
          {content !== "" && (
            <div className="novel-stream-notice" style={{ fontSize: sp(11) }}>
              <img src={StreamAssets.warningGray} alt="" width={w(12)} height={w(12)} />
              <span>{AI_NOTICE_TEXT}</span>
            </div>
          )}
        </>
      )}
    </div>
  );
}

export function NovelStreamView(props: NovelStreamViewProps) {
  const { content, isStreaming, showHeader = false, showBackground = false } = props;
  const markdown = props.isMarkdown ?? false;
  const blocks = useBlocks(markdown, content, props.contentEpoch);
  const controller = props.scrollController;
  const attach = useMemo(() => (el: HTMLDivElement | null) => controller?.attach(el), [controller]);
  const pad = w(12);

  let bodyView: ReactNode;
  if (showHeader && !markdown && !isStreaming && !(content === "" && props.ended && props.failed)) {
    // The finished plain text of a page that reads it (the reader, the short story): selectable, scrolling in its
    // box, without the card's notice (those pages carry their own). A new element, so it starts at its top when the
    // stream ends and whenever the text is replaced. A failed work with no text shows that it failed instead.
    bodyView = (
      <div className="novel-stream-body" key={`plain:${props.contentEpoch ?? 0}`} data-testid="novel-stream-body">
        {content !== "" && <Blocks blocks={blocks} markdown={false} />}
      </div>
    );
  } else if (showHeader) {
    bodyView = (
      <div className="novel-stream-body" key="view" ref={attach} data-testid="novel-stream-body">
        <TextView {...props} blocks={blocks} />
      </div>
    );
  } else {
    bodyView = <TextView {...props} blocks={blocks} />;
  }

  return (
    <section
      className={`novel-stream-card${showHeader ? " fill" : ""}`}
      style={{ borderRadius: w(12), padding: `${pad}px ${pad}px ${showHeader ? 0 : pad}px` }}
      aria-label={props.title || "内容"}
      aria-busy={isStreaming}
    >
      {showBackground && <img className="novel-stream-bg" src={StreamAssets.background} alt="" />}
      {showHeader && (
        <>
          <div className="novel-stream-header">
            <span style={{ color: "#fff", fontSize: sp(16), fontWeight: 600, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
              {props.title ?? ""}
            </span>
            <span style={{ color: "#A0A0A7", fontSize: sp(12), flex: "none" }} data-testid="novel-stream-count">{`${props.wordCount ?? content.length}字`}</span>
          </div>
          <div style={{ height: w(10), flex: "none" }} />
        </>
      )}
      {bodyView}
      <ContinueWriteArea
        novelId={props.novelId}
        isCompleted={props.isCompleted}
        isLastChapter={props.isLastChapter}
        isStreaming={isStreaming}
        onContinue={props.onContinue}
      />
    </section>
  );
}
