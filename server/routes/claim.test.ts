/*
 * Runs claim codes through the HTTP routes: a holding phone asks for a code, another phone redeems
 * it, and pushes before and after show whether access really changed hands. The tests of one
 * dialect share a single app and database, started once and closed at the end. Refused claims are
 * told apart by the reply's `status`, while refused pushes and code requests show as 403.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ovo, registerFlock, secretOf, storedList } from '../test/fixtures.js';
import { startTestApp, type TestApp, testDialects } from '../test/harness.js';
import { MSG_CLAIM_REFUSED } from './claim.js';

const FIRST = ovo('2025-3-2 08:00:00', 300);

describe.each(testDialects())('claim codes for backups, on %s', (dialect) => {
  let t: TestApp;
  // Raised at the start of each test and put into its device names, so no test meets access left
  // behind by another in the shared database.
  let serial = 0;
  beforeAll(async () => {
    t = await startTestApp({ dialect });
  });
  afterAll(async () => {
    await t.close();
  });

  // The default secret applies only when `segredo` is undefined, so a caller that wants to show
  // none must pass an empty string.
  const codeFor = (device: string, id: number, segredo: string | undefined = secretOf(device)) =>
    t.post('/api/getCodigoResgate', { device_uuid: device, segredo, lote_id: id });
  const claim = (device: string, id: number, codigo: string) =>
    t.post('/api/resgatarLote', { device_uuid: device, segredo: secretOf(device), lote_id: id, codigo });
  // Sends FIRST again beside the record of day `n`: after registering with FIRST, a push with `n`
  // = 3 leaves 2 stored records.
  const push = (device: string, id: number, n: number) =>
    t.post('/api/updateLote', {
      device_uuid: device,
      lote_id: id,
      lote_versao: 2,
      ovos: [FIRST, ovo(`2025-3-${n} 08:00:00`, n)],
    });

  it('lets a phone restoring a backup take the flock up again, once', async () => {
    serial += 1;
    const old = `velho-${serial}`;
    const id = await registerFlock(t, old, { ovos: [FIRST] });
    const code = await codeFor(old, id);
    expect(code.json).toEqual({ status: 'success', codigo: expect.stringMatching(/^[A-Z2-7]{26}$/) });

    const fresh = `novo-${serial}`;
    // Refused before the claim, so the 200 after it can only come from the access the code gave.
    expect((await push(fresh, id, 3)).status).toBe(403);
    expect((await claim(fresh, id, code.json.codigo)).json).toEqual({ status: 'success' });
    expect((await push(fresh, id, 3)).status).toBe(200);
    expect(await storedList(t, id, 'ovos')).toHaveLength(2);
    // Bound to the restoring phone's secret, like any access.
    expect(
      (
        await t.post('/api/getUpdates', {
          device_uuid: fresh,
          segredo: undefined,
          lote_id: id,
          current_version: 0,
        })
      ).status,
    ).toBe(403);

    // Used up: another phone with the same file gets nothing.
    const third = `terceiro-${serial}`;
    expect((await claim(third, id, code.json.codigo)).json).toEqual({
      status: 'fail',
      msg: MSG_CLAIM_REFUSED,
    });
    expect((await push(third, id, 4)).status).toBe(403);
  });

  it('revokes a code when a newer one is issued, and gives none for a bare device id', async () => {
    serial += 1;
    const owner = `dono-${serial}`;
    const id = await registerFlock(t, owner);
    const first = (await codeFor(owner, id)).json.codigo as string;
    const second = (await codeFor(owner, id)).json.codigo as string;
    expect((await claim(`a-${serial}`, id, first)).json.status).toBe('fail');
    expect((await claim(`b-${serial}`, id, second)).json.status).toBe('success');
    expect((await codeFor(owner, id, '')).status).toBe(403);
    expect((await codeFor(`estranho-${serial}`, id)).status).toBe(403);
    // A code names one flock only.
    const other = await registerFlock(t, `outro-${serial}`);
    // A fresh code is needed here, since `b` used up the second one; the refusal below then comes
    // from the flock id alone.
    const code = (await codeFor(owner, id)).json.codigo as string;
    expect((await claim(`c-${serial}`, other, code)).json.status).toBe('fail');
  });
});
