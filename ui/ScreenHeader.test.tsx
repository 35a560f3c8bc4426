/*
 * Tests the title bar inside a real router, because both its back action and its claim on the top
 * row depend on navigation state. The routes share a layout that draws the account button over
 * each of them, so hiding that button can be observed as the focused route changes. Sign-in state,
 * haptics and analytics are mocked.
 */
import { router, Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text, View } from 'react-native';

import { useAuth } from '../shell/AuthProvider';
import { ProfileButton } from '../shell/ProfileButton';
import { ScreenHeader } from './ScreenHeader';

jest.mock('./haptics', () => ({ haptics: { selection: jest.fn(), light: jest.fn() } }));
jest.mock('../shell/AuthProvider', () => ({ useAuth: jest.fn() }));
jest.mock('../shell/analytics', () => ({ track: jest.fn() }));

beforeEach(() => {
  // Only a few session fields are filled in, hence the cast through unknown.
  jest.mocked(useAuth).mockReturnValue({
    session: { access_token: 't', user: { id: 'u1', email: 'ana@example.com' } },
    signOut: jest.fn(),
  } as unknown as ReturnType<typeof useAuth>);
});

// As in the app: the floating account button drawn over every route.
const routes = {
  _layout: () => (
    <View style={{ flex: 1 }}>
      <Slot />
      <ProfileButton />
    </View>
  ),
  index: () => <Text>Home</Text>,
  trips: () => <Text>Trips</Text>,
  profile: () => <ScreenHeader title="Your profile" />,
};

/**
 * A query rather than a get, so a hidden button gives null instead of throwing.
 */
const account = () => screen.queryByRole('button', { name: 'Account' });

describe('ScreenHeader', () => {
  it('shows its title and goes back to the screen under it', () => {
    const view = renderRouter(routes, { initialUrl: '/trips' });
    // Pushing leaves trips in the history, so the header can go back to it.
    act(() => router.push('/profile'));
    expect(screen.getByRole('header', { name: 'Your profile' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    expect(view.getPathname()).toBe('/trips');
    expect(screen.getByText('Trips')).toBeTruthy();
  });

  it('opened first, with nothing under it, goes home', () => {
    // Starting on the profile route leaves no history, so the back control replaces it with the
    // home route.
    const view = renderRouter(routes, { initialUrl: '/profile' });
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    expect(view.getPathname()).toBe('/');
    expect(screen.getByText('Home')).toBeTruthy();
  });

  it('hides the floating account button while its screen is focused', () => {
    renderRouter(routes, { initialUrl: '/' });
    expect(account()).not.toBeNull();
    act(() => router.push('/profile'));
    expect(account()).toBeNull();
    // Leaving the header's screen gives up its claim on the top row, which brings the button back.
    act(() => router.back());
    expect(account()).not.toBeNull();
  });
});
