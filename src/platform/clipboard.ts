// The system clipboard. Browsers offer its API only to secure pages (https, localhost); on a plain
// http address of the local network, copy falls back to the selected field and paste to the field's
// own paste.

/** Whether the clipboard API may be used here. */
function clipboardAvailable(): boolean {
  return typeof navigator !== "undefined" && navigator.clipboard !== undefined && globalThis.isSecureContext;
}

/** Copies the text; true when it reached the clipboard. `field` holds the same text for the fall-back. */
export async function copyText(
  text: string,
  field?: HTMLInputElement | HTMLTextAreaElement | null,
): Promise<boolean> {
  if (clipboardAvailable()) {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      // refused (no permission, page not focused): the fall-back below still serves
    }
  }
  if (!field) return false;
  field.focus();
  field.select();
  try {
    // Still honoured for a selection made during a tap, also on insecure pages.
    return document.execCommand("copy");
  } catch {
    return false;
  }
}

/** The clipboard's plain text; undefined when the page may not read it. */
export async function readClipboardText(): Promise<string | undefined> {
  if (!clipboardAvailable()) return undefined;
  try {
    return await navigator.clipboard.readText();
  } catch {
    return undefined;
  }
}
