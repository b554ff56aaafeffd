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
