/*
 * Renders Avatar and checks the two forms it can take: a coloured disc with an initial, or a
 * picture in a round frame. The disc cases find the text first and then read the style of the view
 * around it.
 */
import { render, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { styleAroundText as discOf } from '../test/styleAroundText';
import { Avatar } from './Avatar';
import { colors } from './tokens';

describe('Avatar', () => {
  // The font size is 0.42 of the disc, rounded: 22 gives 9.24, so 9, and 38 gives 15.96, so 16.
  it.each([
    [22, 9],
    [36, 15],
    [38, 16],
    [40, 17],
    [96, 40],
  ])('at size %i draws the initial at font size %i', (size, fontSize) => {
    render(<Avatar name="mira" size={size} />);
    expect(screen.getByText('M')).toHaveStyle({ fontSize, color: '#fff' });
    expect(discOf('M')).toMatchObject({
      width: size,
      height: size,
      borderRadius: size / 2,
      backgroundColor: colors.primary,
    });
  });

  it('shows "?" for someone without a name', () => {
    render(<Avatar name={null} />);
    expect(screen.getByText('?')).toBeVisible();
  });

  // An empty string is not a missing name, so it must not fall back to "?".
  it('shows an empty disc for an empty name', () => {
    render(<Avatar name="" color="#6366f1" />);
    expect(screen.queryByText('?')).toBeNull();
    expect(screen.getByText('')).toBeVisible();
    expect(discOf('')).toMatchObject({ backgroundColor: '#6366f1' });
  });

  // This emoji takes two UTF-16 units, so indexing the string would cut it in half.
  it('takes a whole emoji as the initial', () => {
    render(<Avatar name="🚗 Crew" />);
    expect(screen.getByText('🚗')).toBeVisible();
  });

  it('shows the picture instead of an initial when there is one, ringed when asked', () => {
    render(<Avatar uri="https://img.example/a.png" name="Mira" ring={colors.surface} />);
    expect(screen.queryByText('M')).toBeNull();
    const picture = screen.UNSAFE_getByType(Image);
    expect(picture.props.source).toEqual({ uri: 'https://img.example/a.png' });
    // The ring belongs to the frame, hence the step up to the picture's parent.
    expect(StyleSheet.flatten(picture.parent?.props.style)).toMatchObject({
      backgroundColor: colors.surfaceHi,
      borderWidth: 2,
      borderColor: colors.surface,
    });
  });
});
