// The two builds: the app (Vite, into dist/) and the service (esbuild, the TypeScript of server/ and
// the shared modules it imports from src/ bundled into server/build/, run by plain Node). Each build
// records a stamp of what it was made from, so that `npm start` builds only what is missing or stale
// and a second process started beside a running one builds nothing.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const stamps = join(root, 'node_modules/.cache/galdrin');
export const SERVICE_DIR = join(root, 'server/build');
const APP_DIR = join(root, 'dist');

// The service's entry points: the process, the migration command and the worker threads, each one
// self-contained file (server/body-pool.ts and server/auth/password.ts find the workers beside them).
const SERVICE_ENTRIES = ['main', 'migrate', 'push-body', 'reply-worker', 'hash-worker'];

function hashFile(path) {
  return createHash('sha256').update(readFileSync(path)).digest('hex');
}

function walk(dir, keep) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return walk(path, keep);
    return keep(path) ? [path] : [];
  });
}

/** The app's build reads its sources, public files, configuration, the VITE_ settings and NODE_ENV. */
function appInputs() {
  const notTest = (p) => !/\.test\.tsx?$/.test(p);
  const files = [
    ...walk(join(root, 'src'), notTest),
    ...walk(join(root, 'public'), () => true),
    ...[
      'index.html',
      'vite.config.ts',
      'package-lock.json',
      'tsconfig.json',
      'tsconfig.app.json',
      'scripts/builds.mjs',
    ]
      .map((f) => join(root, f))
      .filter(existsSync),
    ...readdirSync(root)
      .filter((f) => f.startsWith('.env'))
      .map((f) => join(root, f)),
  ];
  const env = Object.entries(process.env)
    .filter(([k]) => k.startsWith('VITE_') || k === 'NODE_ENV')
    .sort(([a], [b]) => a.localeCompare(b));
  return { files: Object.fromEntries(files.map((f) => [relative(root, f), hashFile(f)])), env };
}

function readStamp(kind) {
  try {
    return JSON.parse(readFileSync(join(stamps, `${kind}.json`), 'utf8'));
  } catch {
    return undefined;
  }
}

function writeStamp(kind, stamp) {
  mkdirSync(stamps, { recursive: true });
  writeFileSync(join(stamps, `${kind}.json`), JSON.stringify(stamp));
}

const sameFiles = (recorded) =>
  Object.entries(recorded).every(
    ([f, hash]) => existsSync(join(root, f)) && hashFile(join(root, f)) === hash,
  );

/** Whether the built app is missing or older than what it is built from. */
export function appStale() {
  const stamp = readStamp('app');
  if (!stamp || !existsSync(join(APP_DIR, 'index.html'))) return true;
  const now = appInputs();
  return JSON.stringify(stamp) !== JSON.stringify(now);
}

/** Whether the compiled service is missing or older than any file it was compiled from. */
export function serviceStale() {
  const stamp = readStamp('service');
  if (!stamp) return true;
  if (!SERVICE_ENTRIES.every((e) => existsSync(join(SERVICE_DIR, `${e}.js`)))) return true;
  return !sameFiles(stamp.files);
}

export function buildApp() {
  const inputs = appInputs();
  const r = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (r.status !== 0) throw new Error('the app build failed');
  writeStamp('app', inputs);
}

export async function buildService() {
  const { build } = await import('esbuild');
  // Built aside and swapped in whole: a running service may be starting a worker from the folder.
  const fresh = `${SERVICE_DIR}.new-${process.pid}`;
  rmSync(fresh, { recursive: true, force: true });
  const result = await build({
    absWorkingDir: root,
    entryPoints: SERVICE_ENTRIES.map((e) => `server/${e}.ts`),
    outdir: fresh,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20.19',
    // Dependencies stay in node_modules, loaded as they are; only this repository's code is bundled.
    packages: 'external',
    sourcemap: true,
    metafile: true,
    logLevel: 'warning',
  });
  // The sources esbuild read, and this file, whose options shape the output too.
  const inputs = [...Object.keys(result.metafile.inputs), relative(root, fileURLToPath(import.meta.url))];
  const files = Object.fromEntries(inputs.map((f) => [f, hashFile(join(root, f))]));
  rmSync(SERVICE_DIR, { recursive: true, force: true });
  renameSync(fresh, SERVICE_DIR);
  writeStamp('service', { files });
}

/**
 * One build at a time on this checkout: a second `npm start` waits for the first one's build, then
 * finds it fresh. A lock left by a process that died is taken over.
 */
export async function withBuildLock(work) {
  const lock = join(stamps, 'build.lock');
  mkdirSync(stamps, { recursive: true });
  for (let noted = false; ; ) {
    try {
      mkdirSync(lock);
      writeFileSync(join(lock, 'pid'), String(process.pid));
      break;
    } catch (err) {
      if (err.code !== 'EEXIST') throw err;
    }
    let holder = Number.NaN;
    try {
      holder = Number(readFileSync(join(lock, 'pid'), 'utf8'));
    } catch {}
    const age = Date.now() - (statSync(lock, { throwIfNoEntry: false })?.mtimeMs ?? 0);
    // Held by a process that has ended, or taken by one that ended before it wrote its pid.
    if (Number.isInteger(holder) ? !alive(holder) : age > 10_000) {
      rmSync(lock, { recursive: true, force: true });
      continue;
    }
    if (!noted) console.log('Waiting for another build of this checkout to finish...');
    noted = true;
    await new Promise((r) => setTimeout(r, 250));
  }
  try {
    return await work();
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return err.code === 'EPERM';
  }
}
