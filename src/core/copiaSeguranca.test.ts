/*
 * Exercises the backup from writing to merging. `lote` and `ovo` build the fixtures, `montarCopia`
 * turns them into text, and `lerCopia` must return the same content or a refusal with the right
 * message. The second group skips the file text and hands flocks straight to `mesclarCopia`,
 * checking which records are added and which positions are reported as changed.
 */
import { describe, expect, it } from 'vitest';
import {
  lerCopia,
  MSG_COPIA_DANIFICADA,
  MSG_COPIA_ESTRANHA,
  MSG_COPIA_NOVA,
  mesclarCopia,
  montarCopia,
  nomeArquivoCopia,
  resumoCopia,
} from './copiaSeguranca';
import type { Lote } from './types';

/**
 * Without overrides a flock has no id, no registration key and no lists, so two of them match on
 * their creation facts alone. Tests that need distinct flocks must change the name or give both an
 * id.
 */
const lote = (over: Partial<Lote> = {}): Lote => ({
  nome: 'Galpão 1',
  raca: { id: '1', nome: 'Embrapa 051' },
  quantidade_aves: 100,
  quantidade_aves_original: 100,
  preco_ave: 12.5,
  dataNascimento: '2026-1-5',
  dataNascimentoFormatada: '05/01/2026',
  dataEntrada: '2026-3-1',
  dataEntradaFormatada: '01/03/2026',
  ...over,
});
/**
 * `data` must hold a date and a time split by one space: '2026-11-1 08:00' becomes '01/11/2026 às
 * 08:00', with day and month padded only in the formatted text.
 */
const ovo = (data: string, ovos: number) => ({
  data,
  dataFormatada: `${data
    .split(' ')[0]
    ?.split('-')
    .reverse()
    .map((p) => p.padStart(2, '0'))
    .join('/')} às ${data.split(' ')[1]}`,
  ovos,
  ovosBons: ovos,
  ovosTrincados: 0,
  ovosCasca: 0,
  ovosSujos: 0,
});
/**
 * The summary prints the local date, and 13:00 UTC is still 12 November in any zone from UTC−12 to
 * just short of UTC+11.
 */
const SALVO = new Date('2026-11-12T13:00:00.000Z');

describe('the backup file', () => {
  it('reads back what it wrote, and says what it holds', async () => {
    const lotes = [
      lote({
        id: 7,
        ovos: [ovo('2026-11-1 08:00', 80), ovo('2026-11-2 08:00', 82)],
        pesos: [{ data: '2026-11-1 09:00', dataFormatada: '01/11/2026 às 09:00', peso: 1.6 }],
      }),
      lote({ nome: 'Galpão 2' }),
    ];
    const texto = await montarCopia(
      { lotes, indice_lote: '1', preferencias: { notificacaoVacinas: 'true' } },
      '1.2.7',
      SALVO,
    );
    const lida = await lerCopia(texto);
    // Read back complete: a field the flock lacked comes back with its default.
    expect(lida.ok && lida.copia.conteudo).toEqual({
      lotes: lotes.map((l) => ({ versao: 1, expirado: false, ...l })),
      indice_lote: '1',
      preferencias: { notificacaoVacinas: 'true' },
    });
    expect(lida.ok && lida.copia.app).toBe('1.2.7');
    expect(lida.ok && resumoCopia(lida.copia)).toBe('2 lotes, 3 registros, salvo em 12/11/2026');
    // The month argument 10 is November. One minute before local midnight shows that the name
    // follows the local calendar; a UTC date would already be the 3rd in zones west of Greenwich.
    expect(nomeArquivoCopia(new Date(2026, 10, 2, 23, 59))).toBe('galdrin-copia-2026-11-02.json');
  });

  it('counts with the thousands mark', async () => {
    // Days past 31 roll over in the `Date` constructor, so each index gets its own date, unpadded
    // like the other fixtures.
    const dia = (i: number) => {
      const d = new Date(2020, 0, 1 + i);
      return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} 08:00`;
    };
    const ovos = Array.from({ length: 2190 }, (_, i) => ovo(dia(i), 1));
    const lida = await lerCopia(await montarCopia({ lotes: [lote({ ovos })], preferencias: {} }, '1', SALVO));
    expect(lida.ok && resumoCopia(lida.copia)).toBe('1 lote, 2.190 registros, salvo em 12/11/2026');
  });

  it('leaves out the records it cannot read, and counts them', async () => {
    // The cast lets a malformed record past the type. The checksum is taken with that record
    // included, so the file is accepted and only the record is dropped.
    const lotes = [
      lote({ ovos: [ovo('2026-11-1 08:00', 80), { data: 'ontem', ovosBons: 'muitos' } as never] }),
    ];
    const lida = await lerCopia(await montarCopia({ lotes, preferencias: {} }, '1', SALVO));
    expect(lida.ok && lida.ilegiveis).toBe(1);
    expect(lida.ok && lida.copia.conteudo.lotes[0]?.ovos?.map((o) => o.ovos)).toEqual([80]);
  });

  // The texts are functions because `boa` is a const declared below the table and would not be
  // initialised yet if called here. A cut file no longer parses but still contains the format
  // name, hence damaged rather than foreign. The replaced "versao" is the header's, which comes
  // first in the text; the checksum covers only the content, so the version check alone refuses
  // that copy.
  it.each([
    ['a file of something else', async () => '{"nome":"planilha"}', MSG_COPIA_ESTRANHA],
    ['a text that is not JSON', async () => 'semana;postura', MSG_COPIA_ESTRANHA],
    ['a cut file', async () => (await boa()).slice(0, -40), MSG_COPIA_DANIFICADA],
    ['a changed record', async () => (await boa()).replace('"ovos":80', '"ovos":90'), MSG_COPIA_DANIFICADA],
    [
      'a changed checksum',
      async () => (await boa()).replace(/"soma":"[0-9a-f]/, '"soma":"x'),
      MSG_COPIA_DANIFICADA,
    ],
    [
      'a copy of a newer format',
      async () => (await boa()).replace('"versao":1', '"versao":2'),
      MSG_COPIA_NOVA,
    ],
  ])('refuses %s', async (_, texto, msg) => {
    expect(await lerCopia(await texto())).toEqual({ ok: false, msg });
  });

  const boa = () =>
    montarCopia({ lotes: [lote({ ovos: [ovo('2026-11-1 08:00', 80)] })], preferencias: {} }, '1', SALVO);
});

describe('restoring a backup', () => {
  // One flock for each way of matching: by id, by registration key, and by creation facts. Flock 7
  // has two records at the same minute, which share a key in the merge.
  const daCopia = [
    lote({
      id: 7,
      ovos: [ovo('2026-11-1 08:00', 80), ovo('2026-11-1 08:00', 3), ovo('2026-11-2 08:00', 82)],
    }),
    lote({ nome: 'Nunca enviado', chave_cadastro: 'k1', pesos: [{ data: '2026-11-1 09:00', peso: 1.6 }] }),
    lote({ nome: 'Sem chave' }),
  ];

  it('gives a flock on the phone the records it lacks and appends the others', () => {
    // The phone kept flock 7 with one of its records, a weight edited since, and a record of its own.
    const locais = [
      lote({ id: '7', ovos: [ovo('2026-11-1 08:00', 80), ovo('2026-11-5 08:00', 90)] }),
      lote({ nome: 'Renomeado', chave_cadastro: 'k1', pesos: [{ data: '2026-11-1 09:00', peso: 1.75 }] }),
    ];
    // The ids 7 and '7' match because they are compared as text. The phone's single 08:00 record
    // cancels only the first of the backup's two, so 3 and 82 are appended after the phone's own
    // 90.
    const r = mesclarCopia(locais, daCopia);
    expect(r.lotes.map((l) => l.nome)).toEqual(['Galpão 1', 'Renomeado', 'Sem chave']);
    expect(r.lotes[0]?.ovos?.map((o) => o.ovos)).toEqual([80, 90, 3, 82]);
    // The weight edited on the phone stays as edited; the older copy is not added beside it.
    expect(r.lotes[1]?.pesos).toEqual([{ data: '2026-11-1 09:00', peso: 1.75 }]);
    // Position 1 is absent from `alterados` because its only weight has the same date on both
    // sides. Only records added to existing flocks count as recovered, so the appended flock adds
    // none.
    expect(r).toMatchObject({ alterados: [0, 2], novos: 1, registrosRecuperados: 2, destino: [0, 1, 2] });
    // The phone's own copies were not changed in place.
    expect(locais[0]?.ovos).toHaveLength(2);
  });

  it('changes nothing when the same file is restored again', () => {
    const primeira = mesclarCopia([], daCopia);
    // The search also covers flocks appended earlier in the same run; all three arrive because
    // none matches another.
    expect(primeira.novos).toBe(3);
    const segunda = mesclarCopia(primeira.lotes, daCopia);
    expect(segunda).toEqual({
      lotes: primeira.lotes,
      alterados: [],
      novos: 0,
      registrosRecuperados: 0,
      destino: [0, 1, 2],
    });
  });

  it('tells two flocks of the same name apart by their service ids', () => {
    // Both flocks agree on every creation fact, but once both have an id nothing else is compared.
    const r = mesclarCopia([lote({ id: 8 })], [lote({ id: 9 })]);
    expect(r.lotes.map((l) => l.id)).toEqual([8, 9]);
  });
});
