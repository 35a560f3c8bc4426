/*
 * Renders the join screen inside a test router, with the trip calls, sign-in, analytics, dialogs
 * and haptics mocked, and judges it by the calls made, the text shown and the route left open. The
 * attempt helpers between the screen and the trip calls stay unmocked, so error wording and
 * analytics events are exercised through them. A rendered test opens the screen, then types and
 * presses, and the conflict state is built on top of that by a shared helper. The last group calls
 * the live-trip lookup directly, without rendering.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { AccessibilityInfo, Animated, Text } from 'react-native';

import { track } from '../../shell/analytics';
import { useAuth } from '../../shell/AuthProvider';
import { tripCard } from '../../test/tripCard';
import { joinTrip, listMyTripCards, switchTrip } from '../../trips/tripCalls';
import { confirmDestructive } from '../../ui/dialogs';
import { haptics } from '../../ui/haptics';
import { findMyLiveTrip, JoinTrip } from './JoinTrip';

jest.mock('../../trips/tripCalls', () => ({
  joinTrip: jest.fn(),
  switchTrip: jest.fn(),
  listMyTripCards: jest.fn(),
}));
jest.mock('../../shell/AuthProvider', () => ({ useAuth: jest.fn() }));
jest.mock('../../shell/analytics');
// With the dialog mocked nobody can press its buttons, so a test that wants a confirmation has to
// call the captured onConfirm itself.
jest.mock('../../ui/dialogs');
jest.mock('../../ui/haptics');

const join = jest.mocked(joinTrip);
const switchTo = jest.mocked(switchTrip);
const cards = jest.mocked(listMyTripCards);

const NEW_TRIP = tripCard({ id: 't-new', name: 'Ski day', status: 'active', ended_at: null });
const LIVE = tripCard({ id: 't-old', name: 'Beach run', status: 'active', ended_at: null });
/**
 * Relies on the default status from tripCard not being active, because the lookup has to pass over
 * this card.
 */
const ENDED = tripCard({ id: 't-ended', name: 'Lake weekend' });
/**
 * The error carries nothing but its text, so the expected reason 'active_elsewhere' is derived
 * from this wording. Changing it would break the conflict tests.
 */
const ELSEWHERE = new Error('You are already on a live trip');

/**
 * An empty async act lets pending promises and the state updates behind them finish. Without it,
 * assertions would run before the awaited join or lookup has answered.
 */
const settle = () => act(async () => {});

let timing: jest.SpyInstance;
/**
 * Reads the shake as pairs of target and duration from the spied calls. The screen creates all
 * steps at once when a shake starts, so no time has to pass before they can be counted.
 */
const shakes = () =>
  timing.mock.calls.map(([, config]) => [config.toValue, config.duration] as [number, number]);

/**
 * The motion setting is stubbed before rendering, and settling afterwards lets its answer arrive
 * before the test acts. The two plain text routes give the router somewhere to land, so the path
 * can be checked.
 */
async function open(reducedMotion = false) {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reducedMotion);
  const view = renderRouter(
    {
      index: () => <Text>Home</Text>,
      'trip/join': JoinTrip,
      'trip/[id]': () => <Text>Trip screen</Text>,
    },
    { initialUrl: '/trip/join' },
  );
  await settle();
  return view;
}

const field = () => screen.getByLabelText('Invite code');
const button = (name: string) => screen.getByRole('button', { name });

function type(text: string) {
  fireEvent.changeText(field(), text);
}

async function press(name: string) {
  fireEvent.press(button(name));
  await settle();
}

/**
 * Needs an open screen. Only this one join is rejected, and the ended card comes first so the
 * lookup has to skip it. The lower-case code ends up as SKI123, which the switch test expects
 * later.
 */
async function showConflict() {
  join.mockRejectedValueOnce(ELSEWHERE);
  cards.mockResolvedValue([ENDED, LIVE]);
  type('ski123');
  await press('Join trip');
}

/**
 * Needs the conflict on screen. It takes the first recorded dialog request, which is the right one
 * because the call records are cleared before each test, and runs onConfirm inside act so the
 * switch finishes before the assertions.
 */
async function confirmSwitch() {
  await press('Leave Beach run & join');
  const request = jest.mocked(confirmDestructive).mock.calls[0]![0];
  await act(async () => request.onConfirm());
}

beforeEach(() => {
  jest.useFakeTimers();
  // Clears recorded calls but keeps configured results, so a test should set the answers it
  // depends on rather than expect an unconfigured mock.
  jest.clearAllMocks();
  // The spy still calls through, so real animations are started while their arguments are
  // recorded.
  timing = jest.spyOn(Animated, 'timing');
  jest.mocked(useAuth).mockReturnValue({
    session: { access_token: 't', user: { id: 'u-1' } },
  } as unknown as ReturnType<typeof useAuth>);
});

afterEach(() => {
  timing.mockRestore();
  jest.useRealTimers();
});

describe('JoinTrip', () => {
  it('keeps the code upper-case and takes up to twelve characters, the longest code there is', async () => {
    await open();
    expect(screen.getByRole('header', { name: 'Join a trip' })).toBeOnTheScreen();
    expect(screen.getByText('Ask whoever started the trip for the code.')).toBeOnTheScreen();
    type('ab12cd');
    expect(field()).toHaveDisplayValue('AB12CD');
    expect(field().props.maxLength).toBe(12);
  });

  it('refuses a short code with a warning and a shake, without asking the backend', async () => {
    await open();
    // Five characters with the spaces but three once trimmed, which is below the minimum of four.
    // This shows the length is checked after trimming.
    type(' ab1 ');
    await press('Join trip');
    expect(screen.getByText('Enter the code you were sent.')).toBeOnTheScreen();
    expect(haptics.warning).toHaveBeenCalled();
    expect(shakes()).toEqual([
      [8, 45],
      [-8, 45],
      [6, 45],
      [-6, 45],
      [3, 45],
      [0, 45],
    ]);
    expect(join).not.toHaveBeenCalled();
  });

  it('joins with the return key and opens the trip', async () => {
    join.mockResolvedValue(NEW_TRIP);
    const view = await open();
    // The field keeps the leading space; it is removed only when joining, so the call below
    // receives SKI123.
    type(' ski123');
    fireEvent(field(), 'submitEditing');
    await settle();
    expect(join).toHaveBeenCalledWith('SKI123');
    expect(haptics.success).toHaveBeenCalled();
    expect(track).toHaveBeenCalledWith('TRIP_JOINED', { trip_id: 't-new', surface: 'code' });
    expect(view.getPathname()).toBe('/trip/t-new');
  });

  it.each<[string, boolean, number]>([
    ['shakes', false, 6],
    ['does not shake with reduced motion', true, 0],
  ])('a failed join shows its text and %s', async (_, reduced, steps) => {
    // The text on screen differs from this message, so the test also covers the translation of a
    // known failure into friendlier wording.
    join.mockRejectedValue(new Error('Invite code not found'));
    await open(reduced);
    type('SKI123');
    await press('Join trip');
    expect(
      screen.getByText("That code didn't match any trip. Check it and try again."),
    ).toBeOnTheScreen();
    expect(track).toHaveBeenCalledWith('JOIN_FAILED', { reason: 'invalid' });
    expect(haptics.error).toHaveBeenCalled();
    // One shake makes six timing calls. With reduced motion the screen returns before creating
    // any, hence zero.
    expect(shakes()).toHaveLength(steps);
  });

  it('offers the switch when the user is on a live trip', async () => {
    await open();
    await showConflict();
    expect(cards).toHaveBeenCalledWith('u-1');
    expect(track).toHaveBeenCalledWith('JOIN_FAILED', { reason: 'active_elsewhere' });
    expect(haptics.warning).toHaveBeenCalled();
    expect(screen.getByText(/right now\. Joining this one means leaving it\./)).toBeOnTheScreen();
    expect(button('Leave Beach run & join')).toBeOnTheScreen();
    expect(button('Stay on Beach run')).toBeOnTheScreen();
    // A conflict is a question rather than a failure, so it gives the warning haptic and leaves
    // the field still.
    expect(shakes()).toHaveLength(0);
  });

  it.each<[string, () => void]>([
    ['no live trip is found', () => cards.mockResolvedValue([ENDED])],
    ['the lookup fails', () => cards.mockRejectedValue(new Error('offline'))],
  ])('shows the live-trip answer as an error when %s', async (_, arrange) => {
    // Both arrangements make the lookup answer null, and the screen then falls back to showing the
    // join's own failure with the plain button.
    arrange();
    join.mockRejectedValue(ELSEWHERE);
    await open();
    type('SKI123');
    await press('Join trip');
    expect(screen.getByText('You are already on a live trip')).toBeOnTheScreen();
    expect(button('Join trip')).toBeOnTheScreen();
  });

  it('editing the code removes the conflict', async () => {
    await open();
    await showConflict();
    type('SKI12');
    expect(screen.queryByText(/Joining this one means leaving it/)).toBeNull();
    expect(button('Join trip')).toBeOnTheScreen();
  });

  it('"Stay on" opens the live trip', async () => {
    const view = await open();
    await showConflict();
    await press('Stay on Beach run');
    expect(view.getPathname()).toBe('/trip/t-old');
  });

  it('switches after the confirmation and opens the new trip', async () => {
    const view = await open();
    await showConflict();
    switchTo.mockResolvedValue({ ok: true, trip: NEW_TRIP });
    await confirmSwitch();
    expect(confirmDestructive).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'Leave Beach run?', confirmLabel: 'Leave & join' }),
    );
    // The switch receives the very card the lookup found, together with the cleaned code.
    expect(switchTo).toHaveBeenCalledWith(LIVE, 'SKI123');
    expect(track).toHaveBeenCalledWith('TRIP_LEFT', { trip_id: 't-old', reason: 'switched' });
    expect(track).toHaveBeenCalledWith('TRIP_JOINED', {
      trip_id: 't-new',
      surface: 'code',
      switched_from: 't-old',
    });
    expect(view.getPathname()).toBe('/trip/t-new');
  });

  it('cancelling the confirmation changes nothing', async () => {
    await open();
    await showConflict();
    await press('Leave Beach run & join');
    expect(switchTo).not.toHaveBeenCalled();
    // The dialog was requested but never confirmed, so the conflict and its two choices must still
    // be there.
    expect(button('Stay on Beach run')).toBeOnTheScreen();
  });

  it.each<[string, () => void, string]>([
    [
      'whose join and rejoin fail',
      () =>
        switchTo.mockResolvedValue({
          ok: false,
          error: new Error('Trip is full'),
          restored: false,
        }),
      "This trip is full. Ask whoever started it to make room. You've left Beach run.",
    ],
    [
      'whose leave fails',
      () => switchTo.mockRejectedValue(new Error('Could not leave the trip')),
      'Could not leave the trip',
    ],
  ])('a switch %s ends with its text and the plain join', async (_, arrange, text) => {
    await open();
    await showConflict();
    // In the first case the user ends up in neither trip (restored is false), so the text adds
    // that Beach run was left. In the second the rejection's message is shown unchanged.
    arrange();
    await confirmSwitch();
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(button('Join trip')).toBeOnTheScreen();
    expect(screen.queryByText(/Joining this one means leaving it/)).toBeNull();
    expect(haptics.error).toHaveBeenCalled();
    // Six steps are exactly one shake: the conflict before it adds none, so they all come from the
    // failed switch.
    expect(shakes()).toHaveLength(6);
  });
});

describe('findMyLiveTrip', () => {
  it('answers null without a user, without asking', async () => {
    await expect(findMyLiveTrip(null)).resolves.toBeNull();
    expect(cards).not.toHaveBeenCalled();
  });

  it('answers the first active card', async () => {
    const second = tripCard({ id: 't-2', status: 'active' });
    cards.mockResolvedValue([ENDED, LIVE, second]);
    // Two cards are active here, and toBe requires the earlier one, as the same object.
    await expect(findMyLiveTrip('u-1')).resolves.toBe(LIVE);
  });
});
