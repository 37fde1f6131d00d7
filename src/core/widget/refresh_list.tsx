// The pull-to-refresh, load-more list over a RefreshController, with the app-wide texts.
import type { ReactNode } from "react";
import { observer } from "mobx-react-lite";
import { InfiniteScroll, PullToRefresh, type PullToRefreshProps } from "antd-mobile";
import { RefreshDefaults } from "@/core/widget/refresh_defaults";
import { DoneIcon } from "@/kovu_app_common_utils/app_ui/kit_icons";
import type { RefreshController } from "@/core/controller/refresh_manager";
import "@/core/widget/kit.css";

export interface RefreshListProps {
  controller: RefreshController;
  /** Starts the owner's refresh; the owner ends it through its controller. */
  onRefresh?: () => void;
  /** Starts the owner's load of the next page. */
  onLoad?: () => void;
  enablePullDown?: boolean;
  enablePullUp?: boolean;
  className?: string;
  children?: ReactNode;
}

type PullStatus = Parameters<NonNullable<PullToRefreshProps["renderText"]>>[0];

function two(n: number): string {
  return String(n).padStart(2, "0");
}

export function lastUpdateLine(template: string, at: Date | null): string {
  const t = at ? `${two(at.getHours())}:${two(at.getMinutes())}` : "--:--";
  return template.replace("%T", t);
}

function Indicator(props: { title: string; message: string; done?: boolean; align: "center" | "start" }) {
  return (
    <div className="kit-refresh-indicator" style={{ justifyContent: props.align === "center" ? "center" : "flex-start" }}>
      {props.done && <DoneIcon size={24} color={RefreshDefaults.iconColor} />}
      <div className="kit-refresh-texts" style={{ alignItems: props.align === "center" ? "center" : "flex-start" }}>
        <span className="kit-refresh-title">{props.title}</span>
        <span className="kit-refresh-message">{props.message}</span>
      </div>
    </div>
  );
}

const Footer = observer(function Footer(props: { rc: RefreshController; retry: () => void }) {
  const { rc } = props;
  const f = RefreshDefaults.footer;
  const message = lastUpdateLine(f.message, rc.lastUpdated);
  let body: ReactNode;
  switch (rc.footerState) {
    case "loading":
      body = <Indicator title={f.processing} message={message} align="start" />;
      break;
    case "noMore":
      body = <Indicator title={f.noMore} message={message} align="start" />;
      break;
    case "failed":
      body = (
        <button type="button" className="kit-refresh-retry" onClick={props.retry}>
          <Indicator title={f.failed} message={message} align="start" />
        </button>
      );
      break;
    default:
      body = <Indicator title={f.idle} message={message} align="start" />;
  }
  return <div className="kit-refresh-footer">{body}</div>;
});

export const RefreshList = observer(function RefreshList(props: RefreshListProps) {
  const { controller: rc, enablePullDown = true, enablePullUp = true } = props;
  const head = RefreshDefaults.header;

  const renderText = (status: PullStatus) => {
    const message = lastUpdateLine(head.message, rc.lastUpdated);
    if (status === "pulling") return <Indicator title={head.idle} message={message} align="center" />;
    if (status === "canRelease") return <Indicator title={head.ready} message={message} align="center" />;
    if (status === "refreshing") return <Indicator title={head.processing} message={message} align="center" />;
    const ok = rc.headerState !== "failed";
    return <Indicator title={ok ? head.processed : head.failed} message={message} done={ok} align="center" />;
  };

  return (
    <div className={`kit-refresh-list ${props.className ?? ""}`} style={{ color: RefreshDefaults.textColor }}>
      <PullToRefresh
        disabled={!enablePullDown}
        threshold={head.triggerDistance}
        completeDelay={head.resultMs}
        renderText={renderText}
        onRefresh={() => {
          const done = rc.beginRefresh();
          props.onRefresh?.();
          return done;
        }}
      >
        {props.children}
        {enablePullUp && (
          <InfiniteScroll
            threshold={RefreshDefaults.footer.autoLoadDistance}
            hasMore={rc.hasMore && !rc.isRefreshing}
            loadMore={() => {
              const done = rc.beginLoad();
              props.onLoad?.();
              return done;
            }}
          >
            {(_hasMore, _failed, retry) => <Footer rc={rc} retry={retry} />}
          </InfiniteScroll>
        )}
      </PullToRefresh>
    </div>
  );
});
