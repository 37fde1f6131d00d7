// The management menu of one long novel of the user: whole and chapter download (a Word export handed to the share
// sheet), rename, the banned-words check and delete. Which entries act is decided from the work's stages and the
// server's banned-words verdict; the novel's title lives here as the observable the novel home's header shows.
import { action, makeObservable, observable, runInAction } from "mobx";
import { appNavigator } from "@/platform/navigator/navigator";
import { HttpUtils } from "@/kovu_app_common_utils/app_http/http_utils";
import { isJsonObject, type Json } from "@/kovu_app_common_utils/app_base/json_decode";
import { ShareService } from "@/kovu_app_common_utils/app_common/share_service";
import { showToast } from "@/kovu_app_common_utils/app_ui/toast_store";
import { DisposableController } from "@/core/lifecycle/disposable";
import { LoadingDialog } from "@/core/widget/loading_dialog";
import { CommomDiologTye, showCommomDiolog, type ShowCommomDiologOptions } from "@/core/widget/commom_diolog";
import { FileDownloader, safeFileName, type SavedFile } from "@/core/network/file_download";
import { Routes } from "@/global/routes/app_routes";
import type { NovelBean } from "../bean/novel_bean";
import { CheckStatus, NovelStage, PauseStatus } from "../bean/novel_stage";

export const NovelManagerApi = {
  check: "novel/aiNovel/checkAiNovel",
  export: "novel/aiNovel/exportAiNovel",
  edit: "novel/aiNovel/editNovelInfo",
  delete: "novel/aiNovel/deleteNovel",
} as const;

export const MANAGER_TITLES = ["整本下载", "章节下载", "重命名", "违禁词检测", "删除"] as const;

export const ManagerIndex = { wholeDownload: 0, chapterDownload: 1, rename: 2, wordCheck: 3, delete: 4 } as const;

export const ManagerTexts = {
  checkFirst: "为了保证您作品过审，完成违禁词检测后才能下载哦",
  notFinishedDownload: "整本小说生成完成并且完成违禁词检测后才能下载",
  notFinishedCheck: "整本小说生成完成后才能进行检测哦",
  downloadFailed: "下载失败",
  emptyTitle: "标题不能为空",
  renaming: "修改小说名...",
  renamed: "修改成功",
  deleting: "小说删除中...",
  deleted: "小说已删除",
} as const;

/** One entry of the menu. */
export class NovelManagerItem {
  loading = false;
  enabled = true;
  progress = 0;

  constructor(readonly title: string) {
    makeObservable(this, { loading: observable, enabled: observable, progress: observable });
  }
}

/** What the chapter picker in its download mode is opened with. */
export interface ChapterDownloadPick {
  finished: number;
  total: number;
  start: number;
  end: number;
  /** Chapter numbers in the order picked; the picker closes itself first. */
  onDownload: (indexes: number[]) => void;
}

export interface NovelManagerDeps {
  /** Opens the chapter picker in its download mode as a bottom sheet. */
  openChapterPicker?: (pick: ChapterDownloadPick) => unknown;
  downloadWordFile?: typeof FileDownloader.downloadWordFile;
  shareFile?: (saved: SavedFile) => Promise<unknown>;
  showDialog?: (opts: ShowCommomDiologOptions) => Promise<unknown>;
  /** Pushes the per-novel banned-words page; resolves when it closes. */
  openIllegalWords?: (novelId: number) => Promise<unknown>;
  /** One step back in the navigation. */
  goBack?: () => void;
}

export class NovelManagerController extends DisposableController {
  novel?: NovelBean;
  title = "";
  needsWordCheck = false;
  readonly titles: readonly string[] = MANAGER_TITLES;
  readonly items: NovelManagerItem[] = [];

  private readonly deps: Required<NovelManagerDeps>;
  private renaming = false;

  constructor(deps: NovelManagerDeps = {}) {
    super();
    this.deps = {
      openChapterPicker: deps.openChapterPicker ?? (() => undefined),
      downloadWordFile: deps.downloadWordFile ?? ((...args) => FileDownloader.downloadWordFile(...args)),
      shareFile: deps.shareFile ?? ((saved) => ShareService.shareFile(saved.file)),
      showDialog: deps.showDialog ?? showCommomDiolog,
      openIllegalWords: deps.openIllegalWords ?? ((novelID) => appNavigator.pushNamed(Routes.illegalWords, { novelID })),
      goBack: deps.goBack ?? (() => void appNavigator.pop()),
    };
    makeObservable(this, { title: observable, setTitle: action, setNovel: action });
  }

  onInit(): void {
    if (this.items.length > 0) return;
    for (const t of this.titles) this.items.push(new NovelManagerItem(t));
  }

  /** The novel home hands over every own work it loaded; the title follows it. */
  setNovel(novel: NovelBean): void {
    this.novel = novel;
    this.title = novel.title;
  }

  setTitle(title: string): void {
    this.title = title;
  }

  private get novelId(): number | undefined {
    return this.novel?.id;
  }

  /** Asks the server whether the work must pass the banned-words check before an export. */
  checkNovel(opts: { onSuccess?: (body: Json) => void } = {}): void {
    const id = this.novelId;
    if (id === undefined || this.disposed) return;
    void HttpUtils.post(
      NovelManagerApi.check,
      { id },
      {
        success: this.guard((body: Json) => {
          const data = body["data"];
          const status = isJsonObject(data) ? data["check_status"] : undefined;
          if (status === CheckStatus.mustCheck) this.needsWordCheck = true;
          else if (status === CheckStatus.noCheckNeeded) this.needsWordCheck = false;
          opts.onSuccess?.(body);
        }),
      },
    );
  }

  /** Which entries act, from the work's stages and the banned-words verdict; renaming always does. */
  updateNovelStatus(): void {
    const novel = this.novel;
    if (!novel || this.items.length === 0) return;
    const finished = novel.stage === NovelStage.finished;
    runInAction(() => {
      for (const index of [ManagerIndex.wholeDownload, ManagerIndex.chapterDownload, ManagerIndex.wordCheck, ManagerIndex.delete]) {
        const item = this.items[index];
        // An export keeps its entry until it ends.
        if (item.loading) continue;
        let enabled: boolean;
        if (index === ManagerIndex.delete && (novel.pause_status === PauseStatus.discontinued || finished)) enabled = true;
        else enabled = finished && (index === ManagerIndex.wordCheck ? this.needsWordCheck : index !== ManagerIndex.delete && !this.needsWordCheck);
        item.enabled = enabled;
      }
    });
  }

  clickManagerItemIndex(index: number): void {
    const item = this.items[index];
    if (!item) return;
    if (!item.enabled) {
      // An export that runs says nothing of itself.
      if (!item.loading) this.explainDisabled(index);
      return;
    }
    const novel = this.novel;
    if (!novel) return;
    switch (index) {
      case ManagerIndex.wholeDownload:
        this.novelLoading(item);
        return;
      case ManagerIndex.chapterDownload:
        this.deps.openChapterPicker({
          finished: 0,
          total: novel.reality_chapter_count,
          start: 0,
          end: 0,
          onDownload: (indexes) => this.novelLoading(this.items[ManagerIndex.chapterDownload], indexes),
        });
        return;
      case ManagerIndex.rename:
        void this.deps.showDialog({
          type: CommomDiologTye.textfeild,
          title: "重命名",
          content: novel.title,
          confirmColor: "#01E6FF",
          confirmTextColor: "#000000",
          onConfirm: (text) => this.novelRename(text),
        });
        return;
      case ManagerIndex.wordCheck: {
        if (!this.needsWordCheck || novel.id === undefined) return;
        void this.deps.openIllegalWords(novel.id).then(() => {
          if (!this.disposed) this.checkNovel({ onSuccess: () => this.updateNovelStatus() });
        });
        return;
      }
      case ManagerIndex.delete:
        void this.deps.showDialog({
          type: CommomDiologTye.normal,
          title: "删除",
          content: "确定要删除吗",
          confirmColor: "#01E6FF",
          confirmTextColor: "#000000",
          onConfirm: () => this.deleteNovel(),
        });
        return;
    }
  }

  private explainDisabled(index: number): void {
    const isDownload = index === ManagerIndex.wholeDownload || index === ManagerIndex.chapterDownload;
    if (this.novel?.stage === NovelStage.finished) {
      if (isDownload && this.needsWordCheck) showToast(ManagerTexts.checkFirst);
      return;
    }
    if (isDownload) showToast(ManagerTexts.notFinishedDownload);
    else if (index === ManagerIndex.wordCheck) showToast(ManagerTexts.notFinishedCheck);
  }

  /** Exports the chosen chapter numbers (none: the whole novel), downloads the document and shares it. */
  novelLoading(item: NovelManagerItem, indexes: number[] = []): void {
    if (item.loading || this.disposed) return;
    const id = this.novelId;
    if (id === undefined) return;
    const settle = action(() => {
      item.enabled = true;
      item.loading = false;
    });
    runInAction(() => {
      item.progress = 0;
      item.loading = true;
      item.enabled = false;
    });
    // The file is named after the title at the time of the export.
    const fileName = safeFileName(this.novel?.title ?? "", ".docx");
    void HttpUtils.post(
      NovelManagerApi.export,
      { id, index_ids: [...indexes] },
      {
        showMsgWhenFailed: false,
        success: (body) => {
          const data = body["data"];
          const url = isJsonObject(data) && typeof data["url"] === "string" ? data["url"] : "";
          if (url === "") {
            showToast(ManagerTexts.downloadFailed);
            settle();
            return;
          }
          void this.deps.downloadWordFile(
            (saved) => {
              settle();
              void this.deps.shareFile(saved);
            },
            () => {
              showToast(ManagerTexts.downloadFailed);
              settle();
            },
            fileName,
            action((share: number) => {
              // Only upward: a late or repeated report never moves the bar back.
              item.progress = Math.max(item.progress, Math.min(100, Math.floor(share * 100)));
            }),
            url,
          );
        },
        fail: (_code, message) => {
          if (message) showToast(message);
          settle();
        },
      },
    );
  }

  deleteNovel(): void {
    const id = this.novelId;
    if (id === undefined) return;
    LoadingDialog.show(ManagerTexts.deleting);
    void HttpUtils.post(
      NovelManagerApi.delete,
      { ids: [id] },
      {
        showMsgWhenFailed: false,
        success: () => {
          LoadingDialog.dismiss();
          showToast(ManagerTexts.deleted);
          // The manager sheet, then the novel home.
          this.deps.goBack();
          this.deps.goBack();
        },
        fail: (_code, message) => {
          LoadingDialog.dismiss();
          if (message) showToast(message);
        },
      },
    );
  }

  novelRename(text: string): void {
    if (text === "") {
      showToast(ManagerTexts.emptyTitle);
      return;
    }
    const id = this.novelId;
    // One rename at a time: a second confirmation while one is sent is dropped.
    if (id === undefined || this.renaming) return;
    this.renaming = true;
    LoadingDialog.show(ManagerTexts.renaming);
    void HttpUtils.post(
      NovelManagerApi.edit,
      { id, title: text },
      {
        showMsgWhenFailed: false,
        success: () => {
          LoadingDialog.dismiss();
          this.renaming = false;
          if (this.disposed) return;
          this.setTitle(text);
          if (this.novel) this.novel.title = text;
          showToast(ManagerTexts.renamed);
        },
        fail: (_code, message) => {
          LoadingDialog.dismiss();
          this.renaming = false;
          if (message) showToast(message);
        },
      },
    );
  }
}
