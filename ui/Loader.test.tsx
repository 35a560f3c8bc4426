/*
 * Verifies what the loading view announces, what text it draws and which props it hands to the
 * logo, then repeats the check for the boot splash. Each test renders under fake timers and
 * flushes pending promises before asserting.
 */
import { act, render, screen } from '@testing-library/react-native';

import { AnimatedLogo } from './AnimatedLogo';
import { BootSplash } from './BootSplash';
import { Loader } from './Loader';

/**
 * Reads the props given to the logo rather than its drawing, so the checks do not depend on
 * animation frames.
 */
const logoProps = () => screen.UNSAFE_getByType(AnimatedLogo).props;

describe('Loader', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // An empty label must behave like a missing one: it falls back to the default announcement and
  // adds no text element.
  it.each([
    ['no label', undefined],
    ['an empty label', ''],
  ])('with %s announces "Loading" and shows no text line', async (_, label) => {
    render(<Loader label={label} />);
    // An empty async act lets promise callbacks started by the render run, so their state updates
    // land before the assertions.
    await act(async () => {});
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeOnTheScreen();
    // The pattern matches text with at least one character, so null means no visible text at all.
    expect(screen.queryByText(/./)).toBeNull();
    expect(logoProps()).toMatchObject({ size: 88, mode: 'idle' });
  });

  it('shows and announces its label under a breathing logo', async () => {
    render(<Loader size={64} label="Loading your trips" />);
    await act(async () => {});
    expect(screen.getByRole('progressbar', { name: 'Loading your trips' })).toBeOnTheScreen();
    expect(screen.getByText('Loading your trips')).toBeOnTheScreen();
    expect(logoProps()).toMatchObject({ size: 64, mode: 'idle' });
  });

  it("lets the caller's style win over its background", async () => {
    render(<Loader style={{ backgroundColor: 'transparent' }} />);
    await act(async () => {});
    expect(screen.getByRole('progressbar')).toHaveStyle({ backgroundColor: 'transparent' });
  });

  it('is the boot splash at 200 without a label', async () => {
    render(<BootSplash />);
    await act(async () => {});
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toHaveStyle({
      backgroundColor: '#0F172A',
    });
    expect(screen.queryByText(/./)).toBeNull();
    expect(logoProps()).toMatchObject({ size: 200, mode: 'idle' });
  });
});
