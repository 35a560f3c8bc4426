/*
 * Checks the sign-in routing decision as a plain function: input in, redirect out, with no router
 * or view involved. A table covers the decision, and a separate test covers how the stashed
 * address is spelled.
 */
import { signInRedirect, stashedHref, type RedirectInput } from './signInRedirect';

/**
 * A signed-out visitor at "/" with the session already known; each case overrides only the fields
 * it is about.
 */
const base: RedirectInput = {
  loading: false,
  signedIn: false,
  segments: [],
  pathname: '/',
  params: {},
};

describe('signInRedirect', () => {
  // Cases with an empty `segments` list count as being away from sign-in, because `segments[0]` is
  // then undefined.
  it.each<[string, Partial<RedirectInput>, ReturnType<typeof signInRedirect>]>([
    ['waits while the session is unknown', { loading: true }, { type: 'none' }],
    ['stashes nothing for a bare "/"', {}, { type: 'signIn', stash: null }],
    [
      'stashes "/" with its invite query',
      { params: { invite: 'AB12' } },
      { type: 'signIn', stash: '/?invite=AB12' },
    ],
    [
      'stashes a trip route with its string parameters',
      { segments: ['trip', '[id]'], pathname: '/trip/t-1', params: { id: 't-1' } },
      { type: 'signIn', stash: '/trip/t-1?id=t-1' },
    ],
    [
      'replaces without stashing while the pathname is unknown',
      { segments: ['plan'], pathname: '' },
      { type: 'signIn', stash: null },
    ],
    ['leaves a signed-out user on sign-in alone', { segments: ['sign-in'] }, { type: 'none' }],
    [
      'brings a signed-in user back from sign-in',
      { signedIn: true, segments: ['sign-in'], pathname: '/sign-in' },
      { type: 'restore' },
    ],
    [
      'leaves a signed-in user elsewhere alone',
      { signedIn: true, segments: ['plan'] },
      { type: 'none' },
    ],
  ])('%s', (_case, input, expected) => {
    expect(signInRedirect({ ...base, ...input })).toEqual(expected);
  });
});

describe('stashedHref', () => {
  // `tags` is dropped because its value is a list, and the name `q&` is encoded as well as its
  // value, giving `q%26=%3D`.
  it('keeps single strings in order, encoded, and skips lists', () => {
    expect(
      stashedHref('/trip/target', { tripId: 'a b', tags: ['x', 'y'], hasTarget: '1', 'q&': '=' }),
    ).toBe('/trip/target?tripId=a%20b&hasTarget=1&q%26=%3D');
  });
});
