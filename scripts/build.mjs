#!/usr/bin/env node
// `npm run build`: the app into dist/ and the service into server/build/, both from scratch.
import { buildApp, buildService, withBuildLock } from './builds.mjs';

await withBuildLock(async () => {
  buildApp();
  console.log('Building the service...');
  await buildService();
  console.log('Built the app (dist/) and the service (server/build/).');
});
