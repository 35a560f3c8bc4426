/*
 * Renders the voice hook against recorded rooms, scripted tokens and a fake clock to check its
 * wiring to React, the app state and connectivity. Each test mounts the hook and lets the first
 * connection attempt settle, then fires room, network or app events inside act and reads the
 * hook's current result. The tests show that session changes reach the rendered value, and that
 * the room, audio session and app listener are released with the view.
 */
import { AudioSession } from '@livekit/react-native';
import { act, renderHook } from '@testing-library/react-native';
import { DisconnectReason } from 'livekit-client';
import { AppState, type AppStateStatus } from 'react-native';

import { connectivityStore, OFFLINE_GRACE_MS } from '../shell/connectivity';
import { recordVoiceRooms, scriptVoiceTokens, voiceEvents } from '../test/voiceRooms';
import { useVoiceRoom } from './useVoiceRoom';

jest.mock('../shell/analytics');
jest.mock('../shell/errorTracking', () => ({ logError: jest.fn() }));

const TRIP = '5b1c3e8a-2f4d-4c6b-9a7e-1d2c3b4a5f60';
/**
 * Moves the fake clock inside act and lets promise callbacks run, so React has applied the updates
 * before the next expectation. With 0 ms it handles just what is already due.
 */
const settle = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

/**
 * Holds the listener the hook registered. Removing the subscription sets it back to null, which is
 * how the unmount test sees that the hook unsubscribed.
 */
let appState: ((state: AppStateStatus) => void) | null = null;
beforeEach(() => {
  jest.useFakeTimers();
  appState = null;
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appState = listener;
    return { remove: () => void (appState = null) };
  });
});
afterEach(() => jest.useRealTimers());

/**
 * Rooms and tokens are scripted before rendering, because the hook's effect opens the session as
 * soon as it mounts.
 */
async function mounted(enabled = true) {
  const rooms = recordVoiceRooms();
  scriptVoiceTokens();
  const hook = renderHook(({ on }: { on: boolean }) => useVoiceRoom(TRIP, on), {
    initialProps: { on: enabled },
  });
  await settle();
  return { ...hook, rooms };
}

it('draws the room’s state and the talk as it goes', async () => {
  const { result, rooms } = await mounted();
  expect(result.current).toMatchObject({ state: 'connected', talking: false, channelBusy: false });

  await act(() => result.current.pressTalk());
  act(() => result.current.latchTalk());
  expect(result.current).toMatchObject({ talking: true, latched: true });

  act(() => voiceEvents.speakers(rooms.latest().room, ['Ana']));
  expect(result.current).toMatchObject({ speakers: ['Ana'], channelBusy: true });

  act(() => voiceEvents.reconnecting(rooms.latest().room));
  expect(result.current).toMatchObject({
    talking: false,
    latched: false,
    latchNotice: { reason: 'room' },
  });
});

it('connects when enabled, and stops the audio session when the view goes', async () => {
  const { result, rerender, unmount, rooms } = await mounted(false);
  expect(result.current.state).toBe('idle');
  expect(rooms.rooms).toHaveLength(0);

  rerender({ on: true });
  await settle();
  expect(result.current.state).toBe('connected');

  unmount();
  await settle();
  expect(rooms.latest().disconnect).toHaveBeenCalledTimes(1);
  expect(AudioSession.stopAudioSession).toHaveBeenCalledTimes(1);
  expect(appState).toBeNull();
});

it('a failed room retries at once when the connection comes back', async () => {
  const { result, rooms } = await mounted();
  // The offline state must be reached before the room fails, so the clock passes the grace time
  // first. Otherwise the later signal would not be a return of the connection.
  act(() => connectivityStore.noteNetwork({ isInternetReachable: false }));
  await settle(OFFLINE_GRACE_MS);
  expect(connectivityStore.getStatus()).toBe('offline');
  act(() => voiceEvents.disconnected(rooms.latest().room, DisconnectReason.SIGNAL_CLOSE));
  expect(result.current.state).toBe('error');

  // Well before the 2 s back-off.
  act(() => connectivityStore.noteNetwork({ isInternetReachable: true }));
  await settle();
  expect(rooms.rooms).toHaveLength(2);
  expect(result.current.state).toBe('connected');
});

it('a held talk ends when the app goes to the background; a failed room retries on return', async () => {
  const { result, rooms } = await mounted();
  await act(() => result.current.pressTalk());
  act(() => appState?.('background'));
  expect(result.current.talking).toBe(false);

  // 99 is not the duplicate-identity code, so the room fails instead of being evicted, and coming
  // back to the app may retry it.
  act(() => voiceEvents.disconnected(rooms.latest().room, 99));
  act(() => appState?.('active'));
  await settle();
  expect(rooms.rooms).toHaveLength(2);
  expect(result.current.state).toBe('connected');
});
