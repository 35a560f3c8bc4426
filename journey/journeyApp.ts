import { act, renderRouter } from 'expo-router/testing-library';
import type { MemoryContext } from 'expo-router/build/testing-library/context-stubs';
import type { ReactElement } from 'react';

import { ctx } from '../shell/routeContext';
import { makeUsers } from '../supabase/tests/harness/users';
import { type Account, fakeNetwork } from './fakeNetwork';

/** Screens a journey step reaches before the route table holds them, by route name. */
export type NotYetRouted = Record<string, () => ReactElement | null>;

/**
 * The app's own route table in the shape the router's test renderer takes; each route's module
 * still loads only when the router first asks for it. A not-yet-routed screen fills in only
 * for a route the table lacks, so a step can follow the app's navigation there meanwhile.
 */
export function appRoutes(notYetRouted: NotYetRouted = {}): MemoryContext {
  const routes: MemoryContext = { ...notYetRouted };
  for (const key of ctx.keys()) {
    Object.defineProperty(routes, key.replace(/^\.\//, '').replace(/\.tsx?$/, ''), {
      enumerable: true,
      get: () => ctx(key),
    });
  }
  return routes;
}

/**
 * Lets the app run until its network is quiet: every request answered and read, and whatever
 * the answers set off answered too. Fake time does not move.
 */
export async function settle(): Promise<void> {
  await act(() => fakeNetwork.quiet());
  // Effects that run when act ends may ask again.
  await act(() => fakeNetwork.quiet());
}

/** Moves the fake clock, then lets the network settle. */
export async function wait(ms: number): Promise<void> {
  act(() => jest.advanceTimersByTime(ms));
  await settle();
}

/** The whole app, from its root layout, opened at this address. */
export async function openApp(initialUrl = '/', notYetRouted: NotYetRouted = {}) {
  const view = renderRouter(appRoutes(notYetRouted), { initialUrl });
  await settle();
  return view;
}

export type People = {
  a: Account;
  b: Account;
  /** A query as the database's admin, for checking what the app wrote. */
  query: (text: string, values?: unknown[]) => Promise<{ rows: Record<string, unknown>[] }>;
  removeAll: () => Promise<void>;
};

/** Two users made in the harness's auth tables, known to the fake auth service. */
export async function twoPeople(): Promise<People> {
  const users = await makeUsers();
  const account = async (name: string): Promise<Account> => {
    const id = await users.add(name);
    const made = { id, name, email: `${id}@example.test` };
    fakeNetwork.addAccount(made);
    return made;
  };
  const a = await account('Ada');
  const b = await account('Ben');
  return {
    a,
    b,
    query: users.query,
    async removeAll() {
      // Trips keep their admin; they go first.
      await users.query('delete from public.trips where admin_id = any($1)', [[a.id, b.id]]);
      await users.removeAll();
    },
  };
}
