// Page ids of the quick-tool pages pushed in code (analytics names them by these).
export const TOOL_FINISH_PAGE_ID = "/tool_finish_page";
