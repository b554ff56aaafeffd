import { translationQuery } from "../../protocol/translationQuery";
import {
  type Endpoint,
  endpointAddress,
  type Fetch,
  type IdTokenSource,
  withIdToken,
} from "./authorizedFetch";
import type { ChatLanguage } from "./chatMessage";
import { isTranslatableCode, sourceLanguageName } from "./translationLanguages";
import { defaultTranslationSeed, translationToken } from "./translationToken";

export interface TranslationResult {
  text: string;
  /** The source language's code as the endpoint reported it, or "auto". */
  sourceCode: string;
  /** Its English name, "Automatic" for "auto". */
  sourceLanguage: string;
}

export interface TranslationServiceOptions {
  /** The translation proxy's address, such as "/translate_a/single" on the app's own origin. */
  endpoint: Endpoint;
  idToken: IdTokenSource;
  fetch?: Fetch;
  seed?: string;
}

export const parseError = "Error: Can't parse json data";
/** The longest query sent in the address; the proxy takes a request head of at most 16 KB. */
const maxAddressQueryLength = 8 * 1024;

export class TranslationService {
  constructor(private readonly options: TranslationServiceOptions) {}

  /** Nothing for a target that is not offered; otherwise the translation, or a rejection with the error text. */
  async translate(text: string, target: ChatLanguage): Promise<TranslationResult | undefined> {
    if (!isTranslatableCode(target.code)) return undefined;
    const query = translationQuery({
      tl: target.code,
      hl: target.code,
      tk: translationToken(text, this.options.seed ?? defaultTranslationSeed),
      q: text,
    });
    const fetcher = this.options.fetch ?? fetch;
    const address = await endpointAddress(this.options.endpoint);
    const headers = await withIdToken(this.options.idToken);
    // A long line goes as a form body: in the address it could outgrow what a request head may hold.
    const response =
      query.toString().length <= maxAddressQueryLength
        ? await fetcher(`${address}?${query}`, { headers })
        : await fetcher(address, {
            method: "POST",
            headers: { ...headers, "content-type": "application/x-www-form-urlencoded;charset=UTF-8" },
            body: query.toString(),
          });
    const body = decode(new Uint8Array(await response.arrayBuffer()), response.headers.get("content-type"));
    if (response.status !== 200) throw new Error(`Error ${response.status}: ${body}`);
    return parseTranslation(body, target.code);
  }
}

function decode(bytes: Uint8Array, contentType: string | null): string {
  // A header of `text/html; charset="ISO-8859-1"` yields ISO-8859-1; a missing header or charset
  // yields utf-8. TextDecoder throws on a label it does not know, and the catch then decodes as
  // utf-8.
  const charset = /charset=\s*"?([^";\s]+)/i.exec(contentType ?? "")?.[1] ?? "utf-8";
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    return new TextDecoder("utf-8").decode(bytes);
  }
}

/** Reads the endpoint's answer: `[[["translated", "original", …], …], null, "source code", …]`. */
export function parseTranslation(body: string, targetCode: string): TranslationResult {
  let data: unknown;
  try {
    data = JSON.parse(body);
  } catch {
    throw new Error(parseError);
  }
  if (!Array.isArray(data) || !Array.isArray(data[0])) throw new Error(parseError);
  let text = "";
  for (const entry of data[0] as unknown[]) {
    if (!Array.isArray(entry)) throw new Error(parseError);
    // A null or absent piece is skipped, since an entry may carry only other data. Any other
    // non-string makes the whole answer unparsable.
    const piece: unknown = entry[0];
    if (typeof piece === "string") text += piece;
    else if (piece !== null && piece !== undefined) throw new Error(parseError);
  }
  const reported = data[2];
  // A missing, empty or non-string code becomes "auto", and so does one equal to the target: "vi"
  // reported for target "vi" is labelled "Automatic".
  const sourceCode =
    typeof reported === "string" && reported !== "" && reported !== targetCode && targetCode !== "auto"
      ? reported
      : "auto";
  return { text, sourceCode, sourceLanguage: sourceLanguageName(sourceCode) };
}
