/*
 * Renders the rating card and follows an answer to the places it ends up: the analytics events,
 * the feedback row and the answer kept per trip. The first two are mocks, while the answer store
 * is real and is read back through answerFor. Answers are 1 for Good, -1 for Bad and 0 for
 * skipped. Several tests end the card by unmounting it, since leaving also has to send the rating,
 * and send it once.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { track } from '../../shell/analytics';
import { logError } from '../../shell/errorTracking';
import { submitFeedback } from '../feedback/sendFeedback';
import { answerFor, markRatingAnswered } from './ratingAnswers';
import { TripRating, type TripRatingProps } from './TripRating';

jest.mock('../feedback/sendFeedback', () => ({ submitFeedback: jest.fn() }));
jest.mock('../../shell/analytics', () => ({ track: jest.fn() }));
jest.mock('../../shell/errorTracking', () => ({ logError: jest.fn() }));

const submit = jest.mocked(submitFeedback);
/**
 * Lets promise callbacks that are already due run, with their state updates, before the
 * assertions.
 */
const settle = () => act(async () => {});

// The store lives for the whole file, as for an app run; each test uses its own trip ids.
async function show(props: TripRatingProps) {
  const view = render(<TripRating {...props} />);
  await settle();
  return view;
}

/**
 * Gives the labels in screen order, and an empty list when no reasons are shown.
 */
const chips = () => screen.queryAllByRole('checkbox').map((chip) => chip.props.accessibilityLabel);
/**
 * Keeps just the calls for one event, so a test can check its count and payload apart from the
 * other events.
 */
const tracked = (key: string) => jest.mocked(track).mock.calls.filter(([k]) => k === key);

// Sending succeeds by default; the refusal test replaces this with a rejection.
beforeEach(() => submit.mockResolvedValue(undefined));

describe('TripRating', () => {
  it('asks about the trip and, after Good, offers the eight reasons without Battery or a note', async () => {
    await show({ tripId: 'g-1', tripName: 'Lake weekend', sub: 'Ended 5 min ago' });
    expect(screen.getByText('How was Lake weekend?')).toBeOnTheScreen();
    expect(screen.getByText('Ended 5 min ago')).toBeOnTheScreen();
    expect(screen.queryByText('Not now')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Good' }));
    // The event goes out on the tap itself, before "Done". No surface was passed, so "arrival" is
    // the default.
    expect(track).toHaveBeenCalledWith('TRIP_RATED', {
      trip_id: 'g-1',
      rating: 1,
      surface: 'arrival',
    });
    expect(screen.getByText('What worked best?')).toBeOnTheScreen();
    expect(chips()).toEqual([
      'Staying together',
      'Talking',
      'Directions',
      'The ETA',
      'Where I showed up',
      'The map',
      'Getting people in',
      'Arriving',
    ]);
    expect(screen.queryByPlaceholderText('Anything else? (optional)')).toBeNull();
  });

  it('after Bad, sends the chosen reasons in order and the note once "Done" is pressed', async () => {
    const onDone = jest.fn();
    await show({ tripId: 'b-1', onDone });
    expect(screen.getByText('How was this trip?')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Bad' }));
    expect(screen.getByText('What let you down?')).toBeOnTheScreen();
    expect(chips()).toHaveLength(9);
    expect(chips().at(-1)).toBe('Battery');

    // "Talking" is pressed twice and so ends up unchosen. The tags keep the order of pressing,
    // battery before eta, although Battery stands last on screen.
    for (const label of ['Battery', 'Talking', 'The ETA', 'Talking']) {
      fireEvent.press(screen.getByRole('checkbox', { name: label }));
    }
    expect(screen.getByRole('checkbox', { name: 'Battery' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Talking' })).not.toBeChecked();
    fireEvent.changeText(screen.getByPlaceholderText('Anything else? (optional)'), ' drained ');
    fireEvent.press(screen.getByText('Done'));
    await settle();

    // Analytics learns just that there is a note; its text goes to the feedback row below.
    expect(tracked('TRIP_RATING_REASONS')).toEqual([
      [
        'TRIP_RATING_REASONS',
        {
          trip_id: 'b-1',
          rating: -1,
          tags: ['battery', 'eta'],
          tag_count: 2,
          has_note: true,
          surface: 'arrival',
        },
      ],
    ]);
    // The note is passed on as typed, with its outer spaces.
    expect(submit.mock.calls).toEqual([
      ['trip_rating', ' drained ', { tripId: 'b-1', rating: -1, tags: ['battery', 'eta'] }],
    ]);
    expect(answerFor('b-1')).toBe(-1);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(
      screen.getByText("Thanks. This one's saved with the trip, so we can see what happened."),
    ).toBeOnTheScreen();
  });

  it('the note keyboard action finishes like "Done"', async () => {
    await show({ tripId: 'b-2' });
    fireEvent.press(screen.getByRole('button', { name: 'Bad' }));
    fireEvent(screen.getByPlaceholderText('Anything else? (optional)'), 'submitEditing');
    await settle();
    expect(submit).toHaveBeenCalledTimes(1);
    // No reason was chosen and no note written, so there is no reasons event, yet the rating
    // itself is still submitted.
    expect(tracked('TRIP_RATING_REASONS')).toEqual([]);
  });

  it('stores a rating left without "Done" once, with an empty message and no reasons', async () => {
    const view = await show({ tripId: 'g-2' });
    fireEvent.press(screen.getByRole('button', { name: 'Good' }));
    // Unmounting stands for the user leaving after the tap. The rating must still be sent then,
    // with whatever was chosen so far.
    view.unmount();
    await settle();
    expect(answerFor('g-2')).toBe(1);
    expect(tracked('TRIP_RATING_REASONS')).toEqual([]);
    expect(submit.mock.calls).toEqual([
      ['trip_rating', '', { tripId: 'g-2', rating: 1, tags: [] }],
    ]);
  });

  // "Done" and unmounting can each send the rating, so the second must notice that the first
  // already did.
  it('writes once when "Done" is followed by the card going away', async () => {
    const view = await show({ tripId: 'g-3' });
    fireEvent.press(screen.getByRole('button', { name: 'Good' }));
    fireEvent.press(screen.getByText('Done'));
    expect(screen.getByText('Thanks for the rating.')).toBeOnTheScreen();
    view.unmount();
    await settle();
    expect(submit).toHaveBeenCalledTimes(1);
  });

  // Zero is stored as a real answer, which is how a later card for this trip knows not to ask
  // again.
  it('"Not now" marks the trip answered without a rating and sends nothing', async () => {
    const onDismiss = jest.fn();
    await show({ tripId: 's-1', surface: 'home', onDismiss });
    fireEvent.press(screen.getByText('Not now'));
    await settle();
    expect(track).toHaveBeenCalledWith('TRIP_RATING_SKIPPED', { trip_id: 's-1', surface: 'home' });
    expect(answerFor('s-1')).toBe(0);
    expect(submit).not.toHaveBeenCalled();
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it.each<[string, 0 | 1 | -1, string]>([
    ['p-skip', 0, "You've already answered this one."],
    ['p-good', 1, 'You rated this trip.'],
    ['p-bad', -1, 'You rated this trip.'],
  ])('a trip answered before (%s) shows only its receipt', async (tripId, r, text) => {
    // Stored before rendering, so the card finds the answer when it mounts.
    await markRatingAnswered(tripId, r);
    // onDismiss is passed so that a missing handler cannot be the reason why "Not now" is absent.
    await show({ tripId, onDismiss: jest.fn() });
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Good' })).toBeNull();
    expect(screen.queryByText('Not now')).toBeNull();
  });

  // The local answer does not depend on the send. The rejection is logged with the trip id, and
  // the trip still counts as rated with 1.
  it('reports a refused feedback row and keeps the answer on the phone', async () => {
    const refusal = new Error('offline');
    submit.mockRejectedValue(refusal);
    await show({ tripId: 'f-1' });
    fireEvent.press(screen.getByRole('button', { name: 'Good' }));
    fireEvent.press(screen.getByText('Done'));
    await settle();
    expect(logError).toHaveBeenCalledWith(refusal, { where: 'tripRating.submit', tripId: 'f-1' });
    expect(answerFor('f-1')).toBe(1);
  });
});
