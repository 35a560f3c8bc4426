/*
 * Pins the sentence shown before leaving a trip, with one table of cards, user ids and expected
 * strings. Each row goes through `leaveConsequence` and is compared as a whole string, so a change
 * of wording or punctuation fails too.
 */
import { leaveConsequence } from './leaveConsequence';
import type { MemberAvatar } from './tripTypes';

/**
 * A null name, the default, is a member without a profile.
 */
const face = (user_id: string, display_name: string | null = null): MemberAvatar => ({
  user_id,
  display_name,
  avatar_url: null,
});

/**
 * Order matters here: with the admin filtered out, Ben comes first and is the one named. The
 * spaces around his name exercise the trim.
 */
const three = [face('admin', 'Ada'), face('u-ben', '  Ben  '), face('u-cyd', 'Cyd')];

describe('leaveConsequence', () => {
  it.each([
    [
      'a member of three',
      { admin_id: 'admin', member_count: 3, member_avatars: three },
      'u-cyd',
      '2 others keep going. You can rejoin with their code.',
    ],
    [
      'the admin of three hands over to the earliest other, trimmed',
      { admin_id: 'admin', member_count: 3, member_avatars: three },
      'admin',
      '2 others keep going, and Ben takes over.',
    ],
    [
      'the admin whose successor has a blank name',
      {
        admin_id: 'admin',
        member_count: 3,
        member_avatars: [face('admin', 'Ada'), face('u-ben', '   '), face('u-cyd', 'Cyd')],
      },
      'admin',
      '2 others keep going, and the next member takes over.',
    ],
    [
      'the admin whose successor has no profile',
      { admin_id: 'admin', member_count: 2, member_avatars: [face('admin'), face('u-ben')] },
      'admin',
      '1 other keeps going, and the next member takes over.',
    ],
    [
      'a member of two',
      { admin_id: 'admin', member_count: 2, member_avatars: [face('admin'), face('u-ben')] },
      'u-ben',
      '1 other keeps going. You can rejoin with their code.',
    ],
    [
      'the only member',
      { admin_id: 'admin', member_count: 1, member_avatars: [face('admin')] },
      'admin',
      "You're the only one on it, so it ends when you go.",
    ],
    [
      'no user id on a card of one',
      { admin_id: 'admin', member_count: 1, member_avatars: [face('admin')] },
      undefined,
      "You're the only one on it, so it ends when you go.",
    ],
    [
      'no user id counts from member_count',
      { admin_id: 'admin', member_count: 3, member_avatars: three },
      null,
      '2 others keep going. You can rejoin with their code.',
    ],
    [
      'no user id on an empty card',
      { admin_id: 'admin', member_count: 0, member_avatars: [] },
      undefined,
      "You're the only one on it, so it ends when you go.",
    ],
  ])('%s', (_name, card, me, sentence) => {
    // With a user id the count comes from the avatars, so three faces minus u-cyd give 2. Without
    // one it is `member_count` minus 1, held at 0, so an empty card reads like a card of one
    // instead of counting -1.
    expect(leaveConsequence(card, me)).toBe(sentence);
  });
});
