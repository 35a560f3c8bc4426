/*
 * Runs the function wrappers under the real Deno binary: all of them are type-checked, and geocode
 * is started as a process and sent one request. That request goes through a local HTTP server
 * which plays both the platform and the geocoder and records what it was asked, so the test can
 * check the answer as well as the calls behind it. The runs share a temporary Deno directory, made
 * before the tests and removed after them.
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { childEnv, freePort, repoRoot } from './harness/backend';
import PLACES from './fixtures/search_jsonv2_palais_royal_brussels_5results.json';

// The edge runtime's side of the functions: each wrapper type-checks under Deno with the
// project's own packages (no download), and the geocode wrapper serves a real request.

const functionsDir = path.join(repoRoot, 'supabase', 'functions');
// The binary itself, not the package's launcher script, so that stopping it stops Deno.
const deno = [
  path.join(repoRoot, 'node_modules', 'deno', 'deno'),
  path.join(repoRoot, 'node_modules', '@deno', 'linux-x64-glibc', 'deno'),
].find((file) => fs.existsSync(file))!;
/**
 * A folder counts as a function when it holds an index.ts, so a new function is type-checked
 * without being listed here.
 */
const wrappers = fs
  .readdirSync(functionsDir)
  .filter((name) => fs.existsSync(path.join(functionsDir, name, 'index.ts')))
  .map((name) => `${name}/index.ts`);

/**
 * A fresh directory serves as both Deno's cache and its home, so packages cached on the machine
 * cannot hide a missing one.
 */
let denoDir: string;
beforeAll(() => {
  denoDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvoran-deno-'));
});
afterAll(() => fs.rmSync(denoDir, { recursive: true, force: true }));

/**
 * The caller's variables are spread last and so win over the defaults.
 */
const denoEnv = (vars: Record<string, string> = {}) =>
  childEnv({ DENO_DIR: denoDir, DENO_NO_UPDATE_CHECK: '1', NO_COLOR: '1', HOME: denoDir, ...vars });

describe('the edge runtime wrappers', () => {
  it('cover the four functions', () => {
    // The fixed list makes sure the search above found the functions; an empty result would leave
    // the type check with nothing to check. Adding a function means adding it here.
    expect(wrappers.sort()).toEqual([
      'delete-account/index.ts',
      'geocode/index.ts',
      'invite_preview/index.ts',
      'livekit-token/index.ts',
    ]);
  });

  it('type-check under Deno', () => {
    const result = spawnSync(
      deno,
      ['check', '--node-modules-dir=manual', '--no-lock', ...wrappers],
      {
        cwd: functionsDir,
        env: denoEnv(),
        encoding: 'utf8',
        timeout: 120_000,
      },
    );
    // Deno reports its progress on stderr as "Check" lines. Once those are dropped, anything left,
    // even a warning with exit code 0, fails the test.
    expect(result.stderr.replace(/^Check .*\n/gm, '')).toBe('');
    expect(result.status).toBe(0);
  }, 120_000);

  it('geocode serves a signed-in search through the geocoder named in its settings', async () => {
    const asked: http.IncomingMessage[] = [];
    // One server stands in for the platform (its auth service and the counting procedure) and
    // for the geocoder.
    const platformAsked: string[] = [];
    const geocoder = http.createServer((req, res) => {
      const send = (body: unknown) =>
        res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
      if (req.url?.startsWith('/auth/v1/') || req.url?.startsWith('/rest/v1/')) {
        platformAsked.push(`${req.method} ${req.url} ${req.headers.authorization}`);
        if (req.url === '/auth/v1/user') {
          return send({
            id: '00000000-0000-4000-8000-000000000001',
            aud: 'authenticated',
            role: 'authenticated',
            is_anonymous: false,
          });
        }
        // Other platform calls, here the counting procedure, are answered with true, which lets
        // the search go ahead.
        return send(true);
      }
      asked.push(req);
      send(PLACES);
    });
    // Port 0 lets the system pick a port, read back from address() below. The child's port has to
    // be known before it starts, so it comes from freePort.
    await new Promise<void>((resolve) => geocoder.listen(0, '127.0.0.1', resolve));
    const port = await freePort();
    // Network access is limited to the loopback address, so a call to a real outside service would
    // be denied.
    const child = spawn(
      deno,
      [
        'run',
        '--node-modules-dir=manual',
        '--no-lock',
        '--allow-net=127.0.0.1',
        '--allow-env',
        'geocode/index.ts',
      ],
      {
        cwd: functionsDir,
        env: denoEnv({
          DENO_SERVE_ADDRESS: `tcp:127.0.0.1:${port}`,
          NOMINATIM_BASE_URL: `http://127.0.0.1:${(geocoder.address() as AddressInfo).port}`,
          SUPABASE_URL: `http://127.0.0.1:${(geocoder.address() as AddressInfo).port}`,
          SUPABASE_ANON_KEY: 'anon-key',
        }),
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    try {
      let output = '';
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`deno did not start serving: ${output}`)),
          30_000,
        );
        // The whole output so far is searched, not just the new chunk, because the text may arrive
        // split over two. The same output goes into the error messages.
        const watch = (chunk: Buffer) => {
          output += chunk.toString();
          if (output.includes('Listening on')) {
            clearTimeout(timer);
            resolve();
          }
        };
        child.stdout.on('data', watch);
        child.stderr.on('data', watch);
        // An early exit fails at once instead of waiting out the 30 seconds. After the promise has
        // resolved, the reject has no effect, so the kill at the end does no harm.
        child.once('exit', (code) => {
          clearTimeout(timer);
          reject(new Error(`deno exited with ${code}: ${output}`));
        });
      });
      const response = await fetch(`http://127.0.0.1:${port}/`, {
        method: 'POST',
        headers: { Authorization: 'Bearer user-token' },
        body: JSON.stringify({
          provider: 'nominatim',
          q: 'Palais Royal, Bruxelles',
          lat: null,
          lng: null,
        }),
      });
      expect(response.status).toBe(200);
      expect(await response.json()).toEqual(PLACES);
      expect(asked).toHaveLength(1);
      // A server sees only the path and query of a request, and URL needs a base to parse them;
      // the host name is never contacted.
      const url = new URL(asked[0].url!, 'http://geocoder');
      expect(url.searchParams.get('q')).toBe('Palais Royal, Bruxelles');
      expect(asked[0].headers['user-agent']).toBe('kelvoran/1.0 (trip map app)');
      // The order matters too: the user is looked up before a call is claimed, and both requests
      // carry the caller's own token.
      expect(platformAsked).toEqual([
        'GET /auth/v1/user Bearer user-token',
        'POST /rest/v1/rpc/claim_geocode_call Bearer user-token',
      ]);
    } finally {
      // The child goes first because close waits for open connections, and the child may still
      // hold one to this server.
      child.kill('SIGKILL');
      await new Promise<void>((resolve) => geocoder.close(() => resolve()));
    }
  }, 60_000);
});
