/*
 * Drives the talk button through whole touches and checks which callbacks, analytics events and
 * texts come out. A test renders with setUp, sends touch steps in the order a finger would cause
 * them, and calls update where the parent would have answered with new props. Time is faked,
 * because a short touch is settled one timer turn after press-out and the latch note lives on
 * timers. The connectivity store is the real one and is shared by the tests, so each test ends by
 * putting it back online.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { track } from '../shell/analytics';
import { connectivityStore, OFFLINE_GRACE_MS } from '../shell/connectivity';
import { haptics } from '../ui/haptics';
import { PushToTalk, type PushToTalkProps } from './PushToTalk';

jest.mock('../shell/analytics');

// Native-driver animations run in JS here, so their values reach the rendered props.
jest.mock('react-native/src/private/animated/NativeAnimatedHelper', () => {
  // The rest of the helper stays real; just the one decision is replaced.
  const helper = jest.requireActual('react-native/src/private/animated/NativeAnimatedHelper');
  helper.default.shouldUseNativeDriver = () => false;
  return helper;
});

/**
 * The faked clock starts here in each test, and the notices' times are given relative to it.
 */
const T0 = 1_767_000_000_000;

/**
 * With holdOnly the two latch callbacks are left out altogether, since their presence is what
 * switches the button to tap mode. Given props come last and win over the defaults.
 */
function setUp(props: Partial<PushToTalkProps> = {}, holdOnly = false) {
  const actions = {
    onPressIn: jest.fn(),
    onPressOut: jest.fn(),
    onReclaim: jest.fn(),
    ...(holdOnly ? {} : { onLatch: jest.fn(), onUnlatch: jest.fn() }),
  };
  const all: PushToTalkProps = {
    state: 'connected',
    talking: false,
    speakers: [],
    ...actions,
    ...props,
  };
  const view = render(<PushToTalk {...all} />);
  // Changes pile up in the same object: after update({ talking: true }), a later update of another
  // prop still renders with talking true.
  const update = (next: Partial<PushToTalkProps>) => {
    Object.assign(all, next);
    view.rerender(<PushToTalk {...all} />);
  };
  return { actions, update, button: () => screen.getByRole('button') };
}
/**
 * Sends a single step to the button's handler. No hold time passes, so a test that wants a long
 * press has to send longPress itself, between pressIn and pressOut.
 */
const touch = (event: 'pressIn' | 'pressOut' | 'longPress' | 'press') =>
  act(() => fireEvent(screen.getByRole('button'), event));
/**
 * Advancing by 0 ms runs the zero-delay timer that press-out leaves behind.
 */
const nextTurn = () => act(() => jest.advanceTimersByTime(0));

async function goOffline() {
  act(() => connectivityStore.noteNetwork({ isInternetReachable: false }));
  // Lost reachability counts as offline only after the grace time, so the clock has to pass it.
  await act(() => jest.advanceTimersByTimeAsync(OFFLINE_GRACE_MS));
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(T0);
  jest.spyOn(haptics, 'warning');
});
afterEach(() => {
  // Done while the timers are still fake, and inside act because a mounted button may redraw.
  act(() => connectivityStore.noteNetwork({ isInternetReachable: true }));
  jest.useRealTimers();
});

describe('tap mode', () => {
  it('a short tap talks and keeps the microphone open', () => {
    const { actions, update } = setUp();
    touch('pressIn');
    expect(actions.onPressIn).toHaveBeenCalledTimes(1);
    update({ talking: true });
    expect(screen.getByText('Let go to stay live')).toBeTruthy();
    touch('pressOut');
    touch('press');
    // Gives a wrongly left timer the chance to fire before onPressOut is checked.
    nextTurn();
    expect(actions.onLatch).toHaveBeenCalledTimes(1);
    expect(actions.onPressOut).not.toHaveBeenCalled();
  });

  it('a hold of 220 ms or more talks until it is let go', () => {
    const { actions, update } = setUp();
    touch('pressIn');
    update({ talking: true });
    touch('longPress');
    expect(screen.getByText('Let go to stop')).toBeTruthy();
    touch('pressOut');
    expect(actions.onPressOut).toHaveBeenCalledTimes(1);
    expect(actions.onLatch).not.toHaveBeenCalled();
  });

  it('a touch that moves away without a tap closes the microphone again', () => {
    const { actions, update } = setUp();
    touch('pressIn');
    update({ talking: true });
    touch('pressOut');
    // Nothing is closed yet at press-out, as a press could still follow; the next turn decides.
    expect(actions.onPressOut).not.toHaveBeenCalled();
    nextTurn();
    expect(actions.onPressOut).toHaveBeenCalledTimes(1);
    expect(actions.onLatch).not.toHaveBeenCalled();
  });

  it('a press while latched closes the microphone, even offline, and nothing else', async () => {
    const { actions } = setUp({ talking: true, latched: true });
    // Going offline must not take away the way to close an open microphone.
    await goOffline();
    expect(screen.getByText("YOU'RE LIVE")).toBeTruthy();
    touch('pressIn');
    touch('pressOut');
    touch('press');
    nextTurn();
    expect(actions.onUnlatch).toHaveBeenCalledTimes(1);
    expect(actions.onPressIn).not.toHaveBeenCalled();
    expect(actions.onPressOut).not.toHaveBeenCalled();
    expect(actions.onLatch).not.toHaveBeenCalled();
  });
});

describe('hold-only mode', () => {
  it('a short tap opens and closes the microphone, without latching', () => {
    // Both latch callbacks are missing here, so press-out closes at once and no timer turn is
    // needed.
    const { actions, update } = setUp({}, true);
    expect(screen.getByText('HOLD TO TALK')).toBeTruthy();
    touch('pressIn');
    update({ talking: true });
    touch('pressOut');
    touch('press');
    expect(actions.onPressIn).toHaveBeenCalledTimes(1);
    expect(actions.onPressOut).toHaveBeenCalledTimes(1);
  });
});

describe('refused presses', () => {
  it('while someone else speaks: a warning and PTT_BLOCKED, nothing opened', () => {
    const { actions, button } = setUp({ speakers: ['Ana'] });
    expect(screen.getByText('Listening to Ana')).toBeTruthy();
    expect(button().props.accessibilityState).toMatchObject({ disabled: true });
    touch('pressIn');
    touch('pressOut');
    touch('press');
    nextTurn();
    expect(haptics.warning).toHaveBeenCalled();
    // Ana is the one speaker, so blocked_by is 1.
    expect(track).toHaveBeenCalledWith('PTT_BLOCKED', { blocked_by: 1 });
    expect(actions.onPressIn).not.toHaveBeenCalled();
    expect(actions.onPressOut).not.toHaveBeenCalled();
    expect(actions.onLatch).not.toHaveBeenCalled();
  });

  it('offline: PTT_UNAVAILABLE_PRESS "offline" even while someone speaks', async () => {
    setUp({ speakers: ['Ana'] });
    await goOffline();
    touch('pressIn');
    expect(track).toHaveBeenCalledWith('PTT_UNAVAILABLE_PRESS', { reason: 'offline' });
    expect(track).not.toHaveBeenCalledWith('PTT_BLOCKED', expect.anything());
  });

  // Each row holds the case name, whether to go offline first, and the expected number of
  // onReclaim calls. Offline also replaces "evicted" as the tracked reason.
  it.each([
    ['online, takes the room back', false, 1],
    ['offline, does not', true, 0],
  ])('evicted and %s', async (_case, offline, reclaims) => {
    const { actions } = setUp({ state: 'evicted' });
    if (offline) await goOffline();
    touch('pressIn');
    expect(track).toHaveBeenCalledWith('PTT_UNAVAILABLE_PRESS', {
      reason: offline ? 'offline' : 'evicted',
    });
    expect(actions.onReclaim).toHaveBeenCalledTimes(reclaims);
  });

  it('between connections it shows the idle title but refuses with reason "idle"', () => {
    const { actions } = setUp({ state: 'idle' });
    expect(screen.getByText('TAP OR HOLD TO TALK')).toBeTruthy();
    touch('pressIn');
    expect(track).toHaveBeenCalledWith('PTT_UNAVAILABLE_PRESS', { reason: 'idle' });
    expect(actions.onPressIn).not.toHaveBeenCalled();
  });
});

describe('latch note', () => {
  const noteOpacity = () => {
    // The opacity sits on the animated view around the text, so this climbs from the text's parent
    // to the nearest ancestor whose style sets one.
    let node = screen.getByText(/^Mic closed/).parent;
    while (node && StyleSheet.flatten(node.props.style)?.opacity === undefined) node = node.parent;
    return Number(StyleSheet.flatten(node!.props.style).opacity);
  };

  it('shows each new notice for 5 s, then stays faded until replaced', async () => {
    const { update } = setUp({ latchNotice: { reason: 'silence', at: T0 } });
    // Lets the reduce-motion answer settle before the clock moves.
    await act(async () => {});
    expect(screen.getByText('Mic closed — 45s without you speaking')).toBeTruthy();
    // 200 ms is past the 160 ms fade-in.
    act(() => jest.advanceTimersByTime(200));
    expect(noteOpacity()).toBe(1);
    // 200 + 4,800 = 5,000 ms is the very start of the fade-out, so the note is still fully
    // visible; the next 300 ms outlast its 240 ms.
    act(() => jest.advanceTimersByTime(4_800));
    expect(noteOpacity()).toBe(1);
    act(() => jest.advanceTimersByTime(300));
    expect(noteOpacity()).toBe(0);

    // A different time in the notice starts the whole cycle again from hidden.
    update({ latchNotice: { reason: 'room', at: T0 + 60_000 } });
    act(() => jest.advanceTimersByTime(200));
    expect(screen.getByText('Mic closed — the channel dropped')).toBeTruthy();
    expect(noteOpacity()).toBe(1);

    update({ latchNotice: null });
    expect(screen.queryByText(/^Mic closed/)).toBeNull();
  });
});
