import { Text } from 'react-native';
import { renderRouter, screen } from 'expo-router/testing-library';

const mockLog: string[] = [];

jest.mock('react-native-get-random-values', () => {
  mockLog.push('secure random values');
  return {};
});
jest.mock('react-native-url-polyfill/auto', () => {
  mockLog.push('URL parsing');
  return {};
});
jest.mock('@supabase/supabase-js', () => {
  const actual = jest.requireActual('@supabase/supabase-js');
  return {
    ...actual,
    createClient: (...args: unknown[]) => {
      mockLog.push('backend client');
      return actual.createClient(...args);
    },
  };
});
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: () => {
    mockLog.push('hold splash');
    return Promise.resolve(true);
  },
  hideAsync: () => {
    mockLog.push('hide splash');
    return Promise.reject(new Error('no splash to hide'));
  },
}));
let mockFonts: [boolean, Error | null] = [true, null];
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  useFonts: () => mockFonts,
}));
jest.mock('@livekit/react-native', () => ({
  registerGlobals: (options: unknown) => mockLog.push(`voice globals ${JSON.stringify(options)}`),
}));

describe('root layout', () => {
  it('starts the app-wide services in order at load, then runs the first-mount steps once', async () => {
    // Loaded here, not imported, so that the log starts empty.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const RootLayout = require('../routes/_layout').default;
    expect(mockLog).toEqual([
      'secure random values',
      'URL parsing',
      'backend client',
      'hold splash',
      'voice globals {"autoConfigureAudioSession":false}',
    ]);

    mockLog.length = 0;
    renderRouter({ _layout: RootLayout, index: () => <Text>Home</Text> }, { initialUrl: '/' });
    expect(await screen.findByText('Home')).toBeTruthy();
    // A failed hide is ignored and the screen still shows.
    expect(mockLog).toEqual(['hide splash']);
  });

  it.each<[string, [boolean, Error | null], boolean]>([
    ['while the fonts load', [false, null], false],
    ['once the fonts have loaded', [true, null], true],
    ['when the fonts failed to load', [false, new Error('font file missing')], true],
  ])('shows the boot splash or the stack %s', async (_case, fonts, stackShown) => {
    mockFonts = fonts;
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const RootLayout = require('../routes/_layout').default;
    renderRouter({ _layout: RootLayout, index: () => <Text>Home</Text> }, { initialUrl: '/' });
    if (stackShown) {
      expect(await screen.findByText('Home')).toBeTruthy();
    } else {
      expect(await screen.findByRole('progressbar', { name: 'Loading' })).toBeTruthy();
      expect(screen.queryByText('Home')).toBeNull();
    }
  });
});
