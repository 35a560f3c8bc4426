/*
 * Runs the edit screen inside a small test router and drives it as a user would: loading, editing,
 * saving, deleting the account and using the diagnostics. Auth, the profile calls, analytics and
 * haptics are mocks, and beforeEach gives them a signed-in user and replies that succeed. A test
 * changes those defaults, usually before open() mounts the screen. Dialogs are not drawn but
 * collected in an array, from which the tests read texts and run actions.
 */
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { areEventsEnabled, setPreviewEventsEnabled, track } from '../../shell/analytics';
import { useAuth, type AuthState, type SessionUser } from '../../shell/AuthProvider';
import { buildInfo, type BuildInfo } from '../../shell/buildInfo';
import { sendTestError } from '../../shell/errorTracking';
import { deleteMyAccount, getMyProfile, updateMyProfile } from '../../shell/profileCalls';
import { installDialogPresenter, type DialogRequest } from '../../ui/dialogs';
import { haptics } from '../../ui/haptics';
import { openExternal } from '../signIn/openExternal';
import { EditProfile } from './EditProfile';
import { deferred } from '../../test/deferred';

// Jest's Babel plugin lifts these mock calls above the imports, so the screen receives the mocks
// although its import stands first.
jest.mock('../../shell/AuthProvider', () => ({ useAuth: jest.fn() }));
jest.mock('../../shell/analytics', () => ({
  track: jest.fn(),
  areEventsEnabled: jest.fn(),
  setPreviewEventsEnabled: jest.fn(() => Promise.resolve()),
}));
jest.mock('../../shell/errorTracking', () => ({ sendTestError: jest.fn() }));
jest.mock('../../shell/buildInfo', () => ({ buildInfo: jest.fn() }));
// The rest of the module stays real, because the screen also takes NAME_MAX and providerAvatarUrl
// from it.
jest.mock('../../shell/profileCalls', () => ({
  ...jest.requireActual('../../shell/profileCalls'),
  getMyProfile: jest.fn(),
  updateMyProfile: jest.fn(),
  deleteMyAccount: jest.fn(),
}));
jest.mock('../signIn/openExternal', () => ({ openExternal: jest.fn() }));
// Just the privacy address is pinned, so the link test can compare against a known value while the
// other settings keep their real ones.
jest.mock('../../shell/settings', () => ({
  settings: {
    ...jest.requireActual('../../shell/settings').settings,
    privacyPolicyUrl: 'https://example.org/privacy',
  },
}));
jest.mock('../../ui/haptics', () => ({
  haptics: {
    light: jest.fn(),
    medium: jest.fn(),
    selection: jest.fn(),
    success: jest.fn(),
    error: jest.fn(),
  },
}));

const load = jest.mocked(getMyProfile);
const update = jest.mocked(updateMyProfile);
const remove = jest.mocked(deleteMyAccount);
const signOut = jest.fn(() => Promise.resolve());

/**
 * The given fields are laid over a user with id "u-1", so signIn({ user_metadata: {} }) yields a
 * user without an e-mail address. The cast allows a session that holds little more than what the
 * screen reads.
 */
function signIn(user: Partial<SessionUser> = {}) {
  jest.mocked(useAuth).mockReturnValue({
    session: { access_token: 't', user: { id: 'u-1', ...user } },
    signOut,
  } as unknown as AuthState);
}

/**
 * The screen asks for the profile while rendering, so a test must call this before open().
 */
function buildProfile(profile: string) {
  jest.mocked(buildInfo).mockReturnValue({ profile } as BuildInfo);
}

// The dialogs on screen, newest last; pressing an action closes its dialog first.
let dialogs: DialogRequest[] = [];
/**
 * Does nothing until beforeEach stores the real remover, which afterEach then calls.
 */
let uninstall = () => {};
const lastDialog = () => dialogs[dialogs.length - 1];
/**
 * Looks in the newest dialog alone and throws if the label is not there. A dialog opened by the
 * action lands at the end of the array and becomes the next one that lastDialog() returns.
 */
function press(label: string) {
  const action = lastDialog()!.actions.find((a) => a.label === label)!;
  act(() => action.onPress?.());
}

/**
 * The empty async act lets promise callbacks that are already due run and React apply their state
 * updates before the next assertion.
 */
async function settle() {
  await act(async () => {});
}

const field = () => screen.getByLabelText('Display name');

/**
 * Starts on Home and pushes the profile screen, so there is history to go back to and a successful
 * save returns to "/". The closing settle() lets a reply that is already resolved reach the field.
 */
async function open() {
  const view = renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      index: () => <Text>Home</Text>,
      profile: EditProfile,
      other: () => <Text>Other</Text>,
    },
    { initialUrl: '/' },
  );
  act(() => router.push('/profile'));
  await settle();
  return view;
}

beforeEach(() => {
  jest.useFakeTimers();
  dialogs = [];
  uninstall = installDialogPresenter((request) => dialogs.push(request));
  // The metadata name differs from the profile name "Ada" below, so a test can tell which of the
  // two filled the field.
  signIn({ user_metadata: { full_name: 'Ada Lovelace' }, email: 'ada@example.org' });
  buildProfile('production');
  jest.mocked(areEventsEnabled).mockReturnValue(false);
  load.mockResolvedValue({ id: 'u-1', display_name: 'Ada', avatar_url: null });
  update.mockResolvedValue();
  remove.mockResolvedValue();
});

afterEach(() => {
  uninstall();
  jest.useRealTimers();
});

describe('loading', () => {
  it('shows the loader until the profile arrives, then its name', async () => {
    // Holding the reply back keeps the screen in its loading state long enough to see the loader.
    const reply = deferred<Awaited<ReturnType<typeof getMyProfile>>>();
    load.mockReturnValue(reply.promise);
    await open();
    expect(screen.getByRole('header', { name: 'Edit profile' })).toBeOnTheScreen();
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    await act(async () => reply.resolve({ id: 'u-1', display_name: 'Ada', avatar_url: null }));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(field().props.value).toBe('Ada');
  });

  // With no profile, the name falls through the metadata name, then the e-mail address, then an
  // empty string; each row removes one more source.
  it.each<[string, Partial<SessionUser>, string]>([
    [
      'the metadata name',
      { user_metadata: { full_name: 'Ada Lovelace' }, email: 'a@x.org' },
      'Ada Lovelace',
    ],
    ['the e-mail address', { user_metadata: {}, email: 'a@x.org' }, 'a@x.org'],
    ['nothing', { user_metadata: {} }, ''],
  ])('without a profile name the field starts with %s', async (_, user, expected) => {
    signIn(user);
    load.mockResolvedValue(null);
    await open();
    expect(field().props.value).toBe(expected);
  });

  // A failed load ends the loader without a dialog. The field keeps its initial empty string and
  // does not take the fallback name, which is applied just when a reply arrives.
  it('leaves the field as it was when the load fails', async () => {
    load.mockRejectedValue(new Error('offline'));
    await open();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(field().props.value).toBe('');
    expect(dialogs).toEqual([]);
  });

  // The screen stays mounted beneath the pushed one, so its state survives. Coming back runs the
  // focus effect again, and its reply overwrites "Edited" with "Fresh".
  it('reloads on each return and replaces unsaved edits, without the loader', async () => {
    await open();
    fireEvent.changeText(field(), 'Edited');
    load.mockResolvedValue({ id: 'u-1', display_name: 'Fresh', avatar_url: null });
    act(() => router.push('/other'));
    await settle();
    act(() => router.back());
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
    // The loading flag is not raised again after the first load, so the form stays visible during
    // a reload.
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(field().props.value).toBe('Fresh');
  });

  // The second visit starts a request that is still open when the screen loses focus again. Its
  // answer "Stale" arrives while the other screen is in front and must not reach the field.
  it('drops a reply that comes after the screen lost focus', async () => {
    await open();
    fireEvent.changeText(field(), 'Edited');
    const late = deferred<Awaited<ReturnType<typeof getMyProfile>>>();
    load.mockReturnValue(late.promise);
    act(() => router.push('/other'));
    await settle();
    act(() => router.back());
    await settle();
    act(() => router.push('/other'));
    await act(async () => late.resolve({ id: 'u-1', display_name: 'Stale', avatar_url: null }));
    // The third visit loads as well. Making that load fail leaves the field untouched, so the
    // final "Edited" shows that the stale reply was ignored.
    load.mockRejectedValue(new Error('offline'));
    act(() => router.back());
    await settle();
    expect(field().props.value).toBe('Edited');
  });
});

describe('avatar', () => {
  // The avatar follows the unsaved text of the field, not the stored profile: typing "zed" turns
  // the letter into "Z" before any save.
  it('shows the first letter of the field, and an empty disc when it is empty', async () => {
    await open();
    expect(screen.getByText('A')).toBeOnTheScreen();
    fireEvent.changeText(field(), 'zed');
    expect(screen.getByText('Z')).toBeOnTheScreen();
    fireEvent.changeText(field(), '');
    expect(screen.queryByText('Z')).toBeNull();
  });
});

describe('save', () => {
  it('takes at most 40 characters', async () => {
    await open();
    // This is the real NAME_MAX, since the module mock replaces the calls and keeps the constants.
    expect(field().props.maxLength).toBe(40);
  });

  // Three spaces trim to an empty string, so save() stops at its dialog before it reaches the
  // update call.
  it('refuses a name of only spaces and calls nothing', async () => {
    await open();
    fireEvent.changeText(field(), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await settle();
    expect(update).not.toHaveBeenCalled();
    expect(lastDialog()).toMatchObject({
      title: 'Name required',
      message: 'Enter a display name.',
    });
  });

  // The keyboard's submit and the Save button share one save path. The spaces around "  Grace  "
  // are cut before the call.
  it('saves the trimmed name from the field’s submit and goes back', async () => {
    const view = await open();
    fireEvent.changeText(field(), '  Grace  ');
    fireEvent(field(), 'submitEditing');
    await settle();
    expect(update).toHaveBeenCalledWith({ display_name: 'Grace' });
    expect(haptics.success).toHaveBeenCalled();
    expect(view.getPathname()).toBe('/');
  });

  it('shows a failed save and stays, ready to try again', async () => {
    const view = await open();
    // Set after open(), because just the update has to fail; the field already holds the loaded
    // "Ada", which passes the empty check.
    update.mockRejectedValue(new Error('Name is too long (40 characters max).'));
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await settle();
    expect(haptics.error).toHaveBeenCalled();
    expect(lastDialog()).toMatchObject({
      title: 'Could not save',
      message: 'Name is too long (40 characters max).',
    });
    expect(view.getPathname()).toBe('/profile');
    // The busy state must end after a failure too, or the user could not try again.
    expect(screen.getByRole('button', { name: 'Save' })).not.toBeDisabled();
  });
});

describe('account deletion', () => {
  // Stops with the second dialog open and nothing deleted yet. The caller decides what to press
  // next.
  async function askTwice() {
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Delete account' }));
    expect(lastDialog()).toMatchObject({ title: 'Delete account?' });
    press('Continue');
    expect(lastDialog()).toMatchObject({
      title: 'Are you absolutely sure?',
      message: 'Your account and data will be erased right away.',
    });
  }

  it.each(['Cancel', 'Keep my account'])('"%s" deletes nothing', async (label) => {
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Delete account' }));
    // "Keep my account" belongs to the second dialog, so the first one has to be continued before
    // that label can be found.
    if (label === 'Keep my account') press('Continue');
    press(label);
    await settle();
    expect(remove).not.toHaveBeenCalled();
  });

  // The final dialog can be closed by its button or by dismissing it. Both must sign out, because
  // the account behind the session is gone.
  it.each<[string, (request: DialogRequest) => void]>([
    ['OK', (request) => request.actions.find((a) => a.label === 'OK')!.onPress!()],
    ['the back button', (request) => request.onDismiss!()],
  ])('after deleting, %s signs out', async (_, close) => {
    await askTwice();
    press('Delete forever');
    await settle();
    expect(remove).toHaveBeenCalledTimes(1);
    expect(track).toHaveBeenCalledWith('ACCOUNT_DELETED');
    expect(haptics.success).toHaveBeenCalled();
    expect(lastDialog()).toMatchObject({
      title: 'Account deleted',
      message: 'Your account and data have been removed.',
    });
    // Signing out waits for the dialog to close, so the user can read the confirmation first.
    expect(signOut).not.toHaveBeenCalled();
    act(() => close(lastDialog()!));
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  it('a failed deletion keeps the user signed in and the button usable', async () => {
    remove.mockRejectedValue(new Error('Could not delete your account. Please try again.'));
    await askTwice();
    press('Delete forever');
    await settle();
    expect(haptics.error).toHaveBeenCalled();
    expect(lastDialog()).toMatchObject({
      title: 'Could not delete account',
      message: 'Could not delete your account. Please try again.',
    });
    // The event is sent after the awaited deletion, so a rejected call skips it together with the
    // sign-out dialog.
    expect(track).not.toHaveBeenCalled();
    expect(signOut).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Delete account' })).not.toBeDisabled();
  });
});

describe('privacy policy', () => {
  it('opens the privacy page', async () => {
    await open();
    fireEvent.press(screen.getByText('Privacy Policy'));
    expect(openExternal).toHaveBeenCalledWith('https://example.org/privacy');
  });
});

describe('diagnostics', () => {
  // Relies on the "production" profile that beforeEach sets.
  it('are hidden in a production build', async () => {
    await open();
    expect(screen.queryByText('Send analytics events')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Send test error to Sentry' })).toBeNull();
  });

  // Small words such as "by" and "on" are capitalised too, while the "·" has no upper case and
  // passes through unchanged.
  it('show the build profile with every word capitalised', async () => {
    buildProfile('preview');
    await open();
    expect(screen.getByText('Off By Default On Preview Builds')).toBeOnTheScreen();
    expect(screen.getByText('Preview Build · Diagnostics')).toBeOnTheScreen();
  });

  it('the switch starts from the gate and hands each change on', async () => {
    buildProfile('preview');
    // The switch reads the gate when it mounts, so this must come before open().
    jest.mocked(areEventsEnabled).mockReturnValue(true);
    await open();
    const toggle = screen.getByLabelText('Send analytics events');
    expect(toggle.props.value).toBe(true);
    fireEvent(toggle, 'valueChange', false);
    expect(haptics.selection).toHaveBeenCalled();
    // The mocked gate still answers true here, so the false value comes from the switch's own
    // state.
    expect(screen.getByLabelText('Send analytics events').props.value).toBe(false);
    expect(setPreviewEventsEnabled).toHaveBeenCalledWith(false);
  });

  // Each row carries a function instead of a value, so its mock is set up inside the running test,
  // after beforeEach.
  it.each<[string, () => void, string, string]>([
    [
      'with an event id',
      () => jest.mocked(sendTestError).mockResolvedValue('0123456789abcdef'),
      'Test error sent',
      'Event 01234567… delivered. Check Sentry → Issues (may take ~30s).',
    ],
    [
      'without an event id',
      () => jest.mocked(sendTestError).mockResolvedValue(''),
      'Test error sent',
      'Sent, but no event id returned — Sentry may not be configured in this build.',
    ],
    [
      'that fails',
      () => jest.mocked(sendTestError).mockRejectedValue(new Error('flush failed')),
      'Could not send',
      'flush failed',
    ],
  ])('a test send %s', async (name, arrange, title, message) => {
    buildProfile('preview');
    arrange();
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Send test error to Sentry' }));
    await settle();
    expect(name === 'that fails' ? haptics.error : haptics.success).toHaveBeenCalled();
    // toEqual compares the whole request, so an extra action or a dismiss handler with a value
    // would fail the test.
    expect(lastDialog()).toEqual({ title, message, actions: [{ label: 'OK' }] });
    expect(screen.getByRole('button', { name: 'Send test error to Sentry' })).not.toBeDisabled();
  });
});
