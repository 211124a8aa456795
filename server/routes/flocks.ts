// Flock endpoints: registration, push of record lists, pull of changes made elsewhere, deletion.
// What a push or a pull does is decided in server/sync-core.ts (the versions, the merge, the head
// count, the quota) and server/receipt.ts (proof of receipt of pull replies); here each request is
// read, its state loaded, the decision asked for and written (server/db/sync.ts).
import type { FastifyInstance } from 'fastify';
import { LRUCache } from 'lru-cache';
import { CAMPOS_LOTE } from '../../src/wire/index.js';
import { CADASTRO_DO_LOTE, type CampoRegistrado } from '../../src/wire/lote.js';
import { accessOf, mayDelete, revokeAccess } from '../access.js';
import { addressKey } from '../address.js';
import { accountOfDevice, secretHashOf } from '../auth/device-secret.js';
import { loadTexts } from '../db/blobs.js';
import { upsertDevice } from '../db/devices.js';
import {
  deleteFlock,
  EMPTY_LIST_HASH,
  insertFlock,
  listsSize,
  parseList,
  recordForm,
  registeredUnder,
  startingHeadCount,
} from '../db/flocks.js';
import { type Db, isMissingParent } from '../db/index.js';
import type { ListName } from '../db/schema.js';
import { deviceState, pushQueue, writePull } from '../db/sync.js';
import type { ServiceDeps } from '../deps.js';
import { deviceProves } from '../device-proof.js';
import {
  FieldError,
  fail,
  flag,
  formOf,
  optionalHeadCount,
  optionalNumber,
  optionalText,
  requiredDate,
  requiredName,
} from '../fields.js';
import { type FormBody, text } from '../form.js';
import { type Deflated, deflatePiece, gzipJoin, takesGzip } from '../gzip-join.js';
import { bodyOf } from '../push-body.js';
import { noteRegistration, registrationFits } from '../quota.js';
import { checkNewFlock, knownBreeds } from '../records.js';
import { route, sendJsonText } from '../route.js';
import { decidePull, type PullDecision } from '../sync-core.js';
import {
  checkPushedAgainstFlock,
  deviceOf,
  flockIdOf,
  needsHeadCount,
  readPull,
  readPush,
} from '../sync-request.js';

export const MSG_QUOTA =
  'O espaço na núvem deste aparelho ou da sua conta está cheio. Exclua lotes antigos para enviar novos registros.';

/** The registration key a phone may send; kept short, as any key of ours would be. */
function registrationKeyOf(body: FormBody): string | undefined {
  const key = optionalText(body, CADASTRO_DO_LOTE.chave_cadastro.campo, 100).trim();
  return key === '' ? undefined : key;
}

/** A list's record form as a pull sends it, and that text deflated once it was sent compressed. */
type ListForm = { form: string; piece?: Deflated };

/**
 * The record form of lists (what a pull sends), as JSON text by flock, list and digest, kept by
 * recency up to a total size: the same list goes to every phone that is behind. A digest names one
 * content, so an entry never goes stale; it only ages out. Its deflated form is made on the first
 * reply that is sent compressed.
 */
function recordFormCache(db: Db, maxChars: number) {
  const cache = new LRUCache<string, ListForm>({
    maxSize: maxChars,
    // The deflated copy is a small fraction of the text.
    sizeCalculation: (v) => Math.max(1, Math.ceil(v.form.length * 1.25)),
  });
  const key = (flockId: number, l: { lista: ListName; hash: string }) => `${flockId}:${l.lista}:${l.hash}`;
  return {
    /** The forms of the lists, in order; undefined when a text is no longer stored. */
    async of(flockId: number, lists: ReadonlyArray<{ lista: ListName; hash: string }>) {
      const texts = await loadTexts(
        db,
        flockId,
        lists.filter((l) => !cache.has(key(flockId, l))).map((l) => l.hash),
      );
      const out: ListForm[] = [];
      for (const l of lists) {
        let entry = cache.get(key(flockId, l));
        if (entry === undefined) {
          const text = l.hash === EMPTY_LIST_HASH ? '[]' : texts.get(l.hash);
          if (text === undefined) return undefined;
          entry = { form: JSON.stringify(parseList(text).map((r) => recordForm(l.lista, r))) };
          if (entry.form.length <= maxChars) cache.set(key(flockId, l), entry);
        }
        out.push(entry);
      }
      return out;
    },
  };
}

/**
 * A pull reply with lists: the lists' record forms and the texts around them (one more than the
 * forms: before the first, between each two, after the last).
 */
function pullReplyParts(d: PullDecision, forms: readonly ListForm[], quantidadeAves: number) {
  const glue = d.send.map((l, i) => `${i === 0 ? '' : ','}${JSON.stringify(l.lista)}:`);
  glue[0] = `{"atualizar":1,"versao":${JSON.stringify(d.versao)},${glue[0]}`;
  glue.push(`${d.withHeadCount ? `,"quantidade_aves":${JSON.stringify(quantidadeAves)}` : ''}}`);
  return { glue, forms };
}

/** The reply as one text. */
function pullReply(parts: ReturnType<typeof pullReplyParts>): string {
  let out = parts.glue[0] as string;
  parts.forms.forEach((f, i) => {
    out += f.form + (parts.glue[i + 1] as string);
  });
  return out;
}

/** The reply gzipped, the lists' parts deflated once per list. */
function pullReplyGzip(parts: ReturnType<typeof pullReplyParts>): Buffer {
  const pieces: Array<string | Deflated> = [parts.glue[0] as string];
  parts.forms.forEach((f, i) => {
    f.piece ??= deflatePiece(f.form);
    pieces.push(f.piece, parts.glue[i + 1] as string);
  });
  return gzipJoin(pieces);
}

export default async function flocks(app: FastifyInstance, { db, settings }: ServiceDeps): Promise<void> {
  const recordForms = recordFormCache(db, 32 * 1024 * 1024);
  // Deletion takes the account's password too, so its failed checks count like a sign-in's.
  const guard = app.credentialGuard;
  const pushes = pushQueue(db, settings);
  const breeds = knownBreeds(settings.referenceDataPath);

  route(app, 'cadastrarLote', {}, async (req, reply) => {
    const read = bodyOf(formOf(req.body), 'registration');
    const body = read.fields as FormBody;
    const deviceUuid = deviceOf(body);
    const lists = Object.fromEntries(read.lists.map((l) => [l.lista, l.text])) as Record<ListName, string>;
    checkNewFlock(read.fields, read.lists, breeds);
    const f = (k: CampoRegistrado) => CADASTRO_DO_LOTE[k].campo;
    const quantidadeAves = optionalHeadCount(body, f('quantidade_aves'));
    if (quantidadeAves === undefined) throw new FieldError(f('quantidade_aves'));
    const original = optionalHeadCount(body, f('quantidade_aves_original')) ?? quantidadeAves;
    const input = {
      nome: requiredName(body, f('nome'), CAMPOS_LOTE.nome.maxCaracteres),
      dataNascimento: requiredDate(body, f('dataNascimento')),
      dataEntrada: requiredDate(body, f('dataEntrada')),
      expirado: flag(body, f('expirado')),
      precoAve: optionalNumber(body, f('preco_ave')),
      quantidadeAves,
      quantidadeAvesOriginal: original,
      raca: optionalText(body, f('raca'), 40).trim(),
      deviceUuid,
    };
    const key = registrationKeyOf(body);
    if (key !== undefined) {
      // A repeat of a registration whose reply was lost: same flock, nothing stored twice.
      const earlier = await registeredUnder(db, deviceUuid, key);
      if (earlier !== undefined) return reply.send({ status: 'success', lote_id: earlier });
    }
    // Storage bounds (server/quota.ts): the flock is the account's at once when this phone proved one.
    const secretHash = secretHashOf(body);
    const accountId = await accountOfDevice(db, deviceUuid, secretHash);
    const from = addressKey(req.ip);
    const bytes = listsSize(Object.values(lists));
    if (!(await registrationFits(db, settings, { deviceUuid, accountId, from, bytes })))
      return fail(reply, 507, MSG_QUOTA);
    await upsertDevice(db, deviceUuid, {
      platform: optionalText(body, 'device_plataforma') || undefined,
      os_version: optionalText(body, 'device_versao') || undefined,
      model: optionalText(body, 'device_modelo') || undefined,
    });
    let loteId: number;
    try {
      loteId = await insertFlock(db, { ...input, accountId }, lists, key);
      await noteRegistration(db, loteId, secretHash, from);
    } catch (err) {
      // The same key registered at the same moment by a retry: the unique index let one through.
      const earlier = key === undefined ? undefined : await registeredUnder(db, deviceUuid, key);
      if (earlier === undefined) throw err;
      loteId = earlier;
    }
    return reply.send({ status: 'success', lote_id: loteId });
  });

  route(app, 'updateLote', {}, async (req, reply) => {
    const { deviceUuid, flockId, push, fields: body } = readPush(formOf(req.body));
    // The flock's starting head count never changes, so the records are held to it before the push queues.
    if (needsHeadCount(push)) checkPushedAgainstFlock(push, await startingHeadCount(db, flockId));
    if (!(await deviceProves(db, flockId, deviceUuid, secretHashOf(body)))) return fail(reply, 403);
    const done = await pushes.push(flockId, deviceUuid, push);
    if (done.outcome === 'forbidden') return fail(reply, 403);
    if (done.outcome === 'quota') return fail(reply, 507, MSG_QUOTA);
    return reply.send({ status: 'success', versao: done.versao });
  });

  route(app, 'getUpdates', {}, async (req, reply) => {
    const { deviceUuid, flockId, current, fields: body } = readPull(formOf(req.body));
    const secretHash = secretHashOf(body);
    for (let attempt = 1; ; attempt++) {
      const state = await deviceState(db, flockId, deviceUuid);
      // The state names the secret the access is bound to: shown, it proves the device with no read of
      // its own. An access not bound yet (or none) goes through the proof, which binds the first secret.
      const proven =
        attempt > 1 ||
        (state?.secretHash != null
          ? state.secretHash === secretHash
          : await deviceProves(db, flockId, deviceUuid, secretHash));
      if (!proven || !state) return fail(reply, 403);
      const decided = decidePull(state, current);
      // Read before anything is written: a push may have replaced a list since the state was read and
      // dropped its text, and then the pull starts over from the new state.
      const forms = await recordForms.of(flockId, decided.send);
      if (forms === undefined && attempt < 3) continue;
      if (forms === undefined) throw new Error(`flock ${flockId}: list text missing`);
      try {
        await writePull(db, flockId, deviceUuid, decided);
      } catch (err) {
        // Deleted while being pulled: as for any flock that is not there.
        if (isMissingParent(err)) return fail(reply, 403);
        throw err;
      }
      if (decided.send.length === 0) return reply.send({ atualizar: 0, versao: decided.versao });
      const parts = pullReplyParts(decided, forms, state.flock.quantidade_aves);
      if (!takesGzip(req.headers['accept-encoding'])) return sendJsonText(reply, pullReply(parts));
      const vary = reply.getHeader('vary');
      reply
        .header('Vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding')
        .header('Content-Encoding', 'gzip');
      return sendJsonText(reply, pullReplyGzip(parts));
    }
  });

  route(app, 'deleteLote', {}, async (req, reply) => {
    const body = formOf(req.body);
    const deviceUuid = deviceOf(body, 'celular');
    const flockId = flockIdOf(body, 'lote');
    // A flock that never reached the service has nothing to delete here.
    if (flockId === undefined) return reply.send({ status: 'ignored' });
    const checked = text(body, 'email') ? await guard.check(req) : null;
    const accountId = checked?.ok ? checked.account.id : null;
    // A device id whose access is bound to a secret it does not show holds nothing here.
    const proves = await deviceProves(db, flockId, deviceUuid, secretHashOf(body));
    const access = await accessOf(db, flockId, { deviceUuid: proves ? deviceUuid : undefined, accountId });
    if (mayDelete(access)) {
      await deleteFlock(db, flockId);
      return reply.send({ status: 'success', deleted: true });
    }
    if (access.role !== null && proves) {
      await revokeAccess(db, flockId, deviceUuid);
      return reply.send({ status: 'success', deleted: false });
    }
    return reply.send({ status: 'ignored' });
  });
}
