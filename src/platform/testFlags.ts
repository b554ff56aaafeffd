// Numbers a browser test may set through the page's query, honoured only beside the `e2e` flag.

export function testNumberFlag(name: string): number | undefined {
  if (typeof window === "undefined") return undefined;
  const query = new URLSearchParams(window.location.search);
  if (!query.has("e2e")) return undefined;
  const value = Number(query.get(name));
  return query.has(name) && Number.isFinite(value) && value > 0 ? value : undefined;
}
