// Writes docs/openapi.json from the endpoint table (server/openapi.ts).
import { readFileSync, writeFileSync } from 'node:fs';
import { openApiText } from '../server/openapi.js';

/**
 * Resolved against this module's own address, so the script reads and writes the same files
 * whatever directory it is started from.
 */
const root = new URL('../', import.meta.url);
const { version } = JSON.parse(readFileSync(new URL('package.json', root), 'utf8')) as { version: string };
writeFileSync(new URL('docs/openapi.json', root), openApiText(version));
console.log('docs/openapi.json written');
