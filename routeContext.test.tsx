/*
 * Checks the hand-built route context, first on a small table of fake modules and then on the
 * app's real table, up to rendering the app from it. The cases on the real table share one context
 * and one load log, neither of which is reset between them, so they depend on running in the order
 * written.
 */
import { render, screen } from '@testing-library/react-native';
import { ExpoRoot } from 'expo-router';

import { ROUTE_NAMES } from './shell/inviteLinks';
import { createRouteContext, ctx } from './routeContext';

/**
 * The name has to start with "mock": jest lifts the mock factories above the imports and lets them
 * use only outer variables named so.
 */
const mockLoaded: string[] = [];

jest.mock('./routes/_layout', () => {
  mockLoaded.push('_layout');
  return jest.requireActual('./routes/_layout');
});
jest.mock('./routes/index', () => {
  mockLoaded.push('index');
  return jest.requireActual('./routes/index');
});

describe('createRouteContext', () => {
  // Hides the testing library's screen inside this block; here it is a stand-alone fake route
  // module.
  const screen = { default: () => null };
  const entries = [
    ['./b.tsx', jest.fn(() => screen)],
    ['./a.tsx', jest.fn(() => screen)],
  ] as const;

  it('lists keys in table order, each call a fresh list', () => {
    const context = createRouteContext(entries);
    const keys = context.keys();
    expect(keys).toEqual(['./b.tsx', './a.tsx']);
    keys.push('./extra.tsx');
    expect(context.keys()).toEqual(['./b.tsx', './a.tsx']);
  });

  it('loads a module only when asked, and only once', () => {
    const context = createRouteContext(entries);
    expect(entries[0][1]).not.toHaveBeenCalled();
    // Asking twice must give the same object from a single load, while the other entry stays
    // unloaded.
    expect(context('./a.tsx')).toBe(screen);
    expect(context('./a.tsx')).toBe(screen);
    expect(entries[1][1]).toHaveBeenCalledTimes(1);
    expect(entries[0][1]).not.toHaveBeenCalled();
  });

  it('refuses resolving by path and unknown keys', () => {
    const context = createRouteContext(entries);
    expect(() => context.resolve('./a.tsx')).toThrow('by path is not supported');
    expect(() => context('./missing.tsx')).toThrow('No route file "./missing.tsx"');
  });
});

describe('the app route table', () => {
  it('holds the routes in table order and loads none of them up front', () => {
    expect(ctx.keys()).toEqual([
      './+native-intent.ts',
      './_layout.tsx',
      './feedback.tsx',
      './index.tsx',
      './plan.tsx',
      './profile.tsx',
      './sign-in.tsx',
      './trip/[id].tsx',
      './trip/join.tsx',
      './trip/target.tsx',
      './trips.tsx',
    ]);
    // Building the table only stores the require calls, so neither mocked route has run before it
    // is asked for.
    expect(mockLoaded).toEqual([]);
    ctx('./index.tsx');
    expect(mockLoaded).toEqual(['index']);
  });

  // The file './trip/[id].tsx' gives 'trip', as do the other trip files, while '+native-intent'
  // and '_layout' are dropped. The list may hold further names, since only containment is checked.
  it('names every route in the list the invite rewrite keeps its hands off', () => {
    const firstSegments = ctx
      .keys()
      .map(
        (key) =>
          key
            .replace(/^\.\//, '')
            .replace(/\.tsx?$/, '')
            .split('/')[0],
      )
      .filter((name) => !name.startsWith('+') && !name.startsWith('_'));
    expect(ROUTE_NAMES).toEqual(expect.arrayContaining(firstSegments));
  });

  it('is what the navigation framework builds the app from', async () => {
    render(<ExpoRoot context={ctx} location="/" />);
    expect(await screen.findByText('kelvoran')).toBeTruthy();
    // The index route is logged first because an earlier case loaded it; the context returns it
    // from its cache, and rendering adds only the layout.
    expect(mockLoaded).toEqual(['index', '_layout']);
  });
});
