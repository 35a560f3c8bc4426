// The platform's back button for render tests: the screens' handlers are recorded instead of
// registered, and `systemBack` presses the button.
import { BackHandler } from 'react-native';

type BackHandlerFn = () => boolean | null | undefined;

let handlers: BackHandlerFn[] = [];

/** Starts recording the back handlers anew; call it before each test renders. */
export function recordBackHandlers() {
  handlers = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
    handlers.push(handler);
    return { remove: () => (handlers = handlers.filter((h) => h !== handler)) };
  });
}

/** One press as the platform delivers it: newest handler first, until one consumes it. */
export function systemBack(): boolean {
  return [...handlers].reverse().some((handler) => handler() === true);
}
