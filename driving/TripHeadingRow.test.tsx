/*
 * Checks the heading row by what it shows for each status, size, roster and set of callbacks.
 * Optional parts are tested both present and absent, since leaving out a callback or the roster is
 * how a caller removes them. Haptics are mocked so that a cue played by the row itself would be
 * noticed.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { TripStatus } from '../trips/tripTypes';
import { haptics } from '../ui/haptics';
import { colors, type } from '../ui/tokens';
import { TripHeadingRow } from './TripHeadingRow';

jest.mock('../ui/haptics', () => ({
  haptics: { selection: jest.fn(), light: jest.fn(), medium: jest.fn() },
}));

/**
 * Derives the id from the name, so names within one list have to differ.
 */
const people = (names: string[]) => names.map((name) => ({ userId: `user-${name}`, name }));
/**
 * The initials run from A to G without repeats, so each face can be found by its letter alone.
 */
const seven = people(['Ana', 'Ben', 'Cy', 'Dee', 'Eve', 'Fay', 'Gus']);

it('shows only the name of an active trip', () => {
  render(<TripHeadingRow name="Beach run" status="active" />);
  expect(screen.getByText('Beach run')).toBeVisible();
  expect(screen.queryByTestId('status-dot')).toBeNull();
  // The dot character only comes with a status text, so its absence shows that no status is
  // written.
  expect(screen.queryByText(/·/)).toBeNull();
});

// An active trip is left out here because it draws neither dot nor status.
it.each<[TripStatus, string, string]>([
  ['lobby', '· Not started', colors.warning],
  ['ended', '· Ended', colors.textFaint],
])('marks a trip in %p with a dot and its status in the status colour', (status, text, color) => {
  render(<TripHeadingRow name="Beach run" status={status} />);
  expect(screen.getByTestId('status-dot')).toHaveStyle({ backgroundColor: color, width: 7 });
  expect(screen.getByText(text)).toHaveStyle({ color });
});

// The row's bottom margin changes along with the type size: 8 when compact, 12 at full size.
it.each([
  ['compact', true, type.callout.fontSize, 8],
  ['full size', false, type.body.fontSize, 12],
])('sizes the name %s', (_, compact, fontSize, marginBottom) => {
  render(<TripHeadingRow name="Beach run" status="active" compact={compact} />);
  expect(screen.getByText('Beach run')).toHaveStyle({ fontSize });
  expect(screen.getByTestId('trip-heading-row')).toHaveStyle({ marginBottom });
});

it('shows four of seven faces, the others as +3, and an invite button', () => {
  const onInvite = jest.fn();
  render(
    <TripHeadingRow
      name="Beach run"
      status="active"
      compact
      roster={{ people: seven, onInvite }}
    />,
  );
  // Four faces are the limit, so A to D are drawn and the remaining 7 - 4 = 3 people become "+3".
  for (const initial of ['A', 'B', 'C', 'D']) expect(screen.getByText(initial)).toBeVisible();
  expect(screen.queryByText('E')).toBeNull();
  expect(screen.getByText('+3')).toBeVisible();
  fireEvent.press(screen.getByRole('button', { name: 'Invite someone to this trip' }));
  expect(onInvite).toHaveBeenCalledTimes(1);
});

it('shows the faces without the invite button when the trip is full', () => {
  // A roster without `onInvite` is how the caller says that nobody else can join.
  render(<TripHeadingRow name="Beach run" status="active" roster={{ people: seven }} />);
  expect(screen.getByText('A')).toBeVisible();
  expect(screen.queryByRole('button', { name: 'Invite someone to this trip' })).toBeNull();
});

it('opens the options, leaving the touch cue to the caller', () => {
  const onOpenOptions = jest.fn();
  render(<TripHeadingRow name="Beach run" status="ended" onOpenOptions={onOpenOptions} />);
  const options = screen.getByRole('button', { name: 'Trip options' });
  // `press` alone does not fire `pressIn`, so it is sent by hand to catch a cue played at first
  // touch as well as one played on release.
  fireEvent(options, 'pressIn');
  fireEvent.press(options);
  expect(onOpenOptions).toHaveBeenCalledTimes(1);
  expect(haptics.selection).not.toHaveBeenCalled();
  expect(haptics.light).not.toHaveBeenCalled();
});

// The three flags are: options given, roster given, spacer expected. The spacer needs options
// without a roster, as it only balances the button on the other side.
it.each([
  ['options without a roster: a spacer faces the options button', true, false, true],
  ['options with a roster: the faces take the left, no spacer', true, true, false],
  ['no options: neither the button nor the spacer', false, false, false],
])('%s', (_, withOptions, withRoster, spacer) => {
  render(
    <TripHeadingRow
      name="Beach run"
      status="active"
      onOpenOptions={withOptions ? jest.fn() : undefined}
      roster={withRoster ? { people: people(['Ana', 'Ben']) } : undefined}
    />,
  );
  // Comparing presence with the flag lets a single assertion cover both the shown and the hidden
  // case.
  expect(screen.queryByTestId('trip-heading-spacer') !== null).toBe(spacer);
  expect(screen.queryByRole('button', { name: 'Trip options' }) !== null).toBe(withOptions);
});
