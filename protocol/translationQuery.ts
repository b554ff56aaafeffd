// The translation endpoint's query, as the app sends it to the proxy and the proxy sends it on:
// one list of parameters, so the two cannot drift apart.

export interface TranslationQuery {
  /** The target language. */
  tl: string;
  /** The language of the answer's own labels; the app asks for the target's. */
  hl: string;
  /** The request token worked out from the text. */
  tk: string;
  /** The text to translate. */
  q: string;
}

export function translationQuery({ tl, hl, tk, q }: TranslationQuery): URLSearchParams {
  return new URLSearchParams([
    ["client", "t"],
    ["sl", "auto"],
    ["tl", tl],
    ["hl", hl],
    ["dt", "t"],
    ["ie", "UTF-8"],
    ["oe", "UTF-8"],
    ["otf", "1"],
    ["ssel", "0"],
    ["tsel", "0"],
    ["kc", "7"],
    ["tk", tk],
    ["q", q],
  ]);
}

/** The parameters a request names; every other one is fixed and not read. */
export function readTranslationQuery(query: URLSearchParams): TranslationQuery {
  const read = (name: keyof TranslationQuery) => query.get(name) ?? "";
  return { tl: read("tl"), hl: read("hl"), tk: read("tk"), q: read("q") };
}
