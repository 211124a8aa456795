import { gunzipSync } from 'node:zlib';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LISTAS } from '../../src/wire/index.js';
import { hashPassword } from '../auth/password.js';
import {
  descarte,
  grant,
  ovo,
  pushLists,
  registerFlock,
  registrationForm,
  storedList,
  storedLists,
} from '../test/fixtures.js';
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
    pushLists(t, device, id, versao, lists);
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
      const lists = await storedLists(t, res.json.lote_id);
      expect(Object.values(lists)).toEqual(LISTAS.map(() => []));
    });

    it.each([
      ['without a device id', { device_uuid: '' }],
      ['without a head count', { lote_quantidade_aves: '' }],
      ['with a head count that is not a number', { lote_quantidade_aves: 'muitas' }],
      ['without a name', { lote_nome: '' }],
      ['with a head count beyond any column', { lote_quantidade_aves: 99_999_999_999 }],
      ['with an original count beyond any column', { lote_quantidade_aves_original: 99_999_999_999 }],
      ['with a negative head count', { lote_quantidade_aves: -5 }, 'lote_quantidade_aves'],
      ['with an entry date far in the future', { lote_dataEntrada: '99999-12-31' }, 'lote_dataEntrada'],
      ['with a hatch date that is no date', { lote_dataNascimento: 'abc' }, 'lote_dataNascimento'],
      [
        'with a record of a day that does not exist',
        { lote_ovo: [ovo('2025-2-29 08:00', 1)] },
        'lote_ovo[0][data]',
      ],
    ])('refuses a registration %s', async (_label, change, field?: string) => {
      const before = await t.db.selectFrom('flocks').select('id').execute();
      const res = await t.post('/api/cadastrarLote', { ...registrationForm('reg-bad'), ...change });
      expect(res.status).toBe(400);
      expect(res.json).toMatchObject({ status: 'fail' });
      if (field) expect(res.json.msg).toBe(`campo inválido: ${field}`);
      expect(await t.db.selectFrom('flocks').select('id').execute()).toHaveLength(before.length);
    });

    it('answers a registration repeated under the same key with the same flock, stored once', async () => {
      const form = {
        ...registrationForm('reg-key', { ovos: [ovo('2025-3-5 08:00', 9)] }),
        lote_chave: 'k-1',
      };
      const [a, b] = await Promise.all([
        t.post('/api/cadastrarLote', form),
        t.post('/api/cadastrarLote', form),
      ]);
      const again = await t.post('/api/cadastrarLote', form);
      expect(a.json.lote_id).toBeGreaterThan(0);
      expect([b.json.lote_id, again.json.lote_id]).toEqual([a.json.lote_id, a.json.lote_id]);
      // Another key (or none) is another flock, as before.
      const other = await t.post('/api/cadastrarLote', { ...form, lote_chave: 'k-2' });
      const plain = await t.post('/api/cadastrarLote', registrationForm('reg-key'));
      expect(new Set([a.json.lote_id, other.json.lote_id, plain.json.lote_id]).size).toBe(3);
      const mine = await t.db
        .selectFrom('flocks')
        .select('id')
        .where('created_by_device', '=', 'reg-key')
        .execute();
      expect(mine).toHaveLength(3);
    });
  });

  describe('large pushes', () => {
    it('reads a large push off the event loop: a small pull sent after it is answered first', async () => {
      const years = Array.from({ length: 3000 }, (_, i) => {
        const d = new Date(Date.UTC(2018, 0, 1) + i * 86_400_000);
        return ovo(`${d.getUTCFullYear()}-${d.getUTCMonth() + 1}-${d.getUTCDate()} 08:00`, 300 + (i % 50));
      });
      const big = await registerFlock(t, 'lp-grande');
      const small = await registerFlock(t, 'lp-pequeno', { ovos: [ovo('2025-3-5 08:00', 1)] });
      const order: string[] = [];
      const pushing = push('lp-grande', big, 2, { ovos: years }).then((r) => {
        order.push('push');
        return r;
      });
      const pulling = pull('lp-pequeno', small, 1).then((r) => {
        order.push('pull');
        return r;
      });
      const [pushed, pulled] = await Promise.all([pushing, pulling]);
      expect(pushed.status).toBe(200);
      expect(pulled.json).toEqual({ atualizar: 0, versao: 1 });
      expect(await storedList(t, big, 'ovos')).toHaveLength(3000);
      expect(order).toEqual(['pull', 'push']);
    });

    it.each([
      ['push', 'ovos[1500][data]'],
      ['registration', 'lote_ovo[1500][data]'],
    ] as const)('refuses a large %s with an impossible record, naming it', async (kind, field) => {
      const ovos = Array.from({ length: 2000 }, (_, i) => ovo(`2024-1-${(i % 28) + 1} 08:00`, i));
      ovos[1500] = ovo('2024-2-30 08:00', 1);
      const before = await t.db.selectFrom('flocks').select('id').execute();
      const res =
        kind === 'push'
          ? await push('lp-ruim', await registerFlock(t, 'lp-ruim'), 2, { ovos })
          : await t.post('/api/cadastrarLote', registrationForm('lp-ruim', { ovos }));
      expect(res.status).toBe(400);
      // Read on a worker: the record at fault still comes back as fields.
      expect(res.json).toEqual({
        status: 'fail',
        msg: `campo inválido: ${field}`,
        campo: 'data',
        lista: 'ovos',
        indice: 1500,
      });
      expect(await t.db.selectFrom('flocks').select('id').execute()).toHaveLength(
        before.length + (kind === 'push' ? 1 : 0),
      );
    });
  });

  describe('storage', () => {
    const textsOf = async (id: number) => {
      const rows = await t.db.selectFrom('list_blobs').select('itens').where('flock_id', '=', id).execute();
      return rows.reduce((n, r) => n + r.itens.length, 0);
    };

    it('keeps one copy of a flock however many phones receive it', async () => {
      const ovos = Array.from({ length: 60 }, (_, i) => ovo(`2025-4-${(i % 28) + 1} 0${i % 10}:00`, 100 + i));
      const id = await registerFlock(t, 'st-a', { ovos });
      const once = await textsOf(id);
      expect(once).toBeGreaterThan(JSON.stringify(ovos).length);
      for (const phone of ['st-b', 'st-c']) {
        await grant(t, id, phone);
        const res = await pull(phone, id, 1);
        expect(res.json.ovos).toHaveLength(60);
        await pull(phone, id, res.json.versao);
      }
      expect(await textsOf(id)).toBe(once);
      // A push by one of them replaces the text; the old one goes once nothing points at it.
      const more = [...ovos, ovo('2025-5-1 08:00', 1)];
      const v = (await pull('st-b', id, 1)).json.versao;
      await push('st-b', id, v + 1, { ovos: more });
      for (const phone of ['st-a', 'st-c']) {
        const res = await pull(phone, id, 2);
        await pull(phone, id, res.json.versao);
      }
      expect(await textsOf(id)).toBe(
        once - 60 * 0 + JSON.stringify(more).length - JSON.stringify(ovos).length,
      );
    });

    it('refuses a push past the quota with a message, and keeps what was stored', async () => {
      const small = await startTestApp({ dialect, settings: { storageQuotaBytes: 4000 } });
      try {
        const id = await registerFlock(small, 'q-a', { ovos: [ovo('2025-4-1 08:00', 1)] });
        const big = Array.from({ length: 60 }, (_, i) => ovo(`2025-4-${(i % 28) + 1} 0${i % 10}:00`, i));
        const res = await pushLists(small, 'q-a', id, 2, { ovos: big });
        expect(res.status).toBe(507);
        expect(res.json.msg).toContain('Exclua lotes antigos');
        expect(await storedList(small, id, 'ovos')).toHaveLength(1);
        // Registering more from the same phone is refused alike; a smaller change still goes through.
        const reg = await small.post('/api/cadastrarLote', registrationForm('q-a', { ovos: big }));
        expect(reg.status).toBe(507);
        const ok = await pushLists(small, 'q-a', id, 3, {
          ovos: [ovo('2025-4-1 08:00', 1), ovo('2025-4-2 08:00', 2)],
        });
        expect(ok.status).toBe(200);
      } finally {
        await small.close();
      }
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
      // The same answer as for someone else's flock: ids cannot be counted.
      ['update', () => push('creator', 999999, 2, { truncateOvos: 'true' }), 403],
      ['pull', () => pull('creator', 999999, 1), 403],
      ['update without lote_id', () => push('creator', Number.NaN, 2, { truncateOvos: 'true' }), 400],
    ])('answers an %s of an unknown flock with %i', async (_label, call, status) => {
      const res = await call();
      expect(res.status).toBe(status);
      expect(res.json).toMatchObject({ status: 'fail' });
    });

    it.each([
      ['an update', () => push('creator', 2 ** 40, 2, { truncateOvos: 'true' })],
      ['a pull', () => pull('creator', 2 ** 40, 1)],
    ])('refuses %s of a flock id beyond any column as a bad field', async (_label, call) => {
      const res = await call();
      expect(res.status).toBe(400);
      expect(res.json).toEqual({ status: 'fail', msg: 'campo inválido: lote_id', campo: 'lote_id' });
    });

    it('refuses a pushed head count beyond any column and keeps the flock as it was', async () => {
      const id = await registerFlock(t, 'creator', { descartes: [descarte('2025-3-5 08:00', 1, 0)] });
      const res = await push('creator', id, 2, {
        truncateDescartes: 'true',
        quantidade_aves: 99_999_999_999,
      });
      expect(res.status).toBe(400);
      expect(res.json).toEqual({
        status: 'fail',
        msg: 'campo inválido: quantidade_aves',
        campo: 'quantidade_aves',
      });
      const flock = await t.db
        .selectFrom('flocks')
        .select(['versao', 'quantidade_aves'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      expect(flock).toEqual({ versao: 1, quantidade_aves: 500 });
    });

    it('deletes a flock that phones are pushing and pulling at that moment, with no failure', async () => {
      for (let round = 0; round < 3; round++) {
        const id = await registerFlock(t, `race-${round}`, { ovos: [ovo('2025-3-5 08:00', 1)] });
        const phones = Array.from({ length: 12 }, (_, i) => `race-${round}-${i}`);
        for (const p of phones) await grant(t, id, p);
        const calls = phones.flatMap((p, i) => [
          push(p, id, 2 + i, { ovos: [ovo('2025-3-5 08:00', 1), ovo(`2025-3-6 0${i % 10}:00`, i)] }),
          pull(p, id, 1),
        ]);
        calls.splice(8, 0, t.post('/api/deleteLote', { celular: `race-${round}`, lote: id }));
        const statuses = (await Promise.all(calls)).map((r) => r.status);
        expect(statuses.filter((s) => s !== 200 && s !== 403)).toEqual([]);
        expect(await t.db.selectFrom('flocks').select('id').where('id', '=', id).execute()).toEqual([]);
        expect(
          await t.db.selectFrom('list_blobs').select('hash').where('flock_id', '=', id).execute(),
        ).toEqual([]);
      }
    });

    it('ignores the deletion of a flock that never reached the service or does not exist', async () => {
      for (const lote of ['', '999999', String(2 ** 40)]) {
        const res = await t.post('/api/deleteLote', { celular: 'creator', lote });
        expect(res.status).toBe(200);
        expect(res.json).toEqual({ status: 'ignored' });
      }
    });
  });

  describe('versions and merging', () => {
    /** Pulls as the app does: takes the reply's version, so the next pull proves receipt. */
    const catchUp = async (device: string, id: number, current: number) => {
      const first = await pull(device, id, current);
      expect(first.json.atualizar).toBe(1);
      expect((await pull(device, id, first.json.versao)).json).toEqual({
        atualizar: 0,
        versao: first.json.versao,
      });
      return first.json.versao as number;
    };
    const bons = (l: Array<{ ovosBons: number }>) => l.map((r) => r.ovosBons).sort((x, y) => x - y);

    it('keeps a phone that pushed level, and brings the change to every other phone', async () => {
      const id = await registerFlock(t, 'a1', { ovos: [ovo('2025-3-5 08:00', 10)] });
      await grant(t, id, 'b1');
      // b1 was given the flock directly, so it holds nothing yet and receives every list, with a
      // version far above its own that proves receipt when it comes back.
      const first = await pull('b1', id, 1);
      expect(first.json.atualizar).toBe(1);
      expect(first.json.versao).toBeGreaterThan(1);
      expect(Object.keys(first.json).sort()).toEqual(
        [...LISTAS, 'atualizar', 'quantidade_aves', 'versao'].sort(),
      );
      // Asking again at the old version means the reply was lost: everything comes again.
      const again = await pull('b1', id, 1);
      expect(again.json.ovos).toHaveLength(1);
      expect((await pull('b1', id, again.json.versao)).json).toEqual({
        atualizar: 0,
        versao: again.json.versao,
      });

      const pushed = await push('a1', id, 2, {
        ovos: [ovo('2025-3-5 08:00', 10), ovo('2025-3-6 08:00', 12)],
      });
      expect(pushed.json.status).toBe('success');
      expect(pushed.json.versao).toBeGreaterThan(again.json.versao);
      // a1 holds what the service holds; its lower version alone is no reason to reload.
      expect((await pull('a1', id, 2)).json).toEqual({ atualizar: 0, versao: pushed.json.versao });

      const other = await pull('b1', id, again.json.versao);
      expect(other.json.atualizar).toBe(1);
      expect(other.json.versao).toBeGreaterThan(pushed.json.versao);
      expect(other.json.ovos.map((r: { ovosBons: number }) => r.ovosBons)).toEqual([10, 12]);
      // Only the list that changed travels.
      expect(Object.keys(other.json).sort()).toEqual(['atualizar', 'ovos', 'versao']);
      expect((await pull('b1', id, other.json.versao)).json).toEqual({
        atualizar: 0,
        versao: other.json.versao,
      });
    });

    it('keeps every phone record when several phones push the same list at once', async () => {
      const start = ovo('2025-3-5 08:00', 1);
      const id = await registerFlock(t, 'c0', { ovos: [start] });
      const phones = ['c1', 'c2', 'c3', 'c4', 'c5', 'c6'];
      for (const d of phones) {
        await grant(t, id, d);
        await catchUp(d, id, 1);
      }
      // Each phone adds its own record to the same start; all pushes are in flight together.
      const replies = await Promise.all(
        phones.map((d, i) => push(d, id, 10 ** 7, { ovos: [start, ovo(`2025-3-${6 + i} 08:00`, 10 + i)] })),
      );
      expect(replies.map((r) => r.status)).toEqual(phones.map(() => 200));
      expect(bons(await storedList<{ ovosBons: number }>(t, id, 'ovos'))).toEqual([
        1, 10, 11, 12, 13, 14, 15,
      ]);
    });

    it('takes a push a few versions past a pull reply as proof that the reply arrived', async () => {
      const r1 = ovo('2025-3-5 08:00', 10);
      const id = await registerFlock(t, 'a10', { ovos: [r1] });
      await grant(t, id, 'b10');
      const vb = await catchUp('b10', id, 1);
      const ra = ovo('2025-3-6 08:00', 20);
      await push('a10', id, 2, { ovos: [r1, ra] });
      const got = await pull('b10', id, vb);
      // b10's first push after the reply failed on the way; the second one arrives.
      const rb = ovo('2025-3-7 08:00', 30);
      await push('b10', id, got.json.versao + 2, { pesos: [{ data: '2025-3-7 09:00', peso: 1.4 }] });
      // The delivered eggs are b10's own now: nothing to send again but what it is behind on.
      const after = await pull('b10', id, got.json.versao + 2);
      expect(after.json.ovos).toBeUndefined();
      // Deleting a10's record from there is a real deletion.
      await push('b10', id, got.json.versao + 3, { ovos: [r1, rb] });
      expect(bons((await pull('a10', id, 2)).json.ovos)).toEqual([10, 30]);
    });

    it('merges two phones that changed the same list from the same start: additions kept, deletions kept', async () => {
      const r1 = ovo('2025-3-5 08:00', 10);
      const r2 = ovo('2025-3-6 08:00', 11);
      const id = await registerFlock(t, 'a2', { ovos: [r1, r2] });
      await grant(t, id, 'b2');
      const vb = await catchUp('b2', id, 1);

      const ra = ovo('2025-3-7 08:00', 20);
      const rb = ovo('2025-3-7 17:00', 30);
      // a2 deletes r1 and adds ra; b2, not knowing, adds rb.
      const va = (await push('a2', id, 2, { ovos: [r2, ra] })).json.versao;
      const merged = await push('b2', id, vb + 1, { ovos: [r1, r2, rb] });
      expect(merged.json.versao).toBeGreaterThan(Math.max(va, vb + 1));

      const forB = await pull('b2', id, vb + 1);
      expect(forB.json.atualizar).toBe(1);
      expect(forB.json.versao).toBeGreaterThan(merged.json.versao);
      expect(bons(forB.json.ovos)).toEqual([11, 20, 30]);
      const forA = await pull('a2', id, 2);
      expect(forA.json.atualizar).toBe(1);
      expect(forA.json.ovos).toEqual(forB.json.ovos);
    });

    it('does not take a lost pull reply for a deletion, and sends the list again', async () => {
      const r1 = ovo('2025-3-5 08:00', 10);
      const id = await registerFlock(t, 'a3', { ovos: [r1] });
      await grant(t, id, 'b3');
      const vb = await catchUp('b3', id, 1);

      const ra = ovo('2025-3-6 08:00', 20);
      await push('a3', id, 2, { ovos: [r1, ra] });
      // b3 asks, but the reply (carrying ra) never reaches it.
      expect((await pull('b3', id, vb)).json.ovos).toHaveLength(2);
      // b3, still at its old version and without ra, records rb.
      const rb = ovo('2025-3-6 09:00', 30);
      const res = await push('b3', id, vb + 1, { ovos: [r1, rb] });

      const again = await pull('b3', id, vb + 1);
      expect(again.json.atualizar).toBe(1);
      expect(again.json.versao).toBeGreaterThan(res.json.versao);
      expect(bons(again.json.ovos)).toEqual([10, 20, 30]);
    });

    it('applies a deletion of a record that came from another phone once the pull is proven', async () => {
      const r1 = ovo('2025-3-5 08:00', 10);
      const id = await registerFlock(t, 'a9', { ovos: [r1] });
      await grant(t, id, 'b9');
      const vb = await catchUp('b9', id, 1);
      const ra = ovo('2025-3-6 08:00', 20);
      await push('a9', id, 2, { ovos: [r1, ra] });
      const got = await pull('b9', id, vb);
      // b9 took the reply's version, then deleted a9's record.
      await push('b9', id, got.json.versao + 1, { ovos: [r1] });
      const forA = await pull('a9', id, 2);
      expect(bons(forA.json.ovos)).toEqual([10]);
    });

    it('follows the merged exits with the head count', async () => {
      const id = await registerFlock(t, 'a4', { quantidade_aves: 500, quantidade_aves_original: 500 });
      await grant(t, id, 'b4');
      const vb = await catchUp('b4', id, 1);
      const count = async () =>
        (
          await t.db
            .selectFrom('flocks')
            .select('quantidade_aves')
            .where('id', '=', id)
            .executeTakeFirstOrThrow()
        ).quantidade_aves;

      // a4's own count is kept when the service holds exactly its exits.
      await push('a4', id, 2, { descartes: [descarte('2025-3-5 08:00', 5, 3)], quantidade_aves: 492 });
      expect(await count()).toBe(492);

      // b4 records other exits without knowing a4's; the merge holds both, the count both.
      await push('b4', id, vb + 1, { descartes: [descarte('2025-3-5 10:00', 0, 10)], quantidade_aves: 490 });
      expect(await count()).toBe(482);
      const forA = await pull('a4', id, 2);
      expect(forA.json.descartes).toHaveLength(2);
      expect(forA.json.quantidade_aves).toBe(482);
      expect((await pull('b4', id, vb + 1)).json.quantidade_aves).toBe(482);
    });

    it.each([
      ['gzip, deflate, br', 'gzip'],
      ['br;q=1, *;q=0.5', 'gzip'],
      ['gzip;q=0, br', undefined],
      ['identity', undefined],
    ])(
      'sends a pull reply to a client that takes "%s" as %s, the same reply either way',
      async (accept, enc) => {
        const id = await registerFlock(t, `gz-a-${accept}`, {
          ovos: [ovo('2025-3-5 08:00', 100, 2, 1, 0), ovo('2025-3-6 08:00', 101, 0, 0, 0)],
          descartes: [descarte('2025-3-5 08:00', 2, 1)],
          quantidade_aves: 97,
          quantidade_aves_original: 100,
        });
        await grant(t, id, `gz-b-${accept}`);
        await grant(t, id, `gz-c-${accept}`);
        const plain = await pull(`gz-b-${accept}`, id, 1);
        const res = await t.app.inject({
          method: 'POST',
          url: '/api/getUpdates',
          payload: `device_uuid=gz-c-${encodeURIComponent(accept)}&lote_id=${id}&current_version=1`,
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': accept },
        });
        expect(res.statusCode).toBe(200);
        expect(res.headers['content-encoding']).toBe(enc);
        const text = enc ? gunzipSync(res.rawPayload).toString('utf8') : res.body;
        if (enc) expect(String(res.headers.vary)).toContain('Accept-Encoding');
        const { versao, ...rest } = JSON.parse(text);
        const { versao: plainVersao, ...plainRest } = plain.json;
        expect(rest).toEqual(plainRest);
        expect(plainRest.ovos).toHaveLength(2);
        expect(plainRest.quantidade_aves).toBe(97);
        expect(versao).toBeGreaterThan(plainVersao);
      },
    );

    it.runIf(dialect === 'sqlite')(
      'leaves every later commit waiting for the disk after a pull',
      async () => {
        const id = await registerFlock(t, 'sync-a', { ovos: [ovo('2025-3-5 08:00', 100, 2, 1, 0)] });
        await grant(t, id, 'sync-b');
        expect((await pull('sync-b', id, 1)).json.atualizar).toBe(1);
        const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(t.db);
        expect(rows[0]?.synchronous).toBe(2);
      },
    );

    it.runIf(dialect === 'sqlite')(
      'writes pushes to several flocks that came together, a failing one undone alone',
      async () => {
        const ids = [];
        for (const d of ['many-a', 'many-b', 'many-c']) ids.push(await registerFlock(t, d));
        const [a, b, c] = ids as [number, number, number];
        // A fault that hits only flock b's write.
        await sql
          .raw(
            `create trigger fail_b before update on flocks when new.id = ${b} begin select raise(abort, 'falha'); end`,
          )
          .execute(t.db);
        try {
          // The pushes queue while the connection is busy, and are then written together.
          let release = () => {};
          const held = t.db.connection().execute(() => new Promise<void>((r) => (release = r)));
          const replies = Promise.all(
            [
              ['many-a', a],
              ['many-b', b],
              ['many-c', c],
            ].map(([d, id]) =>
              push(d as string, id as number, 2, { ovos: [ovo('2025-4-1 08:00', 50, 0, 0, 0)] }),
            ),
          );
          await new Promise((r) => setTimeout(r, 300));
          release();
          await held;
          expect((await replies).map((r) => r.status)).toEqual([200, 500, 200]);
          for (const id of [a, c]) expect(await storedList(t, id, 'ovos')).toHaveLength(1);
          expect(await storedList(t, b, 'ovos')).toHaveLength(0);
          const versions = await t.db
            .selectFrom('flocks')
            .select(['id', 'versao'])
            .where('id', 'in', ids)
            .execute();
          expect(Object.fromEntries(versions.map((v) => [v.id, v.versao]))).toEqual({
            [a]: 2,
            [b]: 1,
            [c]: 2,
          });
        } finally {
          await sql`drop trigger fail_b`.execute(t.db);
        }
      },
    );

    it('empties a list on a truncate flag and passes the empty list on', async () => {
      const id = await registerFlock(t, 'a5', { pesos: [{ data: '2025-3-5 08:00', peso: 1.25 }] });
      await grant(t, id, 'b5');
      const vb = await catchUp('b5', id, 1);
      const res = await push('a5', id, 2, { truncatePesos: 'true' });
      expect(res.json).toEqual({ status: 'success', versao: vb + 1 });
      const got = await pull('b5', id, vb);
      expect(got.json).toMatchObject({ atualizar: 1, pesos: [] });
      expect(Object.keys(got.json).sort()).toEqual(['atualizar', 'pesos', 'versao']);
    });

    it('leaves the version alone when a push changes nothing', async () => {
      const r1 = ovo('2025-3-5 08:00', 10);
      const id = await registerFlock(t, 'a6', { ovos: [r1] });
      expect((await push('a6', id, 2, { ovos: [r1] })).json).toEqual({ status: 'success', versao: 1 });
      expect((await push('a6', id, 3, {})).json).toEqual({ status: 'success', versao: 1 });
      // Its own version being ahead is no reason to send it anything.
      expect((await pull('a6', id, 3)).json).toEqual({ atualizar: 0, versao: 1 });
    });

    it('does not let a phone version far in the future freeze the flock', async () => {
      const id = await registerFlock(t, 'fut-a');
      await grant(t, id, 'fut-b');
      const received = async (device: string, current: number) => (await pull(device, id, current)).json;
      expect((await push('fut-a', id, 2 ** 50, { ovos: [ovo('2025-3-5 08:00', 1)] })).status).toBe(200);
      let b = await received('fut-b', 1);
      expect(b.ovos).toHaveLength(1);
      expect(b.versao).toBeLessThan(2 ** 49);
      // The phone still believes in its huge version; later records must still reach the others.
      for (let i = 2; i <= 3; i++) {
        const ovos = Array.from({ length: i }, (_, k) => ovo(`2025-3-${5 + k} 08:00`, k + 1));
        expect((await push('fut-a', id, 2 ** 50 + i, { ovos })).status).toBe(200);
        b = await received('fut-b', b.versao);
        expect(b.atualizar).toBe(1);
        expect(b.ovos).toHaveLength(i);
      }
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
