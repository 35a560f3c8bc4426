import * as Linking from 'expo-linking';

/** Hands the address to the system (the browser for a web page) and returns at once. */
export function openExternal(url: string): void {
  // A link the phone cannot open leaves the user where they were; there is nothing to retry.
  Linking.openURL(url).catch(() => {});
}
