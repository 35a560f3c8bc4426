/*
 * Opens its own connection and inserts outside any transaction of its own, so each user is
 * committed at once and visible to other connections. The new ids gather in one list, which the
 * final delete works through.
 */
import { randomUUID } from 'node:crypto';
import { Client } from 'pg';
import { dbUrl, readBackendInfo } from './backend';

/** Users made straight in the database, as the auth service would; removed again by `removeAll`. */
export async function makeUsers() {
  const client = new Client({ connectionString: dbUrl(readBackendInfo(), 'supabase_admin') });
  await client.connect();
  const made: string[] = [];
  return {
    async add(fullName: string): Promise<string> {
      const id = randomUUID();
      await client.query(
        'insert into auth.users (id, email, raw_user_meta_data) values ($1, $2, $3)',
        [id, `${id}@example.test`, { full_name: fullName }],
      );
      made.push(id);
      return id;
    },
    query: (text: string, values?: unknown[]) => client.query(text, values),
    async removeAll(): Promise<void> {
      try {
        await client.query('delete from auth.users where id = any($1)', [made]);
      } finally {
        // Closes the connection even when the delete fails; the helper is spent after this.
        await client.end();
      }
    },
  };
}
