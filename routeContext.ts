/* eslint-disable @typescript-eslint/no-require-imports */
import type { RequireContext } from 'expo-router/build/types';

type RouteModule = Record<string, unknown>;

/** One route file: its key ("./" and the file name) and how to load its module. */
export type RouteEntry = readonly [key: string, load: () => RouteModule];

/**
 * A hand-built route context: modules load the first time the framework asks for them, and
 * the keys come back in table order.
 */
export function createRouteContext(entries: readonly RouteEntry[]): RequireContext {
  const loaders = new Map(entries);
  const loaded = new Map<string, RouteModule>();

  const context = (id: string): RouteModule => {
    const cached = loaded.get(id);
    if (cached) return cached;
    const load = loaders.get(id);
    if (!load) throw new Error(`No route file "${id}" in the route table.`);
    const routeModule = load();
    loaded.set(id, routeModule);
    return routeModule;
  };
  // The framework may extend the list it gets, so every call hands out a fresh copy.
  context.keys = () => entries.map(([key]) => key);
  context.resolve = (id: string): string => {
    throw new Error(`Resolving route "${id}" by path is not supported.`);
  };
  context.id = 'kelvoran-routes';
  return context as RequireContext;
}

// Table order: the keys come back to the framework in this order.
export const ctx = createRouteContext([
  ['./+native-intent.ts', () => require('./routes/+native-intent')],
  ['./_layout.tsx', () => require('./routes/_layout')],
  ['./feedback.tsx', () => require('./routes/feedback')],
  ['./index.tsx', () => require('./routes/index')],
  ['./plan.tsx', () => require('./routes/plan')],
  ['./profile.tsx', () => require('./routes/profile')],
  ['./sign-in.tsx', () => require('./routes/sign-in')],
  ['./trip/[id].tsx', () => require('./routes/trip/[id]')],
  ['./trip/join.tsx', () => require('./routes/trip/join')],
  ['./trip/target.tsx', () => require('./routes/trip/target')],
  ['./trips.tsx', () => require('./routes/trips')],
]);
