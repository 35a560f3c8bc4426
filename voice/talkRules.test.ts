/*
 * Checks how the end of a talk is rounded to whole seconds, and which haptic and note follow from
 * its mode and reason.
 */
import { endOfTalk } from './talkRules';

const T = 1_767_000_000_000;

describe('endOfTalk', () => {
  it.each([
    ['a talk of 3.4 s', T - 3_400, 3],
    ['a talk of 3.5 s', T - 3_500, 4],
    ['a start time ahead of the clock', T + 2_000, 0],
    ['no start time', null, undefined],
  ])('gives %s a length of %s whole seconds', (_case, startedAt, durationS) => {
    // 3,400 ms rounds down to 3 and 3,500 ms up to 4. A start 2 s in the future would give -2,
    // which is clamped to 0.
    expect(endOfTalk('hold', startedAt, 'release', T).durationS).toBe(durationS);
  });

  it.each([
    ['latched', 'silence', 'warning', { reason: 'silence', at: T }],
    ['latched', 'room', 'warning', { reason: 'room', at: T }],
    ['latched', 'tap', 'light', null],
    ['latched', 'trip_end', 'warning', null],
    ['latched', 'background', 'warning', null],
    ['hold', 'room', 'warning', null],
    ['hold', 'release', 'light', null],
  ] as const)(
    'a %s talk ended by %s plays %s and leaves note %j',
    (mode, reason, haptic, notice) => {
      expect(endOfTalk(mode, T, reason, T)).toMatchObject({ haptic, notice });
    },
  );
});
