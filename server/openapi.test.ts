/*
 * Compares the OpenAPI document built from the endpoint table with the checked-in
 * docs/openapi.json, then with the table itself, endpoint by endpoint.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ENDPOINTS } from '../src/wire/endpoints.js';
import { openApiDocument, openApiText } from './openapi.js';

const root = new URL('../', import.meta.url);
const { version } = JSON.parse(readFileSync(new URL('package.json', root), 'utf8')) as { version: string };

describe('the API description', () => {
  // The comparison is of whole text, so indentation and the final newline count. The version comes
  // from package.json, so raising it there also calls for a new `npm run openapi`.
  it('is the one the endpoint table writes (run `npm run openapi` after changing an endpoint)', () => {
    expect(readFileSync(new URL('docs/openapi.json', root), 'utf8')).toBe(openApiText(version));
  });

  it('describes every endpoint with its form fields and reply members', () => {
    // biome-ignore lint/suspicious/noExplicitAny: the test walks the written JSON document freely
    const doc = openApiDocument(version) as { paths: Record<string, Record<string, any>> };
    for (const e of Object.values(ENDPOINTS)) {
      const op = doc.paths[e.path]?.[e.method.toLowerCase()];
      expect(op, e.path).toBeDefined();
      // Both sides are arrays of keys, so the order of the reply members must match too. A reply
      // schema without `properties` counts as an empty list on both sides.
      expect(Object.keys(op.responses['200'].content['application/json'].schema.properties ?? {})).toEqual(
        Object.keys(e.reply.properties ?? {}),
      );
    }
    const push =
      doc.paths['/api/updateLote']?.post.requestBody.content['application/x-www-form-urlencoded'].schema;
    expect(push.required).toEqual(['device_uuid', 'lote_id', 'lote_versao']);
    expect(push.properties.ovos.items.properties.ovosBons).toEqual({
      anyOf: [{ type: 'integer', minimum: 0, maximum: 2_147_483_647 }, { type: 'null' }],
    });
  });
});
