// The committed pictures are what tools/icons/artwork.ts draws: after a change of the artwork or
// the theme's colours, `npm run icons` has to be run and its output committed.
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { renderAll } from '../icons/artwork';
import { ROOT } from './nativeProject';

test('the committed icons, splash images and sheet match their source', () => {
  const stale = [...renderAll()]
    .filter(([file, png]) => !existsSync(path.join(ROOT, file)) || !readFileSync(path.join(ROOT, file)).equals(png))
    .map(([file]) => file);
  assert.deepEqual(stale, [], 'run `npm run icons` and commit the pictures');
});
