// The characters the web build's fonts keep: what a German app shows in its own texts, in dates
// and numbers formatted for German, and in the names people give themselves and their crews.
// Anything else (emoji, other scripts) is drawn by the browser's fallback fonts, as before.
export const FONT_RANGES: readonly (readonly [number, number])[] = [
  [0x0020, 0x007e], // Basic Latin
  [0x00a0, 0x00ff], // Latin-1 Supplement: umlauts, ß, ·, ×, the no-break space
  [0x0100, 0x017f], // Latin Extended-A: names such as Łukasz or Şule
  [0x2000, 0x206f], // General Punctuation: „“ ‚‘ – — … • and the narrow spaces of formatted dates
  [0x20ac, 0x20ac], // €
  [0x2212, 0x2212], // minus sign
];

/** Every code point of the ranges, as a string to hand to the subsetter. */
export function fontCharacters(): string {
  let out = '';
  for (const [from, to] of FONT_RANGES) for (let cp = from; cp <= to; cp++) out += String.fromCodePoint(cp);
  return out;
}

/** A short name of the ranges, written beside the generated files so a stale set shows. */
export function rangesKey(): string {
  return FONT_RANGES.map(([a, b]) => `${a.toString(16)}-${b.toString(16)}`).join(',');
}

export const isInFontRanges = (cp: number): boolean => FONT_RANGES.some(([a, b]) => cp >= a && cp <= b);
