// The one entry point screens and controllers use to translate a Vietnamese source text.
import { languageHelper } from "./languageHelper";

/**
 * The text to show for `text` in the current UI language; the text itself when no table has it, or
 * before start-up has chosen the language. A view wrapped in `observer` that calls it redraws when the
 * language changes.
 */
export function tr(text: string): string {
  return languageHelper.translate(text);
}
