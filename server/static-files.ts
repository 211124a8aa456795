// The served web build. Files are looked up when asked for, not listed at start, so a build published
// while the service runs is served at once. A page opened before the publish still names the script
// files of its own build, which the new build has deleted: every hashed asset the service has seen is
// therefore kept in an archive directory, served after the build itself, until it is a month old.
import { copyFileSync, existsSync, mkdirSync, readdirSync, statSync, unlinkSync } from 'node:fs';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

const KEEP_MS = 30 * 86_400_000;

/** Copies the build's hashed assets into the archive (those not there yet) and drops month-old ones. */
export function archiveAssets(staticRoot: string, archiveRoot: string, now = Date.now()): void {
  const from = join(staticRoot, 'assets');
  const to = join(archiveRoot, 'assets');
  if (!existsSync(from)) return;
  mkdirSync(to, { recursive: true });
  const current = new Set(readdirSync(from));
  for (const name of current) {
    const target = join(to, name);
    if (!existsSync(target)) copyFileSync(join(from, name), target);
  }
  for (const name of readdirSync(to)) {
    if (current.has(name)) continue;
    const path = join(to, name);
    if (now - statSync(path).mtimeMs > KEEP_MS) unlinkSync(path);
  }
}

export async function serveBuild(app: FastifyInstance, staticDir: string, archiveDir: string): Promise<void> {
  const staticRoot = resolve(staticDir);
  const archiveRoot = resolve(archiveDir);
  let seenBuild = 0;
  // A new build shows as a new index.html: its assets join the archive before any page asks for them.
  const noteBuild = () => {
    try {
      const stamp = statSync(join(staticRoot, 'index.html')).mtimeMs;
      if (stamp === seenBuild) return;
      archiveAssets(staticRoot, archiveRoot);
      seenBuild = stamp;
    } catch (err) {
      app.log.warn({ err }, 'could not archive the build’s assets');
    }
  };
  noteBuild();
  app.addHook('onRequest', async (req) => {
    if (req.method === 'GET' && !req.url.startsWith('/api/')) noteBuild();
  });
  await app.register(fastifyStatic, {
    root: [staticRoot, archiveRoot],
    wildcard: true,
    index: ['index.html'],
    // Maps stay with whoever builds; the served app does not point at them.
    allowedPath: (path) => !path.endsWith('.map'),
    // The build writes a brotli and a gzip copy beside each text file; a phone network carries those.
    preCompressed: true,
    setHeaders(res, path) {
      // Vite names built assets by content hash; everything else must be revalidated.
      if (/[\\/]assets[\\/]/.test(path)) res.header('Cache-Control', 'public, max-age=31536000, immutable');
      else res.header('Cache-Control', 'no-cache');
    },
  });
}
