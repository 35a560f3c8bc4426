/*
 * Starts a backend, runs the postgres-meta generator against it as a child Node process and writes
 * what it prints to the types file. Generating is exported apart from writing, so a caller with a
 * backend of its own can compare the output without touching the file.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import {
  childEnv,
  dbUrl,
  repoRoot,
  startBackend,
  stopBackend,
  type BackendInfo,
} from '../tests/harness/backend';

// The app's `Database` type, generated from a freshly migrated database by postgres-meta. Run
// `npm run db:types` after changing a migration; a backend test fails while the file is stale.

export const DATABASE_TYPES_FILE = path.join(repoRoot, 'supabase', 'database.types.ts');

export function generateDatabaseTypes(info: BackendInfo): string {
  const server = path.join(
    repoRoot,
    'node_modules',
    '@supabase',
    'postgres-meta',
    'dist',
    'server',
    'server.js',
  );
  const result = spawnSync(process.execPath, [server], {
    env: childEnv({
      PG_META_DB_URL: dbUrl(info, 'postgres'),
      PG_META_GENERATE_TYPES: 'typescript',
      PG_META_GENERATE_TYPES_INCLUDED_SCHEMAS: 'public',
      PG_META_POSTGREST_VERSION: '12',
    }),
    encoding: 'utf8',
    timeout: 60_000,
  });
  // The status is tested first because stdout is null when the process could not be launched. The
  // text test catches a run that exits with 0 but printed no types.
  if (result.status !== 0 || !result.stdout.includes('export type Database')) {
    throw new Error(`type generation failed: ${result.stderr || result.error}`);
  }
  return result.stdout;
}

async function main(): Promise<void> {
  const info = await startBackend();
  try {
    fs.writeFileSync(DATABASE_TYPES_FILE, generateDatabaseTypes(info));
    console.log(`wrote ${path.relative(repoRoot, DATABASE_TYPES_FILE)}`);
  } finally {
    await stopBackend(info);
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
