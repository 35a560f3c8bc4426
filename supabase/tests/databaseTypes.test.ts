/*
 * Generates the types again from the test backend and compares them with the checked-in file; a
 * missing file reads as empty text, which never matches.
 */
import fs from 'node:fs';
import { DATABASE_TYPES_FILE, generateDatabaseTypes } from '../scripts/databaseTypes';
import { readBackendInfo } from './harness/backend';

describe('the generated Database type', () => {
  it('matches the migrated database (run `npm run db:types` after changing a migration)', () => {
    const checkedIn = fs.existsSync(DATABASE_TYPES_FILE)
      ? fs.readFileSync(DATABASE_TYPES_FILE, 'utf8')
      : '';
    expect(checkedIn).toBe(generateDatabaseTypes(readBackendInfo()));
  }, 60_000);
});
