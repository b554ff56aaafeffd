// The one entry point screens and controllers use to translate a Vietnamese source text.
// The language helper installs the real translator at start-up; until then texts show unchanged.

type Translator = (text: string) => string;

let translator: Translator = (text) => text;

export function tr(text: string): string {
  return translator(text);
}

export function installTranslator(next: Translator): void {
  translator = next;
}
