// The page states; kept apart from the view so controllers can hold one without importing React.

export enum MultiStatusType {
  statusContent = "statusContent",
  statusLoading = "statusLoading",
  statusEmpty = "statusEmpty",
  statusNoNetWork = "statusNoNetWork",
}

export enum EmptyActionType {
  /** The empty state shows its text only. */
  text = "text",
  /** Text and action button. */
  all = "all",
}
