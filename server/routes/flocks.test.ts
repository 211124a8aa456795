import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../auth/password.js';
import { descarte, grant, ovo, registerFlock, registrationForm } from '../test/fixtures.js';
import { startTestApp, type TestApp, testDialects } from '../test/harness.js';

const CHEAP = { logN: 10, r: 8, p: 1, keyLength: 32 };

describe.each(testDialects())('flock endpoints on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp({ dialect });
  });
  afterAll(async () => {
    await t.close();
  });

  const push = (device: string, id: number, versao: number, lists: Record<string, unknown>) =>
    t.post('/api/updateLote', { device_uuid: device, lote_id: id, lote_versao: versao, ...lists });
  const pull = (device: string, id: number, current: number) =>
    t.post('/api/getUpdates', { device_uuid: device, lote_id: id, current_version: current });

  describe('cadastrarLote', () => {
    it('stores the flock, its lists and the device, and makes the device its creator', async () => {
      const id = await registerFlock(t, 'reg-dev', {
        ovos: [ovo('2025-3-5 08:00', 100, 2, 1, 0)],
        despesas: [{ data: '2025-3-1 09:00', motivo: 'Ração', identificador: 'Nota 12 & 13', valor: 350.75 }],
      });
      const flock = await t.db
        .selectFrom('flocks')
        .selectAll()
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      expect(flock).toMatchObject({
        nome: 'Lote Galpão 1',
        data_nascimento: '2025-1-20',
        data_entrada: '2025-3-1',
        expirado: 0,
        preco_ave: 12.5,
        quantidade_aves: 500,
        quantidade_aves_original: 500,
        raca: '3',
        versao: 1,
        created_by_device: 'reg-dev',
      });
      const access = await t.db.selectFrom('flock_access').selectAll().where('flock_id', '=', id).execute();
      expect(access.map((a) => [a.device_uuid, a.role])).toEqual([['reg-dev', 'creator']]);
      const device = await t.db
        .selectFrom('devices')
        .selectAll()
        .where('device_uuid', '=', 'reg-dev')
        .executeTakeFirstOrThrow();
      expect([device.platform, device.os_version, device.model]).toEqual(['Android', '14', 'Pixel 8']);

      // Another phone given the flock receives the lists in record form.
      await grant(t, id, 'reg-other');
      const res = await pull('reg-other', id, 1);
      expect(res.json.ovos).toEqual([
        {
          data: '2025-3-5 08:00',
          dataFormatada: '05/03/2025 às 08:00',
          ovos: 103,
          ovosBons: 100,
          ovosSujos: 2,
          ovosTrincados: 1,
          ovosCasca: 0,
        },
      ]);
      expect(res.json.despesas).toEqual([
        {
          data: '2025-3-1 09:00',
          dataFormatada: '01/03/2025 às 09:00',
          motivo: 'Ração',
          identificador: 'Nota 12 & 13',
          valor: 350.75,
        },
      ]);
    });

    it('registers a flock without records and a closed flock', async () => {
      const res = await t.post('/api/cadastrarLote', { ...registrationForm('reg-dev2'), lote_expirado: 1 });
      expect(res.status).toBe(200);
      const flock = await t.db
        .selectFrom('flocks')
        .select(['expirado'])
        .where('id', '=', res.json.lote_id)
        .executeTakeFirstOrThrow();
      expect(flock.expirado).toBe(1);
      const lists = await t.db
        .selectFrom('flock_lists')
        .selectAll()
        .where('flock_id', '=', res.json.lote_id)
        .execute();
      expect(lists.map((l) => l.itens)).toEqual(Array(6).fill('[]'));
    });

    it.each([
      ['without a device id', { device_uuid: '' }],
      ['without a head count', { lote_quantidade_aves: '' }],
      ['with a head count that is not a number', { lote_quantidade_aves: 'muitas' }],
      ['without a name', { lote_nome: '' }],
    ])('refuses a registration %s', async (_label, change) => {
      const res = await t.post('/api/cadastrarLote', { ...registrationForm('reg-bad'), ...change });
      expect(res.status).toBe(400);
      expect(res.json).toMatchObject({ status: 'fail' });
    });
  });

  describe('access', () => {
    // Who asks × what they ask for; the flock belongs to `creator` and the account `dono@x.br`.
    type Who = 'creator' | 'importer' | 'stranger' | 'owner' | 'wrongPassword';
    const cases: Array<[Who, 'update' | 'pull' | 'delete', number, 'kept' | 'deleted' | 'left']> = [
      ['creator', 'update', 200, 'kept'],
      ['creator', 'pull', 200, 'kept'],
      ['creator', 'delete', 200, 'deleted'],
      ['importer', 'update', 200, 'kept'],
      ['importer', 'pull', 200, 'kept'],
      ['importer', 'delete', 200, 'left'],
      ['stranger', 'update', 403, 'kept'],
      ['stranger', 'pull', 403, 'kept'],
      ['stranger', 'delete', 200, 'kept'],
      ['owner', 'update', 403, 'kept'],
      ['owner', 'pull', 403, 'kept'],
      ['owner', 'delete', 200, 'deleted'],
      ['wrongPassword', 'delete', 200, 'kept'],
    ];

    let accountId: number;
    beforeAll(async () => {
      const row = await t.db
        .insertInto('accounts')
        .values({
          email: 'Dono@x.br',
          email_normalized: 'dono@x.br',
          nome: 'Dono',
          telefone: '011999',
          password_hash: await hashPassword('senha-certa', CHEAP),
          confirmed: 1,
          confirm_token_hash: null,
          created_at: new Date().toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      accountId = row.id;
    });

    it.each(cases)('%s asking to %s gets %i and the flock is %s', async (who, action, status, outcome) => {
      const id = await registerFlock(t, 'creator', { ovos: [ovo('2025-3-5 08:00', 10)] });
      await t.db.updateTable('flocks').set({ account_id: accountId }).where('id', '=', id).execute();
      await grant(t, id, 'importer');
      const device = who === 'owner' || who === 'wrongPassword' ? 'owner-phone' : who;
      let res: Awaited<ReturnType<typeof pull>>;
      if (action === 'update') res = await push(device, id, 2, { ovos: [ovo('2025-3-6 08:00', 11)] });
      else if (action === 'pull') res = await pull(device, id, 1);
      else {
        const credentials =
          who === 'owner'
            ? { email: 'dono@X.br', senha: 'senha-certa' }
            : who === 'wrongPassword'
              ? { email: 'dono@x.br', senha: 'errada' }
              : {};
        res = await t.post('/api/deleteLote', { celular: device, lote: id, ...credentials });
      }
      expect(res.status).toBe(status);
      if (status === 403) expect(res.json).toEqual({ status: 'fail' });

      const flock = await t.db.selectFrom('flocks').select('versao').where('id', '=', id).executeTakeFirst();
      const holders = (
        await t.db.selectFrom('flock_access').select('device_uuid').where('flock_id', '=', id).execute()
      ).map((r) => r.device_uuid);
      if (outcome === 'deleted') {
        expect(flock).toBeUndefined();
        expect(holders).toEqual([]);
        const left = await t.db
          .selectFrom('flock_lists')
          .select('lista')
          .where('flock_id', '=', id)
          .execute();
        expect(left).toEqual([]);
      } else {
        expect(flock).toBeDefined();
        expect(holders.sort()).toEqual(outcome === 'left' ? ['creator'] : ['creator', 'importer']);
      }
      // Nobody without access changed the flock.
      if (status === 403) expect(flock?.versao).toBe(1);
    });

    it.each([
      ['update', () => push('creator', 999999, 2, { truncateOvos: 'true' }), 404],
      ['pull', () => pull('creator', 999999, 1), 404],
      ['update without lote_id', () => push('creator', Number.NaN, 2, { truncateOvos: 'true' }), 400],
    ])('answers an %s of an unknown flock with %i', async (_label, call, status) => {
      const res = await call();
      expect(res.status).toBe(status);
      expect(res.json).toMatchObject({ status: 'fail' });
    });

    it('ignores the deletion of a flock that never reached the service or does not exist', async () => {
      for (const lote of ['', '999999']) {
        const res = await t.post('/api/deleteLote', { celular: 'creator', lote });
        expect(res.status).toBe(200);
        expect(res.json).toEqual({ status: 'ignored' });
      }
    });
  });

  describe('versions and merging', () => {
    it('keeps a phone that pushed level, and brings the change to every other phone', async () => {
      const id = await registerFlock(t, 'a1', { ovos: [ovo('2025-3-5 08:00', 10)] });
      await grant(t, id, 'b1');
      // b1 was given the flock directly, so it holds nothing yet and receives every list.
      const first = await pull('b1', id, 1);
      expect(first.json).toMatchObject({ atualizar: 1, versao: 1 });
      expect(Object.keys(first.json).sort()).toEqual(
        [
          'alimentacoes',
          'atualizar',
          'descartes',
          'despesas',
          'ovos',
          'pesos',
          'quantidade_aves',
          'receitas',
          'versao',
        ].sort(),
      );
      expect((await pull('b1', id, 1)).json).toEqual({ atualizar: 0, versao: 1 });

      const pushed = await push('a1', id, 2, {
        ovos: [ovo('2025-3-5 08:00', 10), ovo('2025-3-6 08:00', 12)],
      });
      expect(pushed.json).toEqual({ status: 'success', versao: 2 });
      expect((await pull('a1', id, 2)).json).toEqual({ atualizar: 0, versao: 2 });

      const other = await pull('b1', id, 1);
      expect(other.json.atualizar).toBe(1);
      expect(other.json.versao).toBe(2);
      expect(other.json.ovos.map((r: { ovosBons: number }) => r.ovosBons)).toEqual([10, 12]);
      // Only the list that changed travels.
      expect(Object.keys(other.json).sort()).toEqual(['atualizar', 'ovos', 'versao']);
      expect((await pull('b1', id, 2)).json).toEqual({ atualizar: 0, versao: 2 });
    });

    it('merges two phones that changed the same list from the same start: additions kept, deletions kept', async () => {
      const r1 = ovo('2025-3-5 08:00', 10);
      const r2 = ovo('2025-3-6 08:00', 11);
      const id = await registerFlock(t, 'a2', { ovos: [r1, r2] });
      await grant(t, id, 'b2');
      await pull('b2', id, 1);
      await pull('b2', id, 1); // confirms the first reply arrived

      const ra = ovo('2025-3-7 08:00', 20);
      const rb = ovo('2025-3-7 17:00', 30);
      // a2 deletes r1 and adds ra; b2, not knowing, adds rb.
      expect((await push('a2', id, 2, { ovos: [r2, ra] })).json.versao).toBe(2);
      const merged = await push('b2', id, 2, { ovos: [r1, r2, rb] });
      expect(merged.json.versao).toBe(3);

      const forB = await pull('b2', id, 2);
      expect(forB.json.atualizar).toBe(1);
      expect(forB.json.versao).toBe(3);
      const bons = (l: Array<{ ovosBons: number }>) => l.map((r) => r.ovosBons).sort((x, y) => x - y);
      expect(bons(forB.json.ovos)).toEqual([11, 20, 30]);
      const forA = await pull('a2', id, 2);
      expect(forA.json.atualizar).toBe(1);
      expect(bons(forA.json.ovos)).toEqual([11, 20, 30]);
    });

    it('does not take a lost pull reply for a deletion, and sends the list again', async () => {
      const r1 = ovo('2025-3-5 08:00', 10);
      const id = await registerFlock(t, 'a3', { ovos: [r1] });
      await grant(t, id, 'b3');
      await pull('b3', id, 1);
      await pull('b3', id, 1);

      const ra = ovo('2025-3-6 08:00', 20);
      await push('a3', id, 2, { ovos: [r1, ra] });
      // b3 asks, but the reply (carrying ra, version 2) never reaches it.
      expect((await pull('b3', id, 1)).json.ovos).toHaveLength(2);
      // b3, still at version 1 and without ra, records rb.
      const rb = ovo('2025-3-6 09:00', 30);
      await push('b3', id, 2, { ovos: [r1, rb] });

      const again = await pull('b3', id, 2);
      expect(again.json.atualizar).toBe(1);
      expect(again.json.ovos.map((r: { ovosBons: number }) => r.ovosBons).sort()).toEqual([10, 20, 30]);
    });

    it('follows the merged exits with the head count', async () => {
      const id = await registerFlock(t, 'a4', { quantidade_aves: 500, quantidade_aves_original: 500 });
      await grant(t, id, 'b4');
      await pull('b4', id, 1);
      await pull('b4', id, 1);

      // a4's own count is kept when the service holds exactly its exits.
      await push('a4', id, 2, { descartes: [descarte('2025-3-5 08:00', 5, 3)], quantidade_aves: 492 });
      expect(
        (
          await t.db
            .selectFrom('flocks')
            .select('quantidade_aves')
            .where('id', '=', id)
            .executeTakeFirstOrThrow()
        ).quantidade_aves,
      ).toBe(492);

      // b4 records other exits without knowing a4's; the merge holds both, the count both.
      await push('b4', id, 2, { descartes: [descarte('2025-3-5 10:00', 0, 10)], quantidade_aves: 490 });
      const forA = await pull('a4', id, 2);
      expect(forA.json.descartes).toHaveLength(2);
      expect(forA.json.quantidade_aves).toBe(482);
      const forB = await pull('b4', id, 2);
      expect(forB.json.quantidade_aves).toBe(482);
    });

    it('empties a list on a truncate flag and passes the empty list on', async () => {
      const id = await registerFlock(t, 'a5', { pesos: [{ data: '2025-3-5 08:00', peso: 1.25 }] });
      await grant(t, id, 'b5');
      await pull('b5', id, 1);
      await pull('b5', id, 1);
      const res = await push('a5', id, 2, { truncatePesos: 'true' });
      expect(res.json).toEqual({ status: 'success', versao: 2 });
      expect((await pull('b5', id, 1)).json).toEqual({ atualizar: 1, versao: 2, pesos: [] });
    });

    it('leaves the version alone when a push changes nothing', async () => {
      const r1 = ovo('2025-3-5 08:00', 10);
      const id = await registerFlock(t, 'a6', { ovos: [r1] });
      expect((await push('a6', id, 2, { ovos: [r1] })).json).toEqual({ status: 'success', versao: 1 });
      expect((await push('a6', id, 3, {})).json).toEqual({ status: 'success', versao: 1 });
      // Its own version being ahead is no reason to send it anything.
      expect((await pull('a6', id, 3)).json).toEqual({ atualizar: 0, versao: 1 });
    });

    it('never lets the flock version fall below one a phone has used', async () => {
      const id = await registerFlock(t, 'a7');
      // Pushes that failed on the way left a7 at version 6 locally.
      const res = await push('a7', id, 7, { ovos: [ovo('2025-3-5 08:00', 1)] });
      expect(res.json.versao).toBe(7);
      expect((await pull('a7', id, 7)).json).toEqual({ atualizar: 0, versao: 7 });
    });
  });
});
