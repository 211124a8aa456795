// The backup file end to end: saved on one phone (a download in the browser), restored on a phone with
// nothing stored, restored again without doubling anything, and a damaged file refused.
import { readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { flockRecord, useApp } from './fixtures';
import type { AppPage } from './pages/app';
import { ContaPage } from './pages/conta';

const app = useApp();

/**
 * Every egg is counted as good and the other kinds are zero, so the parts add up to the total.
 */
const ovo = (data: string, ovos: number) => ({
  data,
  dataFormatada: '',
  ovos,
  ovosBons: ovos,
  ovosTrincados: 0,
  ovosCasca: 0,
  ovosSujos: 0,
});

/**
 * Three egg records, one feeding and one weighing make the 5 registros that the restore question
 * must announce. Two egg records share the same time with different counts, 80 and 4, and both
 * must survive the trip.
 */
const LOTES = [
  flockRecord({
    nome: 'Galpão do morro',
    ovos: [ovo('2026-11-1 08:00', 80), ovo('2026-11-1 08:00', 4), ovo('2026-11-2 08:10', 83)],
    alimentacoes: [{ data: '2026-11-1 07:00', dataFormatada: '', racao: 12.5, agua: 30 }],
  }),
  flockRecord({ nome: 'Pintinhas', pesos: [{ data: '2026-11-3 09:00', dataFormatada: '', peso: 0.42 }] }),
];

/**
 * The file goes straight to the input, with no file chooser. The alert returned is still open: the
 * question for a good file, the refusal for a damaged one.
 */
async function restaurar(a: AppPage, arquivo: string): Promise<{ title: string | null; message: string }> {
  await a.byTestId('copia-restaurar-arquivo').setInputFiles(arquivo);
  return a.waitForAlert();
}

describe('backup file', () => {
  it('saves every flock, restores them on an empty phone, and a second restore adds nothing', async () => {
    // The second flock is the current one, so finding index 1 on the other phone shows that it
    // came from the copy.
    const a = await app.start({
      storage: {
        lotes: JSON.stringify(LOTES),
        indice_lote: '1',
        recusouLocalizacao: 'yes',
        notificacaoVacinas: 'true',
      },
    });
    await a.open('sobre_app');
    // The wait starts before the tap, otherwise a quick download could fire its event unheard.
    const baixado = a.page.waitForEvent('download');
    await a.byTestId('copia-salvar').tap();
    const download = await baixado;
    const nome = download.suggestedFilename();
    expect(nome).toMatch(/^galdrin-copia-\d{4}-\d{2}-\d{2}\.json$/);
    expect(await a.waitForAlert()).toEqual({
      title: 'Sucesso',
      message: `Cópia de segurança salva: ${nome}. Guarde este arquivo fora do celular.`,
    });
    // Playwright deletes a download when its browser context closes, so the file is copied out
    // under a name that carries the time.
    const arquivo = join(tmpdir(), `e2e-${Date.now()}-${nome}`);
    await writeFile(arquivo, await readFile(await download.path()));

    const b = await app.start({ storage: { recusouLocalizacao: 'yes' } });
    await b.open('sobre_app');
    const pergunta = await restaurar(b, arquivo);
    expect(pergunta.title).toBe('Restaurar cópia de segurança');
    expect(pergunta.message).toMatch(
      /^Esta cópia tem 2 lotes, 5 registros, salvo em \d{2}\/\d{2}\/\d{4}\. O que faltar neste aparelho será acrescentado; nada será apagado\.$/,
    );
    await new ContaPage(b).responder('Restaurar');
    expect(await b.waitForAlert()).toEqual({ title: 'Sucesso', message: 'Cópia restaurada: 2 lotes novos.' });
    await b.dismissAlert();
    const restaurados = await b.storedLotes();
    // Only the name and the record lists are compared with the originals; the flocks' other fields
    // are not checked here.
    expect(restaurados.map((l) => [l.nome, l.ovos, l.alimentacoes, l.pesos])).toEqual(
      LOTES.map((l) => [l.nome, l.ovos, l.alimentacoes, l.pesos]),
    );
    // The current flock of the copy is the current one here, and the reminder preference came along.
    expect(await b.storageItem('indice_lote')).toBe('1');
    expect(await b.storageItem('notificacaoVacinas')).toBe('true');

    // The question comes up again even though nothing is left to add, and has to be answered
    // before the result shows.
    await restaurar(b, arquivo);
    await new ContaPage(b).responder('Restaurar');
    expect(await b.waitForAlert()).toEqual({
      title: 'Sucesso',
      message: 'Este aparelho já tem tudo o que a cópia contém.',
    });
    // Whole flocks are compared this time, so a doubled record or a changed field would fail.
    expect(await b.storedLotes()).toEqual(restaurados);
  });

  it('refuses a damaged file and changes nothing', async () => {
    // One flock is already stored, so there is something a bad restore could lose or change.
    const b = await app.start({
      storage: { lotes: JSON.stringify([LOTES[1]]), indice_lote: '0', recusouLocalizacao: 'yes' },
    });
    await b.open('sobre_app');
    const arquivo = join(tmpdir(), `e2e-${Date.now()}-danificada.json`);
    // The text is valid JSON, so the refusal cannot come from a parsing error alone.
    await writeFile(arquivo, '{"formato":"galdrin-copia","versao":1,"soma":"00","conteudo":{"lotes":[]}}');
    expect(await restaurar(b, arquivo)).toEqual({
      title: 'Atenção',
      message: 'Este arquivo de cópia de segurança está danificado e não pode ser restaurado.',
    });
    expect((await b.storedLotes()).map((l) => l.nome)).toEqual(['Pintinhas']);
  });
});
