/*
 * Checks the reroute banner's wording and colours with and without a network, and that its haptic
 * cue belongs to mounting and not to later renders.
 */
import { render, screen } from '@testing-library/react-native';

import { haptics } from '../ui/haptics';
import { colors } from '../ui/tokens';
import { RerouteBanner } from './RerouteBanner';

jest.mock('../ui/haptics', () => ({ haptics: { selection: jest.fn() } }));

it.each([
  [false, 'Rerouting', ' · Finding a new way'],
  [true, 'Reroute paused', " · Until you're back on a network"],
])('offline %p: a warning strip reading %p', (offline, label, detail) => {
  render(<RerouteBanner offline={offline} />);
  // The detail is nested in the label's Text, so the label is matched as a part of the text.
  expect(screen.getByText(label, { exact: false })).toHaveStyle({ color: colors.warning });
  expect(screen.getByText(detail)).toHaveStyle({ color: colors.textSecondary });
});

it('plays the selection cue once when shown, not again when the network changes', () => {
  const view = render(<RerouteBanner />);
  // Going offline and back re-renders the same mounted banner, so the count must stay at 1.
  view.rerender(<RerouteBanner offline />);
  view.rerender(<RerouteBanner />);
  expect(haptics.selection).toHaveBeenCalledTimes(1);
});
