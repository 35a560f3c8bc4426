/*
 * Checks what the bundler configuration leaves out of the Android build. A child Node process
 * loads the configuration and passes a table of requests through its resolver; the tests then
 * compare each answer, by position, with an empty module or with the default resolver's reply. The
 * last test parses the voice module's source instead, because a name imported from code that
 * resolves to an empty module would be missing only when the app runs.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import ts from 'typescript';

const ROOT = __dirname;
const LIB = `${ROOT}/node_modules`;

type Request = { from: string; name: string };
type Loaded = { resolved: unknown[]; nativeTabsMd: string | null };

// The bundler's configuration as `expo export` loads it, in a fresh process, asked to resolve
// each request from the given file for Android. The default resolver answers "passed on".
function load(requests: Request[]): Loaded {
  // Paths and requests go in through JSON.stringify, so quotes and backslashes in them stay valid
  // JavaScript. The variable is deleted first because the configuration sets it with `??=`, which
  // would keep a value inherited from this process.
  const print = `
    delete process.env.EXPO_ROUTER_DISABLE_NATIVE_TABS_MD;
    const config = require(${JSON.stringify(join(ROOT, 'metro.config.js'))});
    const requests = ${JSON.stringify(requests)};
    const resolved = requests.map(({ from, name }) => {
      const context = { originModulePath: from, resolveRequest: () => 'passed on' };
      return config.resolver.resolveRequest(context, name, 'android');
    });
    const nativeTabsMd = process.env.EXPO_ROUTER_DISABLE_NATIVE_TABS_MD ?? null;
    process.stdout.write(JSON.stringify({ resolved, nativeTabsMd }));`;
  try {
    const out = execFileSync(process.execPath, ['-e', print], {
      cwd: ROOT,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // The child's standard output has to be the JSON alone; its errors go to a separate pipe.
    return JSON.parse(out) as Loaded;
  } catch (error) {
    // When the child exits with an error, its stderr holds the real cause. A failure without
    // stderr, such as output that is not JSON, is reported as itself.
    throw new Error(String((error as { stderr?: string }).stderr ?? error));
  }
}

const BROWSER_INDEX = `${LIB}/@sentry/browser/build/npm/esm/prod/index.js`;

/**
 * The two replay requests match nothing in `isUnreachable`; they come back empty from the resolver
 * of the wrapped Sentry configuration, through `includeWebReplay: false`.
 */
const LEFT_OUT: [string, Request][] = [
  [
    "the voice SDK's React components",
    { from: `${LIB}/@livekit/react-native/src/hooks.ts`, name: '@livekit/components-react' },
  ],
  ['the browser feedback form', { from: BROWSER_INDEX, name: '@sentry-internal/feedback' }],
  ['the eager wrapper of that form', { from: BROWSER_INDEX, name: './feedbackSync.js' }],
  ['the lazy wrapper of that form', { from: BROWSER_INDEX, name: './feedbackAsync.js' }],
  ['the web session replay', { from: BROWSER_INDEX, name: '@sentry-internal/replay' }],
  ["the web replay's canvas", { from: BROWSER_INDEX, name: '@sentry-internal/replay-canvas' }],
];

const KEPT: [string, Request][] = [
  [
    "the voice SDK's own client",
    { from: `${LIB}/@livekit/react-native/src/index.tsx`, name: 'livekit-client' },
  ],
  ["the error-tracking client's core", { from: BROWSER_INDEX, name: '@sentry/core' }],
  [
    "the phone's own feedback widget, which the root wrapper mounts",
    {
      from: `${LIB}/@sentry/react-native/dist/js/sdk.js`,
      name: './feedback/FeedbackWidgetProvider',
    },
  ],
  [
    'a file of the same name in another package',
    { from: `${LIB}/some-package/index.js`, name: './feedbackSync.js' },
  ],
];

describe('the Android bundle', () => {
  let loaded: Loaded;
  beforeAll(() => {
    loaded = load([...LEFT_OUT, ...KEPT].map(([, request]) => request));
  });

  it.each(LEFT_OUT.map(([label], i) => [label, i] as const))('leaves out %s', (_, i) => {
    expect(loaded.resolved[i]).toEqual({ type: 'empty' });
  });

  // The answers to KEPT follow those to LEFT_OUT in one array: with six entries left out, the
  // first kept one is at index 6.
  it.each(KEPT.map(([label], i) => [label, LEFT_OUT.length + i] as const))('keeps %s', (_, i) => {
    // The default resolver's answer in load().
    expect(loaded.resolved[i]).toBe('passed on');
  });

  it("turns off expo-router's NativeTabs material icons, and so their symbols font", () => {
    expect(loaded.nativeTabsMd).toBe('1');
  });
});

describe('the voice module', () => {
  // The entry point's other names come from the React components left out of the bundle.
  it('takes from the voice SDK only what it keeps: the audio session and the globals', () => {
    const file = join(ROOT, 'voice/liveKit.ts');
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
    const names = source.statements
      .filter(ts.isImportDeclaration)
      .filter(
        (node) =>
          ts.isStringLiteral(node.moduleSpecifier) &&
          node.moduleSpecifier.text === '@livekit/react-native' &&
          !node.importClause?.isTypeOnly,
      )
      .flatMap((node) => {
        const bindings = node.importClause?.namedBindings;
        // An import with no braces or namespace gets a marker that fails the comparison below, as
        // does a namespace import, since neither shows which names are used.
        if (!bindings) return ['(whole module)'];
        if (!ts.isNamedImports(bindings)) return ['* (namespace)'];
        // For `AudioSession as Session` the exported name, `AudioSession`, is what counts.
        // Type-only names are dropped because they are gone at run time.
        return bindings.elements
          .filter((el) => !el.isTypeOnly)
          .map((el) => (el.propertyName ?? el.name).text);
      });
    expect(names.sort()).toEqual(['AudioSession', 'registerGlobals']);
  });
});
