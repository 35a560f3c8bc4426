import { randomUUID } from 'node:crypto';
import { Client } from 'pg';
import { dbUrl, readBackendInfo } from './backend';

// SQL-level access tests. Each case runs in one transaction that is rolled back; inside it a
// case makes its users and acts as any of them the way PostgREST and the realtime server do:
// role and JWT claims set for the statement, then back to the superuser that set the scene.

export type Row = Record<string, unknown>;

export interface Actor {
  /** The user id, or null for a signed-out caller. */
  id: string | null;
  query<T extends Row = Row>(text: string, values?: unknown[]): Promise<T[]>;
  one<T extends Row = Row>(text: string, values?: unknown[]): Promise<T>;
  /** Runs a statement that must fail; answers the error's message and keeps the case going. */
  fails(text: string, values?: unknown[]): Promise<string>;
  /** Runs a statement and undoes it; answers null when it went through, else the error's message. */
  tries(text: string, values?: unknown[]): Promise<string | null>;
  /** A remote procedure's answer, as PostgREST gives it: the value and the HTTP status it set. */
  rpc<T = unknown>(
    name: string,
    args?: Record<string, unknown>,
  ): Promise<{ data: T; status: number }>;
}

export interface Session {
  /** Statements as the superuser, for setting the scene and looking behind the rules. */
  query<T extends Row = Row>(text: string, values?: unknown[]): Promise<T[]>;
  one<T extends Row = Row>(text: string, values?: unknown[]): Promise<T>;
  /** Makes an auth user (and so, through the trigger, a profile). */
  newUser(fullName?: string): Promise<string>;
  as(userId: string | null): Actor;
}

export interface Db {
  rollback(body: (session: Session) => Promise<void>): Promise<void>;
  close(): Promise<void>;
}

const ADMIN_ROLE = 'supabase_admin';

function claimsOf(userId: string | null): string {
  return JSON.stringify(
    userId ? { sub: userId, role: 'authenticated', aud: 'authenticated' } : { role: 'anon' },
  );
}

function session(client: Client): Session {
  let savepoints = 0;
  const query = async <T extends Row>(text: string, values?: unknown[]) =>
    (await client.query(text, values)).rows as T[];
  const one = async <T extends Row>(text: string, values?: unknown[]) => {
    const rows = await query<T>(text, values);
    if (rows.length !== 1) throw new Error(`expected one row, got ${rows.length}: ${text}`);
    return rows[0];
  };

  const become = (userId: string | null) =>
    client.query(
      "select set_config('role', $1, true), set_config('request.jwt.claims', $2, true), set_config('response.status', '', true)",
      [userId ? 'authenticated' : 'anon', claimsOf(userId)],
    );
  const back = () =>
    client.query(
      "select set_config('role', $1, true), set_config('request.jwt.claims', '', true)",
      [ADMIN_ROLE],
    );

  const as = (userId: string | null): Actor => {
    const actorQuery = async <T extends Row>(text: string, values?: unknown[]) => {
      await become(userId);
      const rows = await query<T>(text, values);
      await back();
      return rows;
    };
    const actorOne = async <T extends Row>(text: string, values?: unknown[]) => {
      const rows = await actorQuery<T>(text, values);
      if (rows.length !== 1) throw new Error(`expected one row, got ${rows.length}: ${text}`);
      return rows[0];
    };
    return {
      id: userId,
      query: actorQuery,
      one: actorOne,
      async tries(text, values) {
        const name = `attempt_${++savepoints}`;
        await client.query(`savepoint ${name}`);
        await become(userId);
        let message: string | null = null;
        try {
          await client.query(text, values);
        } catch (error) {
          message = (error as Error).message;
        }
        // Rolling back to the savepoint also undoes the role and claims set inside it.
        await client.query(`rollback to savepoint ${name}`);
        return message;
      },
      async fails(text, values) {
        const message = await this.tries(text, values);
        if (message === null) throw new Error(`expected to fail: ${text}`);
        return message;
      },
      async rpc<T>(name: string, args: Record<string, unknown> = {}) {
        const names = Object.keys(args);
        const list = names.map((key, i) => `${key} => $${i + 1}`).join(', ');
        await become(userId);
        // pg would send a list as an SQL array; a JSON argument goes as JSON text.
        const values = names.map((key) => {
          const value = args[key];
          return value !== null && typeof value === 'object' ? JSON.stringify(value) : value;
        });
        const rows = await query<{ data: T }>(
          `select to_json(answer) as data from public.${name}(${list}) answer`,
          values,
        );
        const [{ status }] = await query<{ status: string | null }>(
          "select current_setting('response.status', true) as status",
        );
        await back();
        return { data: rows[0].data, status: status ? Number(status) : 200 };
      },
    };
  };

  return {
    query,
    one,
    as,
    async newUser(fullName) {
      const id = randomUUID();
      await client.query(
        'insert into auth.users (id, email, raw_user_meta_data) values ($1, $2, $3)',
        [id, `${id}@example.test`, fullName === undefined ? {} : { full_name: fullName }],
      );
      return id;
    },
  };
}

export async function openDb(): Promise<Db> {
  const client = new Client({ connectionString: dbUrl(readBackendInfo(), ADMIN_ROLE) });
  await client.connect();
  return {
    async rollback(body) {
      await client.query('begin');
      try {
        await body(session(client));
      } finally {
        await client.query('rollback');
      }
    },
    close: () => client.end(),
  };
}

/** One connection for a whole test file, opened before its first case and closed after its last. */
export function testDatabase(): Pick<Db, 'rollback'> {
  let db: Db | undefined;
  beforeAll(async () => {
    db = await openDb();
  });
  afterAll(() => db?.close());
  return {
    rollback: (body) => {
      if (!db) throw new Error('the database is not open yet');
      return db.rollback(body);
    },
  };
}
