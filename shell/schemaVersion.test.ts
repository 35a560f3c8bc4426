/* eslint-disable @typescript-eslint/no-require-imports -- each case loads the modules afresh */
import type { FakeBackend, Reply } from '../test/fakeBackend';

jest.mock('./supabase', () => require('../test/fakeBackend').supabaseModule());

/**
 * A type-only reference is erased when compiled, so it does not load the module ahead of the
 * isolated copies.
 */
type Module = typeof import('./schemaVersion');

// The version lives in the module, so each case loads a fresh one with a fresh fake backend.
function load(): { version: Module; backend: FakeBackend } {
  let loaded!: { version: Module; backend: FakeBackend };
  // Both modules are required inside one isolated registry, so the version module talks to the
  // very backend handed to the test. A fake imported at the top would be another instance, without
  // these replies and calls.
  jest.isolateModules(() => {
    loaded = {
      version: require('./schemaVersion'),
      backend: require('../test/fakeBackend').fakeBackend,
    };
  });
  return loaded;
}

const settle = async () => {
  // Taking the callbacks out with splice empties the queue, so a later settle runs only what was
  // scheduled since.
  for (const run of idle.splice(0)) run({ didTimeout: false, timeRemaining: () => 50 });
  // The probe awaits its reply, so a few promise turns must pass before the version is set; fake
  // timers do not hold these back.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

// The app's runtime has idle callbacks; the test runner's does not.
const idle: IdleRequestCallback[] = [];
beforeEach(() => {
  jest.useFakeTimers();
  idle.length = 0;
  // push returns the new length, which serves as the numeric handle the real function would give.
  globalThis.requestIdleCallback = (run) => idle.push(run);
});
afterEach(() => {
  jest.useRealTimers();
  delete (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
});

describe('schema-version probe', () => {
  it('learns the version once start-up has settled, and asks only once', async () => {
    const { version, backend } = load();
    backend.reply('schema_version', { data: 7 });
    version.scheduleSchemaVersionProbe();
    version.scheduleSchemaVersionProbe();
    // The second call stops at the module's flag, so a single callback is waiting.
    expect(idle).toHaveLength(1);
    expect(backend.callsTo('schema_version')).toHaveLength(0);
    expect(version.getSchemaVersion()).toBeNull();
    await settle();
    expect(version.getSchemaVersion()).toBe(7);
    expect(idle).toHaveLength(0);
    expect(backend.callsTo('schema_version')).toEqual([
      { kind: 'rpc', target: 'schema_version', args: undefined, steps: [] },
    ]);
  });

  // The first row carries a valid number next to an error, which shows that the error wins; "7"
  // shows that text is not converted.
  it.each<[string, Reply | (() => Reply)]>([
    ['an error reply', { data: 7, error: { message: 'permission denied' } }],
    ['a reply that is not a number', { data: '7' }],
    ['no data', { data: null }],
    [
      'a thrown failure',
      () => {
        throw new Error('Network request failed');
      },
    ],
  ])('stays unknown for good after %s', async (_case, reply) => {
    const { version, backend } = load();
    backend.reply('schema_version', reply);
    version.scheduleSchemaVersionProbe();
    await settle();
    // The flag stays set after a failure, so this call queues nothing and the count of requests
    // remains one.
    version.scheduleSchemaVersionProbe();
    await settle();
    expect(version.getSchemaVersion()).toBeNull();
    expect(backend.callsTo('schema_version')).toHaveLength(1);
  });
});
