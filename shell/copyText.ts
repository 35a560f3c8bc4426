import * as Clipboard from 'expo-clipboard';
import { Platform, ToastAndroid } from 'react-native';

import { haptics } from '../ui/haptics';

// Android 13 and later show their own notice when the clipboard changes.
const SYSTEM_COPY_NOTICE_API = 33;

/** Copies with feedback: a touch cue, and a toast where the system shows none. */
export function copyText(text: string, toastMessage: string): void {
  haptics.selection();
  try {
    Clipboard.setStringAsync(text).catch(() => {});
  } catch {
    // A clipboard that refuses at once is as quiet as one that fails later.
  }
  if (Platform.OS === 'android' && Number(Platform.Version) < SYSTEM_COPY_NOTICE_API) {
    ToastAndroid.show(toastMessage, ToastAndroid.SHORT);
  }
}
