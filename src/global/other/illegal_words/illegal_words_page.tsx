// "/illegal_words": how many banned words a novel still holds and which chapters hold them; a chapter opens the fix
// dialog on its text, and confirming saves it and reloads the list.
import { useState } from "react";
import { observer } from "mobx-react-lite";
import { Get } from "@/platform/navigator/get";
import { BasePage } from "@/core/widget/base_page";
import { MultiStatusView } from "@/core/widget/multi_status_view";
import { EmptyActionType, MultiStatusType } from "@/core/widget/multi_status_type";
import { sp, w } from "@/kovu_app_common_utils/app_base/screen_util";
import { IllegalWordsController } from "./illegal_words_controller";
import type { NovelIllegalWordsBean } from "./novel_illegal_words_bean";
import { RowArrowIcon } from "./illegal_words_icons";
import "./illegal_words.css";

/**
 * Shown when the controller reports the empty status, which differs from the missing-novel case
 * below.
 */
export const NO_WORDS_LEFT_TEXT = "当前小说已无违禁词";
export const NO_NOVEL_TEXT = "未找到这部小说，请返回重试";

/**
 * The count comes from row.shownCount, which falls back only on null: a row with no forbidden_num
 * and three listed words shows "3个", while an explicit 0 shows "0个".
 */
const ChapterRow = observer(function ChapterRow(props: { row: NovelIllegalWordsBean; onTap: () => void }) {
  const { row } = props;
  return (
    <button
      type="button"
      className="iw-row"
      onClick={props.onTap}
      style={{ height: w(48), borderRadius: w(12), padding: `0 ${w(16)}px`, marginTop: w(12), fontSize: sp(14) }}
    >
      <span className="iw-row-label">{row.cnCode ?? ""}</span>
      <span className="iw-row-count" style={{ gap: w(6) }}>
        <span>{`${row.shownCount}个`}</span>
        <RowArrowIcon size={w(8)} />
      </span>
    </button>
  );
});

/**
 * Needs a controller that exists, so the page checks for one before rendering this. Retrying runs
 * checkNovelList again, and tapping a row hands that same row object to fetchNovelInfo. Rows are
 * keyed by content id; a row whose id is null uses its position instead, such as "row-2", and the
 * prefix keeps that key apart from a real id of 2.
 */
const IllegalWordsBody = observer(function IllegalWordsBody({ controller }: { controller: IllegalWordsController }) {
  return (
    <MultiStatusView
      status={controller.status}
      emptyText={NO_WORDS_LEFT_TEXT}
      emptyActionType={EmptyActionType.text}
      reserveAppBar
      onRetry={() => controller.checkNovelList()}
    >
      <div className="iw-page-content" style={{ padding: w(12) }}>
        <div className="iw-summary" style={{ fontSize: sp(12) }} >
          违禁词<em>{`${controller.totalForbiddenNum}个`}</em>
        </div>
        <div className="iw-list">
          {controller.checkList.map((row, i) => (
            <ChapterRow key={row.id ?? `row-${i}`} row={row} onTap={() => controller.fetchNovelInfo(row)} />
          ))}
        </div>
      </div>
    </MultiStatusView>
  );
});

/**
 * The lookup sits in a useState initializer, so it runs when the page mounts and later renders
 * keep the same controller even if the registry changes in between.
 */
export const IllegalWordsPage = observer(function IllegalWordsPage() {
  // Without a novel id nothing could be registered; the page says so instead of failing.
  const [controller] = useState(() => Get.tryFind(IllegalWordsController));
  // With no controller there is nothing to reload, so the fallback view gets a fixed empty status
  // and no retry handler.
  return (
    <BasePage title="违禁词">
      <div className="iw-page-body">
        {controller ? (
          <IllegalWordsBody controller={controller} />
        ) : (
          <MultiStatusView status={MultiStatusType.statusEmpty} emptyText={NO_NOVEL_TEXT} />
        )}
      </div>
    </BasePage>
  );
});
