/*
 * Drives the account button and its sheet with sign-in, analytics, clipboard and haptics replaced
 * by mocks. Each test starts signed in as the same user with clean call records; a test that needs
 * another user calls `signedIn` again before it renders. Navigation is a spy that goes nowhere, so
 * a sheet that disappears was closed by the button's own code. The top-row claim is real shared
 * state, so a test that sets it must release it again.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { StyleSheet } from 'react-native';

import { haptics } from '../ui/haptics';
import { track } from './analytics';
import { useAuth, type SessionUser } from './AuthProvider';
import { copyText } from './copyText';
import { ProfileButton } from './ProfileButton';
import { getSchemaVersion } from './schemaVersion';
import { topRowPresence } from './topRow';
import { renderWithInsets } from '../test/renderWithInsets';

jest.mock('../ui/haptics', () => ({ haptics: { selection: jest.fn(), light: jest.fn() } }));
jest.mock('./AuthProvider', () => ({ useAuth: jest.fn() }));
jest.mock('./analytics', () => ({ track: jest.fn() }));
jest.mock('./copyText', () => ({ copyText: jest.fn() }));
// The probe needs a stub as well, because ProfileButton calls it while its module loads.
jest.mock('./schemaVersion', () => ({
  getSchemaVersion: jest.fn(() => null),
  scheduleSchemaVersionProbe: jest.fn(),
}));

const signOut = jest.fn(() => Promise.resolve());
const ANA: SessionUser = {
  id: 'u1',
  email: 'ana@example.com',
  user_metadata: { full_name: 'Ana Lopez', avatar_url: 'https://img/ana.png' },
};

/**
 * Supplies just the two fields the button reads from useAuth, hence the cast through unknown.
 */
function signedIn(user: SessionUser | null) {
  jest.mocked(useAuth).mockReturnValue({
    session: user ? { access_token: 't', user } : null,
    signOut,
  } as unknown as ReturnType<typeof useAuth>);
}

function show(placement?: 'floating' | 'inline', top = 0) {
  return renderWithInsets(<ProfileButton placement={placement} />, { top });
}

/**
 * The query gives null when there is no button, which suits checks for absence; `openSheet` uses
 * the throwing lookup, so a missing button fails right there.
 */
const button = () => screen.queryByRole('button', { name: 'Account' });
const openSheet = () => fireEvent.press(screen.getByRole('button', { name: 'Account' }));

let push: jest.SpyInstance;
beforeEach(() => {
  // Clears recorded calls but keeps implementations, so `signOut` still returns a promise. Return
  // values set by a test also survive, which is why the user is set again below.
  jest.clearAllMocks();
  push = jest.spyOn(router, 'push').mockImplementation(() => {});
  signedIn(ANA);
});
afterEach(() => push.mockRestore());

describe('ProfileButton', () => {
  it.each([['floating'], ['inline']] as const)('signed out shows nothing %s', (placement) => {
    signedIn(null);
    show(placement);
    expect(button()).toBeNull();
    expect(screen.queryByTestId('profile-button')).toBeNull();
  });

  it('floating hides while the top row is claimed; inline stays', () => {
    show('floating');
    expect(button()).not.toBeNull();
    // Setting the claim re-renders the mounted button, so it has to happen inside act.
    act(() => topRowPresence.set(true));
    expect(button()).toBeNull();
    act(() => topRowPresence.set(false));
    expect(button()).not.toBeNull();

    // Without this the floating button could be found in place of the inline one. The claim is
    // then set before mounting, so inline has to ignore it from its first render.
    screen.unmount();
    act(() => topRowPresence.set(true));
    show('inline');
    expect(button()).not.toBeNull();
    // Released for the tests that follow: they show the floating button, which a claim would hide.
    act(() => topRowPresence.set(false));
  });

  it.each([
    [0, 24],
    [30, 38],
  ])('floating at top inset %i sits %i from the top, 16 from the right', (inset, top) => {
    // An inset of 30 gives 38, which is 8 more, yet an inset of 0 gives 24 and not 8, so the
    // offset is not a plain sum.
    show('floating', inset);
    expect(StyleSheet.flatten(screen.getByTestId('profile-button').props.style)).toEqual(
      expect.objectContaining({ position: 'absolute', top, right: 16 }),
    );
  });

  it('shows a user with neither name nor e-mail as "You", with a Y', () => {
    // With no name and no e-mail the name becomes "You", and the avatar draws its first letter.
    signedIn({ id: 'u2', email: null, user_metadata: {} });
    show();
    expect(within(screen.getByRole('button', { name: 'Account' })).getByText('Y')).toBeTruthy();
    openSheet();
    expect(screen.getByText('You')).toBeTruthy();
    expect(screen.queryByText('ana@example.com')).toBeNull();
  });

  it('falls back to the e-mail address for the name', () => {
    signedIn({ id: 'u3', email: 'bo@example.com', user_metadata: {} });
    show();
    openSheet();
    // Found twice: once in place of the name and once on the e-mail line below it.
    expect(screen.getAllByText('bo@example.com')).toHaveLength(2);
  });

  it.each([
    ['Your trips', '/trips'],
    ['Edit profile', '/profile'],
    ['Send feedback', '/feedback'],
  ])('"%s" closes the sheet and opens %s', (row, path) => {
    show();
    openSheet();
    expect(screen.getByText('Ana Lopez')).toBeTruthy();
    fireEvent.press(screen.getByText(row));
    expect(haptics.light).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledWith(path);
    expect(screen.queryByText('Ana Lopez')).toBeNull();
    // Feedback is the one row here with an event of its own; the other two must send none.
    if (path === '/feedback') expect(track).toHaveBeenCalledWith('FEEDBACK_OPENED');
    else expect(track).not.toHaveBeenCalled();
  });

  it('"Sign out" closes the sheet and signs out', () => {
    show();
    openSheet();
    fireEvent.press(screen.getByText('Sign out'));
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(push).not.toHaveBeenCalled();
    expect(screen.queryByText('Sign out')).toBeNull();
  });

  it.each([
    [null, false],
    [12, true],
  ])('copies the build report, with schema version %p: schema line %p', (version, line) => {
    jest.mocked(getSchemaVersion).mockReturnValue(version);
    show();
    openSheet();
    fireEvent.press(screen.getByHintText('Copies build info'));
    expect(copyText).toHaveBeenCalledWith(expect.any(String), 'Build info copied');
    // The first argument of the first call is the report text, one entry per line.
    const report = jest.mocked(copyText).mock.calls[0][0].split('\n');
    expect(report).toContain('platform android');
    expect(report.includes('schema 12')).toBe(line);
    // Looks for the bare prefix too, so an unknown version must leave the line out and not print
    // "schema null".
    expect(report.some((entry) => entry.startsWith('schema'))).toBe(line);
  });
});
