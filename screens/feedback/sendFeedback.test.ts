/*
 * Checks which rows submitFeedback inserts and which errors it lets through, using a fake backend
 * whose replies are queued per table. Build facts come from the real buildInfo, and the signed-in
 * user is a mock. The cases cover a plain row, a missing user, and a trace that is accepted,
 * refused once or refused twice.
 */
import type { FixTrace } from '../../live/fixTrace';
import { buildInfo } from '../../shell/buildInfo';
import { currentUser } from '../../shell/supabase';
import { failure, fakeBackend } from '../../test/fakeBackend';
import { submitFeedback } from './sendFeedback';

jest.mock('../../shell/supabase', () => ({
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  ...require('../../test/fakeBackend').supabaseModule(),
  currentUser: jest.fn(),
}));

const TRACE: FixTrace = {
  kind: 'fix_trace',
  v: 1,
  trip_id: 'trip-1',
  t0: '2026-12-28T10:00:00.000Z',
  span_s: 2,
  cols: ['dt', 'lat', 'lng'] as unknown as FixTrace['cols'],
  rows: [[0, 52.1, 4.3]],
};

/**
 * Checks on each read that the recorded call begins with an insert, then returns the row it was
 * given.
 */
const inserted = () =>
  fakeBackend.callsTo('feedback').map((call) => {
    expect(call.steps[0][0]).toBe('insert');
    return call.steps[0][1] as Record<string, unknown>;
  });

// Tests read rows by index and count them, so each starts from a reset backend and a signed-in
// user.
beforeEach(() => {
  fakeBackend.reset();
  jest.mocked(currentUser).mockResolvedValue({ id: 'u-1', email: null, user_metadata: {} });
});

describe('submitFeedback', () => {
  it('writes one row with the trimmed message, the build facts and the given extras', async () => {
    const tags = ['eta', 'map'];
    await submitFeedback('trip_rating', '  late again  ', { tripId: 't-9', rating: -1, tags });
    // Changing the caller's array after the send must not alter the stored row, which holds its
    // own copy of the tags.
    tags.push('battery');
    const build = buildInfo();
    expect(inserted()).toEqual([
      {
        user_id: 'u-1',
        type: 'trip_rating',
        message: 'late again',
        platform: 'android',
        trip_id: 't-9',
        rating: -1,
        tags: ['eta', 'map'],
        app_version: build.version,
        git_commit: build.commit,
        release_id: build.buildId,
        build_profile: build.profile,
      },
    ]);
  });

  // Having no user and failing to read one end the same way: the report is still sent, with a null
  // user id.
  it.each<[string, () => void]>([
    ['signed out', () => jest.mocked(currentUser).mockResolvedValue(null)],
    ['the session is unreadable', () => jest.mocked(currentUser).mockRejectedValue(new Error('x'))],
  ])('sends with no user id when %s', async (_, arrange) => {
    arrange();
    await submitFeedback('feature', 'dark mode');
    // Extras that were not given are written as explicit nulls.
    expect(inserted()[0]).toMatchObject({ user_id: null, trip_id: null, rating: null, tags: null });
  });

  it('throws the refusal of a row without a trace at once', async () => {
    fakeBackend.reply('feedback', failure('permission denied'));
    await expect(submitFeedback('feedback', 'hello')).rejects.toThrow('permission denied');
    // One insert shows there was no retry: with no trace to drop, a second attempt would send the
    // same row again.
    expect(inserted()).toHaveLength(1);
  });

  it('sends the trace in the diagnostics column when the backend takes it', async () => {
    await submitFeedback('bug', 'jumps', { tripId: 'trip-1', diagnostics: TRACE });
    expect(inserted()).toEqual([
      expect.objectContaining({ diagnostics: TRACE, trip_id: 'trip-1' }),
    ]);
  });

  it('retries a refused trace once without it, and the report counts as sent', async () => {
    // A single queued refusal hits the insert with the trace, so the second insert succeeds and
    // the call resolves.
    fakeBackend.reply('feedback', failure('column "diagnostics" is too large'));
    await submitFeedback('bug', 'jumps', { tripId: 'trip-1', diagnostics: TRACE });
    const [first, second] = inserted();
    expect(first.diagnostics).toEqual(TRACE);
    expect(second).not.toHaveProperty('diagnostics');
    expect(second).toMatchObject({ type: 'bug', message: 'jumps', trip_id: 'trip-1' });
  });

  it('throws when the row is refused a second time without the trace', async () => {
    // Replies are used in order, so the error that surfaces is the second one, "offline", and not
    // the refusal of the trace.
    fakeBackend.reply('feedback', failure('too large'), failure('offline'));
    await expect(
      submitFeedback('bug', 'jumps', { tripId: 'trip-1', diagnostics: TRACE }),
    ).rejects.toThrow('offline');
    // Two rows and no more: the retry happens once, even when it fails too.
    expect(inserted()).toHaveLength(2);
  });
});
