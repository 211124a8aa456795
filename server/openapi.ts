// The API description (OpenAPI 3.1) written from the endpoint table, so it says what the routes do:
// `npm run openapi` writes docs/openapi.json, and a test fails when the checked-in file is behind.
import { ENDPOINTS, Refusal } from '../src/wire/endpoints.js';

const READINGS = {
  strict: 'The app reads the reply as JSON.',
  reviving: 'The app reads numbers sent as texts back as numbers, by field.',
  trimmed: 'The app trims blanks around the body before reading it as JSON.',
  ignored: 'The app does not read the reply.',
} as const;

const FORM_NOTE =
  'A form (application/x-www-form-urlencoded, UTF-8): every value as text, a record list as one field per ' +
  'record field with bracketed indices (ovos[0][data], ovos[0][ovosBons], ovos[1][data], ...), an empty ' +
  'list as no field at all.';

/** A schema as plain JSON (the builder's own markers dropped). */
const plain = (schema: unknown): unknown => JSON.parse(JSON.stringify(schema));

export function openApiDocument(version: string): Record<string, unknown> {
  const paths: Record<string, unknown> = {};
  for (const [name, e] of Object.entries(ENDPOINTS)) {
    const operation = {
      operationId: name,
      summary: e.summary,
      description: READINGS[e.reading],
      ...(e.method === 'POST'
        ? {
            requestBody: {
              required: true,
              description: FORM_NOTE,
              content: { 'application/x-www-form-urlencoded': { schema: plain(e.fields) } },
            },
          }
        : {}),
      responses: {
        '200': { description: 'Taken', content: { 'application/json': { schema: plain(e.reply) } } },
        '4XX': { $ref: '#/components/responses/Refusal' },
        '5XX': { $ref: '#/components/responses/Refusal' },
      },
    };
    paths[e.path] = { [e.method.toLowerCase()]: operation };
  }
  return {
    openapi: '3.1.0',
    info: {
      title: 'Galdrin service',
      version,
      description:
        'The API the Galdrin app speaks to its service. No cookies or tokens: requests that need the account carry its e-mail and password (`email`, `senha`) as fields. Written from src/wire/endpoints.ts by `npm run openapi`; do not edit by hand.',
    },
    paths,
    components: {
      schemas: { Refusal: plain(Refusal) },
      responses: {
        Refusal: {
          description:
            'Refused: 400 a field (named in campo, with lista and indice for a record), 403 no access, 429 too many requests, 503 busy, 507 storage full',
          content: { 'application/json': { schema: { $ref: '#/components/schemas/Refusal' } } },
        },
      },
    },
  };
}

/** The document as the checked-in file holds it. */
export function openApiText(version: string): string {
  return `${JSON.stringify(openApiDocument(version), null, 2)}\n`;
}
