// The backup file end to end: saved on one phone (a download in the browser), restored on a phone with
// nothing stored, restored again without doubling anything, and a damaged file refused.
import { readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { flockRecord, useApp } from './fixtures';
import type { AppPage } from './pages/app';
import { ContaPage } from './pages/conta';
import { eventually } from './wait';

const app = useApp();

/**
 * Every egg counts as good: `ovo(data, 80)` gives 80 in both `ovos` and `ovosBons` and zero in the
 * three loss fields, so the parts add up to the total. Dates are written without zero padding, as
 * in `2026-11-1 08:00`.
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
 * Three collections, one feeding and one weighing make the "2 lotes, 5 registros" that the restore
 * question must quote, so a record added here changes that text too. The first two collections
 * share a minute but differ in count (80 and 4): a restore that told records apart by date alone
 * would lose one.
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
 * Returns the first alert after the file is chosen and leaves it open. For a good file that is the
 * question, which the caller still has to answer with "Restaurar"; for a damaged one it is the
 * refusal itself.
 */
async function restaurar(a: AppPage, arquivo: string): Promise<{ title: string | null; message: string }> {
  await a.byTestId('copia-restaurar-arquivo').setInputFiles(arquivo);
  return a.waitForAlert();
}

describe('backup file', () => {
  it('saves every flock, restores them on an empty phone, and a second restore adds nothing', async () => {
    const a = await app.start({
      storage: {
        lotes: JSON.stringify(LOTES),
        indice_lote: '1',
        recusouLocalizacao: 'yes',
        notificacaoVacinas: 'true',
      },
    });
    await a.open('sobre_app');
    // The wait is set up before the tap, since a download that started first would be missed.
    const baixado = a.page.waitForEvent('download');
    await a.byTestId('copia-salvar').tap();
    const download = await baixado;
    const nome = download.suggestedFilename();
    expect(nome).toMatch(/^galdrin-copia-\d{4}-\d{2}-\d{2}\.json$/);
    expect(await a.waitForAlert()).toEqual({
      title: 'Sucesso',
      message: `Cópia de segurança salva: ${nome}. Guarde este arquivo fora do celular.`,
    });
    // Playwright deletes a download when its browser context closes, so the test works from a copy
    // of its own. The time in the name keeps runs apart.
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
    // Only the name and the three record lists are compared with the fixture; other fields may
    // differ on the new phone.
    expect(restaurados.map((l) => [l.nome, l.ovos, l.alimentacoes, l.pesos])).toEqual(
      LOTES.map((l) => [l.nome, l.ovos, l.alimentacoes, l.pesos]),
    );
    // The current flock of the copy is the current one here, and the reminder preference came along.
    expect(await b.storageItem('indice_lote')).toBe('1');
    expect(await b.storageItem('notificacaoVacinas')).toBe('true');

    // The question comes up again even though there is nothing to add; only the message after the
    // answer tells the two restores apart.
    await restaurar(b, arquivo);
    await new ContaPage(b).responder('Restaurar');
    expect(await b.waitForAlert()).toEqual({
      title: 'Sucesso',
      message: 'Este aparelho já tem tudo o que a cópia contém.',
    });
    // Whole records this time, so a doubled collection or any other changed field fails.
    expect(await b.storedLotes()).toEqual(restaurados);
  });

  it('syncs a restored flock again on a new phone without an account, once; a second phone is told and registers it anew', async () => {
    const nome = `Galpão da cópia ${Date.now()}`;
    const lote = flockRecord({ nome, ovos: [ovo('2026-11-1 08:00', 80)] });
    const a = await app.start({
      storage: { lotes: JSON.stringify([lote]), indice_lote: '0', recusouLocalizacao: 'yes' },
    });
    await a.open('index');
    // The file's rescue codes are looked up by flock id, so the copy is saved only once the
    // service has given the flock a number.
    await eventually(async () => typeof (await a.storedLotes())[0]?.id).toBe('number');
    const id = (await a.storedLotes())[0]?.id as number;
    await a.open('sobre_app');
    const baixado = a.page.waitForEvent('download');
    await a.byTestId('copia-salvar').tap();
    const download = await baixado;
    expect((await a.waitForAlert()).title).toBe('Sucesso');
    const arquivo = join(tmpdir(), `e2e-${Date.now()}-resgate.json`);
    await writeFile(arquivo, await readFile(await download.path()));
    const doArquivo = JSON.parse(await readFile(arquivo, 'utf8'));
    expect(doArquivo.conteudo.codigos_resgate[String(id)]).toMatch(/^[A-Z2-7]{26}$/);

    // A new phone, no account: the restore's push is refused, the code takes the flock up, the push goes.
    const b = await app.start({ storage: { recusouLocalizacao: 'yes' } });
    await b.open('sobre_app');
    const resgate = b.page.waitForResponse((r) => r.url().endsWith('/api/resgatarLote'));
    // The refused push goes to the same path, so without the status check this wait would end on
    // the refusal.
    const enviado = b.page.waitForResponse((r) => r.url().endsWith('/api/updateLote') && r.status() === 200);
    await restaurar(b, arquivo);
    await new ContaPage(b).responder('Restaurar');
    expect(await b.waitForAlert()).toEqual({ title: 'Sucesso', message: 'Cópia restaurada: 1 lote novo.' });
    await b.dismissAlert();
    expect(await (await resgate).json()).toEqual({ status: 'success' });
    await enviado;
    // The key may go a moment after the response arrives; waiting for it keeps the alert check
    // below from running too early.
    await eventually(() => b.storageItem('semInternet')).toBe(null);
    expect(await b.alertShown()).toBe(false);

    // The code is spent: a third phone restoring the same file is told once and may register it anew.
    const c = await app.start({ storage: { recusouLocalizacao: 'yes' } });
    await c.open('sobre_app');
    await restaurar(c, arquivo);
    await new ContaPage(c).responder('Restaurar');
    // The notice may open over the restore's own message: each is found by its text.
    const aviso = c.page.locator('ion-alert', {
      hasText: `O serviço não reconhece o lote "${nome}" neste celular`,
    });
    await aviso.waitFor();
    await aviso.locator('.alert-button', { hasText: 'Registrar de novo' }).tap();
    await aviso.waitFor({ state: 'detached' });
    // The old id must be seen to go before the index is opened; otherwise the wait for a number
    // further down could be met by the old one.
    await eventually(async () => (await c.storedLotes())[0]?.id).toBe(undefined);
    const sucesso = c.page.locator('ion-alert', { hasText: 'Cópia restaurada: 1 lote novo.' });
    await sucesso.locator('.alert-button').first().tap();
    await sucesso.waitFor({ state: 'detached' });
    await c.open('index');
    await eventually(async () => typeof (await c.storedLotes())[0]?.id).toBe('number');
    const novo = (await c.storedLotes())[0];
    expect(novo?.id).not.toBe(id);
    expect(novo?.ovos).toEqual(lote.ovos);
  });

  it('refuses a damaged file and changes nothing', async () => {
    const b = await app.start({
      storage: { lotes: JSON.stringify([LOTES[1]]), indice_lote: '0', recusouLocalizacao: 'yes' },
    });
    await b.open('sobre_app');
    const arquivo = join(tmpdir(), `e2e-${Date.now()}-danificada.json`);
    // The text is valid JSON with a format name and version, so a check that merely parsed it
    // would let it through.
    await writeFile(arquivo, '{"formato":"galdrin-copia","versao":1,"soma":"00","conteudo":{"lotes":[]}}');
    expect(await restaurar(b, arquivo)).toEqual({
      title: 'Atenção',
      message: 'Este arquivo de cópia de segurança está danificado e não pode ser restaurado.',
    });
    // The phone started with one flock and the file lists none, so a restore that replaced the
    // data would show here as an empty list.
    expect((await b.storedLotes()).map((l) => l.nome)).toEqual(['Pintinhas']);
  });
});
