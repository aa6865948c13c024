// `npm run types`: writes src/lib/database.types.ts from the migrations. Needs a PostgreSQL
// server in VELTO_BACKEND_DATABASE_URL, as the backend tests' second pass does (on this machine:
// tools/local-backend/scripts/start-postgres15.sh, then postgres15-test-url.sh prints the URL).
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { REPO_ROOT } from '../local-backend/src/db';
import { DATABASE_TYPES_FILE, generateDatabaseTypes } from './database';

async function main() {
  const serverUrl = process.env.VELTO_BACKEND_DATABASE_URL;
  if (!serverUrl) {
    console.error(
      'VELTO_BACKEND_DATABASE_URL must name a PostgreSQL server, e.g.\n' +
        '  VELTO_BACKEND_DATABASE_URL="$(bash tools/local-backend/scripts/postgres15-test-url.sh)" npm run types',
    );
    process.exit(1);
  }
  writeFileSync(DATABASE_TYPES_FILE, await generateDatabaseTypes(serverUrl));
  console.log(`wrote ${path.relative(REPO_ROOT, DATABASE_TYPES_FILE)}`);
}

void main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
