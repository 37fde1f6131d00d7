/*
 * Supplies a page builder and the binding that goes with it.
 */
import { IllegalWordsBinding } from "./illegal_words_binding";
import { IllegalWordsPage } from "./illegal_words_page";

export const page = () => <IllegalWordsPage />;
export const binding = IllegalWordsBinding;
