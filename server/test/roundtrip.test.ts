// A three-year flock must come back exactly as sent: every record, every value, in order.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../auth/password.js';
import { grant, type Rec, registrationForm, secretOf } from './fixtures.js';
import { encodeForm, startTestApp, type TestApp, testDialects } from './harness.js';

// A small deterministic generator, so a failure can be replayed.
function lcg(seed: number) {
  let s = seed >>> 0;
  return () => {
    // Math.imul multiplies modulo 2^32 and may come out negative; >>> 0 brings the sum back to 0
    // to 2^32 - 1, so the result stays below 1 and an index made from it stays inside its array.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const LISTS = ['alimentacoes', 'ovos', 'pesos', 'descartes', 'despesas', 'receitas'] as const;
type Lists = Record<(typeof LISTS)[number], Rec[]>;

/**
 * Starts from seed 42 on each call, so equal lists come out for each dialect. An expense takes
 * three draws and a receipt one; adding or moving a draw changes the values drawn after it.
 */
function threeYears(): Lists {
  const rnd = lcg(42);
  const pick = <T>(xs: T[]) => xs[Math.floor(rnd() * xs.length)] as T;
  const lists: Lists = { alimentacoes: [], ovos: [], pesos: [], descartes: [], despesas: [], receitas: [] };
  // Built and read in UTC, so a time zone or a clock change cannot skip or repeat a day. The 1100
  // days end on 2026-1-4.
  const start = Date.UTC(2023, 0, 1);
  for (let d = 0; d < 1100; d++) {
    const day = new Date(start + d * 86_400_000);
    const date = `${day.getUTCFullYear()}-${day.getUTCMonth() + 1}-${day.getUTCDate()}`;
    lists.ovos.push(
      {
        data: `${date} 08:00`,
        ovosBons: 300 + (d % 57),
        ovosSujos: d % 7,
        ovosTrincados: d % 3,
        ovosCasca: d % 2,
      },
      {
        data: `${date} 17:30`,
        ovosBons: 120 + (d % 31),
        ovosSujos: null,
        ovosTrincados: 0,
        ovosCasca: d % 5,
      },
    );
    // Decimals that only survive in their shortest exact form.
    lists.alimentacoes.push(
      { data: `${date} 07:15`, racao: 0.1 * (d % 30) + 35, agua: d % 9 === 0 ? null : 70.25 },
      { data: `${date} 15:40`, racao: 12.5, agua: 30 + (d % 4) / 10 },
    );
    if (d % 7 === 0) lists.pesos.push({ data: `${date} 10:00`, peso: 1.2 + d / 3000 });
    // On even days vendas is 0 or 2 and descartes 0 to 2: 550 and 549 birds in all, well within
    // the 5000 registered below.
    if (d % 2 === 0) lists.descartes.push({ data: `${date} 11:00`, vendas: d % 4, descartes: d % 3 });
    // The texts carry &, =, + and %, which mean something in a form body, and accented letters;
    // the time carries seconds.
    if (d % 3 === 0) {
      lists.despesas.push({
        data: `${date} 09:45:30`,
        motivo: pick(['Ração', 'Vacinas', 'Mão de obra', 'Energia elétrica']),
        identificador: pick(['Nota 1&2', 'a=b+c', '100% pago', 'Cooperativa São José', '']),
        valor: Math.round(rnd() * 100000) / 100,
      });
    }
    lists.receitas.push({
      data: `${date} 16:00`,
      motivo: 'Venda de ovos',
      identificador: `Cliente ${d % 13} – dúzias`,
      valor: Math.round(rnd() * 50000) / 100,
      quantidade: 1 + (d % 40),
    });
  }
  return lists;
}

/**
 * Drops what the service adds to a record in its replies, the display date and the egg total,
 * neither of which was sent.
 */
const strip = (records: Array<Record<string, unknown>>) =>
  records.map(({ dataFormatada: _f, ovos: _o, ...rest }) => rest);

// The tests of one dialect run in order on one app: the first sets the id and version that the
// second uses, and the third expects the lists the second pushed.
describe.each(testDialects())('a three-year flock on %s', (dialect) => {
  let t: TestApp;
  const lists = threeYears();
  // What the second phone holds after each step, as the app would.
  let id: number;
  let secondVersao: number;
  // The first record of each list moves to the end with a new date. Later dates stand before it,
  // so a service that sorted by date would fail the comparison.
  const changed = Object.fromEntries(
    LISTS.map((l) => [l, [...lists[l].slice(1), { ...lists[l][0], data: '2026-1-2 06:00' }]]),
  ) as Lists;

  beforeAll(async () => {
    t = await startTestApp({ dialect });
  });
  afterAll(async () => {
    await t.close();
  });

  it('registers losslessly from a body of well over a megabyte and 20,000 fields', async () => {
    // Enough birds for three years of sales and culls.
    const form = registrationForm('farm-phone', {
      quantidade_aves: 5000,
      quantidade_aves_original: 5000,
      alimentacoes: lists.alimentacoes,
      ovos: lists.ovos,
      pesos: lists.pesos,
      descartes: lists.descartes,
      despesas: lists.despesas,
      receitas: lists.receitas,
    });
    const body = encodeForm(form);
    // These two checks keep the body as large as the test claims if the generator changes. The
    // lists hold 26,534 values, 11,000 of them in ovos.
    expect(body.length).toBeGreaterThan(1024 * 1024);
    expect(body.split('&').length).toBeGreaterThan(20_000);
    const res = await t.post('/api/cadastrarLote', body);
    expect(res.status).toBe(200);
    id = res.json.lote_id;

    await grant(t, id, 'second-phone');
    const pulled = await t.post('/api/getUpdates', {
      device_uuid: 'second-phone',
      lote_id: id,
      current_version: 1,
    });
    expect(pulled.json.atualizar).toBe(1);
    for (const lista of LISTS) expect(strip(pulled.json[lista])).toEqual(lists[lista]);
    // The second collection of the first day: its null ovosSujos counts as 0 in the total, though
    // the field itself must come back null.
    expect(pulled.json.ovos[1]).toMatchObject({
      dataFormatada: '01/01/2023 às 17:30',
      ovos: 120 + 0 + 0 + 0,
    });
    expect(pulled.json.despesas[0].dataFormatada).toBe('01/01/2023 às 09:45');
    // The phone reads this reply reviving; the numbers must already be numbers.
    expect(typeof pulled.json.alimentacoes[3].racao).toBe('number');
    secondVersao = pulled.json.versao;
  });

  it('passes a full push of every list from one phone to the other unchanged', async () => {
    const res = await t.post(
      '/api/updateLote',
      encodeForm({
        device_uuid: 'farm-phone',
        segredo: secretOf('farm-phone'),
        lote_id: id,
        lote_versao: 2,
        ...changed,
        quantidade_aves: 1,
      }),
    );
    expect(res.json.status).toBe('success');

    // Asks from the version the first pull returned, so atualizar is 1 only if the push moved the
    // flock past it.
    const pulled = await t.post('/api/getUpdates', {
      device_uuid: 'second-phone',
      lote_id: id,
      current_version: secondVersao,
    });
    expect(pulled.json.atualizar).toBe(1);
    for (const lista of LISTS) expect(strip(pulled.json[lista])).toEqual(changed[lista]);
  });

  it('hands the whole flock to the account at sign-in', async () => {
    // The account goes straight into the table, already confirmed, with a low hashing cost (logN
    // 10, so N is 1024) to keep the test quick.
    await t.db
      .insertInto('accounts')
      .values({
        email: 'granja@exemplo.br',
        email_normalized: 'granja@exemplo.br',
        nome: 'Granja',
        telefone: '0119',
        password_hash: await hashPassword('uma senha boa', { logN: 10, r: 8, p: 1, keyLength: 32 }),
        confirmed: 1,
        confirm_token_hash: null,
        created_at: new Date().toISOString(),
      })
      .execute();
    const res = await t.post('/api/Autenticar', {
      email: 'granja@exemplo.br',
      senha: 'uma senha boa',
      celular: 'farm-phone',
      segredo: secretOf('farm-phone'),
      login: 'yes',
    });
    expect(res.json.status).toBe('success');
    const lote = res.json.lotes.find((l: { id: number }) => l.id === id);
    for (const lista of LISTS) expect(strip(lote[lista])).toEqual(changed[lista]);
    // The 08:00 collection went to the end of the list, so the 17:30 one now comes first.
    expect(lote.ovos[0].dataFormatada).toBe('01/01/2023 às 17:30');
  });
});
