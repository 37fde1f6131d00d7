// Pieces the square and the zone pages share: the title row with its "more" link, the "添加老师" button, a card's
// author row with that button, and the opening of a tutorial's contact page.
import type { ReactNode } from "react";
import { sp, w } from "@/kovu_app_common_utils/app_base/screen_util";
import { AppColors } from "@/core/theme/app_colors";
import { KoNavRouterUtils } from "@/kovu_app_common_utils/app_common/ko_nav_router_utils";
import { ArrowRightIcon, TrendIcon } from "./square_icons";
import { SquareImage } from "./square_image";
import "./square.css";

export const CONTACT_PAGE_TITLE = "微信客服";

/** The tutorial's contact page, after the server has checked the address; an empty address opens nothing. */
export function openTeacherContact(address: string): void {
  KoNavRouterUtils.jumpWebViewPage(address, { title: CONTACT_PAGE_TITLE });
}

export function SectionTitleRow(props: { title: string; more: string; onTap: () => void; label?: string }) {
  return (
    <button type="button" className="square-plain square-title-row" onClick={props.onTap} aria-label={props.label}>
      <span className="square-ellipsis" style={{ fontSize: sp(18), fontWeight: 700, color: AppColors.text }}>
        {props.title}
      </span>
      <span style={{ marginLeft: w(4), display: "inline-flex" }}>
        <TrendIcon size={w(18)} />
      </span>
      <span style={{ flex: 1 }} />
      <span style={{ fontSize: sp(13), color: AppColors.textSecondary, display: "inline-flex", alignItems: "center" }}>
        {props.more}
        <ArrowRightIcon size={w(14)} />
      </span>
    </button>
  );
}

export function TeacherButton(props: { width: number; onTap: () => void; children?: ReactNode }) {
  return (
    <span
      role="button"
      tabIndex={0}
      className="square-teacher-btn"
      style={{ width: w(props.width), height: w(20), fontSize: sp(11) }}
      onClick={(e) => {
        // The card around it opens the details; this one only the contact page.
        e.stopPropagation();
        props.onTap();
      }}
      onKeyDown={(e) => {
        if (e.key === "Enter") {
          e.stopPropagation();
          props.onTap();
        }
      }}
    >
      {props.children ?? "添加老师"}
    </span>
  );
}

/** A tutorial card's bottom row: the author's avatar and name, then the "添加老师" button of this width. */
export function AuthorTeacherRow(props: { avatar: string; name: string; teacherWidth: number; onTeacher: () => void }) {
  return (
    <div className="square-card-row" style={{ gap: w(4) }}>
      <SquareImage src={props.avatar} width={w(16)} height={w(16)} radius={w(4)} quiet />
      <span className="square-ellipsis" style={{ flex: 1, minWidth: 0, fontSize: sp(12), color: AppColors.textSecondary }}>
        {props.name}
      </span>
      <TeacherButton width={props.teacherWidth} onTap={props.onTeacher} />
    </div>
  );
}
