/*
 * Renders Button with a mocked haptics module and checks what a press does, what a blocked button
 * refuses, and how the variants look. The show helper mounts the button and hands back its press
 * spy, and pressFully plays a whole touch, because the haptic and onPress hang on different events
 * of it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { ActivityIndicator, Text } from 'react-native';

import { Button, type ButtonVariant } from './Button';
import { colors } from './tokens';

const impact = jest.mocked(Haptics.impactAsync);

/**
 * Finds the button by its accessible name, not its visible text, so it also works for a busy
 * button that draws no label.
 */
async function show(props: Partial<Parameters<typeof Button>[0]> = {}) {
  const onPress = jest.fn();
  render(<Button label="Join trip" onPress={onPress} {...props} />);
  // Let the reduce-motion answer land.
  await act(async () => {});
  return { onPress, button: screen.getByRole('button', { name: 'Join trip' }) };
}

/**
 * fireEvent.press alone calls only the press handler; the impact is played on press-in, so that
 * event has to be sent too.
 */
const pressFully = (button: ReturnType<typeof screen.getByRole>) => {
  fireEvent(button, 'pressIn');
  fireEvent.press(button);
  fireEvent(button, 'pressOut');
};

describe('Button', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each<[ButtonVariant, Haptics.ImpactFeedbackStyle]>([
    ['primary', Haptics.ImpactFeedbackStyle.Light],
    ['secondary', Haptics.ImpactFeedbackStyle.Light],
    ['dangerSubtle', Haptics.ImpactFeedbackStyle.Light],
    ['ghost', Haptics.ImpactFeedbackStyle.Light],
    ['danger', Haptics.ImpactFeedbackStyle.Medium],
  ])('a %s button plays the %s impact on press-in and runs onPress', async (variant, style) => {
    const { onPress, button } = await show({ variant });
    pressFully(button);
    // Comparing the whole call list also rules out a second impact on press or release.
    expect(impact.mock.calls).toEqual([[style]]);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('shows its label and icon on one line and is fully opaque when enabled', async () => {
    const { button } = await show({ icon: <Text>→</Text> });
    expect(screen.getByText('Join trip')).toHaveProp('numberOfLines', 1);
    expect(screen.getByText('→')).toBeVisible();
    expect(button).toBeEnabled();
    expect(button).not.toHaveStyle({ opacity: 0.45 });
  });

  it.each([
    ['disabled', { disabled: true }],
    ['busy', { busy: true }],
  ])('a %s button ignores presses, plays nothing and is drawn faded', async (_, props) => {
    const { onPress, button } = await show(props);
    // Sends the same full touch as the enabled cases, so both the press-in haptic and onPress get
    // their chance to fire.
    pressFully(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(impact).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ opacity: 0.45 });
  });

  // The spinner takes the colour the label would have had, so it stays readable on the variant's
  // background.
  it.each<[ButtonVariant, string]>([
    ['primary', colors.onPrimary],
    ['secondary', colors.text],
    ['danger', colors.onPrimary],
    ['dangerSubtle', colors.danger],
    ['ghost', colors.text],
  ])('a busy %s button swaps icon and label for a spinner in %s', async (variant, ink) => {
    const { button } = await show({ variant, busy: true, icon: <Text>→</Text> });
    expect(screen.queryByText('Join trip')).toBeNull();
    expect(screen.queryByText('→')).toBeNull();
    expect(button).toBeBusy();
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(ink);
  });

  it('applies the caller style over its own', async () => {
    const { button } = await show({ style: { minHeight: 40, alignSelf: 'stretch' } });
    // The untouched paddingVertical shows that the caller's style is merged over the base key by
    // key and does not replace it.
    expect(button).toHaveStyle({ minHeight: 40, alignSelf: 'stretch', paddingVertical: 15 });
  });
});
