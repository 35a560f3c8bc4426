/* eslint-disable @typescript-eslint/no-require-imports */
// Runs after the app's own test setup: the phone's network becomes the journey's fake network,
// and the backend client's realtime side the shared channel fake. Everything else is the app's.
import { fakeNetwork } from './fakeNetwork';

fakeNetwork.install();

jest.mock('../shell/supabase', () => {
  const actual = jest.requireActual('../shell/supabase');
  const { fakeRealtime } = require('../test/fakeRealtime');
  Object.assign(actual.supabase, fakeRealtime.client);
  return actual;
});
