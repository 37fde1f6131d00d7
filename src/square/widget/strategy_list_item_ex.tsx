// The tutorial card of the everyone-watching list and the zone lists: the cover, the one-line description and the
// author.
import { memo } from "react";
import { sp, w } from "@/kovu_app_common_utils/app_base/screen_util";
import { AppColors } from "@/core/theme/app_colors";
import type { StrategyListBean } from "../beans/strategy_list_bean";
import { SquareImage } from "./square_image";
import "./square.css";

export interface StrategyListItemExProps {
  bean: StrategyListBean;
  /**
   * Compared by identity in memo: a parent that passes a new function on each render makes every
   * card render again.
   */
  onTap: () => void;
}

/**
 * Renders again only when bean or onTap is a different reference, so a bean changed in place does
 * not redraw the card.
 */
export const StrategyListItemEx = memo(function StrategyListItemEx({ bean, onTap }: StrategyListItemExProps) {
  // The label replaces the inner text for screen readers, which hear the name while the card shows
  // the description. The description may shrink to nothing (minWidth 0), so a long one gives way
  // to the avatar and the author's name.
  return (
    <button type="button" className="square-card" onClick={onTap} aria-label={bean.name} style={{ borderRadius: w(16), marginBottom: w(12) }}>
      <SquareImage src={bean.icon_url} width="100%" height={w(140)} radius={`${w(16)}px ${w(16)}px 0 0`} />
      <div className="square-card-row" style={{ padding: w(12), gap: w(8) }}>
        <span className="square-ellipsis" style={{ flex: 1, minWidth: 0, fontSize: sp(14), color: AppColors.text }}>
          {bean.describe}
        </span>
        <SquareImage src={bean.author_avatar} width={w(20)} height={w(20)} radius="50%" quiet />
        <span className="square-ellipsis" style={{ maxWidth: w(100), fontSize: sp(12), color: AppColors.textSecondary }}>
          {bean.author_name}
        </span>
      </div>
    </button>
  );
});
