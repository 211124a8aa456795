// Records no keeper can have are refused with 400 naming the field, at registration and in a push,
// and nothing of the refused request is stored.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  descarte,
  grant,
  ovo,
  pushLists,
  registerFlock,
  registrationForm,
  storedList,
} from './test/fixtures.js';
import { startTestApp, type TestApp, testDialects } from './test/harness.js';

// All tests of a dialect share one app and database, so each registers under device ids of its own
// or compares with what was there before.
describe.each(testDialects())('record checks on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp({ dialect });
  });
  afterAll(async () => {
    await t.close();
  });

  // A row holds the label, the form fields to replace, the field name expected in the message, and
  // the extra keys of the reply. A fault in a list record is reported with `lista` and `indice`,
  // one in a plain field with `campo` alone. `lista` is the list's own name even where the form
  // field is called otherwise, as with `lote_ovo` and `ovos`. The row with two collections has a
  // valid first one, which shows that the index points at the record at fault.
  it.each([
    [
      '2.5 eggs',
      { lote_ovo: [{ ...ovo('2025-3-5 08:00', 1), ovosBons: 2.5 }] },
      'lote_ovo[0][ovosBons]',
      { campo: 'ovosBons', lista: 'ovos', indice: 0 },
    ],
    [
      '100,000 birds sold from a flock of 500',
      { lote_descarte: [descarte('2025-3-5 08:00', 100_000, 0)] },
      'lote_descarte[0][vendas]',
      { campo: 'vendas', lista: 'descartes', indice: 0 },
    ],
    [
      'a weight of 1e12 kg',
      { lote_peso: [{ data: '2025-3-5 08:00', peso: 1e12 }] },
      'lote_peso[0][peso]',
      { campo: 'peso', lista: 'pesos', indice: 0 },
    ],
    [
      'a feed of 1e3 written with an exponent',
      { lote_alimentacao: [{ data: '2025-3-5', racao: '1e3', agua: 0 }] },
      'lote_alimentacao[0][racao]',
      { campo: 'racao', lista: 'alimentacoes', indice: 0 },
    ],
    [
      '1e9 eggs in one collection from 500 hens',
      { lote_ovo: [ovo('2025-3-5 08:00', 400), ovo('2025-3-6 08:00', 1e9)] },
      'lote_ovo[1][ovosBons]',
      { campo: 'ovosBons', lista: 'ovos', indice: 1 },
    ],
    [
      '999,999 kg of feed for 500 hens',
      { lote_alimentacao: [{ data: '2025-3-5', racao: 999_999, agua: 0 }] },
      'lote_alimentacao[0][racao]',
      { campo: 'racao', lista: 'alimentacoes', indice: 0 },
    ],
    [
      '2e9 birds',
      { lote_quantidade_aves: 2e9, lote_quantidade_aves_original: 2e9 },
      'lote_quantidade_aves',
      { campo: 'lote_quantidade_aves' },
    ],
    [
      'an egg collection dated 1900',
      { lote_ovo: [ovo('1900-3-5 08:00', 10)] },
      'lote_ovo[0][data]',
      { campo: 'data', lista: 'ovos', indice: 0 },
    ],
    [
      'an average weight of 12 kg',
      { lote_peso: [{ data: '2025-3-5 08:00', peso: 12 }] },
      'lote_peso[0][peso]',
      { campo: 'peso', lista: 'pesos', indice: 0 },
    ],
    ['a negative bird price', { lote_preco_ave: -1 }, 'lote_preco_ave', { campo: 'lote_preco_ave' }],
    [
      'a hatch date after the entry date',
      { lote_dataNascimento: '2025-3-2' },
      'lote_dataNascimento',
      { campo: 'lote_dataNascimento' },
    ],
    ['an unknown breed', { lote_raca: '999' }, 'lote_raca', { campo: 'lote_raca' }],
    [
      'a 10,000-character identifier',
      { lote_despesa: [{ data: '2025-3-5', motivo: 'Ração', identificador: 'x'.repeat(10_000), valor: 3 }] },
      'lote_despesa[0][identificador]',
      { campo: 'identificador', lista: 'despesas', indice: 0 },
    ],
  ])('refuses a registration with %s', async (_label, changes, field, refused) => {
    const before = await t.db.selectFrom('flocks').select('id').execute();
    // The changes are spread last so that they override the valid form's fields of the same name,
    // leaving one fault per request.
    const res = await t.post('/api/cadastrarLote', { ...registrationForm('checks-dev'), ...changes });
    expect(res.status).toBe(400);
    // The field and record at fault, readable without the message.
    expect(res.json).toEqual({ status: 'fail', msg: `campo inválido: ${field}`, ...refused });
    // Compared with the count taken before, not with zero, since other tests may have left flocks
    // in the shared database.
    expect(await t.db.selectFrom('flocks').select('id').execute()).toHaveLength(before.length);
  });

  it('refuses a push whose exits pass the head count, and keeps what was stored', async () => {
    const id = await registerFlock(t, 'exits-dev', { descartes: [descarte('2025-3-5 08:00', 10, 0)] });
    // Exits add up over the whole list: 10 + 400 + 91 = 501 birds out of 500. The first record
    // alone is fine, so the refusal names the second, and in it the count that passes the limit.
    const res = await pushLists(t, 'exits-dev', id, 2, {
      descartes: [descarte('2025-3-5 08:00', 10, 0), descarte('2025-3-6 08:00', 400, 91)],
      quantidade_aves: 0,
    });
    expect(res.status).toBe(400);
    expect(res.json).toEqual({
      status: 'fail',
      msg: 'campo inválido: descartes[1][descartes]',
      campo: 'descartes',
      lista: 'descartes',
      indice: 1,
    });
    // The valid first record was stored by the registration, so finding just that one shows that
    // the push was refused as a whole.
    expect(await storedList(t, id, 'descartes')).toEqual([descarte('2025-3-5 08:00', 10, 0)]);

    // One bird fewer makes exactly 500, which is allowed and leaves the flock at 0. The version is
    // again 2, because the refused push changed nothing.
    const fits = await pushLists(t, 'exits-dev', id, 2, {
      descartes: [descarte('2025-3-5 08:00', 10, 0), descarte('2025-3-6 08:00', 400, 90)],
      quantidade_aves: 0,
    });
    expect(fits.json.status).toBe('success');
  });

  it('keeps a weighed sample through a push and a pull; a weight without one, as older phones send, still goes', async () => {
    // Without the `amostra` key; it has to come back in the same shape, with no empty sample
    // filled in.
    const antigo = { data: '2025-3-5 08:00', peso: 1.7 };
    const id = await registerFlock(t, 'sample-dev', { pesos: [antigo] });
    const comAmostra = { data: '2025-3-12 08:00', peso: 1.8, amostra: '1.75;1.8;1.85' };
    const res = await pushLists(t, 'sample-dev', id, 2, { pesos: [antigo, comAmostra] });
    expect(res.json.status).toBe('success');
    expect(await storedList(t, id, 'pesos')).toEqual([antigo, comAmostra]);
    // The pull is made by a second phone that has sent nothing and starts from version 0, so the
    // reply has to carry the stored records.
    await grant(t, id, 'sample-other');
    const pulled = await t.post('/api/getUpdates', {
      device_uuid: 'sample-other',
      lote_id: id,
      current_version: 0,
    });
    // `dataFormatada` belongs to the reply only: the stored list checked above does not have it.
    expect(pulled.json.pesos).toEqual([
      { ...antigo, dataFormatada: '05/03/2025 às 08:00' },
      { ...comAmostra, dataFormatada: '12/03/2025 às 08:00' },
    ]);
  });

  // Birds are separated by semicolons and decimals take a point, so one bad entry among good ones
  // is enough to refuse the sample.
  it.each([
    ['a bird of 0 kg', '1.8;0;1.7'],
    ['a bird of 80 kg', '1.8;80'],
    ['a word', '1.8;muito'],
    ['a decimal comma', '1,8;1,7'],
  ])('refuses a sample with %s', async (_label, amostra) => {
    const id = await registerFlock(t, 'sample-bad');
    // The weight itself is valid, so only the sample can be at fault.
    const res = await pushLists(t, 'sample-bad', id, 2, {
      pesos: [{ data: '2025-3-5 08:00', peso: 1.8, amostra }],
    });
    expect(res.status).toBe(400);
    // A partial match: the message is left unchecked here, unlike in the tests that compare the
    // whole reply.
    expect(res.json).toMatchObject({ campo: 'amostra', lista: 'pesos', indice: 0 });
  });

  it('refuses a push of 1e9 eggs from 500 hens, keeps what was stored, takes two eggs a hen', async () => {
    const id = await registerFlock(t, 'eggs-dev', { ovos: [ovo('2025-3-5 08:00', 480)] });
    // The first collection is the stored one sent again, so the index 1 in the reply singles out
    // the new record.
    const res = await pushLists(t, 'eggs-dev', id, 2, {
      ovos: [ovo('2025-3-5 08:00', 480), ovo('2025-3-6 08:00', 1e9, 3)],
    });
    expect(res.status).toBe(400);
    expect(res.json).toEqual({
      status: 'fail',
      msg: 'campo inválido: ovos[1][ovosBons]',
      campo: 'ovosBons',
      lista: 'ovos',
      indice: 1,
    });
    expect(await storedList(t, id, 'ovos')).toEqual([ovo('2025-3-5 08:00', 480)]);

    // 990 and 10 make 1,000 eggs, exactly two for each of the 500 hens, so the limit itself is
    // still accepted.
    const fits = await pushLists(t, 'eggs-dev', id, 2, {
      ovos: [ovo('2025-3-5 08:00', 480), ovo('2025-3-6 08:00', 990, 10)],
    });
    expect(fits.json.status).toBe('success');
  });
});
