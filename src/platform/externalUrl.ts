// Opens an address outside the app. Only https: addresses open, each in a new context without
// access back to this page.

/** The address when it parses as an https: address; null for anything else. */
export function httpsUrl(address: string): URL | null {
  try {
    const parsed = new URL(address);
    return parsed.protocol === "https:" ? parsed : null;
  } catch {
    return null;
  }
}

export async function openExternalUrl(url: string): Promise<void> {
  const parsed = httpsUrl(url);
  if (!parsed) throw new Error(`Only https: addresses open here: ${url}`);
  window.open(parsed.toString(), "_blank", "noopener,noreferrer");
}

/**
 * Whether the address answers at all (any status, with no access to the answer): false when there is
 * no network or the host cannot be reached, which a frame never reports.
 */
export async function isReachable(url: string): Promise<boolean> {
  try {
    await fetch(url, { mode: "no-cors", cache: "no-store", referrerPolicy: "no-referrer" });
    return true;
  } catch {
    return false;
  }
}
