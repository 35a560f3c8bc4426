/*
 * Checks that a status strip takes its colours from its tone, and that the detail and its
 * separator appear together or not at all.
 */
import { render, screen } from '@testing-library/react-native';

import { colors } from '../ui/tokens';
import { StatusStrip } from './StatusStrip';

// The border is the foreground colour with two hex digits appended: 0x59 is 89 of 255, about 35 %
// opacity.
it.each([
  ['danger', colors.danger, colors.dangerSubtle],
  ['success', colors.success, colors.successSubtle],
  ['warning', colors.warning, colors.warningSubtle],
] as const)('colours a %s strip from its tone, its border at alpha 0x59', (tone, fg, bg) => {
  render(<StatusStrip icon="route" tone={tone} label="Label" />);
  expect(screen.getByTestId('status-strip')).toHaveStyle({
    backgroundColor: bg,
    borderColor: `${fg}59`,
    borderWidth: 1,
  });
  expect(screen.getByText('Label')).toHaveStyle({ color: fg });
});

it('follows the label with " · " and the detail in the secondary colour', () => {
  render(<StatusStrip icon="route" tone="warning" label="Rerouting" detail="Finding a new way" />);
  // The separator is part of the nested detail Text, so it takes the secondary colour too.
  expect(screen.getByText(' · Finding a new way')).toHaveStyle({ color: colors.textSecondary });
});

it('shows the label alone without a detail', () => {
  render(<StatusStrip icon="route" tone="danger" label="Offline" />);
  expect(screen.getByText('Offline')).toBeTruthy();
  // Looks for the dot anywhere, as a separator left without a detail would be the likely slip.
  expect(screen.queryByText(/·/)).toBeNull();
});
