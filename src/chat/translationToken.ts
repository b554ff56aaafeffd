// The request token ("tk") of the translation web client: the text's UTF-8 bytes folded into one
// 32-bit number through two fixed shift/add/xor sequences and a two-part seed.

/** The seed the web client used for years; the endpoint accepts any well-formed token. */
export const defaultTranslationSeed = "406398.2087938574";

function mix(value: number, steps: string): number {
  let a = value;
  for (let i = 0; i < steps.length - 2; i += 3) {
    const amountChar = steps.charAt(i + 2);
    const amount = amountChar >= "a" ? amountChar.charCodeAt(0) - 87 : Number(amountChar);
    const shifted = steps.charAt(i + 1) === "+" ? a >>> amount : a << amount;
    a = steps.charAt(i) === "+" ? (a + shifted) & 0xffffffff : a ^ shifted;
  }
  return a;
}

export function translationToken(text: string, seed = defaultTranslationSeed): string {
  const [highText = "0", lowText = "0"] = seed.split(".");
  const high = Number(highText) || 0;
  const low = Number(lowText) || 0;
  let a = high;
  for (const byte of new TextEncoder().encode(text)) a = mix(a + byte, "+-a^+6");
  a = mix(a, "+-3^+b+-f");
  a ^= low;
  if (a < 0) a = (a & 0x7fffffff) + 0x80000000;
  a %= 1_000_000;
  return `${a}.${a ^ high}`;
}
