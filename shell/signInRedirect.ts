export type RouteParams = Record<string, string | string[] | undefined>;

export type RedirectInput = {
  loading: boolean;
  signedIn: boolean;
  segments: readonly string[];
  pathname: string | null | undefined;
  params: RouteParams;
};

export type Redirect =
  | { type: 'none' }
  /** Replace with "/sign-in", first stashing `stash` when there is one. */
  | { type: 'signIn'; stash: string | null }
  /** Replace the sign-in screen with the stashed route, or "/". */
  | { type: 'restore' };

/** "<pathname>" or "<pathname>?<query>" from the params that hold a single string. */
export function stashedHref(pathname: string, params: RouteParams): string {
  const query = Object.entries(params)
    .filter((entry): entry is [string, string] => typeof entry[1] === 'string')
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');
  return query === '' ? pathname : `${pathname}?${query}`;
}

export function signInRedirect(input: RedirectInput): Redirect {
  if (input.loading) return { type: 'none' };
  const onSignIn = input.segments[0] === 'sign-in';
  if (!input.signedIn && !onSignIn) {
    const { pathname } = input;
    if (!pathname) return { type: 'signIn', stash: null };
    const href = stashedHref(pathname, input.params);
    // A bare "/" is where a signed-in user lands anyway; "/" with a query (an invite) is kept.
    return { type: 'signIn', stash: href === '/' ? null : href };
  }
  if (input.signedIn && onSignIn) return { type: 'restore' };
  return { type: 'none' };
}
