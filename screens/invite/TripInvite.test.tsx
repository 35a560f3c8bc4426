/*
 * Renders the invite card in a small test router and drives it through its buttons. The preview
 * request and the join and switch calls are mocked, as are analytics, dialogs and haptics, while
 * the join attempt logic between them runs for real. A test therefore sets what the mocked calls
 * answer, opens the card, presses a button, lets the promises settle and then checks the text, the
 * tracked events and the route. The nested group does the same for a user who is already on
 * another trip.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { track } from '../../shell/analytics';
import { tripCard } from '../../test/tripCard';
import { joinTrip, switchTrip } from '../../trips/tripCalls';
import type { TripCard } from '../../trips/tripTypes';
import { confirmDestructive } from '../../ui/dialogs';
import { haptics } from '../../ui/haptics';
import { getInvitePreview, type InvitePreview } from './invitePreview';
import { TripInvite } from './TripInvite';
import { deferred } from '../../test/deferred';

jest.mock('./invitePreview', () => ({ getInvitePreview: jest.fn() }));
jest.mock('../../trips/tripCalls', () => ({ joinTrip: jest.fn(), switchTrip: jest.fn() }));
// Without a factory Jest replaces the exports with mocks that do nothing. For the dialogs this
// means a confirmation never answers by itself; a test has to call onConfirm.
jest.mock('../../shell/analytics');
jest.mock('../../ui/dialogs');
jest.mock('../../ui/haptics');

const preview = jest.mocked(getInvitePreview);
const join = jest.mocked(joinTrip);
const switchTo = jest.mocked(switchTrip);

const NEW_TRIP = tripCard({ id: 't-new', name: 'Ski day', status: 'active', ended_at: null });
/**
 * Its id differs from NEW_TRIP's, so the final path shows which of the two trips was opened.
 */
const CONFLICT = tripCard({ id: 't-old', name: 'Beach run', status: 'active', ended_at: null });

/**
 * A complete preview with room left. Tests override just the fields they are about; members and
 * member_count are separate, so both need changing to stay consistent.
 */
function offer(overrides: Partial<InvitePreview> = {}): InvitePreview {
  return {
    inviter_name: 'Ana',
    trip_name: 'Ski day',
    target_label: 'Lauberhorn',
    members: [
      { name: 'Ana', avatar_url: null },
      { name: 'Ben', avatar_url: null },
    ],
    member_count: 2,
    is_full: false,
    ...overrides,
  };
}

/**
 * An empty async act lets promises that are already resolved run their callbacks and applies the
 * state updates that follow.
 */
const settle = () => act(async () => {});

/**
 * Registers home and the trip screen beside the invite, so that leaving the card lands on a real
 * route whose path can be read.
 */
async function open(conflict: TripCard | null = null, onJoined = jest.fn()) {
  const view = renderRouter(
    {
      index: () => <Text>Home</Text>,
      invite: () => <TripInvite code="SKI123" conflict={conflict} uid="u-1" onJoined={onJoined} />,
      'trip/[id]': () => <Text>Trip screen</Text>,
    },
    { initialUrl: '/invite' },
  );
  // With a resolved preview the card is past its loader when open returns. A test that wants the
  // loader passes a pending promise instead.
  await settle();
  return view;
}

const button = (name: string) => screen.getByRole('button', { name });

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, so the default preview is set again
  // here, and a test that joins or switches sets its own answer.
  jest.clearAllMocks();
  preview.mockResolvedValue(offer());
});

describe('TripInvite', () => {
  it('shows only the loader until the preview comes, then the trip', async () => {
    // The test holds the resolver itself, so it can look at the card both before and after the
    // answer.
    const answer = deferred<InvitePreview | null>();
    preview.mockReturnValue(answer.promise);
    await open();
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Join trip' })).toBeNull();
    await act(async () => answer.resolve(offer()));
    expect(screen.getByText('Ana invited you')).toBeOnTheScreen();
    expect(screen.getByText('to Ski day')).toBeOnTheScreen();
    expect(screen.getByText('Lauberhorn')).toBeOnTheScreen();
    expect(screen.getByText('2 going')).toBeOnTheScreen();
    expect(screen.getByText('Code SKI123')).toBeOnTheScreen();
    expect(track).toHaveBeenCalledWith('JOIN_PREVIEW_VIEWED', {
      resolved: true,
      is_full: false,
      member_count: 2,
    });
  });

  it('reports the preview even when the card has gone before it came', async () => {
    const answer = deferred<InvitePreview | null>();
    preview.mockReturnValue(answer.promise);
    const view = await open();
    // Unmounting runs the effect's cleanup while the request is still open. The event must be sent
    // all the same, because it is tracked before the check that drops late answers; a null answer
    // reports null for both details.
    view.unmount();
    await act(async () => answer.resolve(null));
    expect(track).toHaveBeenCalledWith('JOIN_PREVIEW_VIEWED', {
      resolved: false,
      is_full: null,
      member_count: null,
    });
  });

  it('marks a full trip and disables joining, while "Not now" still goes home', async () => {
    preview.mockResolvedValue(offer({ is_full: true }));
    const view = await open();
    expect(screen.getByText('2 going · full')).toBeOnTheScreen();
    expect(button('Trip is full')).toBeDisabled();
    // Fullness disables only the primary button; the way home must keep working.
    fireEvent.press(button('Not now'));
    await settle();
    expect(view.getPathname()).toBe('/');
    expect(haptics.selection).toHaveBeenCalled();
  });

  it('counts a single member as "1 going"', async () => {
    preview.mockResolvedValue(
      offer({ members: [{ name: 'Ana', avatar_url: null }], member_count: 1 }),
    );
    await open();
    expect(screen.getByText('1 going')).toBeOnTheScreen();
  });

  it('draws four faces of nine and a bubble for the other five', async () => {
    preview.mockResolvedValue(
      offer({
        members: Array.from({ length: 9 }, (_, i) => ({ name: `P${i}`, avatar_url: null })),
        member_count: 9,
      }),
    );
    await open();
    expect(screen.getByText('9 going')).toBeOnTheScreen();
    // The stack shows at most four faces, and the bubble takes the rest of the total: 9 - 4 = 5.
    expect(screen.getByText('+5')).toBeOnTheScreen();
  });

  it('shows no details panel without destination and members', async () => {
    // The panel goes only when both label and members are missing. The trip name stays because it
    // is drawn outside the panel.
    preview.mockResolvedValue(offer({ target_label: null, members: [], member_count: 0 }));
    await open();
    expect(screen.queryByText(/going/)).toBeNull();
    expect(screen.getByText('to Ski day')).toBeOnTheScreen();
  });

  // The surface reported with the join depends on whether a preview came. A null preview must not
  // block joining: the heading turns generic and the button still works.
  it.each<[string, InvitePreview | null, string]>([
    ['with a preview', offer(), 'link_preview'],
    ['without one', null, 'link'],
  ])('joins and opens the trip %s', async (_, answer, surface) => {
    preview.mockResolvedValue(answer);
    join.mockResolvedValue(NEW_TRIP);
    const onJoined = jest.fn();
    const view = await open(null, onJoined);
    if (!answer) expect(screen.getByText("You've been invited")).toBeOnTheScreen();
    fireEvent.press(button('Join trip'));
    await settle();
    expect(join).toHaveBeenCalledWith('SKI123');
    expect(track).toHaveBeenCalledWith('TRIP_JOINED', { trip_id: 't-new', surface });
    expect(haptics.success).toHaveBeenCalled();
    expect(onJoined).toHaveBeenCalledTimes(1);
    expect(view.getPathname()).toBe('/trip/t-new');
  });

  it('keeps a failed join on the card as its classified text', async () => {
    // The raw message goes through the real classifier, which yields both the friendly text on the
    // card and the reason full in the event.
    join.mockRejectedValue(new Error('Trip is full'));
    const onJoined = jest.fn();
    await open(null, onJoined);
    fireEvent.press(button('Join trip'));
    await settle();
    expect(
      screen.getByText('This trip is full. Ask whoever started it to make room.'),
    ).toBeOnTheScreen();
    expect(track).toHaveBeenCalledWith('JOIN_FAILED', { reason: 'full' });
    expect(haptics.error).toHaveBeenCalled();
    // A failed plain join changes no membership, so the caller has nothing to reload. A failed
    // switch differs and does call it.
    expect(onJoined).not.toHaveBeenCalled();
    expect(button('Join trip')).toBeEnabled();
  });

  it('disables the second button while a join runs', async () => {
    // Keeping the join pending holds the card in its busy state, in which a press on the second
    // button must not navigate.
    const answer = deferred<typeof NEW_TRIP>();
    join.mockReturnValue(answer.promise);
    const view = await open();
    fireEvent.press(button('Join trip'));
    await settle();
    expect(button('Not now')).toBeDisabled();
    fireEvent.press(button('Not now'));
    expect(view.getPathname()).toBe('/invite');
    // Lets the join finish inside act, so no state update is left over after the test.
    await act(async () => answer.resolve(NEW_TRIP));
  });

  describe('with a conflict', () => {
    // Plays the user's consent: it presses the primary button, takes the request handed to the
    // mocked dialog and runs its onConfirm. Reading the first call works because the calls are
    // cleared before each test.
    const confirmSwitch = async () => {
      fireEvent.press(button('Leave Beach run & join'));
      const request = jest.mocked(confirmDestructive).mock.calls[0]![0];
      await act(async () => request.onConfirm());
    };

    it('warns and asks before leaving', async () => {
      await open(CONFLICT);
      expect(screen.getByText(/right now\. Joining this one means leaving it\./)).toBeOnTheScreen();
      fireEvent.press(button('Leave Beach run & join'));
      expect(confirmDestructive).toHaveBeenCalledWith(
        expect.objectContaining({
          title: 'Leave Beach run?',
          message: '1 other keeps going, and Ben takes over.',
          confirmLabel: 'Leave & join',
        }),
      );
      // Opening the dialog alone must not leave the trip; the switch starts only from onConfirm.
      expect(switchTo).not.toHaveBeenCalled();
    });

    it('"Stay on" opens the trip the user is on', async () => {
      const view = await open(CONFLICT);
      fireEvent.press(button('Stay on Beach run'));
      await settle();
      expect(view.getPathname()).toBe('/trip/t-old');
    });

    it('switches and opens the new trip', async () => {
      switchTo.mockResolvedValue({ ok: true, trip: NEW_TRIP });
      const onJoined = jest.fn();
      const view = await open(CONFLICT, onJoined);
      await confirmSwitch();
      expect(switchTo).toHaveBeenCalledWith(CONFLICT, 'SKI123');
      expect(haptics.medium).toHaveBeenCalled();
      // Exactly one call: the attempt itself runs the callback once it settles, so the component
      // must not add a second one on success.
      expect(onJoined).toHaveBeenCalledTimes(1);
      expect(track).toHaveBeenCalledWith('TRIP_LEFT', { trip_id: 't-old', reason: 'switched' });
      expect(track).toHaveBeenCalledWith('TRIP_JOINED', {
        trip_id: 't-new',
        surface: 'link_preview',
        switched_from: 't-old',
      });
      expect(view.getPathname()).toBe('/trip/t-new');
    });

    // The flag restored says whether the user got back onto the old trip after the new one refused
    // them. It picks the sentence added to the classified reason, and it is reported with the
    // event.
    it.each<[string, boolean, string]>([
      ['back on the old trip', true, "You're back on Beach run."],
      ['off both trips', false, "You've left Beach run."],
    ])('a failed join leaves the user %s', async (_, restored, tail) => {
      switchTo.mockResolvedValue({ ok: false, error: new Error('Trip has ended'), restored });
      const onJoined = jest.fn();
      await open(CONFLICT, onJoined);
      await confirmSwitch();
      expect(
        screen.getByText(`This trip has ended, so it can't be joined. ${tail}`),
      ).toBeOnTheScreen();
      // Runs despite the failure, since the user may have lost the old trip and the caller's list
      // would be out of date.
      expect(onJoined).toHaveBeenCalledTimes(1);
      expect(track).toHaveBeenCalledWith('JOIN_FAILED', {
        reason: 'ended',
        switched_from: 't-old',
        restored,
      });
      expect(haptics.error).toHaveBeenCalled();
    });

    it('a failed leave shows its own message', async () => {
      // A rejection, unlike an answer with ok false, means that leaving itself failed. The message
      // is shown unclassified and without a sentence about where the user stands.
      switchTo.mockRejectedValue(new Error('Could not leave the trip'));
      await open(CONFLICT);
      await confirmSwitch();
      expect(screen.getByText('Could not leave the trip')).toBeOnTheScreen();
      expect(track).toHaveBeenCalledWith('JOIN_FAILED', {
        reason: 'leave_failed',
        switched_from: 't-old',
      });
    });
  });
});
