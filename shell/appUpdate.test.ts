/* eslint-disable @typescript-eslint/no-require-imports */
import * as Application from 'expo-application';
import SpInAppUpdates, {
  IAUInstallStatus,
  IAUUpdateKind,
  type StatusUpdateEvent,
} from 'sp-react-native-in-app-updates';

import { checkForUpdate, installUpdate } from './appUpdate';
import { logError } from './errorTracking';

// babel-jest lifts this call above the imports, so './appUpdate' receives the mocked logError too
// and the cases can count its reports.
jest.mock('./errorTracking');

// The one client, made when the module loaded; kept before mocks are cleared.
const client = jest.mocked(SpInAppUpdates).mock.instances[0] as jest.Mocked<SpInAppUpdates>;

/**
 * Queues one answer, so it has to run before checkForUpdate and again for each further check.
 * checkForUpdate reads shouldUpdate alone; the other fields complete the library's result type.
 */
function storeHasUpdate() {
  client.checkNeedsUpdate.mockResolvedValueOnce({
    shouldUpdate: true,
    storeVersion: '43',
    other: {
      updateAvailability: 2,
      versionCode: 43,
      isFlexibleUpdateAllowed: true,
      isImmediateUpdateAllowed: true,
      updatePriority: 0,
    },
  });
}

/**
 * Hands over the callback checkForUpdate registered, so that a case can play the store by calling
 * it. The count fails first when nothing was registered, or when it was registered twice.
 */
function statusListener(): (event: StatusUpdateEvent) => void {
  expect(client.addStatusUpdateListener).toHaveBeenCalledTimes(1);
  return client.addStatusUpdateListener.mock.calls[0][0];
}

const status = (code: IAUInstallStatus): StatusUpdateEvent => ({
  status: code,
  bytesDownloaded: 0,
  totalBytesToDownload: 0,
});

describe('checkForUpdate', () => {
  it('asks the store with the build number and leaves it there when no update is needed', async () => {
    const onDownloaded = jest.fn();
    await checkForUpdate(onDownloaded);
    expect(client.checkNeedsUpdate).toHaveBeenCalledWith({
      curVersion: Application.nativeBuildVersion,
    });
    expect(client.addStatusUpdateListener).not.toHaveBeenCalled();
    expect(client.startUpdate).not.toHaveBeenCalled();
    expect(onDownloaded).not.toHaveBeenCalled();
    // checkForUpdate catches its errors, so an exception would also leave startUpdate uncalled;
    // this line tells a quiet "no update" from a caught failure.
    expect(logError).not.toHaveBeenCalled();
  });

  it('listens for the download, then starts a flexible update', async () => {
    storeHasUpdate();
    await checkForUpdate(jest.fn());
    statusListener();
    expect(client.startUpdate).toHaveBeenCalledWith({ updateType: IAUUpdateKind.FLEXIBLE });
    // invocationCallOrder numbers calls across all mocks, so the smaller number ran first. With
    // the listener added after the start, an early status could be missed.
    expect(client.addStatusUpdateListener.mock.invocationCallOrder[0]).toBeLessThan(
      client.startUpdate.mock.invocationCallOrder[0],
    );
  });

  it('calls back every time the store reports the download done, and only then', async () => {
    storeHasUpdate();
    const onDownloaded = jest.fn();
    await checkForUpdate(onDownloaded);
    const report = statusListener();
    report(status(IAUInstallStatus.PENDING));
    report(status(IAUInstallStatus.DOWNLOADING));
    expect(onDownloaded).not.toHaveBeenCalled();
    // Of the five reports two are DOWNLOADED, hence the 2 below; a listener that removed itself
    // after the first would give 1.
    report(status(IAUInstallStatus.DOWNLOADED));
    report(status(IAUInstallStatus.DOWNLOADED));
    report(status(IAUInstallStatus.INSTALLING));
    expect(onDownloaded).toHaveBeenCalledTimes(2);
  });

  it.each<[string, () => void]>([
    [
      'the store query',
      () => client.checkNeedsUpdate.mockRejectedValueOnce(new Error('store unreachable')),
    ],
    [
      'the flexible update',
      () => {
        // startUpdate is reached after a positive answer, so the query must succeed before the
        // start can fail.
        storeHasUpdate();
        client.startUpdate.mockRejectedValueOnce(new Error('store unreachable'));
      },
    ],
  ])('reports a failure of %s with its label and shows nothing', async (_case, script) => {
    script();
    const onDownloaded = jest.fn();
    await expect(checkForUpdate(onDownloaded)).resolves.toBeUndefined();
    expect(logError).toHaveBeenCalledTimes(1);
    expect(logError).toHaveBeenCalledWith(new Error('store unreachable'), {
      context: 'appUpdate.checkForUpdate',
    });
    expect(onDownloaded).not.toHaveBeenCalled();
  });
});

describe('installUpdate', () => {
  it('asks the client to install the downloaded update', () => {
    installUpdate();
    expect(client.installUpdate).toHaveBeenCalledTimes(1);
  });
});

describe('without an update client', () => {
  it('checks nothing and installs nothing', async () => {
    // The client is made once, at module load, so another outcome of the constructor needs a fresh
    // module registry.
    await jest.isolateModulesAsync(async () => {
      const Library = jest.mocked(require('sp-react-native-in-app-updates').default);
      // Has to be set before './appUpdate' is required, because createClient calls the constructor
      // during that load.
      Library.mockImplementationOnce(() => {
        throw new Error("TurboModuleRegistry: 'SpInAppUpdates' could not be found");
      });
      const update = require('./appUpdate') as typeof import('./appUpdate');
      // The fresh './appUpdate' reports to this registry's logError, not to the one imported
      // above.
      const tracking = require('./errorTracking') as typeof import('./errorTracking');
      const onDownloaded = jest.fn();
      await expect(update.checkForUpdate(onDownloaded)).resolves.toBeUndefined();
      expect(() => update.installUpdate()).not.toThrow();
      expect(Library).toHaveBeenCalledTimes(1);
      expect(tracking.logError).not.toHaveBeenCalled();
      expect(onDownloaded).not.toHaveBeenCalled();
    });
  });
});
