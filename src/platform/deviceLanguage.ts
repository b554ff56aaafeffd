/** The device's preferred locale as a BCP 47 tag ("vi-VN"), or undefined when the browser gives none. */
export function deviceLocaleTag(): string | undefined {
  if (typeof navigator === "undefined") return undefined;
  return navigator.languages?.[0] || navigator.language || undefined;
}
