/**
 * @jest-environment ./test/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "America/New_York"}
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { tripCard } from '../../test/tripCard';
import type { TripCard } from '../../trips/tripTypes';
import { haptics } from '../../ui/haptics';
import { shortPlace, TripRow, tripDuration, whenLabel } from './TripRow';

// Swaps the haptics module for a mock, so no device call is made and the press test can count the
// cues. Jest hoists this above the imports, so TripRow already gets the mock.
jest.mock('../../ui/haptics', () => ({ haptics: { selection: jest.fn() } }));

// New York local times; daylight saving starts there on 8 March 2026.
const NOW = new Date('2026-03-12T12:00:00-04:00').getTime();

// Each row passes its own `now`, so these cases don't read the clock. The expected texts hold only
// in the New York zone set for the test environment: 21:05-05:00 on 5 March must read 9:05 PM.
describe('whenLabel', () => {
  it.each([
    ['earlier today', '2026-03-12T07:30:00-04:00', NOW, 'Today 7:30 AM'],
    ['later today', '2026-03-12T23:59:00-04:00', NOW, 'Today 11:59 PM'],
    ['tomorrow', '2026-03-13T09:00:00-04:00', NOW, 'Today 9:00 AM'],
    ['yesterday evening', '2026-03-11T21:05:00-04:00', NOW, 'Yesterday 9:05 PM'],
    ['yesterday just after midnight', '2026-03-11T00:05:00-04:00', NOW, 'Yesterday 12:05 AM'],
    ['a week ago', '2026-03-05T21:05:00-05:00', NOW, 'Mar 5 9:05 PM'],
    ['last year, without the year', '2025-12-24T12:00:00-05:00', NOW, 'Dec 24 12:00 PM'],
    [
      'the day before a clock change',
      '2026-03-08T00:30:00-05:00',
      new Date('2026-03-09T10:00:00-04:00').getTime(),
      'Yesterday 12:30 AM',
    ],
  ])('%s', (_, time, now, label) => {
    expect(whenLabel(time, now)).toBe(label);
  });

  // An unreadable or missing time gives an empty string rather than null or "Invalid Date".
  // TripRow relies on that: it drops falsy pieces from both the meta line and the spoken label.
  it.each([['not a time'], [''], [null]])('gives nothing for %p', (time) => {
    expect(whenLabel(time, NOW)).toBe('');
  });
});

describe('tripDuration', () => {
  it.each([
    ['2026-03-01T09:00:00Z', '2026-03-01T11:30:00Z', '2h 30m'],
    ['2026-03-01T09:00:00Z', '2026-03-01T09:20:00Z', '20 min'],
    ['2026-03-01T09:00:00Z', '2026-03-01T09:00:00Z', null],
    ['2026-03-01T10:00:00Z', '2026-03-01T09:00:00Z', null],
    [null, '2026-03-01T09:00:00Z', null],
    ['2026-03-01T09:00:00Z', null, null],
    ['garbage', '2026-03-01T09:00:00Z', null],
  ])('from %p to %p → %p', (start, end, text) => {
    // The first row is 9,000 seconds, hence "2h 30m". An end equal to or before the start gives
    // null, as does a missing side or text that doesn't parse.
    expect(tripDuration(start, end)).toBe(text);
  });
});

describe('shortPlace', () => {
  it.each([
    ['Seeblick Camping, Seestrasse 4, Brienz', 'Lake weekend', 'Seeblick Camping'],
    ['Seeblick Camping, Seestrasse 4, Brienz', 'Off to seeblick camping!', 'Seestrasse 4'],
    ['Brienz', 'Brienz', 'Brienz'],
    ['Brienz,', 'Brienz trip', 'Brienz'],
    [' , Brienz', 'Trip', null],
    [null, 'Trip', null],
    ['', 'Trip', null],
  ])('%p named %p → %p', (label, name, place) => {
    // The second row matches the name regardless of case and so moves on to the street. "Brienz,"
    // has nothing after its comma, so the first part stays even though the name contains it. A
    // blank first part gives null without trying the next one.
    expect(shortPlace(label, name)).toBe(place);
  });
});

describe('TripRow', () => {
  // TripRow calls `whenLabel` without a `now`, so the system clock itself has to stand at NOW for
  // "Today" and "Yesterday" to come out the same on each run.
  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(NOW);
  });
  afterEach(() => jest.useRealTimers());

  // Renders one row and hands back its button; `getByRole` throws unless exactly one button is
  // found.
  const row = (trip: TripCard, onPress = jest.fn()) => {
    render(<TripRow trip={trip} onPress={onPress} />);
    return { onPress, button: screen.getByRole('button') };
  };

  it('shows the name, the place, when it ended, how long it took and the outcome', () => {
    // 18:35 to 21:05 makes the 2h 30m. The time shown is the trip's end at 9:05, not the user's
    // own arrival at 9:00, which only decides the note.
    const { button } = row(
      tripCard({
        started_at: '2026-03-11T18:35:00-04:00',
        ended_at: '2026-03-11T21:05:00-04:00',
        my_arrived_at: '2026-03-11T21:00:00-04:00',
      }),
    );
    expect(screen.getByText('Lake weekend')).toBeOnTheScreen();
    expect(screen.getByText('Seeblick Camping')).toBeOnTheScreen();
    expect(screen.getByText('Yesterday 9:05 PM')).toBeOnTheScreen();
    expect(screen.getByText('2h 30m')).toBeOnTheScreen();
    expect(screen.getByText('made it')).toBeOnTheScreen();
    // The duration is on screen but left out of the spoken name.
    expect(button).toHaveAccessibleName(
      'Lake weekend, Seeblick Camping, Yesterday 9:05 PM, made it',
    );
  });

  // An active case clears `ended_at`, so its label falls back to the start at 4:00 AM, while an
  // ended one uses 6:30 AM. Clearing either coordinate alone is enough to count as having no
  // destination.
  it.each<[string, Partial<TripCard>, string | null, string]>([
    [
      'an active trip without an own position',
      { status: 'active', ended_at: null },
      'on the way',
      'Mar 1 4:00 AM, on the way',
    ],
    [
      'an active trip with an own position',
      { status: 'active', ended_at: null, my_distance_m: 12_340 },
      '12 km to go',
      'Mar 1 4:00 AM, 12 km to go',
    ],
    ['an ended trip not reached', {}, 'did not reach', 'Mar 1 6:30 AM, did not reach'],
    [
      'an ended trip without a destination',
      { target_lat: null, target_lng: null },
      null,
      'Mar 1 6:30 AM',
    ],
    [
      'an active trip without a destination',
      { status: 'active', ended_at: null, target_lng: null },
      null,
      'Mar 1 4:00 AM',
    ],
    [
      'a reached trip without a destination',
      { target_lat: null, my_arrived_at: '2026-03-01T11:00:00Z' },
      'made it',
      'Mar 1 6:30 AM, made it',
    ],
  ])('%s', (_, overrides, note, labelEnd) => {
    const { button } = row(tripCard(overrides));
    // The pattern covers every text `statusNote` can return, so comparing the whole list proves
    // that there is exactly one note, or none at all.
    const notes = screen.queryAllByText(/^(made it|on the way|did not reach|.+ to go)$/);
    expect(notes.map((node) => node.props.children)).toEqual(note ? [note] : []);
    expect(button).toHaveAccessibleName(`Lake weekend, Seeblick Camping, ${labelEnd}`);
  });

  it('shows a lobby by its creation time, with no duration and no note', () => {
    const { button } = row(
      tripCard({
        status: 'lobby',
        created_at: '2026-03-12T08:15:00-04:00',
        started_at: null,
        ended_at: null,
      }),
    );
    expect(button).toHaveAccessibleName('Lake weekend, Seeblick Camping, Today 8:15 AM');
    // Matches both duration shapes used above, "20 min" and "2h 30m".
    expect(screen.queryByText(/min|h \d+m/)).toBeNull();
  });

  it('shows no duration when the end is not after the start', () => {
    row(tripCard({ started_at: '2026-03-01T11:30:00Z', ended_at: '2026-03-01T11:30:00Z' }));
    expect(screen.getByText('Mar 1 6:30 AM')).toBeOnTheScreen();
    expect(screen.queryByText('<1 min')).toBeNull();
  });

  it('draws up to three faces and counts the rest', () => {
    const member_avatars = ['a', 'b', 'c', 'd'].map((id) => ({
      user_id: id,
      display_name: id.toUpperCase(),
      avatar_url: null,
    }));
    // Three of the five members get a face, leaving "+2". The rest is counted from `member_count`;
    // counting the four avatars passed in would give "+1".
    row(tripCard({ member_count: 5, member_avatars }));
    expect(screen.getByText('+2')).toBeOnTheScreen();
  });

  it('plays the selection cue and calls back when pressed', () => {
    const { button, onPress } = row(tripCard());
    // `fireEvent.press` runs just the press handler, so the press-in is sent separately. Across
    // both events the cue must play once.
    fireEvent(button, 'pressIn');
    fireEvent.press(button);
    expect(haptics.selection).toHaveBeenCalledTimes(1);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
