/*
 * Checks that copyText gives its feedback without waiting for the clipboard or letting its
 * failures out. Each case sets the platform, replaces the clipboard write and the toast with
 * spies, calls copyText and reads what the spies recorded.
 */
import * as Clipboard from 'expo-clipboard';
import { Platform, ToastAndroid } from 'react-native';

import { haptics } from '../ui/haptics';
import { copyText } from './copyText';

jest.mock('../ui/haptics', () => ({ haptics: { selection: jest.fn() } }));

beforeEach(() => {
  jest.restoreAllMocks();
  jest.mocked(haptics.selection).mockClear();
});

const onPlatform = (os: 'android' | 'ios', version: number) => {
  jest.replaceProperty(Platform, 'OS', os);
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
};

describe('copyText', () => {
  // 32 and 33 sit on either side of the limit: 32 < 33 needs the app's toast, 33 does not. The iOS
  // row has 17, also below 33, so it passes only because copyText checks the platform as well.
  it.each([
    ['android', 32, true],
    ['android', 33, false],
    ['android', 34, false],
    ['ios', 17, false],
  ] as const)('on %s %i shows a toast: %p', (os, version, toast) => {
    onPlatform(os, version);
    const write = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    const show = jest.spyOn(ToastAndroid, 'show').mockImplementation(() => {});
    copyText('v1.0.0 · abc1234', 'Build info copied');
    expect(haptics.selection).toHaveBeenCalledTimes(1);
    expect(write).toHaveBeenCalledWith('v1.0.0 · abc1234');
    if (toast) expect(show).toHaveBeenCalledWith('Build info copied', ToastAndroid.SHORT);
    else expect(show).not.toHaveBeenCalled();
  });

  it.each([
    ['a later failure', () => Promise.reject(new Error('denied'))],
    [
      'an immediate refusal',
      () => {
        throw new Error('no clipboard');
      },
    ],
  ])('stays quiet about %s of the clipboard', async (_case, write) => {
    onPlatform('android', 30);
    jest.spyOn(Clipboard, 'setStringAsync').mockImplementation(write);
    const show = jest.spyOn(ToastAndroid, 'show').mockImplementation(() => {});
    expect(() => copyText('x', 'Copied')).not.toThrow();
    // The write is not awaited, so this turn lets a rejection reach its handler before the test
    // ends.
    await Promise.resolve();
    expect(show).toHaveBeenCalledWith('Copied', ToastAndroid.SHORT);
  });
});
