import type { RefObject } from 'react';
import type { View } from 'react-native';

type Sharing = typeof import('expo-sharing');
type ViewShot = typeof import('react-native-view-shot');

// Required on use: on a build without the native module the share fails, not the screen.
/* eslint-disable @typescript-eslint/no-require-imports */
const sharing = (): Sharing => require('expo-sharing') as Sharing;
const viewShot = (): ViewShot => require('react-native-view-shot') as ViewShot;
/* eslint-enable @typescript-eslint/no-require-imports */

export const NO_FILE_SHARING = "This device can't share files.";

/** Hands a PNG file to the system share sheet; resolves when the sheet is done. */
export async function shareImage(uri: string, dialogTitle: string): Promise<void> {
  const { isAvailableAsync, shareAsync } = sharing();
  if (!(await isAvailableAsync())) throw new Error(NO_FILE_SHARING);
  await shareAsync(uri, { mimeType: 'image/png', dialogTitle });
}

/** The view as a PNG file at full quality; resolves to its uri. */
export function captureViewPng(view: RefObject<View | null>): Promise<string> {
  return viewShot().captureRef(view, { format: 'png', quality: 1, result: 'tmpfile' });
}

// What the platform and the two libraries say when their native half is absent. A bare
// "undefined" is not among them: any ordinary crash can read "... of undefined".
const MISSING_MARKS: readonly RegExp[] = [
  /\bnativemodules\.\w+ is undefined\b/,
  /\bnot linked\b/,
  /linked on the native side/,
  /cannot find native module/,
  /turbomoduleregistry/,
];

/** Whether a failure says the capture or sharing facility is missing from this build. */
export function isNativeModuleMissing(error: unknown): boolean {
  const message = error instanceof Error ? error.message : '';
  const texts = [message, String(error)].map((text) => text.toLowerCase());
  return MISSING_MARKS.some((mark) => texts.some((text) => mark.test(text)));
}
