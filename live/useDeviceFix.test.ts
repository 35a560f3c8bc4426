/*
 * Drives the hook with both of its position sources and the dialog replaced by mocks, so each test
 * decides what the phone answers and when. By default the seed gives a position and a request
 * gives none, and the two sample positions differ, so the shown value tells which source it came
 * from. Two tests hold an answer back with a deferred promise: one lets a request overtake the
 * seed, the other lets the view go before the refusal arrives.
 */
import { act, renderHook } from '@testing-library/react-native';

import { notify } from '../ui/dialogs';
import { requestDeviceFix, seedDeviceFix, type DeviceFix } from './deviceFix';
import { LOCATION_DENIED_TITLE, useDeviceFix } from './useDeviceFix';
import { deferred } from '../test/deferred';

jest.mock('../ui/dialogs', () => ({ notify: jest.fn() }));
jest.mock('./deviceFix', () => ({ seedDeviceFix: jest.fn(), requestDeviceFix: jest.fn() }));

const SEEDED = { lat: 52.52, lng: 13.405 };
const ASKED = { lat: 52.53, lng: 13.41 };
const NONE: DeviceFix = { pos: null, denied: false };

beforeEach(() => {
  jest.mocked(seedDeviceFix).mockResolvedValue({ pos: SEEDED, denied: false });
  jest.mocked(requestDeviceFix).mockResolvedValue(NONE);
});

/**
 * The empty async act lets the seed's promise settle and its state update land, so callers start
 * with the seeded position already in place.
 */
async function mounted() {
  const view = renderHook(() => useDeviceFix());
  await act(async () => {});
  return view;
}

describe('useDeviceFix', () => {
  it('seeds the position silently when shown', async () => {
    const { result } = await mounted();
    expect(result.current.pos).toEqual(SEEDED);
    expect(seedDeviceFix).toHaveBeenCalledTimes(1);
    expect(requestDeviceFix).not.toHaveBeenCalled();
  });

  // Each case gives the answer to the request, the position expected afterwards and whether the
  // dialog appears. An answer with neither a position nor a refusal is silent.
  it.each<[string, DeviceFix, typeof SEEDED, boolean]>([
    ['a position replaces the seeded one', { pos: ASKED, denied: false }, ASKED, false],
    ['a refusal explains itself and keeps the position', { pos: null, denied: true }, SEEDED, true],
    ['no position changes nothing', NONE, SEEDED, false],
  ])('locate: %s', async (_case, answer, pos, explained) => {
    jest.mocked(requestDeviceFix).mockResolvedValue(answer);
    const { result } = await mounted();
    await act(async () => {
      await expect(result.current.locate()).resolves.toEqual(answer);
    });
    expect(result.current.pos).toEqual(pos);
    if (explained) expect(notify).toHaveBeenCalledWith(LOCATION_DENIED_TITLE);
    else expect(notify).not.toHaveBeenCalled();
  });

  it('keeps an asked-for position over a seed that answers later', async () => {
    const seed = deferred<DeviceFix>();
    jest.mocked(seedDeviceFix).mockReturnValue(seed.promise);
    jest.mocked(requestDeviceFix).mockResolvedValue({ pos: ASKED, denied: false });
    // Rendered directly, because the seed must still be open when locate runs.
    const { result } = renderHook(() => useDeviceFix());
    await act(async () => {
      await result.current.locate();
    });
    await act(async () => seed.resolve({ pos: SEEDED, denied: false }));
    expect(result.current.pos).toEqual(ASKED);
  });

  it('says nothing about a refusal that arrives after the view went', async () => {
    const asked = deferred<DeviceFix>();
    jest.mocked(requestDeviceFix).mockReturnValue(asked.promise);
    const { result, unmount } = await mounted();
    let locating: Promise<DeviceFix> | undefined;
    act(() => {
      locating = result.current.locate();
    });
    unmount();
    // Answered only after unmounting: the caller of locate still gets the refusal, but no dialog
    // opens over whatever screen came next.
    asked.resolve({ pos: null, denied: true });
    await expect(locating).resolves.toEqual({ pos: null, denied: true });
    expect(notify).not.toHaveBeenCalled();
  });
});
