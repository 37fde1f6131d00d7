// Opens the management sheet of the novel home over its manager controller.
export { openManagerSheet } from "./novel_manager_view";
