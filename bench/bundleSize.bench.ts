// The Android bundle as a release build ships it: the Hermes bytecode file compiled with its
// source map apart (as the native build does; without a map hermesc keeps the debug information
// inside, so `npm run bundle` writes a larger file), how much of it is the app's own code, and
// the assets beside it. Run with `npm run bench`; it exports the bundle itself (about a minute),
// or reads an export made with `expo export --platform android --source-maps --dump-assetmap`
// given as its argument.
import { execFileSync } from 'child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

type SourceMap = { mappings: string; sources: string[] };
type AssetEntry = { name: string; type: string; fileHashes: string[] };

// What the app once carried without using it; each should stay at 0 bytes.
const WATCHED: { label: string; source?: RegExp; asset?: RegExp }[] = [
  { label: 'Material Symbols font (asset)', asset: /^MaterialSymbols/ },
  { label: '@livekit/components-react', source: /\/node_modules\/@livekit\/components-react\// },
  { label: 'Sentry web replay', source: /\/node_modules\/@sentry-internal\/replay/ },
  {
    label: 'Sentry web feedback',
    source:
      /\/node_modules\/(@sentry-internal\/feedback\/|@sentry\/browser\/.*\/feedback(Sync|Async)\.js$)/,
  },
];

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * Bytes of bytecode per source file. A Hermes map has one generated line whose columns are
 * bytecode offsets, so each segment owns the bytes up to the next one.
 */
function bytecodeBySource(map: SourceMap): Map<string, number> {
  const digit = new Map([...BASE64].map((c, i) => [c, i]));
  const starts: number[] = [];
  const owners: number[] = [];
  let column = 0;
  let source = 0;
  for (const segment of map.mappings.split(/[,;]/)) {
    if (segment === '') continue;
    const fields: number[] = [];
    let value = 0;
    let shift = 0;
    for (const c of segment) {
      const d = digit.get(c)!;
      value += (d & 31) << shift;
      if (d & 32) shift += 5;
      else {
        fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
    }
    column += fields[0];
    if (fields.length > 1) source += fields[1];
    starts.push(column);
    owners.push(fields.length > 1 ? source : -1);
  }
  const bytes = new Map<string, number>();
  for (let i = 0; i + 1 < starts.length; i++) {
    const name = owners[i] < 0 ? '(generated)' : map.sources[owners[i]];
    bytes.set(name, (bytes.get(name) ?? 0) + starts[i + 1] - starts[i]);
  }
  return bytes;
}

/** The project's own files: neither a library's nor a bundler's virtual module. */
const isAppSource = (source: string) =>
  source.startsWith('/') && !source.includes('/node_modules/');

const packageOf = (source: string) => {
  const parts = source.split('/node_modules/').pop()!.split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
};

function exportBundle(): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'kelvoran-bundle-'));
  const args = ['expo', 'export', '--platform', 'android', '--output-dir', dir];
  execFileSync('npx', [...args, '--source-maps', '--dump-assetmap'], {
    cwd: join(__dirname, '..'),
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const count = (n: number) => n.toLocaleString('en-US');

function report(dir: string): void {
  const bundles = join(dir, '_expo/static/js/android');
  const bundle = readdirSync(bundles).find((name) => name.endsWith('.hbc'));
  if (!bundle) throw new Error(`no Hermes bundle in ${bundles}`);
  const map = JSON.parse(readFileSync(join(bundles, `${bundle}.map`), 'utf8')) as SourceMap;
  const bySource = bytecodeBySource(map);
  const assets = Object.values(
    JSON.parse(readFileSync(join(dir, 'assetmap.json'), 'utf8')) as Record<string, AssetEntry>,
  ).map((asset) => ({
    name: `${asset.name}.${asset.type}`,
    bytes: asset.fileHashes.reduce(
      (sum, hash) => sum + statSync(join(dir, 'assets', hash)).size,
      0,
    ),
  }));

  const total = statSync(join(bundles, bundle)).size;
  let mapped = 0;
  let app = 0;
  const byPackage = new Map<string, number>();
  for (const [source, bytes] of bySource) {
    mapped += bytes;
    if (isAppSource(source)) app += bytes;
    else if (source.includes('/node_modules/')) {
      byPackage.set(packageOf(source), (byPackage.get(packageOf(source)) ?? 0) + bytes);
    }
  }

  console.log('\nAndroid bundle (expo export --platform android)');
  console.log(`  Hermes bundle            ${count(total)} bytes (${kb(total)})`);
  console.log(
    `  function bytecode        ${count(mapped)} bytes; the rest is strings, tables and headers`,
  );
  const share = (part: number, whole: number) => `${((100 * part) / whole).toFixed(2)}%`;
  console.log(
    `  app's own code           ${count(app)} bytes = ${share(app, mapped)} of the bytecode, ${share(app, total)} of the file`,
  );
  const assetBytes = assets.reduce((sum, asset) => sum + asset.bytes, 0);
  console.log(`  assets                   ${assets.length} files, ${count(assetBytes)} bytes`);
  console.log('  left out (0 when unused code stays out):');
  for (const piece of WATCHED) {
    const bytes = piece.asset
      ? assets.filter((a) => piece.asset!.test(a.name)).reduce((sum, a) => sum + a.bytes, 0)
      : [...bySource].filter(([s]) => piece.source!.test(s)).reduce((sum, [, b]) => sum + b, 0);
    console.log(`    ${piece.label.padEnd(32)} ${count(bytes)} bytes`);
  }
  console.log('  heaviest libraries by bytecode:');
  for (const [name, bytes] of [...byPackage].sort((a, b) => b[1] - a[1]).slice(0, 10)) {
    console.log(`    ${name.padEnd(32)} ${kb(bytes)}`);
  }
}

const given = process.argv[2];
if (given) report(given);
else {
  const { dir, remove } = exportBundle();
  try {
    report(dir);
  } finally {
    remove();
  }
}
