// The system's share sheet (Web Share API), where the device has one.

/** Whether the device can share a text. */
export function canShareText(): boolean {
  return typeof navigator !== "undefined" && typeof navigator.share === "function";
}

/** Opens the share sheet; resolves true once shared, false when the player closed it or sharing failed. */
export async function shareText(text: string, title: string): Promise<boolean> {
  if (!canShareText()) return false;
  try {
    await navigator.share({ title, text });
    return true;
  } catch {
    return false;
  }
}
