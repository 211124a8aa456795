/*
 * Feeds the reply readers JSON written as the service may send it, with numbers as texts, and
 * checks the records that come out. The cases go from single values through whole replies to
 * single bad records. Each reply is built as text, `parseReviving` parses it and hands it to the
 * reader of its endpoint, and the result is compared. Where no reader is named, the pull reader is
 * used. Dropped records show up in a count object that the caller passes in.
 */
import { describe, expect, it } from 'vitest';
import {
  parseReviving,
  reviverAtualizacao,
  reviverCompartilhado,
  reviverLogin,
  reviveScalar,
} from './revive';

/**
 * Typed for what the sign-in test reads; the one-element tuples give `lotes[0]` and `ovos[0]` a
 * record type.
 */
interface SignInDoc {
  status: unknown;
  usuario: Record<string, unknown>;
  lotes: [Record<string, unknown> & { ovos: [Record<string, unknown>] }];
}

describe('reviveScalar', () => {
  it.each([
    ['12', 12],
    ['-3', -3],
    ['3.5', 3.5],
    [' 12 ', 12],
    ['\n4\t', 4],
    ['+2', 2],
    ['.5', 0.5],
    ['007', 7],
    [42, 42],
    ['', Number.NaN],
    ['   ', Number.NaN],
    [true, Number.NaN],
    [false, Number.NaN],
    ['2024-3-5 08:30', '2024-3-5 08:30'],
    ['2024-03-05T08:30:00', '2024-03-05T08:30:00'],
    ['Embrapa 051', 'Embrapa 051'],
    ['1e5', '1e5'],
    ['1,5', '1,5'],
    ['12abc', '12abc'],
    ['-', '-'],
  ])('%j -> %j', (value, revived) => {
    // `toEqual` takes NaN as equal to NaN, which the rows for empty, blank and boolean values
    // need. A text that is no plain decimal, such as '1e5' or '1,5', must come back unchanged and
    // not as NaN.
    expect(reviveScalar(value)).toEqual(revived);
  });
});

describe('parseReviving', () => {
  const reply = JSON.stringify({
    status: 'success',
    usuario: { nome: '123', email: 'a@b.c', telefone: '011987654321' },
    lotes: [
      {
        id: '17',
        nome: '2024',
        raca: '3',
        expirado: false,
        quantidade_aves: ' 40 ',
        dataNascimento: '2024-1-2',
        ovos: [{ data: '2024-3-5 08:30', ovosBons: '10', ovosSujos: '', ovosTrincados: null, ovosCasca: 0 }],
      },
    ],
  });

  it('revives a sign-in by field name: numbers become numbers, names and dates stay texts', () => {
    const doc = parseReviving(reply, reviverLogin) as SignInDoc;
    expect(doc.status).toBe('success');
    expect(doc.usuario).toEqual({ nome: '123', email: 'a@b.c', telefone: '011987654321' });
    const lote = doc.lotes[0];
    // The flock's id '17' becomes a number, while its breed stays the text '3', because the
    // sign-in reader keeps a bare breed id as sent.
    expect(lote).toMatchObject({ id: 17, raca: '3', nome: '2024', quantidade_aves: 40, expirado: false });
    // The reply carries neither `dataFormatada` nor `ovos`; both are added on restoring. An empty
    // count and a null one both end as null and add nothing to the total of 10.
    expect(lote.ovos[0]).toEqual({
      data: '2024-3-5 08:30',
      dataFormatada: '05/03/2024 às 08:30',
      ovos: 10,
      ovosBons: 10,
      ovosSujos: null,
      ovosTrincados: null,
      ovosCasca: 0,
    });
  });

  it('revives a pull: its numbers and lists, a message staying text', () => {
    const doc = parseReviving(
      '{"atualizar":"1","versao":" 9 ","quantidade_aves":"","showMessage":"10","pesos":[{"data":"2024-3-5","peso":"1.5"}]}',
    ) as Record<string, unknown>;
    // The trip through JSON turns NaN into null, so the empty head count can be compared as a
    // plain value.
    expect(JSON.parse(JSON.stringify(doc))).toEqual({
      atualizar: 1,
      versao: 9,
      quantidade_aves: null,
      showMessage: '10',
      pesos: [{ data: '2024-3-5', dataFormatada: '05/03/2024 às 00:00', peso: 1.5 }],
    });
  });

  it.each([
    ['no record at all', 42],
    ['a text', 'x'],
    ['null', null],
    [
      'a word for a count',
      { data: '2024-3-5', ovosBons: 'muitos', ovosSujos: 0, ovosTrincados: 0, ovosCasca: 0 },
    ],
    ['half an egg', { data: '2024-3-5', ovosBons: 2.5, ovosSujos: 0, ovosTrincados: 0, ovosCasca: 0 }],
    ['an exponent', { data: '2024-3-5', ovosBons: '1e3', ovosSujos: 0, ovosTrincados: 0, ovosCasca: 0 }],
    ['no date', { ovosBons: 1, ovosSujos: 0, ovosTrincados: 0, ovosCasca: 0 }],
    [
      'a day that does not exist',
      { data: '2024-2-30', ovosBons: 1, ovosSujos: 0, ovosTrincados: 0, ovosCasca: 0 },
    ],
  ])('drops and counts a record with %s', (_label, junk) => {
    const good = { data: '2024-3-5 08:00', ovosBons: 1, ovosSujos: 0, ovosTrincados: 0, ovosCasca: 0 };
    const descartados = {};
    // The good record stands beside the junk one, so a reader that threw the whole list away would
    // fail here too.
    const doc = parseReviving(JSON.stringify({ ovos: [good, junk] }), reviverAtualizacao, descartados) as {
      ovos: unknown[];
    };
    expect(doc.ovos).toEqual([expect.objectContaining(good)]);
    expect(descartados).toEqual({ ovos: 1 });
  });

  it('leaves out a list that is no list, keeping the rest of a shared flock', () => {
    const doc = parseReviving(
      '{"status":"success","lote":{"raca":{"id":"3","nome":"B"},"ovos":"x"}}',
      reviverCompartilhado,
    );
    expect(doc).toMatchObject({ status: 'success', lote: { raca: { id: 3, nome: 'B' } } });
    expect((doc as { lote: object }).lote).not.toHaveProperty('ovos');
  });

  it('fills every field a received flock lacks with its default, keeping members it does not know', () => {
    const doc = parseReviving(
      '{"status":"success","lote":{"id":"5","nome":"A","novo":"x"}}',
      reviverCompartilhado,
    );
    // The missing breed gets an empty id, which revives to NaN, and an empty name. The lists are
    // left absent, not filled with empty arrays.
    expect((doc as { lote: unknown }).lote).toEqual({
      id: 5,
      nome: 'A',
      novo: 'x',
      raca: { id: Number.NaN, nome: '' },
      quantidade_aves: 0,
      quantidade_aves_original: 0,
      preco_ave: 0,
      dataNascimento: '',
      dataNascimentoFormatada: '',
      dataEntrada: '',
      dataEntradaFormatada: '',
      versao: 1,
      expirado: false,
    });
  });

  it('throws on text that is not JSON', () => {
    expect(() => parseReviving('<html>')).toThrow(SyntaxError);
  });
});
