/*
 * Drives the sign-in screen through its Google button and checks what the user sees, which events
 * are tracked and which errors are logged. The network answer and the Google sign-in are mocks
 * that succeed by default, and a test overrides them for the one case it studies. Most tests
 * render with show, press, and then look at the settled screen. Several hold a promise open to
 * look at the moments in between.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { AuthApiError } from '@supabase/supabase-js';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { Linking } from 'react-native';

import { track } from '../../shell/analytics';
import { useAuth, type AuthState } from '../../shell/AuthProvider';
import { buildString } from '../../shell/buildInfo';
import { logError } from '../../shell/errorTracking';
import { settings } from '../../shell/settings';
import { ConfirmDialogHost } from '../../ui/ConfirmDialogHost';
import { SignIn } from './SignIn';
import { renderWithInsets } from '../../test/renderWithInsets';
import { deferred } from '../../test/deferred';

// Only useAuth is provided, so the screen runs without a real session.
jest.mock('../../shell/AuthProvider', () => ({ useAuth: jest.fn() }));
jest.mock('../../shell/analytics');
// A factory keeps the error-tracking SDK itself out of this test.
jest.mock('../../shell/errorTracking', () => ({ logError: jest.fn() }));

const fetchNetwork = jest.mocked(NetInfo.fetch);
const signInWithGoogle = jest.fn<Promise<void>, []>();

/**
 * The dialog host is rendered beside the screen so that messages raised during a sign-in can be
 * found by their text.
 */
async function show() {
  renderWithInsets(
    <>
      <SignIn />
      <ConfirmDialogHost />
    </>,
    { top: 24, bottom: 16 },
  );
  // Let the reduce-motion answer land.
  await act(async () => {});
}

/**
 * A function, so each use looks up the button as it is now. It goes by the accessibility label,
 * which stays when the spinner replaces the visible text.
 */
const googleButton = () => screen.getByRole('button', { name: 'Continue with Google' });

// A press goes through the network check and into the sign-in before anything is asserted.
async function press() {
  // Press-in and press-out are sent separately because fireEvent.press calls only the press
  // handler, and the haptic cue belongs to press-in.
  fireEvent(googleButton(), 'pressIn');
  fireEvent.press(googleButton());
  fireEvent(googleButton(), 'pressOut');
  // An empty async act lets settled promises and the state changes they cause go through.
  await act(async () => {});
}

/**
 * Just the two connection fields are given, hence the cast.
 */
const online = { isConnected: true, isInternetReachable: true } as NetInfoState;

// Defaults for the plain path: online, and a sign-in that resolves. The Once variants in the tests
// take precedence for a single call.
beforeEach(() => {
  jest.useFakeTimers();
  fetchNetwork.mockResolvedValue(online);
  signInWithGoogle.mockResolvedValue();
  jest.mocked(useAuth).mockReturnValue({ signInWithGoogle } as unknown as AuthState);
});

// Fake timers are global, so they are put back after each test.
afterEach(() => jest.useRealTimers());

describe('SignIn', () => {
  it('shows the mark, the name, the one way in, the consent line and the build', async () => {
    await show();
    expect(screen.getByText('kelvoran')).toBeOnTheScreen();
    expect(screen.getByText('kel-voh-rahn')).toBeOnTheScreen();
    expect(screen.getByText('Offline maps for group trips.')).toBeOnTheScreen();
    expect(googleButton()).toBeEnabled();
    expect(screen.getByText('Continue with Google')).toBeVisible();
    expect(screen.getByText('One live map for everyone you travel with.')).toBeVisible();
    expect(screen.getByText(/By continuing, you agree to our/)).toHaveTextContent(
      'By continuing, you agree to our Privacy Policy.',
    );
    // Selectable, so the build text can be copied from the screen.
    expect(screen.getByText(buildString())).toHaveProp('selectable', true);
    // Only Google is offered here.
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });

  it('plays the medium cue on press-in', async () => {
    await show();
    await press();
    // Comparing the whole call list also proves that the cue plays just once per press.
    expect(jest.mocked(Haptics.impactAsync).mock.calls).toEqual([
      [Haptics.ImpactFeedbackStyle.Medium],
    ]);
  });

  it('shows a spinner and ignores further presses while the sign-in runs', async () => {
    // Keeps the sign-in unfinished until run.resolve, so the busy state can be examined.
    const run = deferred<void>();
    signInWithGoogle.mockReturnValue(run.promise);
    await show();
    await press();

    expect(signInWithGoogle).toHaveBeenCalledTimes(1);
    expect(googleButton()).toBeDisabled();
    expect(googleButton()).toBeBusy();
    expect(screen.queryByText('Continue with Google')).toBeNull();

    // The button is disabled now, so this press must add neither a sign-in nor a second
    // LOGIN_CLICKED.
    await press();
    expect(signInWithGoogle).toHaveBeenCalledTimes(1);
    expect(jest.mocked(track).mock.calls).toEqual([['LOGIN_CLICKED', { provider: 'google' }]]);

    await act(async () => run.resolve());
    expect(googleButton()).toBeEnabled();
    expect(screen.getByText('Continue with Google')).toBeVisible();
  });

  it('does not start a second sign-in from a press during the network check', async () => {
    // The promise executor runs at once, so answer is set before it is used; the exclamation mark
    // tells TypeScript so.
    let answer!: (state: NetInfoState) => void;
    fetchNetwork.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await show();
    await press();
    // The network check is still open and the button not yet busy, so the disabled state can't
    // stop this press; the screen's running flag has to.
    await press();
    await act(async () => answer(online));
    expect(signInWithGoogle).toHaveBeenCalledTimes(1);
  });

  it('with no internet says so and never starts Google sign-in', async () => {
    fetchNetwork.mockResolvedValueOnce({
      isConnected: false,
      isInternetReachable: false,
    } as NetInfoState);
    await show();
    await press();

    expect(signInWithGoogle).not.toHaveBeenCalled();
    // The click is tracked before the network is checked, so an offline attempt leaves both
    // events, in this order.
    expect(jest.mocked(track).mock.calls).toEqual([
      ['LOGIN_CLICKED', { provider: 'google' }],
      ['LOGIN_FAILED', { provider: 'google', reason: 'offline' }],
    ]);
    expect(screen.getByText('You’re offline')).toBeOnTheScreen();
    expect(screen.getByText('Signing in needs internet. Connect and try again.')).toBeOnTheScreen();
    // The button must be usable again, so the user can retry once connected.
    expect(googleButton()).toBeEnabled();
    expect(screen.getByText('Continue with Google')).toBeVisible();
  });

  // Each row scripts one network answer that doesn't clearly say offline. Not knowing must not
  // block the user, so the sign-in goes ahead.
  it.each<[string, () => void]>([
    ['fails', () => fetchNetwork.mockRejectedValueOnce(new Error('netinfo unavailable'))],
    [
      'cannot tell reachability',
      () => fetchNetwork.mockResolvedValueOnce({ isInternetReachable: null } as NetInfoState),
    ],
    ['answers without a reachability value', () => fetchNetwork.mockResolvedValueOnce({} as never)],
  ])('starts the sign-in when the network query %s', async (_, script) => {
    // Runs before the press, so the scripted answer is the one the check receives.
    script();
    await show();
    await press();
    expect(signInWithGoogle).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('You’re offline')).toBeNull();
  });

  it('leaves the screen idle and quiet when the account chooser is closed', async () => {
    // A closed chooser ends the sign-in without an error.
    await show();
    await press();
    expect(signInWithGoogle).toHaveBeenCalledTimes(1);
    expect(googleButton()).toBeEnabled();
    // No header on screen means no dialog title, so nothing was announced.
    expect(screen.queryByRole('header')).toBeNull();
    expect(jest.mocked(track).mock.calls).toEqual([['LOGIN_CLICKED', { provider: 'google' }]]);
    expect(logError).not.toHaveBeenCalled();
  });

  // Columns are the case, the value the sign-in rejects with, and the reason expected on screen
  // and in analytics. A thrown string serves as its own reason.
  it.each<[string, unknown, string]>([
    [
      'a backend rejection',
      new AuthApiError('Invalid audience in ID token', 400, 'bad_jwt'),
      'Invalid audience in ID token',
    ],
    [
      'a token-less Google answer',
      new Error('Google Sign-In returned no ID token.'),
      'Google Sign-In returned no ID token.',
    ],
    ['a thrown non-error', 'DEVELOPER_ERROR', 'DEVELOPER_ERROR'],
  ])('reports %s with its own message', async (_, failure, reason) => {
    signInWithGoogle.mockRejectedValueOnce(failure);
    await show();
    await press();

    expect(screen.getByText('Sign-in failed')).toBeOnTheScreen();
    expect(screen.getByText(reason)).toBeOnTheScreen();
    expect(jest.mocked(track).mock.calls).toEqual([
      ['LOGIN_CLICKED', { provider: 'google' }],
      ['LOGIN_FAILED', { provider: 'google', reason }],
    ]);
    // The log gets the original failure, not just its message, so the error's type and stack
    // aren't lost.
    expect(jest.mocked(logError).mock.calls).toEqual([
      [failure, { where: 'signIn.run', provider: 'google' }],
    ]);
    expect(googleButton()).toBeEnabled();
  });

  it('opens the privacy policy in the system browser', async () => {
    const url = settings.privacyPolicyUrl;
    // Settings is a shared object, so the finally block restores the address even when an
    // assertion fails.
    settings.privacyPolicyUrl = 'https://kelvoran.example/privacy';
    try {
      await show();
      fireEvent.press(screen.getByRole('link', { name: 'Privacy Policy' }));
      await act(async () => {});
      expect(jest.mocked(Linking.openURL).mock.calls).toEqual([
        ['https://kelvoran.example/privacy'],
      ]);
    } finally {
      settings.privacyPolicyUrl = url;
    }
  });
});
