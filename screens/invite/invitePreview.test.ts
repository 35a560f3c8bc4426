/*
 * Checks that an invite code is cleaned before it is sent and that every kind of failure ends as
 * null instead of an exception. The edge function call is mocked, so each test decides the reply
 * and can also see whether a request went out.
 */
import { supabase } from '../../shell/supabase';
import { getInvitePreview } from './invitePreview';

jest.mock('../../shell/supabase', () => ({ supabase: { functions: { invoke: jest.fn() } } }));

const invoke = jest.mocked(supabase.functions.invoke);

const PREVIEW = {
  inviter_name: 'Ana',
  trip_name: 'Lake weekend',
  target_label: 'Brienz',
  members: [{ name: 'Ana', avatar_url: null }],
  member_count: 1,
  is_full: false,
};

// A reset also removes the configured replies, so no answer carries over from one test to the
// next.
beforeEach(() => invoke.mockReset());

describe('getInvitePreview', () => {
  it('asks for the trimmed, upper-cased code and answers the reply', async () => {
    invoke.mockResolvedValue({ data: PREVIEW, error: null } as never);
    await expect(getInvitePreview('  abc123 ')).resolves.toEqual(PREVIEW);
    expect(invoke).toHaveBeenCalledWith('invite_preview', { body: { code: 'ABC123' } });
  });

  it('counts a reply without members as nobody', async () => {
    // Takes members out of the reply; the function must fill in an empty list, which callers can
    // read without a check.
    const { members: _members, ...rest } = PREVIEW;
    invoke.mockResolvedValue({ data: rest, error: null } as never);
    await expect(getInvitePreview('ABC123')).resolves.toEqual({ ...rest, members: [] });
  });

  // Too short at 3 characters, too long at 13, a hyphen, and empty: all fail the pattern of 4 to
  // 12 letters or digits, so no request is spent on them.
  it.each(['abc', 'ABCDEFGHIJKLM', 'AB-123', ''])('calls nothing for the code %p', async (code) => {
    await expect(getInvitePreview(code)).resolves.toBeNull();
    expect(invoke).not.toHaveBeenCalled();
  });

  it.each<[string, () => void]>([
    [
      'a non-2xx answer',
      () => invoke.mockResolvedValue({ data: null, error: new Error('404') } as never),
    ],
    ['no data', () => invoke.mockResolvedValue({ data: null, error: null } as never)],
    [
      'an error in the reply',
      () => invoke.mockResolvedValue({ data: { error: 'Trip has ended' }, error: null } as never),
    ],
    ['a thrown error', () => invoke.mockRejectedValue(new Error('offline'))],
  ])('answers null for %s', async (_, arrange) => {
    // The table holds functions because it is built before any test runs, and the reset before
    // each test would wipe replies set that early.
    arrange();
    await expect(getInvitePreview('ABC123')).resolves.toBeNull();
  });
});
