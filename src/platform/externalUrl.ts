// Opens an address outside the app. Only https: addresses open, each in a new context without
// access back to this page.

export async function openExternalUrl(url: string): Promise<void> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`Not an address: ${url}`);
  }
  if (parsed.protocol !== "https:") throw new Error(`Only https: addresses open here: ${parsed.protocol}`);
  window.open(parsed.toString(), "_blank", "noopener,noreferrer");
}
