/*
 * Checks that the shipped fonts cover what the app can display and that the font lists agree. It
 * reads the non-test TypeScript under src as plain text, looks up each character above ASCII in
 * the charset ranges, then compares the generated manifest, the source table and the files on disk
 * with fontFamilies. Because whole files are scanned, a character in a code comment counts as
 * well.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { isInFontRanges, rangesKey } from '../../tools/fonts/charset';
import sources from '../../tools/fonts/sources.json';
import { fontAssets as nativeFonts } from './fontFiles';
import { fontFamilies } from './typography';

const ROOT = path.resolve(__dirname, '../..');
const manifest = JSON.parse(readFileSync(path.join(ROOT, 'assets/fonts/fonts.json'), 'utf8')) as {
  ranges: string;
  files: Record<string, { source: string; bytes: number }>;
};

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

// Emoji and their joiners and selectors come from the system's emoji font, not from ours.
const EMOJI = /[\p{Extended_Pictographic}\u{FE0F}\u{200D}\u{1F3FB}-\u{1F3FF}]/u;

describe('fonts', () => {
  test('every character of the app’s own texts is in the web fonts’ set', () => {
    const missing = new Set<string>();
    for (const file of sourceFiles(path.join(ROOT, 'src'))) {
      // Iterating a string yields whole code points, so a character outside the basic plane is
      // looked up once and not as two surrogates.
      for (const ch of readFileSync(file, 'utf8')) {
        const cp = ch.codePointAt(0)!;
        if (cp > 0x7e && !EMOJI.test(ch) && !isInFontRanges(cp)) missing.add(`U+${cp.toString(16).toUpperCase()} in ${path.relative(ROOT, file)}`);
      }
    }
    expect([...missing]).toEqual([]);
  });

  test('the web fonts were written for this set, one file per family', () => {
    expect(manifest.ranges).toBe(rangesKey());
    // The spread copies fontFamilies before sorting, since sort works in place and would reorder
    // the shared array.
    expect(Object.keys(manifest.files).sort()).toEqual([...fontFamilies].sort());
    for (const family of fontFamilies) {
      expect(manifest.files[family].source).toBe(sources[family]);
      expect(existsSync(path.join(ROOT, 'assets/fonts', `${family}.woff2`))).toBe(true);
    }
  });

  test('Android loads no font file at run time: every family is embedded by the build', () => {
    expect(nativeFonts).toEqual({});
    expect(Object.keys(sources).sort()).toEqual([...fontFamilies].sort());
  });
});
