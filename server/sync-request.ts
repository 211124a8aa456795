// What a push and a pull ask, read from their form bodies one way only: the routes and the in-memory
// service of the property tests both take their requests through here, so a field read differently in
// one of them cannot pass the tests. A field that cannot be read is a 400 naming it (FieldError).
import { FieldError, INT_COLUMN_MAX, optionalHeadCount, optionalInt, requiredText } from './fields.js';
import type { FormBody } from './form.js';
import { bodyOf } from './push-body.js';
import { checkBirdsNeeded, checkExits } from './records.js';
import type { Push } from './sync-core.js';

/** The phone's device id; `name` differs per endpoint. */
export function deviceOf(body: FormBody, name = 'device_uuid'): string {
  return requiredText(body, name, 200);
}

/** A flock id that can name a row (ids are `integer` columns); undefined for none or one out of range. */
export function flockIdOf(body: FormBody, name: string): number | undefined {
  const id = optionalInt(body, name);
  return id !== undefined && id > 0 && id <= INT_COLUMN_MAX ? id : undefined;
}

export interface PushRequest {
  deviceUuid: string;
  flockId: number;
  push: Push;
  /** The body's plain fields (the device secret among them). */
  fields: FormBody;
}

export function readPush(raw: FormBody): PushRequest {
  const input = bodyOf(raw, 'push');
  const fields = input.fields as FormBody;
  const deviceUuid = deviceOf(fields);
  const flockId = flockIdOf(fields, 'lote_id');
  if (flockId === undefined) throw new FieldError('lote_id');
  return {
    deviceUuid,
    flockId,
    fields,
    push: {
      versao: optionalInt(fields, 'lote_versao') ?? 0,
      lists: input.lists,
      quantidadeAves: optionalHeadCount(fields, 'quantidade_aves'),
    },
  };
}

/** Whether a push has records that only the flock's starting head count can judge. */
export function needsHeadCount(push: Push): boolean {
  return push.lists.some((l) => l.lista === 'descartes' || l.aves !== undefined);
}

/**
 * The pushed records against the flock's starting head count (which never changes, so this is checked
 * before the push is queued): no more birds leaving than it had, no more eggs, feed or water than it can
 * give or take; throws the 400 naming the first record past it.
 */
export function checkPushedAgainstFlock(push: Push, original: number | undefined): void {
  if (original === undefined) return;
  for (const l of push.lists) {
    if (l.lista === 'descartes') checkExits(l.text, original);
    checkBirdsNeeded(l.lista, l.aves, original);
  }
}

export interface PullRequest {
  deviceUuid: string;
  flockId: number;
  /** The phone's version, `current_version` (1 when absent). */
  current: number;
  fields: FormBody;
}

export function readPull(fields: FormBody): PullRequest {
  const deviceUuid = deviceOf(fields);
  const flockId = flockIdOf(fields, 'lote_id');
  if (flockId === undefined) throw new FieldError('lote_id');
  return { deviceUuid, flockId, current: Math.max(0, optionalInt(fields, 'current_version') ?? 1), fields };
}
