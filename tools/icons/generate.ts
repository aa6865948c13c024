// `npm run icons`: renders the artwork of ./artwork.ts into assets/ and the overview sheet into
// docs/icons.png. `--out <dir>` writes all of them into one other folder instead.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { renderAll } from './artwork';

const ROOT = path.resolve(__dirname, '../..');
const { values } = parseArgs({ options: { out: { type: 'string' } } });

for (const [file, png] of renderAll()) {
  const target = values.out ? path.resolve(values.out, path.basename(file)) : path.join(ROOT, file);
  mkdirSync(path.dirname(target), { recursive: true });
  writeFileSync(target, png);
  console.log(`${path.relative(process.cwd(), target)} ${png.length} bytes`);
}
