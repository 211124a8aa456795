// Small endpoints: reference data, push token, position and error reports.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { upsertDevice } from '../db/devices.js';
import { addErrorReport } from '../db/error-reports.js';
import { nowIso } from '../db/index.js';
import type { ServiceDeps } from '../deps.js';
import { fail, formOf, optionalNumber, optionalText, requiredText } from '../fields.js';
import { text } from '../form.js';
import { takesGzip } from '../gzip-join.js';
import { route, sendJsonText } from '../route.js';

/**
 * Everything a reply needs, prepared at start and held in memory; the fields all derive from one
 * reading of the file, so they cannot drift apart while the service runs. A changed file is picked
 * up at the next start.
 */
interface ReferenceData {
  body: string;
  /** Compressed once, when read: every phone asks for it at start, and compressing it each time halved the rate. */
  gzipped: Buffer;
  etag: string;
}

/** Reads the reference document once; a file that is not a JSON object stops the service at start. */
function loadReferenceData(path: string): ReferenceData {
  const raw = readFileSync(path, 'utf8');
  const doc: unknown = JSON.parse(raw);
  if (!doc || typeof doc !== 'object' || Array.isArray(doc)) throw new Error(`${path}: not a JSON object`);
  // Serialised again instead of sent as read, so spacing in the file is dropped and the ETag
  // depends on the content: reformatting the file does not make phones download it again.
  const body = JSON.stringify(doc);
  return {
    body,
    gzipped: gzipSync(body, { level: 9 }),
    etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`,
  };
}

// Error reports come from every phone with no account; keep each field short enough to store forever.
const REPORT_LIMITS = { msg: 2000, file: 500, lineNo: 20, columnNo: 20, version: 50 } as const;

/**
 * A missing field becomes an empty string, so a report lacking some fields is still stored. With
 * max 20, a value of 25 characters keeps its first 20.
 */
function clip(value: string | undefined, max: number): string {
  return (value ?? '').slice(0, max);
}

export default async function misc(app: FastifyInstance, { db, settings }: ServiceDeps): Promise<void> {
  // Stays undefined when the file is missing, is not valid JSON or holds something other than an
  // object. The error is logged, the other endpoints are registered as usual, and getDataApp
  // answers 503 until a restart.
  let reference: ReferenceData | undefined;
  try {
    reference = loadReferenceData(settings.referenceDataPath);
  } catch (err) {
    app.log.error({ err, path: settings.referenceDataPath }, 'reference data unavailable');
  }

  route(app, 'getDataApp', {}, async (req, reply) => {
    if (!reference) return fail(reply, 503, 'Dados de referência indisponíveis.');
    // Set before the 304 branch, so a revalidated copy gets its max-age renewed as well; the 503
    // above leaves without these headers and is not cached for an hour.
    reply.header('Cache-Control', 'public, max-age=3600').header('ETag', reference.etag);
    if (req.headers['if-none-match'] === reference.etag) return (reply as FastifyReply).code(304).send();
    const raw = reply as FastifyReply;
    // Adds to a Vary header that is already set instead of replacing it: "Origin" becomes "Origin,
    // Accept-Encoding". It is set ahead of the choice of body, so shared caches keep the plain and
    // gzip replies apart.
    const vary = raw.getHeader('vary');
    raw.header('Vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
    if (!takesGzip(req.headers['accept-encoding'])) return sendJsonText(reply, reference.body);
    return sendJsonText(raw.header('Content-Encoding', 'gzip'), reference.gzipped);
  });

  route(app, 'setFirebaseToken', {}, async (req, reply) => {
    const body = formOf(req.body);
    const deviceUuid = requiredText(body, 'device_uuid', 200);
    // An empty text becomes undefined, which leaves the stored column as it was. A phone that
    // sends just its id and a new token therefore keeps its platform, model and version.
    await upsertDevice(db, deviceUuid, {
      platform: optionalText(body, 'device_platform') || undefined,
      model: optionalText(body, 'device_model') || undefined,
      os_version: optionalText(body, 'device_version') || undefined,
      push_token: optionalText(body, 'token', 4096) || undefined,
    });
    return reply.send({ status: 'success' });
  });

  route(app, 'setUserLocalization', {}, async (req, reply) => {
    const body = formOf(req.body);
    const deviceUuid = requiredText(body, 'celular', 200);
    const latitude = optionalNumber(body, 'latitude');
    const longitude = optionalNumber(body, 'longitude');
    const altitude = optionalNumber(body, 'altitude');
    // Latitude and longitude are both required, altitude may be missing. The limits are inclusive,
    // so 90 passes and 91 does not, and NaN fails too because a comparison with it is false.
    const valid =
      latitude !== null &&
      longitude !== null &&
      Math.abs(latitude) <= 90 &&
      Math.abs(longitude) <= 180 &&
      (altitude === null || Math.abs(altitude) <= 100_000);
    if (!valid) return fail(reply, 400, 'posição inválida');
    // Altitude is passed as null, not undefined, so a position without one clears the altitude of
    // the previous position instead of pairing it with the new coordinates.
    await upsertDevice(db, deviceUuid, { latitude, longitude, altitude, position_at: nowIso() });
    return reply.send({ status: 'success' });
  });

  route(
    app,
    'sendError',
    {
      bodyLimit: 64 * 1024,
      config: {
        rateLimit: {
          max: settings.rateLimits.errorReport.max,
          timeWindow: settings.rateLimits.errorReport.windowMs,
        },
      },
    },
    async (req, reply) => {
      const body = formOf(req.body);
      // The phone's id may come under either name and is optional: a report without one is stored
      // with null, since a failing app may not be able to give it.
      const device = text(body, 'device_uuid') ?? text(body, 'celular');
      await addErrorReport(db, {
        msg: clip(text(body, 'msg'), REPORT_LIMITS.msg),
        file: clip(text(body, 'file'), REPORT_LIMITS.file),
        line_no: clip(text(body, 'lineNo'), REPORT_LIMITS.lineNo),
        column_no: clip(text(body, 'columnNo'), REPORT_LIMITS.columnNo),
        version: clip(text(body, 'version'), REPORT_LIMITS.version),
        device_uuid: device ? clip(device, 200) : null,
        client_ip: req.ip,
      });
      return reply.send({ status: 'success' });
    },
  );
}
