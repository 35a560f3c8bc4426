/*
 * Tests the three forms of the search bar: typed input, destination chip and plain button. The bar
 * is rendered as a route of a test router, since its ownership of the top row follows screen
 * focus. Haptics are mocked, so a test can tell which controls play a cue and which leave it to
 * the caller.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { useState } from 'react';
import { Text, TextInput } from 'react-native';

import { topRowPresence } from '../shell/topRow';
import { haptics } from './haptics';
import { SearchBar, type SearchBarProps } from './SearchBar';

jest.mock('./haptics', () => ({ haptics: { selection: jest.fn(), light: jest.fn() } }));

// The haptic mocks are shared by the whole module, so their call counts would otherwise carry over
// from one test to the next.
beforeEach(() => jest.clearAllMocks());

// The bar on the home route, and a second route to move the focus to.
function show(bar: () => React.ReactElement) {
  renderRouter({ index: bar, other: () => <Text>Other</Text> }, { initialUrl: '/' });
}

/**
 * The bar keeps no text of its own, so this wrapper holds the value as a real caller would.
 * Without it a typed character would never come back as the value and the clear control would not
 * appear.
 */
function TypedSearch({ onBack = () => {} }: { onBack?: () => void }) {
  const [value, setValue] = useState('');
  return <SearchBar value={value} onChangeText={setValue} onBack={onBack} placeholder="Search" />;
}

describe('SearchBar', () => {
  it('shows a clear control only while there is text, and clearing empties it', () => {
    show(() => <TypedSearch />);
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
    fireEvent.changeText(screen.getByPlaceholderText('Search'), 'P');
    fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    expect(screen.UNSAFE_getByType(TextInput).props.value).toBe('');
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
  });

  it('goes back through its back control with a selection cue', () => {
    const onBack = jest.fn();
    show(() => <TypedSearch onBack={onBack} />);
    // The cue belongs to press-in, which firing a press alone does not trigger, so both events are
    // sent.
    fireEvent(screen.getByRole('button', { name: 'Go back' }), 'pressIn');
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(haptics.selection).toHaveBeenCalledTimes(1);
  });

  it('as a chip names the destination and clears it', () => {
    const onPress = jest.fn();
    const onClear = jest.fn();
    show(() => <SearchBar kind="chip" label="Lisbon" onPress={onPress} onClear={onClear} />);
    // The chip is found by its accessible name, which spells out the action, while its visible
    // text is just the label.
    fireEvent.press(screen.getByRole('button', { name: 'Destination: Lisbon. Search again' }));
    fireEvent.press(screen.getByRole('button', { name: 'Clear destination' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(onClear).toHaveBeenCalledTimes(1);
  });

  it('as a button shows its placeholder and trailing element, and leaves the cue to its caller', () => {
    const onPress = jest.fn();
    show(() => (
      <SearchBar
        kind="button"
        placeholder="Where to?"
        onPress={onPress}
        trailing={<Text>Me</Text>}
      />
    ));
    const search = screen.getByRole('search');
    fireEvent(search, 'pressIn');
    fireEvent.press(search);
    expect(onPress).toHaveBeenCalledTimes(1);
    // Press-in was fired above, so silence here proves that the button form passes an empty cue.
    expect(haptics.selection).not.toHaveBeenCalled();
    expect(screen.getByText('Where to?')).toBeTruthy();
    expect(screen.getByText('Me')).toBeTruthy();
  });

  // The input case leaves out its kind, which also checks that a missing kind means input.
  it.each<[string, SearchBarProps]>([
    ['button', { kind: 'button', placeholder: 'Where to?', onPress: () => {} }],
    ['chip', { kind: 'chip', label: 'Lisbon', onPress: () => {}, onClear: () => {} }],
    ['input', { value: '', onChangeText: () => {}, onBack: () => {} }],
  ])('of kind %s owns the top row only while its screen is focused', (_kind, props) => {
    show(() => <SearchBar {...props} />);
    expect(topRowPresence.isOwned()).toBe(true);
    act(() => router.push('/other'));
    // Confirms that the other screen is showing before ownership is read, so a failed navigation
    // is not mistaken for a release.
    expect(screen.getByText('Other')).toBeTruthy();
    expect(topRowPresence.isOwned()).toBe(false);
    act(() => router.back());
    // Ownership must return on refocus, not only on first mount.
    expect(topRowPresence.isOwned()).toBe(true);
  });
});
