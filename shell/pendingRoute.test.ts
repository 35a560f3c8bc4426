/*
 * Tests the pure age and path rules of restorableHref first, then stashPendingRoute and
 * takePendingRoute together through AsyncStorage. The clock is faked and pinned to NOW, so a stash
 * gets its age by being written with the clock turned back. Two things outlive a test, the storage
 * slot and the read shared inside the module, and the set-up before each test resets both.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  PENDING_ROUTE_KEY,
  restorableHref,
  stashPendingRoute,
  takePendingRoute,
} from './pendingRoute';

const NOW = Date.parse('2026-12-01T10:00:00Z');
const MINUTE = 60_000;

beforeEach(async () => {
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
  // A stash forgets the read that an earlier test memoised; then the slot starts empty.
  stashPendingRoute('');
  // Has to come after the stash above, which itself writes an entry to the slot.
  await AsyncStorage.clear();
});

afterEach(() => {
  jest.useRealTimers();
});

// A stash written earlier, the way a redirect to sign-in leaves it.
function stashedAgo(ms: number, href = '/?invite=AB12CD') {
  // The stash takes its time synchronously, before its write is finished, so the clock can go
  // straight back to NOW without waiting for storage.
  jest.setSystemTime(NOW - ms);
  stashPendingRoute(href);
  jest.setSystemTime(NOW);
}

describe('restorableHref', () => {
  // The age limit is inclusive: 60 * 60_000 gives 3_600_000 ms, which still restores, while
  // 3_600_001 does not.
  it.each<[string, string, string | null]>([
    ['a fresh stash', JSON.stringify({ href: '/trip/7', at: NOW - 59 * MINUTE }), '/trip/7'],
    ['exactly one hour old', JSON.stringify({ href: '/trip/7', at: NOW - 60 * MINUTE }), '/trip/7'],
    [
      'one millisecond past the hour',
      JSON.stringify({ href: '/trip/7', at: NOW - 3_600_001 }),
      null,
    ],
    ['an empty href', JSON.stringify({ href: '', at: NOW }), null],
    [
      'an in-app path with a query',
      JSON.stringify({ href: '/?invite=AB12CD', at: NOW }),
      '/?invite=AB12CD',
    ],
    ['an address elsewhere', JSON.stringify({ href: 'https://evil.example/x', at: NOW }), null],
    ['an address without its scheme', JSON.stringify({ href: '//evil.example/x', at: NOW }), null],
    ['a path without its leading slash', JSON.stringify({ href: 'trip/7', at: NOW }), null],
    ['another scheme', JSON.stringify({ href: 'intent://x#Intent;end', at: NOW }), null],
    ['an href that is not text', JSON.stringify({ href: 7, at: NOW }), null],
    ['an at that is not a number', JSON.stringify({ href: '/trip/7', at: String(NOW) }), null],
    ['no at', JSON.stringify({ href: '/trip/7' }), null],
    ['text that is not JSON', '/trip/7', null],
    ['JSON null', 'null', null],
  ])('%s', (_case, text, expected) => {
    expect(restorableHref(text, NOW)).toBe(expected);
  });
});

describe('takePendingRoute', () => {
  it('gives null when nothing is stored', async () => {
    await expect(takePendingRoute()).resolves.toBeNull();
  });

  it.each<[string, number, string | null]>([
    ['made 59 minutes before is restored', 59 * MINUTE, '/?invite=AB12CD'],
    ['made 61 minutes before gives null', 61 * MINUTE, null],
  ])('a stash %s, and the slot is emptied', async (_case, age, expected) => {
    stashedAgo(age);
    await expect(takePendingRoute()).resolves.toBe(expected);
    // The slot is empty for the stale stash too, because the removal is issued before the age is
    // looked at.
    expect(await AsyncStorage.getItem(PENDING_ROUTE_KEY)).toBeNull();
  });

  it.each([
    ['text that is not JSON', 'not json'],
    ['an at that is not a number', JSON.stringify({ href: '/trip/7', at: 'yesterday' })],
  ])('stored %s gives null and empties the slot', async (_case, text) => {
    await AsyncStorage.setItem(PENDING_ROUTE_KEY, text);
    await expect(takePendingRoute()).resolves.toBeNull();
    expect(await AsyncStorage.getItem(PENDING_ROUTE_KEY)).toBeNull();
  });

  it('shares one read between callers while it is under way, and keeps no answer after it', async () => {
    stashedAgo(MINUTE, '/trip/1');
    const read = jest.spyOn(AsyncStorage, 'getItem');
    // Both calls run before the read can settle. Awaiting the first would clear the shared
    // promise, and the second would then start a read of its own.
    const [first, second] = [takePendingRoute(), takePendingRoute()];
    await expect(first).resolves.toBe('/trip/1');
    await expect(second).resolves.toBe('/trip/1');
    expect(read).toHaveBeenCalledTimes(1);

    // Signed out and in again without a new stash: nothing is restored.
    await expect(takePendingRoute()).resolves.toBeNull();
    stashedAgo(MINUTE, '/trip/2');
    await expect(takePendingRoute()).resolves.toBe('/trip/2');
  });

  // The fake clock stands still unless moved, so the stored time can be compared with NOW exactly.
  it('stores the href with the time of the stash', async () => {
    stashPendingRoute('/trip/abc?from=link');
    expect(JSON.parse((await AsyncStorage.getItem(PENDING_ROUTE_KEY)) ?? '')).toEqual({
      href: '/trip/abc?from=link',
      at: NOW,
    });
  });

  // With setItem failing, the slot stays empty and the take finds nothing; with getItem failing,
  // the entry is stored but the read's rejection becomes null. Neither error reaches the caller.
  it.each([
    ['a failed write leaves nothing to restore', 'setItem'],
    ['a failed read gives null', 'getItem'],
  ] as const)('%s', async (_case, method) => {
    jest.spyOn(AsyncStorage, method).mockRejectedValueOnce(new Error('storage is full'));
    stashPendingRoute('/trip/9');
    await expect(takePendingRoute()).resolves.toBeNull();
  });
});
