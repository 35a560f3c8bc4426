import { stopBackend } from './harness/backend';

export default async function globalTeardown(): Promise<void> {
  const users = (globalThis.kelvoranBackendUsers ?? 1) - 1;
  globalThis.kelvoranBackendUsers = users;
  if (users > 0) return;
  const info = globalThis.kelvoranBackend;
  globalThis.kelvoranBackend = undefined;
  if (info) await stopBackend(info);
}
