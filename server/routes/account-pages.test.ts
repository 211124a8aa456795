/*
 * Follows an account's flocks from sign-in through the pages a phone asks for afterwards, on each
 * database dialect the harness offers. The two pure helpers, page size and id parsing, are checked
 * first without a server. The rest shares one app and one account per dialect: a first phone
 * registers the flocks and signs in, and other phones then fetch them, each under its own device
 * id so that deliveries recorded for one do not disturb another. The closing tests follow
 * deliveries that are lost or late and check what later pushes merge against.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EMPTY_LIST_HASH } from '../list-text.js';
import { ovo, pushLists, registerFlock, secretOf, storedList } from '../test/fixtures.js';
import { roomyLimits, startTestApp, type TestApp, testDialects } from '../test/harness.js';
import { idsOf, pageOf } from './account-pages.js';

const SENHA = 'galinhas-felizes';

/**
 * Just the members of a flock reply that the assertions read; the replies are untyped JSON and are
 * cast to this.
 */
interface Lote {
  id: number;
  versao: number;
  nome: string;
  ovos: Array<{ ovosBons: number }>;
}

describe('page bounds', () => {
  // Columns are the record sizes, the bound and the number of flocks taken. Sizes 3 and 4 fill a
  // bound of 7 exactly and 5 more would pass it, so two are taken. A 9 still goes out alone, since
  // a page without it would leave the phone asking for the same flock again and again.
  it.each([
    ['fills a page up to the bound', [3, 4, 5], 7, 2],
    ['sends a flock larger than the bound alone', [9, 1], 7, 1],
    ['takes everything that fits', [1, 1, 1], 7, 3],
    ['has nothing for no flocks', [], 7, 0],
  ])('%s', (_, sizes, max, n) => {
    expect(
      pageOf(
        sizes.map((tamanho) => ({ tamanho })),
        max,
      ),
    ).toHaveLength(n);
  });

  it('reads ids from a comma list, ignoring anything that is not one', () => {
    // The second 12 is dropped and the first keeps its place. 0 is not positive, -3 is not all
    // digits, and 99999999999 has eleven digits where at most ten are read.
    expect(idsOf({ lotes: ' 12,x,7, 12 ,0,-3,99999999999,4' }, 'lotes')).toEqual([12, 7, 4]);
    expect(idsOf({}, 'lotes')).toEqual([]);
  });
});

describe.each(testDialects())('account flocks in pages on %s', (dialect) => {
  // Set once per dialect and shared by the tests below. Those that compare with `ids` expect the
  // account to own exactly these three flocks, so tests that add a flock to it have to stay after
  // them.
  let t: TestApp;
  let ids: number[];
  beforeAll(async () => {
    t = await startTestApp({
      dialect,
      // Small enough that each page carries one of these flocks.
      settings: {
        rateLimits: roomyLimits('register'),
        signInPageChars: 10,
      },
    });
    await t.post('/api/cadastroUsuario', {
      nome: 'Ana',
      email: 'paginas@exemplo.com',
      senha: SENHA,
      telefone: '',
    });
    ids = [];
    // Registered one after another, so `ids` follows the order of the names and `ids[0]` is Galpão
    // 1.
    for (const nome of ['Galpão 1', 'Galpão 2', 'Galpão 3'])
      ids.push(await registerFlock(t, 'phone-origem', { nome, ovos: [ovo('2025-3-5 08:00', 10)] }));
    // Galpão 1 changes last, so it is the one a sign-in brings first.
    await pushLists(t, 'phone-origem', ids[0] as number, 2, { ovos: [ovo('2025-3-5 08:00', 11)] });
    // The registrations name only the phone. Signing in from that phone is what brings its flocks
    // into the account, so this has to come after them.
    await t.post('/api/Autenticar', {
      email: 'paginas@exemplo.com',
      senha: SENHA,
      celular: 'phone-origem',
      segredo: secretOf('phone-origem'),
    });
  });
  afterAll(async () => {
    await t.close();
  });

  const signIn = (celular: string, extra: Record<string, string> = {}) =>
    t.post('/api/Autenticar', {
      email: 'paginas@exemplo.com',
      senha: SENHA,
      celular,
      segredo: secretOf(celular),
      login: 'yes',
      ...extra,
    });
  const page = (celular: string, lotes: readonly number[], senha = SENHA) =>
    t.post('/api/getLotesConta', {
      email: 'paginas@exemplo.com',
      senha,
      celular,
      segredo: secretOf(celular),
      lotes: lotes.join(','),
    });
  /** A flock the first phone registers and the account then owns (that phone proves the account). */
  const flockOfTheAccount = async (nome: string, ...ovos: ReturnType<typeof ovo>[]) => {
    const flockId = await registerFlock(t, 'phone-origem', { nome, ovos });
    await t.post('/api/Autenticar', {
      email: 'paginas@exemplo.com',
      senha: SENHA,
      celular: 'phone-origem',
      segredo: secretOf('phone-origem'),
    });
    return flockId;
  };
  // What the service has on record for the phone's egg list: the hash and version it counts as
  // held, and the flock version of a delivery still awaiting proof. Undefined when there is no
  // such row.
  const heldBy = (celular: string, flockId: number) =>
    t.db
      .selectFrom('device_lists')
      .select(['lista', 'itens_hash', 'versao', 'pending_flock_versao'])
      .where('device_uuid', '=', celular)
      .where('flock_id', '=', flockId)
      .where('lista', '=', 'ovos')
      .executeTakeFirst();

  it('answers an old sign-in with every flock at once and nothing more', async () => {
    const r = await signIn('phone-antigo');
    // Comparing the full set of keys shows that `lotes_pendentes` is absent, not merely empty, for
    // a phone that did not ask for pages.
    expect(Object.keys(r.json).sort()).toEqual(['lotes', 'status', 'usuario']);
    expect(r.json.lotes.map((l: Lote) => l.id)).toEqual(ids);
  });

  it('answers a paged sign-in with the last changed flock, then the rest a page at a time', async () => {
    const first = await signIn('phone-paginas', { paginar: 'yes' });
    expect(first.json.status).toBe('success');
    expect(first.json.usuario.email).toBe('paginas@exemplo.com');
    expect(first.json.lotes.map((l: Lote) => l.nome)).toEqual(['Galpão 1']);
    const received: number[] = first.json.lotes.map((l: Lote) => l.id);
    let pending: number[] = first.json.lotes_pendentes;
    // The default sort orders numbers as text, which does no harm here because both sides are
    // sorted the same way and only membership matters.
    expect([...pending].sort()).toEqual([ids[1], ids[2]].sort());
    let pages = 0;
    // Each reply's pending ids become the next request, as a phone would do it. Two ids pend after
    // the sign-in and every page carries one flock, so the loop ends after two rounds; a page that
    // brought nothing would fail the length check instead of looping on.
    while (pending.length > 0) {
      const r = await page('phone-paginas', pending);
      expect(r.status).toBe(200);
      expect(r.json.lotes).toHaveLength(1);
      received.push(...r.json.lotes.map((l: Lote) => l.id));
      pending = r.json.lotes_pendentes;
      pages += 1;
    }
    expect(pages).toBe(2);
    expect([...received].sort()).toEqual([...ids].sort());
  });

  it('leaves out of the paged reply the flocks the phone says it holds', async () => {
    const [a, b, c] = ids as [number, number, number];
    const r = await signIn('phone-conhece', { paginar: 'yes', lotes_conhecidos: `${a},${c}` });
    // Galpão 1 changed last but is known to the phone, so the one flock left takes its place in
    // the sign-in reply and nothing remains to be asked for.
    expect(r.json.lotes.map((l: Lote) => l.id)).toEqual([b]);
    expect(r.json.lotes_pendentes).toEqual([]);
  });

  // The ids are given as functions because this table is built while tests are being collected,
  // before `beforeAll` has filled `ids`. A null expectation stands for a successful reply with no
  // flocks.
  it.each([
    ['a wrong password', 'phone-paginas', 'senha-errada', () => ids, { status: 'fail' }],
    ['no device id', '', SENHA, () => ids, { status: 'fail' }],
    ['ids of no flock of the account', 'phone-paginas', SENHA, () => [999_999], null],
  ])('hands out nothing for %s', async (_, celular, senha, wanted, expected) => {
    const r = await page(celular, wanted(), senha);
    if (expected) expect(r.json).toEqual(expected);
    else expect(r.json).toEqual({ status: 'success', lotes: [], lotes_pendentes: [] });
  });

  it("never hands out another account's flock, nor lists it as to come", async () => {
    await t.post('/api/cadastroUsuario', {
      nome: 'Bia',
      email: 'outra@exemplo.com',
      senha: SENHA,
      telefone: '',
    });
    const foreign = await registerFlock(t, 'phone-outra', { nome: 'Da outra' });
    await t.post('/api/Autenticar', {
      email: 'outra@exemplo.com',
      senha: SENHA,
      celular: 'phone-outra',
      segredo: secretOf('phone-outra'),
    });
    const r = await page('phone-intrusa', [foreign, ids[1] as number]);
    expect(r.json.lotes.map((l: Lote) => l.id)).toEqual([ids[1]]);
    expect(r.json.lotes_pendentes).toEqual([]);
    // Being left out of the reply is not enough: asking for the id must not have granted the phone
    // access either, so a direct pull of that flock has to be refused.
    const pull = await t.post('/api/getUpdates', {
      device_uuid: 'phone-intrusa',
      lote_id: foreign,
      current_version: 1,
    });
    expect(pull.status).toBe(403);
  });

  it('records a page lost on the way as holding nothing, and one asked again as the one that counts', async () => {
    const flockId = await flockOfTheAccount('Perdido', ovo('2025-5-1 08:00', 1));
    // The first page with this flock never reaches phone B.
    const lost = (await page('phone-b', [flockId])).json.lotes[0] as Lote;
    const afterLoss = await heldBy('phone-b', flockId);
    expect(afterLoss).toMatchObject({ itens_hash: EMPTY_LIST_HASH, versao: 0 });
    expect(Number(afterLoss?.pending_flock_versao)).toBe(lost.versao);
    // Meanwhile the first phone adds a record.
    const origem = await pushLists(t, 'phone-origem', flockId, 2, {
      ovos: [ovo('2025-5-1 08:00', 1), ovo('2025-5-2 08:00', 2)],
    });
    expect(origem.status).toBe(200);
    // Asked again, the page carries the flock as it is now, under a version the lost one cannot prove.
    const again = (await page('phone-b', [flockId])).json.lotes[0] as Lote;
    expect(again.ovos.map((o) => o.ovosBons)).toEqual([1, 2]);
    expect(again.versao).toBeGreaterThan(lost.versao);
    // The pull at its version proves receipt: phone B now holds that list, and nothing is behind.
    const pull = await t.post('/api/getUpdates', {
      device_uuid: 'phone-b',
      lote_id: flockId,
      current_version: again.versao,
    });
    expect(pull.json.atualizar).toBe(0);
    expect(await heldBy('phone-b', flockId)).toMatchObject({ pending_flock_versao: null });
    // A cleared pending version alone would not show that the delivery was accepted; a hash other
    // than the empty list's shows that its records now count as held.
    expect((await heldBy('phone-b', flockId))?.itens_hash).not.toBe(EMPTY_LIST_HASH);
    // Phone B's own record merges over the delivered list.
    await pushLists(t, 'phone-b', flockId, again.versao + 1, {
      ovos: [ovo('2025-5-1 08:00', 1), ovo('2025-5-2 08:00', 2), ovo('2025-5-3 08:00', 3)],
    });
    const stored = await storedList<{ ovosBons: number }>(t, flockId, 'ovos');
    expect(stored.map((o) => o.ovosBons)).toEqual([1, 2, 3]);
  });

  it("never takes another phone's records for deletions when a page arrives after it was asked again", async () => {
    const flockId = await flockOfTheAccount('Atrasado', ovo('2025-6-1 08:00', 1));
    // The page seems lost and is asked again after the first phone added a record; then the first
    // reply arrives after all and the phone keeps that copy (it skips a flock it already holds).
    const late = (await page('phone-c', [flockId])).json.lotes[0] as Lote;
    await pushLists(t, 'phone-origem', flockId, 2, {
      ovos: [ovo('2025-6-1 08:00', 1), ovo('2025-6-2 08:00', 2)],
    });
    // This second delivery, which includes the record of 2 June, replaces the first as the pending
    // one, although the phone goes on working from the first copy.
    expect((await page('phone-c', [flockId])).json.lotes).toHaveLength(1);
    // The phone pushes records 1 and 3 on top of the late version and has never seen 2. Were the
    // second delivery taken as held, the absence of 2 would read as a deletion; as it is unproven,
    // all three records must survive the merge.
    const r = await pushLists(t, 'phone-c', flockId, late.versao + 1, {
      ovos: [ovo('2025-6-1 08:00', 1), ovo('2025-6-3 08:00', 3)],
    });
    expect(r.status).toBe(200);
    const stored = await storedList<{ ovosBons: number }>(t, flockId, 'ovos');
    expect(stored.map((o) => o.ovosBons).sort()).toEqual([1, 2, 3]);
  });
});
