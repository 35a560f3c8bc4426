import * as Application from 'expo-application';
import SpInAppUpdates, {
  IAUInstallStatus,
  IAUUpdateKind,
  type StatusUpdateEvent,
} from 'sp-react-native-in-app-updates';

import { logError } from './errorTracking';

function createClient(): SpInAppUpdates | null {
  try {
    return new SpInAppUpdates(false);
  } catch {
    // No store update service in this runtime (a development client without the module).
    return null;
  }
}

const client = createClient();

/** Asks the store for a newer build and downloads it in the background; `onDownloaded` runs
 * each time the store reports the download complete. */
export async function checkForUpdate(onDownloaded: () => void): Promise<void> {
  if (client === null) return;
  try {
    // The store compares build numbers, not version names.
    const result = await client.checkNeedsUpdate({
      curVersion: Application.nativeBuildVersion ?? undefined,
    });
    if (!result.shouldUpdate) return;
    client.addStatusUpdateListener((event: StatusUpdateEvent) => {
      if (event.status === IAUInstallStatus.DOWNLOADED) onDownloaded();
    });
    await client.startUpdate({ updateType: IAUUpdateKind.FLEXIBLE });
  } catch (error) {
    logError(error, { context: 'appUpdate.checkForUpdate' });
  }
}

/** Installs the downloaded update, which restarts the app. */
export function installUpdate(): void {
  client?.installUpdate();
}
