/*
 * Draws the dot and reads its flattened style, so the glow is checked on the values that finally
 * apply, whether the style is one object or a list of them.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from '../ui/tokens';
import { DeviceDot } from './DeviceDot';

it('glows with a box shadow, which Android draws, not the shadow props only iOS draws', () => {
  render(<DeviceDot at={{ lat: 52.1, lng: 4.3 }} />);
  const style = StyleSheet.flatten(screen.getByTestId('device-dot').props.style);
  expect(style).not.toHaveProperty('shadowColor');
  expect(style).not.toHaveProperty('shadowRadius');
  expect(style.boxShadow).toEqual([
    { offsetX: 0, offsetY: 0, blurRadius: 8, color: `${colors.primary}99` },
  ]);
});
