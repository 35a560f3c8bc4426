import { stopBackend } from './harness/backend';

export default async function globalTeardown(): Promise<void> {
  const info = globalThis.kelvoranBackend;
  globalThis.kelvoranBackend = undefined;
  if (info) await stopBackend(info);
}
