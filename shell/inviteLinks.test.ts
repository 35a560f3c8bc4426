/*
 * Checks that invite links survive the round trip between the text a person shares and the route
 * the app opens, and that join failures map to a reason and a message. The parsing and building
 * functions depend only on their argument and the mocked base URL, so the tables need no set-up
 * between rows. redirectSystemPath builds on inviteCodeFromPath and inviteHref, so its rows
 * exercise both the accepting and the refusing side of the parser.
 */
import {
  classifyJoinError,
  inviteCodeFromPath,
  inviteHref,
  inviteShareMessage,
  inviteUrl,
  redirectSystemPath,
} from './inviteLinks';

// A trailing "/" on the base, as a build may well be configured.
jest.mock('./settings', () => ({ settings: { inviteBaseUrl: 'https://join.kelvoran.app/' } }));

describe('redirectSystemPath', () => {
  it.each([
    ['an invite-host link in lower case', 'https://join.kelvoran.app/abcd', '/?invite=ABCD'],
    [
      'an invite-host link with a trailing "/" and a query',
      'https://join.kelvoran.app/ab12/?utm=x#top',
      '/?invite=AB12',
    ],
    [
      'an invite-host link whose host is written in capitals',
      'https://JOIN.kelvoran.app/Xy9z',
      '/?invite=XY9Z',
    ],
    ['a bare code path', '/TRIP42', '/?invite=TRIP42'],
    ['a bare code without a slash', 'k3lv0r4n', '/?invite=K3LV0R4N'],
    ['a percent-encoded bare path', '/%41%42%43%44', '/?invite=ABCD'],
    ['a 12-character code', '/ABCDEFGHIJKL', '/?invite=ABCDEFGHIJKL'],
  ])('rewrites %s to the home route with the code', (_, path, href) => {
    // The rows reach the same code pattern by two ways: an absolute URL gives up its pathname, a
    // bare path is used whole. For "/%41%42%43%44" the slash is stripped, the escapes decode to
    // "ABCD", and the four letters pass.
    expect(redirectSystemPath({ path, initial: true })).toBe(href);
  });

  it.each([
    ['a link on another host', 'https://example.com/ABCD'],
    ['a link on a subdomain of the invite host', 'https://x.join.kelvoran.app/ABCD'],
    ['a link of the app scheme', 'kelvoran://ABCD'],
    ['a trip route of the app scheme', 'kelvoran:///trip/ABCD'],
    ['an invite-host link with two path segments', 'https://join.kelvoran.app/trip/ABCD'],
    ['an invite-host link with no path', 'https://join.kelvoran.app/'],
    ['a code of 3 characters', '/ABC'],
    ['a code of 13 characters', '/ABCDEFGHIJKLM'],
    ['a code holding "-"', '/AB-CD'],
    ['a bare path with two segments', '/trip/ABCD'],
    ['a broken escape', '/AB%E0%A4%A'],
    ['a bare path with a query', '/ABCD?x=1'],
    ['the trips route', '/trips'],
    ['the plan route', '/plan'],
    ['the profile route', '/profile'],
    ['the feedback route', '/feedback'],
    ['the home route by its file name', '/index'],
    ['a route name in capitals', '/TRIPS'],
    ['a route name on the invite host', 'https://join.kelvoran.app/plan'],
  ])('leaves %s unchanged', (_, path) => {
    // Each row fails one of three checks: the host, the pattern of 4 to 12 letters or digits, or
    // the list of route names. "/TRIPS" has five letters and would pass as a code, so only the
    // route list keeps it. "/ABCD?x=1" does not parse as an absolute URL, so its query stays in
    // the text and breaks the pattern.
    expect(redirectSystemPath({ path, initial: false })).toBe(path);
  });
});

describe('inviteCodeFromPath', () => {
  it('keeps a text with a broken escape undecoded, so its "%" makes it no code', () => {
    // "ABC%" and "%ZZ12" are four and five characters long, within the allowed length, so only the
    // "%" can refuse them.
    expect(inviteCodeFromPath('/ABC%')).toBeNull();
    expect(inviteCodeFromPath('%ZZ12')).toBeNull();
  });

  it('reads an encoded code on the invite host', () => {
    // Decoding has to come before upper-casing: "%61bcd" becomes "abcd" and then "ABCD", while the
    // other order would leave a lower-case "a" that the pattern refuses.
    expect(inviteCodeFromPath('https://join.kelvoran.app/%61bcd')).toBe('ABCD');
  });
});

describe('invite links', () => {
  it('builds the in-app route and the link from the trimmed, upper-cased code', () => {
    expect(inviteHref(' ab12 ')).toBe('/?invite=AB12');
    expect(inviteUrl(' ab12 ')).toBe('https://join.kelvoran.app/AB12');
  });

  it('encodes what a code must not carry into a path or query', () => {
    // The builders do not validate the code, they only trim, upper-case and encode it. Unencoded,
    // the "&" would start a second query parameter and cut the code to "A".
    expect(inviteHref('a&b=c')).toBe('/?invite=A%26B%3DC');
    expect(inviteUrl('a/b?c')).toBe('https://join.kelvoran.app/A%2FB%3FC');
  });

  it('writes six lines: name, promise, link and the code as typed', () => {
    // The link carries the normalised code but the last line the raw one, hence two blanks before
    // "ab12": one from the sentence, one from the input.
    expect(inviteShareMessage('  Lake weekend ', ' ab12')).toBe(
      [
        'Join us on the map for Lake weekend.',
        "You'll see where everyone is the whole way there.",
        '',
        'https://join.kelvoran.app/AB12',
        '',
        'No link? Open kelvoran and enter code  ab12.',
      ].join('\n'),
    );
  });

  it('drops the name from the first line when it is only blanks', () => {
    expect(inviteShareMessage('   ', 'WXYZ').split('\n')[0]).toBe('Join us on the map.');
  });
});

describe('classifyJoinError', () => {
  const INVALID = "That code didn't match any trip. Check it and try again.";
  const FULL = 'This trip is full. Ask whoever started it to make room.';
  const RATE = 'Too many tries. Wait a moment before trying again.';
  const ENDED = "This trip has ended, so it can't be joined.";

  it.each([
    ['Invalid invite code', 'invalid', INVALID],
    ['Trip not found', 'invalid', INVALID],
    ['Invite EXPIRED', 'invalid', INVALID],
    ['Code expired and trip full', 'invalid', INVALID],
    ['Trip is full', 'full', FULL],
    ['Too many requests', 'rate_limited', RATE],
    ['Request throttled', 'rate_limited', RATE],
    ['Rate limit exceeded', 'rate_limited', RATE],
    ["You're already on a live trip.", 'active_elsewhere', "You're already on a live trip."],
    ['User is already in a live trip', 'active_elsewhere', 'User is already in a live trip'],
    ['Trip has ended', 'ended', ENDED],
    ['Network request failed', 'other', 'Network request failed'],
    ['', 'other', ''],
  ])('%j is %s', (message, reason, shown) => {
    // Matching runs on a lower-cased copy, while the result keeps the original spelling wherever a
    // rule has no text of its own, as for "active_elsewhere", or no rule matches. An empty message
    // contains none of the needles and comes back as "other".
    expect(classifyJoinError(message)).toEqual({ reason, message: shown });
  });
});
