/* eslint-disable @typescript-eslint/no-require-imports */
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  GoogleSignin,
  statusCodes,
  type SignInResponse,
} from '@react-native-google-signin/google-signin';
import { AuthError } from '@supabase/supabase-js';
import * as AppleAuthentication from 'expo-apple-authentication';
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { render } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';

import { resetAnalytics, track } from './analytics';
import { AuthProvider, isSigningOut, useAuth, type AuthState, type Session } from './AuthProvider';
import { clearUserScope } from './errorTracking';
import { signedInUser } from './signedInUser';
import { SESSION_STORAGE_KEY, supabase } from './supabase';

// Jest lifts these mock calls above the imports, so AuthProvider already receives mocked functions
// when it loads. The tests below assert on track and script it, resetAnalytics and clearUserScope,
// which works only on mocks.
jest.mock('./analytics');
jest.mock('./errorTracking');

// The committed connectivity status, set by each test.
jest.mock('./connectivity', () => {
  // The factory is lifted above the imports too, so it fetches React itself instead of using a
  // name imported at the top.
  const { useSyncExternalStore } = jest.requireActual<typeof import('react')>('react');
  let status = 'live';
  const listeners = new Set<() => void>();
  // Defined once, outside the hook: useSyncExternalStore subscribes again whenever it is handed a
  // different function, so an inline one would drop and re-add the listener on each render.
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  return {
    useConnectivity: () => ({ status: useSyncExternalStore(subscribe, () => status) }),
    mockSetStatus(next: string) {
      // The new status is stored before the listeners run, because each of them reads it back
      // through the snapshot function. The loop walks a copy, so a listener that subscribes or
      // unsubscribes on the way cannot disturb it.
      status = next;
      for (const listener of [...listeners]) listener();
    },
  };
});
/**
 * The setter exists only on the factory's object and not in the real module's types, hence
 * requireMock and the cast instead of an import.
 */
const { mockSetStatus } = jest.requireMock('./connectivity') as {
  mockSetStatus(status: 'live' | 'offline'): void;
};

type AuthChange = (event: string, session: Session | null) => void;

/**
 * The id goes into the token, the user id and the address alike, so session('u1') is drawn by
 * Probe as "signed in as u1" and is easy to tell from session('stored').
 */
const session = (id: string): Session => ({
  access_token: `access-${id}`,
  user: { id, email: `${id}@example.com`, user_metadata: {} },
});

// The backend client's session read answers when a test says so.
let answerRead: (reply: { data: { session: Session | null }; error: AuthError | null }) => void;
let failRead: (failure: Error) => void;
let authChange: AuthChange;
const unsubscribe = jest.fn();

beforeEach(async () => {
  // The mocked status lives in the factory, outside any test, so an 'offline' left by one test
  // would carry into the next without this. Stored sessions are wiped for the same reason.
  mockSetStatus('live');
  await AsyncStorage.clear();
  jest.spyOn(supabase.auth, 'getSession').mockImplementation(
    () =>
      new Promise((resolve, reject) => {
        // Each getSession call replaces both handles, so they settle the latest read and are
        // usable only once a provider has asked. Until a test calls one, the read stays pending
        // and the provider keeps loading.
        answerRead = resolve as typeof answerRead;
        failRead = reject;
      }),
  );
  jest.spyOn(supabase.auth, 'onAuthStateChange').mockImplementation((callback) => {
    // Keeps the provider's own callback, so a test can report a session change as the client
    // would. It is set only after a provider has subscribed, so render first.
    authChange = callback as unknown as AuthChange;
    return { data: { subscription: { id: 'auth', callback, unsubscribe } } };
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  // The router's test renderer turns fake timers on.
  jest.useRealTimers();
});

/**
 * The context value of the latest commit, written by Probe. The tests call signInWithGoogle,
 * signInWithApple and signOut through it, so it may be used only after renderAuth.
 */
let auth: AuthState;

function Probe() {
  const state = useAuth();
  // There is no dependency list, so this runs after every commit of Probe and auth never lags
  // behind what is drawn. render flushes effects before it returns, so auth is ready on the line
  // after renderAuth().
  useEffect(() => {
    auth = state;
  });
  // Loading is tested before the session, because a null session means signed out only once
  // loading has ended.
  const { loading, session: current } = state;
  return (
    <Text>{loading ? 'loading' : current ? `signed in as ${current.user.id}` : 'signed out'}</Text>
  );
}

function renderAuth() {
  return render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );
}

// Lets every pending storage read and session answer run through.
const settleAll = () =>
  act(async () => {
    // setImmediate fires in a later turn, after the promise callbacks queued so far and those they
    // queue in turn, where awaiting one resolved promise would wait a single step. It needs real
    // timers, which afterEach puts back.
    await new Promise((resolve) => setImmediate(resolve));
  });

describe('at load', () => {
  it('configures Google sign-in with both client ids and follows the app state', () => {
    // Configuring Google and listening to the app state happen while the AuthProvider module
    // loads, and the copy imported above has loaded already. An isolated registry lets it load
    // again, and everything it uses must be required in here as well, so that the spies sit on the
    // same instances.
    jest.isolateModules(() => {
      const { settings } = require('./settings') as typeof import('./settings');
      // The ids must be in place before AuthProvider is required below, since it passes them to
      // configure during its load.
      jest.replaceProperty(settings, 'googleWebClientId', 'web-client.apps.example');
      jest.replaceProperty(settings, 'googleIosClientId', 'ios-client.apps.example');
      const { GoogleSignin: Google } = require('@react-native-google-signin/google-signin');
      const configure = jest.spyOn(Google, 'configure');
      const { AppState } = require('react-native') as typeof import('react-native');
      const backend = (require('./supabase') as typeof import('./supabase')).supabase;
      const start = jest.spyOn(backend.auth, 'startAutoRefresh').mockResolvedValue();
      const stop = jest.spyOn(backend.auth, 'stopAutoRefresh').mockResolvedValue();
      const listen = jest.mocked(AppState.addEventListener);
      // Listeners may have been registered before AuthProvider loads. Remembering the count and
      // slicing from it leaves just those that its load adds, which must be exactly one.
      const before = listen.mock.calls.length;

      require('./AuthProvider');

      expect(configure).toHaveBeenCalledWith({
        webClientId: 'web-client.apps.example',
        iosClientId: 'ios-client.apps.example',
      });
      const added = listen.mock.calls.slice(before);
      expect(added).toHaveLength(1);
      const [type, onChange] = added[0];
      expect(type).toBe('change');
      // The spies get their logging behaviour only now, after the load, so the list holds nothing
      // but reactions to the states sent below. Just 'active' starts refreshing; 'background',
      // 'inactive' and 'unknown' each stop it, which gives false, true, false, true, false.
      const refreshing: boolean[] = [];
      start.mockImplementation(async () => void refreshing.push(true));
      stop.mockImplementation(async () => void refreshing.push(false));
      for (const state of ['background', 'active', 'inactive', 'active', 'unknown'] as const) {
        onChange(state);
      }
      expect(refreshing).toEqual([false, true, false, true, false]);
    });
  });
});

describe('learning the session', () => {
  // One thing that happens to a mounted provider. Each variant has a single key of its own, and
  // the loop below picks the action by testing which key is present.
  type Step =
    | { online: Session | null }
    | { onlineFails: 'with an error reply' | 'by rejecting' }
    | { status: 'live' | 'offline' }
    | { change: [string, Session | null] };

  // atMount is the text expected once mounting has settled and before the first step. Each step is
  // then paired with the text expected after it, so the order of steps is part of the case.
  type Scenario = {
    stored: Session | null;
    statusAtMount: 'live' | 'offline';
    atMount: string;
    steps: [Step, string][];
  };

  it.each<[string, Scenario]>([
    [
      'the online read settles it',
      {
        stored: null,
        statusAtMount: 'live',
        atMount: 'loading',
        steps: [[{ online: session('u1') }, 'signed in as u1']],
      },
    ],
    [
      'the online read answering no session settles signed out',
      {
        stored: null,
        statusAtMount: 'live',
        atMount: 'loading',
        steps: [[{ online: null }, 'signed out']],
      },
    ],
    [
      'offline before the online read: the stored session wins, the late read is ignored',
      {
        stored: session('stored'),
        statusAtMount: 'live',
        atMount: 'loading',
        steps: [
          [{ status: 'offline' }, 'signed in as stored'],
          [{ online: null }, 'signed in as stored'],
        ],
      },
    ],
    [
      'already offline at mount: the stored session settles it',
      {
        stored: session('stored'),
        statusAtMount: 'offline',
        atMount: 'signed in as stored',
        steps: [[{ online: null }, 'signed in as stored']],
      },
    ],
    [
      'offline with nothing stored settles signed out',
      {
        stored: null,
        statusAtMount: 'live',
        atMount: 'loading',
        steps: [
          [{ status: 'offline' }, 'signed out'],
          [{ online: session('u1') }, 'signed out'],
        ],
      },
    ],
    [
      'offline only after the online read: the stored session is not used',
      {
        stored: session('stored'),
        statusAtMount: 'live',
        atMount: 'loading',
        steps: [
          [{ online: session('u1') }, 'signed in as u1'],
          [{ status: 'offline' }, 'signed in as u1'],
        ],
      },
    ],
    [
      'an online read failing with an error reply falls back to the stored session',
      {
        stored: session('stored'),
        statusAtMount: 'live',
        atMount: 'loading',
        steps: [[{ onlineFails: 'with an error reply' }, 'signed in as stored']],
      },
    ],
    [
      'an online read that rejects falls back to the stored session',
      {
        stored: session('stored'),
        statusAtMount: 'live',
        atMount: 'loading',
        steps: [[{ onlineFails: 'by rejecting' }, 'signed in as stored']],
      },
    ],
    [
      'changes before the first answer leave it loading',
      {
        stored: null,
        statusAtMount: 'live',
        atMount: 'loading',
        steps: [
          [{ change: ['SIGNED_IN', session('u1')] }, 'loading'],
          [{ online: session('u1') }, 'signed in as u1'],
        ],
      },
    ],
    [
      'after settling, the session follows every change',
      {
        stored: null,
        statusAtMount: 'live',
        atMount: 'loading',
        steps: [
          [{ online: session('u1') }, 'signed in as u1'],
          [{ change: ['TOKEN_REFRESHED', session('u1b')] }, 'signed in as u1b'],
          [{ change: ['SIGNED_OUT', null] }, 'signed out'],
          [{ change: ['SIGNED_IN', session('u2')] }, 'signed in as u2'],
        ],
      },
    ],
    [
      "the client's first report does not sign out a stored session it could not refresh",
      {
        stored: session('stored'),
        statusAtMount: 'offline',
        atMount: 'signed in as stored',
        steps: [[{ change: ['INITIAL_SESSION', null] }, 'signed in as stored']],
      },
    ],
  ])('%s', async (_case, { stored, statusAtMount, atMount, steps }) => {
    // Storage and status are set before rendering, because a provider that mounts offline goes to
    // the stored session straight away. For a null session the key stays absent, which is the
    // "nothing stored" case.
    if (stored) await AsyncStorage.setItem(SESSION_STORAGE_KEY, JSON.stringify(stored));
    mockSetStatus(statusAtMount);
    renderAuth();
    await settleAll();
    expect(screen.getByText(atMount)).toBeTruthy();
    for (const [step, shown] of steps) {
      await act(async () => {
        // A null session without an error is a real answer and ends as "signed out", even though
        // the same null with an error, two branches down, falls back to the stored session.
        if ('online' in step) answerRead({ data: { session: step.online }, error: null });
        else if ('onlineFails' in step && step.onlineFails === 'by rejecting') {
          // Rejecting has to be tested before the general onlineFails branch, which would
          // otherwise catch both kinds of failure and resolve them.
          failRead(new Error('Network request failed'));
        } else if ('onlineFails' in step) {
          // The client can report failure by resolving with an error, so the provider's catch
          // alone would not notice it. With a stored session the expected text is "signed in as
          // stored".
          answerRead({ data: { session: null }, error: new AuthError('Network request failed') });
        } else if ('status' in step) mockSetStatus(step.status);
        else authChange(...step.change);
      });
      // A step may set off a storage read, as going offline during loading does, and its result
      // arrives after the act above has ended. Without this wait the old text would be checked.
      await settleAll();
      expect(screen.getByText(shown)).toBeTruthy();
      // Stores outside the view tree follow the same user.
      expect(signedInUser.get()).toBe(auth.session?.user.id ?? null);
    }
  });

  it('lets the stores outside the view tree know of a sign-out before the next drawing', async () => {
    renderAuth();
    await act(async () => answerRead({ data: { session: session('u1') }, error: null }));
    await settleAll();
    expect(signedInUser.get()).toBe('u1');
    // Starts as a text that is neither null nor an id, so the null expected below can only come
    // from the read inside act.
    let seen: string | null = 'not read';
    await act(async () => {
      authChange('SIGNED_OUT', null);
      // Read in the same synchronous stretch as the change, before act lets React draw. It would
      // still be 'u1' if signedInUser were updated from an effect or a render.
      seen = signedInUser.get();
    });
    expect(seen).toBeNull();
    expect(screen.getByText('signed out')).toBeTruthy();
  });

  it('does not read the stored session once the online read has settled', async () => {
    renderAuth();
    await act(async () => answerRead({ data: { session: session('u1') }, error: null }));
    // The spy is placed after the online read has settled, so reads made during mounting do not
    // count and only one caused by going offline would fail the test.
    const read = jest.spyOn(AsyncStorage, 'getItem');
    await act(async () => mockSetStatus('offline'));
    await settleAll();
    expect(read).not.toHaveBeenCalledWith(SESSION_STORAGE_KEY);
  });

  it('ends its subscription to session changes when it goes', () => {
    const view = renderAuth();
    expect(unsubscribe).not.toHaveBeenCalled();
    view.unmount();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });

  it('throws when used outside an AuthProvider', () => {
    // React also reports an error thrown while rendering through console.error; silencing it keeps
    // the expected failure out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Probe />)).toThrow('useAuth must be used within an AuthProvider');
  });
});

describe('signInWithGoogle', () => {
  // A backend that accepts the token. The cast is needed because the client's types do not allow a
  // reply with neither a user nor an error.
  const idTokenSignIn = () =>
    jest
      .spyOn(supabase.auth, 'signInWithIdToken')
      .mockResolvedValue({ data: { user: null, session: null }, error: null } as never);

  const googleResult = (result: SignInResponse) =>
    jest.spyOn(GoogleSignin, 'signIn').mockResolvedValueOnce(result);

  // The message repeats the code on purpose: toEqual compares errors by message, so two errors
  // with different codes would otherwise count as equal.
  const codedError = (code: string) => Object.assign(new Error(code), { code });

  // No Google result is scripted here, so 'mockIdToken' is what the mocked GoogleSignin answers by
  // default. The exact match on the arguments also proves that no nonce or access token goes
  // along.
  it('checks Play services with the update dialog, then signs in to the backend with the ID token alone', async () => {
    const signIn = idTokenSignIn();
    const playServices = jest.spyOn(GoogleSignin, 'hasPlayServices');
    renderAuth();
    await auth.signInWithGoogle();
    expect(playServices).toHaveBeenCalledWith({ showPlayServicesUpdateDialog: true });
    expect(signIn).toHaveBeenCalledTimes(1);
    expect(signIn).toHaveBeenCalledWith({ provider: 'google', token: 'mockIdToken' });
    expect(track).toHaveBeenCalledWith('SIGNED_IN', { provider: 'google' });
  });

  // Cancelling reaches the provider in two shapes, a result of type 'cancelled' and an error
  // carrying a code. Both must resolve quietly, without a SIGNED_IN event.
  it.each<[string, () => void]>([
    ['the user closes the account chooser', () => googleResult({ type: 'cancelled', data: null })],
    [
      'the service fails with its sign-in-cancelled code',
      () =>
        jest
          .spyOn(GoogleSignin, 'hasPlayServices')
          .mockRejectedValueOnce(codedError(statusCodes.SIGN_IN_CANCELLED)),
    ],
  ])('%s: nothing is sent and nothing fails', async (_case, script) => {
    const signIn = idTokenSignIn();
    script();
    renderAuth();
    await expect(auth.signInWithGoogle()).resolves.toBeUndefined();
    expect(signIn).not.toHaveBeenCalled();
    expect(track).not.toHaveBeenCalled();
  });

  it.each<[string, () => void, Error]>([
    [
      'a result without an ID token',
      () =>
        googleResult({
          type: 'success',
          data: {
            idToken: null,
            serverAuthCode: null,
            scopes: [],
            user: {
              id: 'g1',
              email: 'ada@example.com',
              name: null,
              givenName: null,
              familyName: null,
              photo: null,
            },
          },
        }),
      new Error('Google Sign-In returned no ID token.'),
    ],
    [
      'Play services that are missing',
      () =>
        jest
          .spyOn(GoogleSignin, 'hasPlayServices')
          .mockRejectedValueOnce(codedError(statusCodes.PLAY_SERVICES_NOT_AVAILABLE)),
      codedError(statusCodes.PLAY_SERVICES_NOT_AVAILABLE),
    ],
  ])('%s fails before the backend is asked', async (_case, script, failure) => {
    const signIn = idTokenSignIn();
    script();
    renderAuth();
    // toEqual, because every codedError call builds a new object. The backend's refusal below is
    // checked with toBe instead, since that very error must come through unwrapped.
    await expect(auth.signInWithGoogle()).rejects.toEqual(failure);
    expect(signIn).not.toHaveBeenCalled();
    expect(track).not.toHaveBeenCalled();
  });

  it("fails with the backend's error and sends no SIGNED_IN", async () => {
    const refused = new AuthError('Bad ID token', 400);
    jest
      .spyOn(supabase.auth, 'signInWithIdToken')
      .mockResolvedValueOnce({ data: { user: null, session: null }, error: refused } as never);
    renderAuth();
    await expect(auth.signInWithGoogle()).rejects.toBe(refused);
    expect(track).not.toHaveBeenCalled();
  });
});

describe('signInWithApple', () => {
  // Builds a full credential from the three fields the provider's behaviour is tested on; the rest
  // are fixed fillers the type demands.
  const credential = (
    identityToken: string | null,
    givenName: string | null,
    familyName: string | null,
  ): AppleAuthentication.AppleAuthenticationCredential => ({
    user: 'apple-user',
    state: null,
    fullName: {
      namePrefix: null,
      givenName,
      middleName: null,
      familyName,
      nameSuffix: null,
      nickname: null,
    },
    email: null,
    realUserStatus: AppleAuthentication.AppleAuthenticationUserDetectionStatus.UNKNOWN,
    identityToken,
    authorizationCode: 'code',
  });

  // jest.mocked changes only the type, so this relies on signInAsync being a mock function
  // already. The answer serves one call.
  const appleAnswers = (answer: AppleAuthentication.AppleAuthenticationCredential) =>
    jest.mocked(AppleAuthentication.signInAsync).mockResolvedValueOnce(answer);

  // Runs after the outer beforeEach and makes the backend accept by default; the refusal test
  // overrides it for a single call.
  beforeEach(() => {
    jest
      .spyOn(supabase.auth, 'signInWithIdToken')
      .mockResolvedValue({ data: { user: null, session: null }, error: null } as never);
  });

  // A missing name part may be null or an empty string, and neither may leave a stray space: ''
  // with 'Lovelace' gives 'Lovelace', and 'Ada' with null gives 'Ada'.
  it.each<[string, string | null, string | null, string | null]>([
    ['both names', 'Ada', 'Lovelace', 'Ada Lovelace'],
    ['the family name alone', '', 'Lovelace', 'Lovelace'],
    ['the given name alone', 'Ada', null, 'Ada'],
    ['no name', null, null, null],
  ])(
    'signs in with the identity token and keeps %s',
    async (_case, givenName, familyName, fullName) => {
      appleAnswers(credential('apple-token', givenName, familyName));
      const named = jest.spyOn(supabase.auth, 'updateUser').mockResolvedValue({} as never);
      renderAuth();
      await auth.signInWithApple();
      expect(AppleAuthentication.signInAsync).toHaveBeenCalledWith({
        requestedScopes: [
          AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
          AppleAuthentication.AppleAuthenticationScope.EMAIL,
        ],
      });
      expect(supabase.auth.signInWithIdToken).toHaveBeenCalledWith({
        provider: 'apple',
        token: 'apple-token',
      });
      // With no name at all the user must not be updated, rather than updated with an empty
      // full_name, which would overwrite a name saved earlier.
      if (fullName === null) expect(named).not.toHaveBeenCalled();
      else expect(named).toHaveBeenCalledWith({ data: { full_name: fullName } });
      expect(track).toHaveBeenCalledWith('SIGNED_IN', { provider: 'apple' });
    },
  );

  it('signs in even when writing the name fails', async () => {
    appleAnswers(credential('apple-token', 'Ada', 'Lovelace'));
    // The name is written after the backend has accepted the token, so its failure must not turn a
    // completed sign-in into a rejected one.
    jest.spyOn(supabase.auth, 'updateUser').mockRejectedValueOnce(new Error('offline'));
    renderAuth();
    await expect(auth.signInWithApple()).resolves.toBeUndefined();
    expect(track).toHaveBeenCalledWith('SIGNED_IN', { provider: 'apple' });
  });

  it('swallows a cancelled request', async () => {
    jest
      .mocked(AppleAuthentication.signInAsync)
      .mockRejectedValueOnce(
        Object.assign(new Error('canceled'), { code: 'ERR_REQUEST_CANCELED' }),
      );
    renderAuth();
    await expect(auth.signInWithApple()).resolves.toBeUndefined();
    expect(supabase.auth.signInWithIdToken).not.toHaveBeenCalled();
    expect(track).not.toHaveBeenCalled();
  });

  it('fails without an identity token', async () => {
    appleAnswers(credential(null, 'Ada', 'Lovelace'));
    renderAuth();
    await expect(auth.signInWithApple()).rejects.toThrow(
      'Apple Sign-In returned no identity token.',
    );
    expect(supabase.auth.signInWithIdToken).not.toHaveBeenCalled();
  });

  it("fails with the backend's error before naming the user", async () => {
    const refused = new AuthError('Bad ID token', 400);
    appleAnswers(credential('apple-token', 'Ada', 'Lovelace'));
    jest
      .mocked(supabase.auth.signInWithIdToken)
      .mockResolvedValueOnce({ data: { user: null, session: null }, error: refused } as never);
    // The name belongs to a signed-in user, so a refused token has to end the flow before
    // updateUser is reached.
    const named = jest.spyOn(supabase.auth, 'updateUser');
    renderAuth();
    await expect(auth.signInWithApple()).rejects.toBe(refused);
    expect(named).not.toHaveBeenCalled();
    expect(track).not.toHaveBeenCalled();
  });
});

describe('signOut', () => {
  // Every step logs what it did and whether a sign-out was under way at that moment.
  function recordSteps(
    overrides: { google?: () => Promise<null>; backend?: () => Promise<unknown> } = {},
  ) {
    const steps: string[] = [];
    // isSigningOut is asked at the moment of the step, not when the list is compared, so the
    // suffix shows exactly which steps ran while the flag was up.
    const note = (step: string) => steps.push(`${step}${isSigningOut() ? ' (signing out)' : ''}`);
    jest.mocked(track).mockImplementation((key) => note(`track ${key}`));
    // renderAuth mounts no navigator, so the router's methods are replaced; true sends signOut
    // down the path that dismisses first.
    jest.spyOn(router, 'canDismiss').mockReturnValue(true);
    jest.spyOn(router, 'dismissAll').mockImplementation(() => note('dismiss all'));
    jest.spyOn(router, 'replace').mockImplementation((href) => note(`replace ${String(href)}`));
    jest.spyOn(GoogleSignin, 'signOut').mockImplementation(() => {
      note('google sign-out');
      // The step is noted before the override runs, so a failing step still appears in the list
      // and the failure cases can expect the same full sequence.
      return overrides.google?.() ?? Promise.resolve(null);
    });
    jest.spyOn(supabase.auth, 'signOut').mockImplementation((options) => {
      note(`backend sign-out ${options?.scope}`);
      return (overrides.backend?.() ?? Promise.resolve({ error: null })) as never;
    });
    jest.mocked(resetAnalytics).mockImplementation(() => note('reset analytics'));
    jest.mocked(clearUserScope).mockImplementation(() => note('clear user scope'));
    return steps;
  }

  // The click is tracked before the flag goes up, hence no suffix. The screens go before the
  // session does, so none is left drawn without a user, and analytics and error tracking are
  // cleared last. Scope 'local' ends the session on this phone alone.
  const FULL_SEQUENCE = [
    'track LOGOUT_CLICKED',
    'dismiss all (signing out)',
    'replace / (signing out)',
    'google sign-out (signing out)',
    'backend sign-out local (signing out)',
    'reset analytics (signing out)',
    'clear user scope (signing out)',
  ];

  it('leaves the screens, signs out of Google and this phone, then clears analytics and error tracking', async () => {
    const steps = recordSteps();
    renderAuth();
    await auth.signOut();
    expect(steps).toEqual(FULL_SEQUENCE);
    expect(isSigningOut()).toBe(false);
  });

  it('only replaces the route when there is nothing to dismiss', async () => {
    const steps = recordSteps();
    // Must follow recordSteps, which sets canDismiss to true and would undo this.
    jest.mocked(router.canDismiss).mockReturnValue(false);
    renderAuth();
    await auth.signOut();
    expect(steps.slice(0, 3)).toEqual([
      'track LOGOUT_CLICKED',
      'replace / (signing out)',
      'google sign-out (signing out)',
    ]);
  });

  // The last column is the error that console.warn must receive. It is null for Google, whose
  // failure passes without a warning, while both backend failures are reported.
  it.each<[string, Parameters<typeof recordSteps>[0], unknown]>([
    ['Google sign-out fails', { google: () => Promise.reject(new Error('no account')) }, null],
    [
      'the backend replies with an error',
      { backend: () => Promise.resolve({ error: new AuthError('session missing') }) },
      new AuthError('session missing'),
    ],
    [
      'the backend call rejects',
      { backend: () => Promise.reject(new Error('Network request failed')) },
      new Error('Network request failed'),
    ],
  ])('goes all the way when %s', async (_case, overrides, warned) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const steps = recordSteps(overrides);
    renderAuth();
    await expect(auth.signOut()).resolves.toBeUndefined();
    expect(steps).toEqual(FULL_SEQUENCE);
    if (warned) expect(warn).toHaveBeenCalledWith('signOut (local)', warned);
    else expect(warn).not.toHaveBeenCalled();
    expect(isSigningOut()).toBe(false);
  });

  it('clears the flag when a step fails', async () => {
    recordSteps();
    // A throwing replace stands for an unexpected failure midway. It reaches the caller, unlike
    // the Google and backend failures above, yet the flag must still drop, since it is shared by
    // the whole module and would otherwise stay up.
    jest.mocked(router.replace).mockImplementation(() => {
      throw new Error('no navigator');
    });
    renderAuth();
    await expect(auth.signOut()).rejects.toThrow('no navigator');
    expect(isSigningOut()).toBe(false);
  });

  it('from a pushed screen, dismisses the stack and shows "/" before the session goes', async () => {
    let pathAtSignOut = '';
    const view = renderRouter(
      {
        // The provider wraps the whole stack, so it stays mounted while the screens below it are
        // dismissed and replaced.
        _layout: () => (
          <AuthProvider>
            <Stack />
          </AuthProvider>
        ),
        index: () => <Text>Home</Text>,
        'trip/[id]': function Trip() {
          const { signOut } = useAuth();
          return (
            <Pressable accessibilityRole="button" onPress={() => void signOut()}>
              <Text>Sign out</Text>
            </Pressable>
          );
        },
      },
      { initialUrl: '/' },
    );
    jest.spyOn(supabase.auth, 'signOut').mockImplementation(async () => {
      // Records the route at the instant the backend is asked to sign out; checking only
      // afterwards could not tell whether the navigation came first.
      pathAtSignOut = view.getPathname();
      return { error: null };
    });
    // Each push gets its own act, so the first is committed before the second. The stack is then
    // /, /trip/7, /trip/8, deep enough that going back one screen would not reach "/".
    await act(async () => router.push('/trip/7'));
    await act(async () => router.push('/trip/8'));
    expect(view.getPathname()).toBe('/trip/8');

    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    // The press handler drops signOut's promise, so the test waits for the backend call instead of
    // awaiting the sign-out itself.
    await waitFor(() => expect(supabase.auth.signOut).toHaveBeenCalled());

    expect(pathAtSignOut).toBe('/');
    expect(view.getPathname()).toBe('/');
    // The path alone would also be "/" with trip screens still underneath; having nothing to go
    // back to shows that both are gone.
    expect(router.canGoBack()).toBe(false);
    expect(screen.getByText('Home')).toBeTruthy();
  });
});
