import { startBackend, type BackendInfo } from './harness/backend';

declare global {
  var kelvoranBackend: BackendInfo | undefined;
}

export default async function globalSetup(): Promise<void> {
  globalThis.kelvoranBackend = await startBackend();
}
