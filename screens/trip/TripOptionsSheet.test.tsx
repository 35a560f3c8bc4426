import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { useState } from 'react';
import { Share } from 'react-native';

import { track } from '../../shell/analytics';
import { ensureShareLink, shareTripKey } from '../../trips/shareLink';
import { countFormerMembers, endTrip, leaveTrip, removeMember } from '../../trips/tripCalls';
import { tripRow } from '../../test/tripPeople';
import type { Member } from '../../trips/tripTypes';
import { type DialogRequest, installDialogPresenter } from '../../ui/dialogs';
import {
  FORMER_COUNT_LIMIT_MS,
  TripOptionsSheet,
  type TripOptionsSheetProps,
} from './TripOptionsSheet';
import { insetsWrapper } from '../../test/renderWithInsets';

jest.mock('../../shell/analytics', () => ({ track: jest.fn() }));
// The rest of the module stays real, among it the code that builds the ride message, so a test can
// look for the token in the shared text.
jest.mock('../../trips/shareLink', () => ({
  ...jest.requireActual('../../trips/shareLink'),
  ensureShareLink: jest.fn(),
  regenerateShareLink: jest.fn(),
  shareTripKey: jest.fn(),
}));
jest.mock('../../trips/tripCalls', () => ({
  countFormerMembers: jest.fn(),
  endTrip: jest.fn(),
  leaveTrip: jest.fn(),
  removeMember: jest.fn(),
}));

const wrapper = insetsWrapper();

const trip = tripRow;

/**
 * A null name gives a member without a profile, not one with an empty name. The row id differs
 * from the user id ('m-bo' against 'bo'), so a test notices if the wrong one is sent.
 */
const member = (user_id: string, name: string | null, role: Member['role'] = 'member'): Member => ({
  id: `m-${user_id}`,
  trip_id: 't-1',
  user_id,
  status: 'active',
  role,
  joined_at: '2026-05-01T10:00:00Z',
  arrived_at: null,
  distance_m: null,
  route: null,
  profile: name === null ? null : { display_name: name, avatar_url: null },
});

/**
 * An admin, a plain member and one without a profile. The counts expected below start from these
 * three.
 */
const group = [member('admin', 'Ann', 'admin'), member('bo', 'Bo'), member('cy', null)];

let dialogs: DialogRequest[];
let share: jest.SpyInstance;
// The presenter pushes into whatever array `dialogs` holds at that moment, so a fresh array per
// test keeps old requests out. Former members default to zero; tests that care about the count set
// their own.
beforeEach(() => {
  dialogs = [];
  installDialogPresenter((request) => dialogs.push(request));
  share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
  jest.mocked(countFormerMembers).mockResolvedValue(0);
});

const lastDialog = () => dialogs[dialogs.length - 1];
/**
 * The async `act` lets the promise chain behind the button settle before the test goes on. A label
 * that is not found does nothing here, so the mistake shows up in a later expectation.
 */
const press = async (label: string) => {
  const action = lastDialog().actions.find((a) => a.label === label);
  await act(async () => action?.onPress?.());
};

// Hosts the sheet the way a screen does: its own visible flag, closed by onClose.
function Host(props: Omit<TripOptionsSheetProps, 'visible' | 'onClose'> & { open: boolean }) {
  // `open` just seeds the flag; from then on the sheet's `onClose` and the reopen button drive it.
  const [visible, setVisible] = useState(props.open);
  return (
    <>
      <TripOptionsSheet {...props} visible={visible} onClose={() => setVisible(false)} />
      <ReopenButton onPress={() => setVisible(true)} />
    </>
  );
}
/**
 * Sits beside the sheet and not in it, so it can still be pressed while the sheet is closed.
 */
function ReopenButton({ onPress }: { onPress: () => void }) {
  const { Pressable, Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return (
    <Pressable onPress={onPress}>
      <Text>reopen</Text>
    </Pressable>
  );
}

/**
 * The defaults describe the admin with no live link yet and no `onLeft`. Overrides are spread last
 * and win, and the returned props give tests access to the callback mocks.
 */
function open(over: Partial<TripOptionsSheetProps> = {}) {
  const props = {
    trip: trip(),
    members: group,
    uid: 'admin',
    shareLinkExists: false,
    onChanged: jest.fn(),
    onShareLinkCreated: jest.fn(),
    ...over,
  };
  render(<Host {...props} open />, { wrapper });
  return props;
}

it('greys a full trip’s invite row and ignores presses', () => {
  // Three members against a limit of three: the trip is exactly full.
  open({ trip: trip({ max_members: 3 }) });
  expect(screen.getByText('Trip is full — no room to invite.')).toBeTruthy();
  expect(screen.getByRole('button', { name: /Share invite code/ })).toBeDisabled();
  fireEvent.press(screen.getByText('Share invite code'));
  expect(share).not.toHaveBeenCalled();
  expect(track).not.toHaveBeenCalled();
});

it('shares the invite only after the sheet has gone', () => {
  open();
  fireEvent.press(screen.getByText('Share invite code'));
  expect(screen.queryByText('Trip options')).toBeNull();
  // The code and the title come from the default trip row. The method 'link' sets this share apart
  // from the ones started in driving mode.
  expect(share).toHaveBeenCalledWith({
    message: expect.stringContaining('ABC123'),
    title: 'Lake run',
  });
  expect(track).toHaveBeenCalledWith('INVITE_SHARED', {
    trip_id: 't-1',
    method: 'link',
    member_count: 3,
  });
});

it('shares the live ride after closing and shows the fetch when reopened', async () => {
  // Keeps the link request open until the test resolves it. The empty starting function satisfies
  // the compiler, which cannot see that the promise assigns it.
  let resolve: (link: { token: string; createdAt: string }) => void = () => undefined;
  jest.mocked(ensureShareLink).mockReturnValue(new Promise((r) => (resolve = r)));
  jest.mocked(shareTripKey).mockResolvedValue(null);
  const props = open();
  fireEvent.press(screen.getByText('Share live ride'));
  expect(screen.queryByText('Trip options')).toBeNull();
  // Reopened while the request is still pending, so the row has to show progress even though the
  // sheet was closed in between.
  fireEvent.press(screen.getByText('reopen'));
  expect(screen.getByText('Creating the link…')).toBeTruthy();
  expect(share).not.toHaveBeenCalled();
  await act(async () => resolve({ token: 'tok', createdAt: '' }));
  expect(props.onShareLinkCreated).toHaveBeenCalled();
  expect(share).toHaveBeenCalledWith({ message: expect.stringContaining('tok') });
  // A null trip key does not block sharing; it goes into the event as it is.
  expect(track).toHaveBeenCalledWith('SHARE_RIDE_LINK_SHARED', { trip_id: 't-1', trip_key: null });
  expect(screen.queryByText('Creating the link…')).toBeNull();
  // A new link is announced through `onShareLinkCreated` alone; the trip itself is not reloaded
  // for it.
  expect(props.onChanged).not.toHaveBeenCalled();
});

it('reports a failed live-ride link', async () => {
  jest.mocked(ensureShareLink).mockRejectedValue(new Error('No connection.'));
  jest.mocked(shareTripKey).mockResolvedValue('key');
  open();
  await act(async () => fireEvent.press(screen.getByText('Share live ride')));
  expect(lastDialog()).toMatchObject({
    title: "Couldn't create the link",
    message: 'No connection.',
  });
});

it('sends the admin of an active trip to end it first', () => {
  open();
  fireEvent.press(screen.getByText('Leave trip'));
  // `toMatchObject` compares arrays at full length, so this also proves that OK is the sole button
  // and no leave action is offered.
  expect(lastDialog()).toMatchObject({ title: 'End the trip first', actions: [{ label: 'OK' }] });
});

it('leaves, tracks and hands over to onLeft', async () => {
  // Two former members plus the group of three make the `total_ever` of 5 expected below.
  jest.mocked(countFormerMembers).mockResolvedValue(2);
  jest.mocked(leaveTrip).mockResolvedValue();
  const onLeft = jest.fn();
  const props = open({ uid: 'bo', onLeft });
  fireEvent.press(screen.getByText('Leave trip'));
  expect(lastDialog().title).toBe('Leave trip?');
  await press('Leave');
  expect(leaveTrip).toHaveBeenCalledWith('t-1');
  expect(track).toHaveBeenCalledWith(
    'TRIP_LEFT',
    expect.objectContaining({ trip_id: 't-1', was_admin: false, left_count: 2, total_ever: 5 }),
  );
  // Counted before the leave, while the user may still read the trip's rows.
  expect(jest.mocked(countFormerMembers).mock.invocationCallOrder[0]).toBeLessThan(
    jest.mocked(leaveTrip).mock.invocationCallOrder[0],
  );
  expect(onLeft).toHaveBeenCalled();
  // With `onLeft` given, it takes the place of the reload; the two are not both called.
  expect(props.onChanged).not.toHaveBeenCalled();
});

it('shows a failed leave and sends no event', async () => {
  // Rejects with a bare string where the live-ride test uses an Error, so both forms of failure
  // are seen to reach the dialog as text.
  jest.mocked(leaveTrip).mockRejectedValue('boom');
  open({ uid: 'bo' });
  fireEvent.press(screen.getByText('Leave trip'));
  await press('Leave');
  expect(lastDialog()).toMatchObject({ title: 'Something went wrong', message: 'boom' });
  expect(track).not.toHaveBeenCalledWith('TRIP_LEFT', expect.anything());
});

it('ends the trip for everyone and reloads', async () => {
  jest.mocked(countFormerMembers).mockResolvedValue(1);
  jest.mocked(endTrip).mockResolvedValue();
  const props = open();
  fireEvent.press(screen.getByText('End trip'));
  // The message counts the others: three members, less the user, are 2.
  expect(lastDialog().message).toBe(
    "This ends the trip for you and 2 other members. It can't be undone.",
  );
  await press('End trip');
  expect(endTrip).toHaveBeenCalledWith('t-1');
  // One former member and three present ones give a total of 4.
  expect(track).toHaveBeenCalledWith(
    'TRIP_ENDED',
    expect.objectContaining({
      trip_id: 't-1',
      party_size: 3,
      left_count: 1,
      total_ever: 4,
      had_target: true,
    }),
  );
  expect(props.onChanged).toHaveBeenCalled();
});

it('ends the trip and sends the event without a count the backend could not give', async () => {
  jest.mocked(countFormerMembers).mockRejectedValue(new Error('No connection.'));
  jest.mocked(endTrip).mockResolvedValue();
  open();
  fireEvent.press(screen.getByText('End trip'));
  await press('End trip');
  expect(endTrip).toHaveBeenCalledWith('t-1');
  // An unknown count stays null in `left_count`, while `total_ever` falls back to the three
  // members still there.
  expect(track).toHaveBeenCalledWith(
    'TRIP_ENDED',
    expect.objectContaining({ party_size: 3, left_count: null, total_ever: 3 }),
  );
});

describe('a former-member count that never answers', () => {
  beforeEach(() => {
    // Fake timers must be in place before the press, because the time limit starts its timer
    // during the confirm step.
    jest.useFakeTimers();
    // A promise that never settles leaves the time limit as the one way forward.
    jest.mocked(countFormerMembers).mockReturnValue(new Promise(() => {}));
    jest.mocked(leaveTrip).mockResolvedValue();
    jest.mocked(endTrip).mockResolvedValue();
  });
  afterEach(() => jest.useRealTimers());

  // Leaving runs as 'bo', since an admin of the active trip would be told to end it first. Ending
  // has undefined here and so uses the default admin.
  it.each<[string, string, string | undefined, string, (tripId: string) => Promise<void>, string]>([
    ['leave', 'Leave trip', 'bo', 'Leave', leaveTrip, 'TRIP_LEFT'],
    ['end', 'End trip', undefined, 'End trip', endTrip, 'TRIP_ENDED'],
  ])('holds up the %s only briefly', async (_c, row, uid, confirmLabel, call, event) => {
    // The empty object is needed: passing `uid: undefined` would overwrite the default admin when
    // the overrides are spread.
    open(uid === undefined ? {} : { uid });
    fireEvent.press(screen.getByText(row));
    await press(confirmLabel);
    // Pending promises have been flushed by now but the clock has not moved, so the backend call
    // must still be waiting for the count.
    expect(call).not.toHaveBeenCalled();
    // Moving the clock by exactly the limit is enough to give up on the count and let the call
    // through.
    await act(async () => jest.advanceTimersByTime(FORMER_COUNT_LIMIT_MS));
    expect(call).toHaveBeenCalledWith('t-1');
    expect(track).toHaveBeenCalledWith(event, expect.objectContaining({ left_count: null }));
  });
});

it('removes only members who are neither the user nor an admin', async () => {
  jest.mocked(removeMember).mockResolvedValue();
  const props = open();
  fireEvent.press(screen.getByText('Manage members'));
  expect(screen.getByText('Ann (you)')).toBeTruthy();
  expect(screen.getByText('admin')).toBeTruthy();
  expect(screen.queryByLabelText('Remove Ann')).toBeNull();
  expect(screen.getByLabelText('Remove Bo')).toBeTruthy();
  // 'Traveller' is the name shown for a member without a profile, and it reaches the button's
  // label too.
  fireEvent.press(screen.getByLabelText('Remove Traveller'));
  // Without a name the title stays general; with one it reads 'Remove Bo?', as the next test
  // shows.
  expect(lastDialog().title).toBe('Remove this member?');
  await press('Remove');
  // Expects the user id 'cy', not the row id 'm-cy'.
  expect(removeMember).toHaveBeenCalledWith('t-1', 'cy');
  expect(track).toHaveBeenCalledWith('TRIP_MEMBER_REMOVED', {
    trip_id: 't-1',
    removed_user_id: 'cy',
  });
  expect(props.onChanged).toHaveBeenCalled();
});

// The status removes the editing and sharing rows, yet managing members stays and still ends in a
// reload.
it('lets the admin of an ended trip remove a member, and offers nothing else but leaving', async () => {
  jest.mocked(removeMember).mockResolvedValue();
  const props = open({ trip: trip({ status: 'ended' }) });
  expect(screen.queryByText('Edit destination')).toBeNull();
  expect(screen.queryByText('Share live ride')).toBeNull();
  expect(screen.getByText('Leave trip')).toBeTruthy();
  fireEvent.press(screen.getByText('Manage members'));
  fireEvent.press(screen.getByLabelText('Remove Bo'));
  expect(lastDialog().title).toBe('Remove Bo?');
  await press('Remove');
  expect(removeMember).toHaveBeenCalledWith('t-1', 'bo');
  expect(props.onChanged).toHaveBeenCalled();
});

it('opens the destination editor', () => {
  // Replaces real navigation, so the test needs no router around it and can inspect the target,
  // which must contain the trip id.
  const push = jest.spyOn(router, 'push').mockImplementation(() => undefined);
  open();
  fireEvent.press(screen.getByText('Edit destination'));
  expect(push).toHaveBeenCalledWith(expect.stringContaining('t-1'));
});
