// Builds the app, then starts the reference service on a loopback port of its own choosing with a
// temporary SQLite database serving that build. Both live in one temporary directory, removed after the run.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { describeChromium } from './browser';

const ROOT = resolve(import.meta.dirname, '..');

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    /** The service's SQLite file, for the few tests that read what it sent by e-mail; empty when unknown. */
    databasePath: string;
    /** The build the service serves, for tests that publish a changed copy; empty when unknown. */
    distDir: string;
  }
}

/**
 * Builds the app into this run's own directory. Several runs may go on at once in one work tree; a
 * shared dist would be rebuilt under a running service's feet. The machine allows one Vite build at a
 * time, so a build that finds another one running waits and tries again.
 */
export async function buildApp(outDir: string, env: Record<string, string> = {}): Promise<void> {
  const deadline = Date.now() + 300_000;
  for (;;) {
    const r = spawnSync(
      join(ROOT, 'node_modules/.bin/vite'),
      ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
      { cwd: ROOT, encoding: 'utf8', env: { ...process.env, ...env } },
    );
    if (r.status === 0) return;
    const output = `${r.stdout}${r.stderr}`;
    if (!/another Vite build/i.test(output) || Date.now() > deadline) {
      throw new Error(`vite build failed:\n${output}`);
    }
    await new Promise((ok) => setTimeout(ok, 1000 + Math.random() * 2000));
  }
}

/**
 * Waits until the service says where it listens and answers there; returns that address. The service
 * binds port 0 itself: a port probed free here could be taken by another run before the service bound it.
 */
async function waitUntilUp(child: ChildProcess, log: () => string): Promise<string> {
  const deadline = Date.now() + 60_000;
  let url: string | undefined;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`service exited (${child.exitCode}):\n${log()}`);
    url ??= /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(log())?.[1];
    if (url) {
      try {
        const r = await fetch(`${url}/`);
        if (r.ok) return url;
      } catch {
        // not answering yet
      }
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`service did not answer${url ? ` at ${url}` : ''}:\n${log()}`);
}

/** The reference service on a loopback port of its own, serving `staticDir` on the SQLite file named. */
export async function startService(
  staticDir: string,
  databasePath: string,
): Promise<{ baseUrl: string; stop(): Promise<void> }> {
  let output = '';
  const child = spawn(join(ROOT, 'node_modules/.bin/tsx'), ['server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      GALDRIN_HOST: '127.0.0.1',
      DATABASE_URL: databasePath,
      GALDRIN_STATIC_DIR: staticDir,
      GALDRIN_ASSET_ARCHIVE_DIR: join(dirname(databasePath), 'assets-anteriores'),
      // Every phone of every test calls the service from 127.0.0.1: the general per-address limit
      // would cut a long run short. So would the per-address limits of registration and sign-in, which
      // the account tests of all files spend together; the other route limits stay.
      GALDRIN_RATE_API_MAX: '1000000',
      GALDRIN_RATE_REGISTER_MAX: '1000',
      GALDRIN_RATE_SIGNIN_MAX: '1000',
      // The same for share-code lookups: the tests read flocks back as a second phone would, through a
      // share code, about twenty times a run, and the 20 a minute allowed one address cut some of them.
      GALDRIN_RATE_SHARECODE_MAX: '1000',
      // The browser tests sign in often; their passwords protect nothing worth a production-cost hash.
      GALDRIN_TEST_PASSWORD_HASH: 'true',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-20_000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const stop = async () => {
    if (child.exitCode !== null) return;
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
    if (child.exitCode === null) child.kill('SIGKILL');
  };
  try {
    return { baseUrl: await waitUntilUp(child, () => output), stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // Layout and rendering differ between versions: a failure is read against the browser that ran.
  console.log(`browser: ${describeChromium()}`);
  // A service already running (started by hand, serving a fresh build) can be named instead.
  const given = process.env.GALDRIN_E2E_BASE_URL;
  if (given) {
    project.provide('baseUrl', given.replace(/\/$/, ''));
    project.provide('databasePath', process.env.GALDRIN_E2E_DATABASE ?? '');
    project.provide('distDir', process.env.GALDRIN_E2E_DIST ?? '');
    return async () => {};
  }
  const dir = mkdtempSync(join(tmpdir(), 'galdrin-e2e-'));
  const dist = join(dir, 'dist');
  const databasePath = join(dir, 'galdrin.sqlite');
  let service: Awaited<ReturnType<typeof startService>>;
  try {
    await buildApp(dist);
    service = await startService(dist, databasePath);
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  project.provide('baseUrl', service.baseUrl);
  project.provide('databasePath', databasePath);
  project.provide('distDir', dist);

  return async () => {
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
  };
}
