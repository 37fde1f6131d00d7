// State of the banned-words page of one novel: the chapters that still hold banned words, the novel's total, and the
// one manager used for whichever chapter is being fixed.
import { action, makeObservable, observable, observableRef } from "mobx";
import { BaseController } from "@/core/controller/base_controller";
import { MultiStatusType } from "@/core/widget/multi_status_type";
import { LoadingDialog } from "@/core/widget/loading_dialog";
import { HttpUtils } from "@/kovu_app_common_utils/app_http/http_utils";
import { showToast } from "@/kovu_app_common_utils/app_ui/toast_store";
import { objectItem, optList, reqInt, reqObject, tryDecode, type Json } from "@/kovu_app_common_utils/app_base/json_decode";
import { IllegalWordsManager } from "./illegal_words_manager";
import { NovelIllegalWordsBean } from "./novel_illegal_words_bean";
import { ChapterBean } from "@/home/long_novel/bean/chapter_bean";

export const CHECK_LIST_PATH = "novel/aiNovel/getCheckList";
export const CHAPTER_DETAILS_PATH = "novel/aiNovel/getMainBodyDetails";
export const SAVE_CHAPTER_PATH = "novel/aiNovel/editMainBodyInfo";
export const BAD_REPLY_TEXT = "数据解析错误！";
export const BAD_ROW_TEXT = "章节信息有误，请刷新后重试";

interface CheckListPage {
  total: number;
  list: NovelIllegalWordsBean[];
}

function decodeCheckList(body: Json): CheckListPage | undefined {
  return tryDecode(() => {
    const data = reqObject(body, "data");
    return {
      total: reqInt(data, "total_forbidden_num"),
      list: optList(data, "list", (v, i) => NovelIllegalWordsBean.fromJson(objectItem(v, i))),
    };
  });
}

/** The body text of a chapter record ("" when missing). */
function decodeChapterContent(body: Json): string | undefined {
  return tryDecode(() => ChapterBean.fromJson(reqObject(body, "data")).chapter_content);
}

export class IllegalWordsController extends BaseController {
  readonly novelId: number;
  /** The chapters that still hold banned words, in the server's order. */
  checkList: readonly NovelIllegalWordsBean[] = [];
  totalForbiddenNum = 0;
  readonly manager = new IllegalWordsManager();
  private closed = false;

  constructor(novelId: number) {
    super();
    this.novelId = novelId;
    makeObservable(this, { checkList: observableRef, totalForbiddenNum: observable, applyCheckList: action });
  }

  onInit(): void {
    this.checkNovelList({ isFirstLoad: true });
  }

  onClose(): void {
    this.closed = true;
  }

  checkNovelList({ isFirstLoad = false }: { isFirstLoad?: boolean } = {}): void {
    if (this.closed) return;
    if (isFirstLoad) this.setStatus(MultiStatusType.statusLoading);
    const failed = (message: string) => {
      if (this.closed) return;
      this.setStatus(MultiStatusType.statusNoNetWork);
      showToast(message);
    };
    // The failure toast is ours, so the HTTP layer must not show a second one.
    void HttpUtils.get(
      CHECK_LIST_PATH,
      { id: this.novelId },
      (body) => {
        if (this.closed) return;
        const page = decodeCheckList(body);
        if (!page) failed(BAD_REPLY_TEXT);
        else this.applyCheckList(page);
      },
      { fail: (_code, message) => failed(message), showMsgWhenFailed: false },
    );
  }

  /** @internal */
  applyCheckList(page: CheckListPage): void {
    this.totalForbiddenNum = page.total;
    this.checkList = page.list;
    this.setStatus(page.list.length > 0 ? MultiStatusType.statusContent : MultiStatusType.statusEmpty);
  }

  /** Loads the chapter's text and opens the fix dialog on it with the words the server stored for it. */
  fetchNovelInfo(row: NovelIllegalWordsBean): void {
    const contentId = row.id;
    if (contentId === null) {
      showToast(BAD_ROW_TEXT);
      return;
    }
    LoadingDialog.show();
    void HttpUtils.get(
      CHAPTER_DETAILS_PATH,
      { id: this.novelId, content_id: contentId },
      (body) => {
        LoadingDialog.dismiss();
        if (this.closed) return;
        const content = decodeChapterContent(body);
        if (content === undefined) {
          showToast(BAD_REPLY_TEXT);
          return;
        }
        const m = this.manager;
        m.updateContent(content);
        m.updateBandedWords(row.checkResult);
        m.updateSelectedBandedWord(row.checkResult[0] ?? "");
        this.openFixDialog(contentId);
      },
      {
        fail: (_code, message) => {
          LoadingDialog.dismiss();
          showToast(message);
        },
        showMsgWhenFailed: false,
      },
    );
  }

  private openFixDialog(contentId: number): void {
    void this.manager.showIllegalWordsDialog(this.manager, (text) => this.editChapterInfo(contentId, text));
  }

  /** Saves one chapter's fixed text, then reloads the list. */
  editChapterInfo(contentId: number, text: string): void {
    if (this.closed) return;
    LoadingDialog.show();
    void HttpUtils.post(
      SAVE_CHAPTER_PATH,
      { id: this.novelId, content_id: contentId, chapter_content: text },
      {
        success: () => {
          LoadingDialog.dismiss();
          this.checkNovelList();
        },
        fail: (_code, message) => {
          LoadingDialog.dismiss();
          showToast(message);
          if (this.closed) return;
          // The fixes must not be lost with a failed save: the dialog comes back on the fixed text, and "确定"
          // saves again.
          this.manager.updateContent(text);
          this.manager.updateBandedWords([]);
          this.openFixDialog(contentId);
        },
        showMsgWhenFailed: false,
      },
    );
  }
}
