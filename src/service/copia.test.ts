/*
 * Exercises a backup restore end to end on a fake phone: the merge into the stored flocks, the
 * queued push, the preferences and the current flock. Each test first installs its own store
 * through `phone`, which also replaces the shared `sync`, then restores a copy and checks the
 * store and the recorded requests. Copies are built and read back by the real backup code, so the
 * restore receives what a saved file would give it.
 */
import { describe, expect, it, vi } from 'vitest';
import { lerCopia, montarCopia } from '../core/copiaSeguranca';
import type { Lote } from '../core/types';
import { avisos } from '../memoryPhone';
import { setPlatform } from '../platform';
import { createFakePlatform } from '../platform/fake';
import { restaurarCopia, textoDaCopia } from './copia';
import { createSync } from './sync';

/**
 * There is no `id` by default, so a flock counts as unknown to the service unless the test gives
 * it one.
 */
const lote = (over: Partial<Lote> = {}): Lote => ({
  nome: 'Galpão',
  raca: { id: '1', nome: 'Embrapa 051' },
  quantidade_aves: 100,
  quantidade_aves_original: 100,
  preco_ave: 10,
  dataNascimento: '2026-1-5',
  dataNascimentoFormatada: '05/01/2026',
  dataEntrada: '2026-1-6',
  dataEntradaFormatada: '06/01/2026',
  versao: 3,
  ...over,
});
const ovo = (data: string, ovos: number) => ({
  data,
  ovos,
  ovosBons: ovos,
  ovosTrincados: 0,
  ovosCasca: 0,
  ovosSujos: 0,
});

let sync = createSync({
  avisos,
  showLoader: () => undefined,
  reload: () => undefined,
  screenId: () => 'sobre_app',
});

function phone(initial: Record<string, string>) {
  const p = createFakePlatform({
    store: { initial },
    // Every request succeeds and is recorded, so the tests can look at what was pushed.
    http: () => ({ status: 200, body: '{"status":"success"}' }),
  });
  setPlatform(p);
  sync = createSync({
    avisos,
    showLoader: () => undefined,
    reload: () => undefined,
    screenId: () => 'sobre_app',
  });
  return p;
}

/**
 * `sync` is looked up at call time, so the restore sends through the instance the latest `phone`
 * call made.
 */
const restaurar = (copia: Parameters<typeof restaurarCopia>[0]) =>
  restaurarCopia(copia, sync.reenviarPendentes);

async function copiaDe(
  lotes: Lote[],
  extra: { indice_lote?: string; preferencias?: Record<string, string> } = {},
) {
  // `extra` is spread last, so its `preferencias` replaces the empty default.
  const lida = await lerCopia(await montarCopia({ lotes, preferencias: {}, ...extra }, '1.2.7', new Date()));
  if (!lida.ok) throw new Error(lida.msg);
  return lida.copia;
}

describe('restoring on the phone', () => {
  it('stores the merge, queues the lists that grew for flocks the service knows and sends the current one', async () => {
    const p = phone({
      lotes: JSON.stringify([lote({ id: 7, ovos: [ovo('2026-11-1 08:00', 80)] })]),
      indice_lote: '0',
      notificacaoVacinasOK: 'true',
    });
    // Flock 7 shares the first egg record with the phone and adds the second, hence one recovered
    // record. Its empty `pesos` has not grown (0 against 0), so that list is not queued.
    const copia = await copiaDe(
      [
        lote({ id: 7, ovos: [ovo('2026-11-1 08:00', 80), ovo('2026-11-2 08:00', 81)], pesos: [] }),
        lote({ nome: 'Novo' }),
      ],
      { preferencias: { notificacaoVacinas: 'false', notify_dicas: 'true' } },
    );
    const feito = await restaurar(copia);
    expect(feito.ok && feito.resumo).toMatchObject({ novos: 1, registrosRecuperados: 1 });
    const lotes = JSON.parse(p.store.getItem('lotes') ?? '[]') as Lote[];
    expect(lotes.map((l) => [l.nome, l.ovos?.length ?? 0])).toEqual([
      ['Galpão', 2],
      ['Novo', 0],
    ]);
    // Only the grown list of flock 7 is queued, and its push is under way.
    await vi.waitFor(() => expect(p.http.requests.some((r) => r.url.endsWith('/api/updateLote'))).toBe(true));
    const push = p.http.requests.find((r) => r.url.endsWith('/api/updateLote'));
    expect(new URLSearchParams(push?.body ?? '').get('lote_id')).toBe('7');
    expect(push?.body).toContain('ovos');
    // The flag goes because the restore brought a new flock, whose reminders still need
    // scheduling.
    expect(p.store.getItem('notificacaoVacinasOK')).toBeNull();
    // A preference is put back only where the phone has none; push flags never.
    expect(p.store.getItem('notificacaoVacinas')).toBe('false');
    expect(p.store.getItem('notify_dicas')).toBeNull();
  });

  it('writes nothing when the phone already holds everything', async () => {
    const lotes = JSON.stringify([lote({ id: 7, ovos: [ovo('2026-11-1 08:00', 80)] })]);
    const p = phone({ lotes, indice_lote: '0' });
    const feito = await restaurar(await copiaDe(JSON.parse(lotes)));
    expect(feito.ok && feito.resumo.alterados).toEqual([]);
    // With nothing altered the restore returns before writing, so the stored text stays identical.
    expect(p.store.getItem('lotes')).toBe(lotes);
    expect(p.http.requests).toEqual([]);
  });

  it('makes the copy current flock current on a phone without one, and round-trips through the file', async () => {
    phone({ recusouLocalizacao: 'yes' });
    await restaurar(await copiaDe([lote({ nome: 'A' }), lote({ nome: 'B' })], { indice_lote: '1' }));
    const lida = await lerCopia(await textoDaCopia(new Date()));
    expect(lida.ok && lida.copia.conteudo.lotes.map((l) => l.nome)).toEqual(['A', 'B']);
    // Index 1 is B in the copy and in the merged list; a lost index would fall back to 0.
    expect(lida.ok && lida.copia.conteudo.indice_lote).toBe('1');
  });
});
