import { startBackend, type BackendInfo } from './harness/backend';

declare global {
  var kelvoranBackend: BackendInfo | undefined;
  // How many jest projects of this run use the backend; the last one to finish stops it.
  var kelvoranBackendUsers: number | undefined;
}

export default async function globalSetup(): Promise<void> {
  globalThis.kelvoranBackendUsers = (globalThis.kelvoranBackendUsers ?? 0) + 1;
  globalThis.kelvoranBackend ??= await startBackend();
}
