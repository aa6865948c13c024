import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { DATABASE_TYPES_FILE, generateDatabaseTypes } from '../../tools/types/database';

// The app's database types are generated from the migrations and committed; a migration that
// lands without them fails here. The generator needs a PostgreSQL server, so this runs in the
// PostgreSQL pass of the backend tests (VELTO_BACKEND_DATABASE_URL set).
const serverUrl = process.env.VELTO_BACKEND_DATABASE_URL;

/** The first line where the two texts differ, for a message short enough to read. */
function firstDifference(committed: string, fresh: string): string {
  const a = committed.split('\n');
  const b = fresh.split('\n');
  const line = a.findIndex((text, i) => text !== b[i]);
  const at = line === -1 ? a.length : line;
  return `line ${at + 1}: committed ${JSON.stringify(a[at] ?? '<end>')}, generated ${JSON.stringify(b[at] ?? '<end>')}`;
}

test(
  'the committed database types are what the migrations generate',
  { skip: serverUrl ? false : 'the generator needs a PostgreSQL server: runs in the pass with VELTO_BACKEND_DATABASE_URL' },
  async () => {
    const fresh = await generateDatabaseTypes(serverUrl as string);
    const committed = readFileSync(DATABASE_TYPES_FILE, 'utf8');
    assert.ok(
      committed === fresh,
      `src/lib/database.types.ts is stale (${firstDifference(committed, fresh)}): run \`npm run types\` and commit it`,
    );
  },
);
