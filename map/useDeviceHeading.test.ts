/*
 * Checks the hook against a mocked `watchHeadingAsync`, so a test decides when a watch starts,
 * what it sends and whether it fails. `recordWatches` collects the started watches in order;
 * readings then go in through `watches[n].send`, and the tests look at what reaches `onHeading`.
 * The watch starts through a promise, so `await act(async () => {})` has to run before the hook
 * holds its stop function. The clock is faked because the hook gives `Date.now()` to the heading
 * filter.
 */
import { act, renderHook } from '@testing-library/react-native';
import * as Location from 'expo-location';

import { useDeviceHeading } from './useDeviceHeading';

const watchHeadingAsync = Location.watchHeadingAsync as jest.Mock;

type Reading = { trueHeading: number; magHeading: number; accuracy: number };

/** Each watch the hook started: its callback and the remove it was handed. */
function recordWatches() {
  const watches: { send: (r: Reading) => void; remove: jest.Mock }[] = [];
  watchHeadingAsync.mockImplementation((send: (r: Reading) => void) => {
    const remove = jest.fn();
    watches.push({ send, remove });
    return Promise.resolve({ remove });
  });
  return watches;
}

const reading = (trueHeading: number, accuracy = 3): Reading => ({
  trueHeading,
  magHeading: trueHeading,
  accuracy,
});

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(Date.parse('2026-12-28T10:00:00.000Z'));
});
afterEach(() => jest.useRealTimers());

it('watches only while enabled and removes the watch when turned off', async () => {
  const watches = recordWatches();
  const onHeading = jest.fn();
  const { rerender } = renderHook(({ on }: { on: boolean }) => useDeviceHeading(on, onHeading), {
    initialProps: { on: false },
  });
  expect(watchHeadingAsync).not.toHaveBeenCalled();

  rerender({ on: true });
  await act(async () => {});
  expect(watches).toHaveLength(1);
  // Headings are wrapped into [0, 360), so -20 arrives as -20 + 360 = 340.
  act(() => watches[0].send(reading(-20)));
  expect(onHeading).toHaveBeenLastCalledWith(340);

  rerender({ on: false });
  expect(watches[0].remove).toHaveBeenCalledTimes(1);
  // The mock can still send after its removal, so this checks the hook's own `stopped` flag: the
  // count stays at the one call made for 340.
  act(() => watches[0].send(reading(50)));
  expect(onHeading).toHaveBeenCalledTimes(1);
});

it('removes the watch when the view goes', async () => {
  const watches = recordWatches();
  const { unmount } = renderHook(() => useDeviceHeading(true, jest.fn()));
  await act(async () => {});
  unmount();
  expect(watches[0].remove).toHaveBeenCalledTimes(1);
});

it('removes a watch at once when it becomes ready after it was stopped', async () => {
  let ready!: (subscription: { remove: () => void }) => void;
  watchHeadingAsync.mockImplementation(() => new Promise((resolve) => (ready = resolve)));
  const remove = jest.fn();
  const { unmount } = renderHook(() => useDeviceHeading(true, jest.fn()));
  // The start is still pending here, so the cleanup has no stop function to call yet. The hook has
  // to call it later, when the promise resolves.
  unmount();
  await act(async () => ready({ remove }));
  expect(remove).toHaveBeenCalledTimes(1);
});

it('delivers nothing and does not fail when the watch cannot start', async () => {
  watchHeadingAsync.mockImplementation(() => Promise.reject(new Error('no compass')));
  const onHeading = jest.fn();
  const { unmount } = renderHook(() => useDeviceHeading(true, onHeading));
  await act(async () => {});
  unmount();
  expect(onHeading).not.toHaveBeenCalled();
});

it('calls the latest onHeading given', async () => {
  const watches = recordWatches();
  const first = jest.fn();
  const second = jest.fn();
  const { rerender } = renderHook(
    ({ cb }: { cb: (h: number) => void }) => useDeviceHeading(true, cb),
    {
      initialProps: { cb: first },
    },
  );
  await act(async () => {});
  rerender({ cb: second });
  act(() => watches[0].send(reading(90)));
  expect(first).not.toHaveBeenCalled();
  expect(second).toHaveBeenCalledWith(90);
  // A new callback must not restart the watch: the effect depends on `enabled` alone and reads the
  // callback through a ref.
  expect(watchHeadingAsync).toHaveBeenCalledTimes(1);
});

it('begins the uncalibrated wait afresh on every start of the watch', async () => {
  const watches = recordWatches();
  const onHeading = jest.fn();
  const { rerender } = renderHook(({ on }: { on: boolean }) => useDeviceHeading(on, onHeading), {
    initialProps: { on: true },
  });
  await act(async () => {});
  act(() => watches[0].send(reading(10, 0)));
  // A reading with accuracy 0 is held back at first. 10 starts the wait, and 2,500 ms later 11 is
  // let through.
  jest.advanceTimersByTime(2_500);
  act(() => watches[0].send(reading(11, 0)));
  expect(onHeading).toHaveBeenLastCalledWith(11);

  rerender({ on: false });
  rerender({ on: true });
  await act(async () => {});
  act(() => watches[1].send(reading(12, 0)));
  // One millisecond short, so 13 is still withheld and the only call is the earlier one for 11. A
  // wait carried over from the first watch would already have let 12 through.
  jest.advanceTimersByTime(2_499);
  act(() => watches[1].send(reading(13, 0)));
  expect(onHeading).toHaveBeenCalledTimes(1);
  jest.advanceTimersByTime(1);
  act(() => watches[1].send(reading(14, 0)));
  expect(onHeading).toHaveBeenLastCalledWith(14);
});
