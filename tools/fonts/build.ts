// `npm run fonts`: writes the web build's fonts, each family subset to the characters of
// charset.ts and packed as WOFF2, into assets/fonts, with fonts.json naming the set they hold.
// Android embeds the full TTF files at build time instead (the expo-font plugin in app.config.ts).
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';

import { fontCharacters, rangesKey } from './charset';
import FONT_SOURCES from './sources.json';

const ROOT = path.resolve(__dirname, '../..');
const OUT = path.join(ROOT, 'assets/fonts');

async function main(): Promise<void> {
  const characters = fontCharacters();
  const files: Record<string, { source: string; bytes: number }> = {};
  for (const [family, source] of Object.entries(FONT_SOURCES)) {
    const ttf = readFileSync(path.join(ROOT, source));
    const woff2 = await subsetFont(ttf, characters, { targetFormat: 'woff2' });
    writeFileSync(path.join(OUT, `${family}.woff2`), woff2);
    files[family] = { source, bytes: woff2.length };
    process.stdout.write(`${family}: ${ttf.length} → ${woff2.length} bytes\n`);
  }
  writeFileSync(path.join(OUT, 'fonts.json'), `${JSON.stringify({ ranges: rangesKey(), files }, null, 2)}\n`);
}

void main();
