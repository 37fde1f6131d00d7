/** Paging cursor of one list: the next page to ask for (from 1) and the page size, sent as "page" and "page_size". */
export class PageHelper {
  page = 1;
  pageSize = 10;

  addPage(): void {
    this.page += 1;
  }

  resetPage(): void {
    this.page = 1;
  }

  /** The request keys of the next page. */
  get params(): { page: number; page_size: number } {
    return { page: this.page, page_size: this.pageSize };
  }
}
