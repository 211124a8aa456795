// The flock details screen end to end against the reference service: closing, deletion, the export file,
// and a flock handed to a second phone through its QR code, whose collection comes back to the first.
import { readFile } from 'node:fs/promises';
import ExcelJS from 'exceljs';
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { installGaldrinTestFakes } from '../src/platform/testSeam';
import { flockRecord, useApp } from './fixtures';
import type { AppPage } from './pages/app';
import { ContaPage } from './pages/conta';
import { LotesPage } from './pages/lotes';
import { RegistrosPage } from './pages/registros';
import { novaConta } from './servico';
import { eventually } from './wait';

// The flock list's loader wait is the shell's to test (shell.e2e.ts); here the page's clock skips it.
const app = useApp({ fakeClock: true });

/**
 * Takes complete records, so a test can seed several flocks or its own fields. The index '0' makes
 * the first record the current flock, which lets a test open lote_info directly without choosing
 * on the list first.
 */
const storage = (lotes: Record<string, unknown>[]) => ({
  lotes: JSON.stringify(lotes),
  indice_lote: '0',
  // The location question is settled so its alert stays out of the way.
  recusouLocalizacao: 'yes',
});

/**
 * Reads the list from the phone's storage at each call, so a result is a snapshot and must be read
 * again after an action. A missing key gives an empty array, which is why callers write [0]?.
 * before a field.
 */
async function lotes(a: AppPage): Promise<Array<Record<string, unknown>>> {
  return JSON.parse((await a.storageItem('lotes')) ?? '[]') as Array<Record<string, unknown>>;
}

describe('flock details', () => {
  it('shows the details; closing asks first and then lists the flock among the closed ones', async () => {
    const ovos = [
      { data: '2026-3-5 07:00', ovos: 44, ovosBons: 40, ovosTrincados: 1, ovosCasca: 1, ovosSujos: 2 },
    ];
    // The seeded numbers can be followed into the lines below: 15 per bird times 100 birds is
    // R$1500.00, 40 good eggs are counted as they are, and the discarded ones are 1 cracked + 1
    // shell + 2 dirty = 4.
    const a = await app.start({ storage: storage([flockRecord({ preco_ave: 15, ovos })]) });
    const c = new ContaPage(a);
    await a.open('lote_info');
    expect(await c.linhas()).toEqual([
      'Nome: Lote E2E',
      'Raça das Aves: Embrapa 051',
      'Data de Nascimento das Aves: 05/01/2026',
      'Data de Entrada das Aves: 06/01/2026',
      'Quantidade inicial de aves: 100',
      'Quantidade atual de aves: 100',
      'Preço das aves: R$1500.00 (R$15.00 por ave)',
      'Total de ovos bons: 40',
      'Total de ovos descartados: 4',
      'Total de ração: Kg:0.000',
    ]);
    // Nobody is signed in on this phone, so the sharing area holds the request to sign in where
    // the QR code would be.
    expect(await c.compartilhar.innerText()).toBe(
      'Faça login no aplicativo para conseguir compartilhar seu lote com outros dispositivos',
    );

    await a.byTestId('lote-info-encerrar').tap();
    const pergunta = await a.alertAsShown();
    expect(pergunta.title).toBe('Atenção');
    expect(pergunta.message.split('\n')[1]).toBe('Você tem certeza que deseja encerrar o lote?');
    // Cancelling must leave the record untouched. The check on storage matters because a flag
    // written before the answer would not show on this screen.
    await c.responder('Cancelar');
    expect((await lotes(a))[0]?.expirado).toBe(false);

    await a.byTestId('lote-info-encerrar').tap();
    // The answer itself causes the change of screen, so it is passed to navigate instead of being
    // awaited before it.
    await a.navigate(() => c.responder('OK'), 'lotes');
    expect(await new LotesPage(a).nomes(new LotesPage(a).expirados)).toEqual(['Lote E2E']);
    // The date is computed inside the page so that it uses the phone's clock and time zone. The
    // test process could be on another day around midnight.
    const hoje = await a.page.evaluate(() => new Date().toLocaleDateString('pt-BR'));
    expect((await lotes(a))[0]).toMatchObject({ expirado: true, dataFechamento: hoje });

    // The closed flock is still the current one, so its details open again, now with the closing
    // date and without the button that closes it.
    await a.open('lote_info');
    expect(await a.byTestId('lote-info-fechado').innerText()).toBe(`Este lote foi fechado em ${hoje}`);
    expect(await a.byTestId('lote-info-encerrar').count()).toBe(0);
    // Index 5 is the sixth line of the list checked above, where "atual" has become "final" once
    // the flock is closed.
    expect((await c.linhas())[5]).toBe('Quantidade final de aves: 100');
  });

  it('deletes only on EXCLUIR typed exactly, and tells the service', async () => {
    // The id 777 makes this a flock the service already knows. The same number is expected in the
    // deletion request further down.
    const a = await app.start({ storage: storage([flockRecord({ id: 777 })]) });
    const c = new ContaPage(a);
    await a.open('lote_info');
    // One answer differs in case and the other by a trailing space. Both must be refused, so the
    // app may neither trim the answer nor ignore its case.
    for (const resposta of ['excluir', 'EXCLUIR ']) {
      await a.byTestId('lote-info-excluir').tap();
      await c.responder('OK', resposta);
      expect(await a.waitForAlert()).toEqual({ title: 'Atenção', message: 'O lote não foi excluido.' });
      await a.dismissAlert();
    }
    expect(await lotes(a)).toHaveLength(1);

    // The wait is set up before the tap and awaited later. Started after the answer, it could miss
    // a request that had already gone out.
    const aviso = a.page.waitForRequest((r) => r.url().endsWith('/api/deleteLote'));
    await a.byTestId('lote-info-excluir').tap();
    await c.responder('OK', 'EXCLUIR');
    expect(await a.waitForAlert()).toEqual({ title: 'Atenção', message: 'O lote foi excluido com sucesso.' });
    const campos = new URLSearchParams((await aviso).postData() ?? '');
    // URLSearchParams gives null for a field that is absent, so this expects the flock's id as
    // text and no email at all, since no account is signed in.
    expect([campos.get('lote'), campos.get('email')]).toEqual(['777', null]);
    expect(campos.get('celular')).not.toBe('');
    await a.navigate(() => a.dismissAlert(), 'lotes');
    // Deleting the last flock removes both keys. This reads the raw item because the lotes helper
    // turns a missing key into an empty array and would hide the difference from a stored "[]".
    expect(await a.storageItem('lotes')).toBeNull();
    expect(await a.storageItem('indice_lote')).toBeNull();
    await new LotesPage(a).vazio.waitFor();
  });

  it('exports the flock to dados_galdrin.xlsx (a download in the browser)', async () => {
    // The reason starts with an equals sign, as a spreadsheet formula does, to see that the export
    // keeps a keeper's text as text.
    const despesas = [
      { data: '2026-3-5 07:00', motivo: '=HYPERLINK("x")', valor: 30, identificador: 'NF 1' },
    ];
    const a = await app.start({ storage: storage([flockRecord({ despesas, ovos: [] })]) });
    await a.open('lote_info');
    // The download is awaited from before the tap, since the event may fire while the tap is still
    // being handled.
    const baixado = a.page.waitForEvent('download');
    await a.byTestId('lote-info-exportar').tap();
    const download = await baixado;
    expect(download.suggestedFilename()).toBe('dados_galdrin.xlsx');
    await a.loader.waitFor({ state: 'hidden' });
    expect(await a.waitForAlert()).toEqual({
      title: 'Sucesso',
      message: 'Planilha salva: dados_galdrin.xlsx.',
    });
    await a.dismissAlert();
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load((await readFile(await download.path())).buffer as ArrayBuffer);
    // Sheet order and row counts are both fixed here. Despesas has 3 rows: a header, a row dated
    // on the flock's arrival day and the seeded expense. The empty egg list still leaves one row
    // on its sheet.
    expect(wb.worksheets.map((w) => [w.name, w.rowCount])).toEqual([
      ['Info. Lote', 11],
      ['Ovos', 1],
      ['Peso', 0],
      ['Consumo Racao', 0],
      ['Saida Aves', 0],
      ['Despesas', 3],
      ['Receitas', 0],
      ['Vacinas', 0],
    ]);
    // Row 3 is the seeded expense. Its cell must have the string type, because a formula cell
    // would be evaluated when the file is opened.
    const motivo = wb.getWorksheet('Despesas')?.getRow(3).getCell(2);
    expect([motivo?.value, motivo?.type]).toEqual(['=HYPERLINK("x")', ExcelJS.ValueType.String]);
    expect(wb.creator).toBe('Gerado via app Galdrin');
    // Dates are date cells, shown as the app writes them, so the keeper can sort and filter by them.
    const datas = [2, 3].map((r) => wb.getWorksheet('Despesas')?.getRow(r).getCell(1));
    expect(datas.map((c) => [c?.type, c?.numFmt])).toEqual([
      [ExcelJS.ValueType.Date, 'dd/mm/yyyy'],
      [ExcelJS.ValueType.Date, 'dd/mm/yyyy "às" hh:mm'],
    ]);
    // The cells hold the phone's wall-clock time as if it were UTC: '2026-3-5 07:00' comes back as
    // 07:00Z, with no shift for the time zone. Row 2 has no time of day and reads as midnight.
    expect(datas.map((c) => String((c?.value as Date | undefined)?.toISOString()))).toEqual([
      '2026-01-06T00:00:00.000Z',
      '2026-03-05T07:00:00.000Z',
    ]);
  });
});

describe('sharing a flock by QR code', () => {
  it('phone B imports the flock shown by phone A; B records a collection and A pulls it', async () => {
    const conta = novaConta();
    const a = await app.start({ storage: storage([flockRecord({ nome: 'Galpão compartilhado' })]) });
    const ca = new ContaPage(a);
    await a.open('index');
    // Opening the dashboard registers the flock, and the service's answer gives it a numeric id.
    // The test waits for it because phone B's copy is later compared by this id.
    await eventually(async () => typeof (await lotes(a))[0]?.id).toBe('number');
    // Phone A makes its account on its registration screen, then signs in with it from the panel.
    await a.open('cad_usuario');
    await ca.preencherCadastro({ ...conta, telefone: '', confirmar: conta.senha });
    await a.byTestId('cad-usuario-salvar').tap();
    await a.navigate(() => a.byTestId('cad-usuario-inicio').tap(), 'index');
    // Saving a new account leaves the phone signed in, so it has to sign out before the login
    // panel can be tried.
    await ca.logout();
    await ca.desconectada.waitFor();
    await ca.login(conta.email, conta.senha);
    await ca.conectada.waitFor();

    await a.open('lote_info');
    // The pixels are read from the drawn code and decoded by a real QR reader, so the test covers
    // what a camera would see and not just the text behind it.
    const { data, width, height } = await ca.pixelsDoQr();
    expect([width, height]).toEqual([200, 200]);
    expect(await ca.compartilhar.innerText()).toContain(
      'Use esse QR Code para compartilhar este lote com outro dispositivo',
    );
    // A picture that cannot be decoded becomes an empty string, which then fails the length check
    // below instead of raising an error on null.
    const codigo = jsQR(Uint8ClampedArray.from(data), width, height)?.data ?? '';
    expect(codigo.length).toBeGreaterThan(10);
    // The same code as text, in groups of four to read aloud, and on the clipboard with "Copiar".
    expect(await a.byTestId('lote-info-codigo').innerText()).toBe(codigo.match(/.{1,4}/g)?.join(' '));
    // Reading the clipboard back from page code needs a permission in Chromium, granted here for
    // the app's origin.
    await a.page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: a.baseUrl });
    await a.byTestId('lote-info-copiar').tap();
    await eventually(() => a.byTestId('lote-info-codigo-aviso').innerText()).toBe('Código copiado.');
    expect(await a.page.evaluate(() => navigator.clipboard.readText())).toBe(codigo);

    // Phone B: its camera reads that code through the scanner's test seam.
    const b = await app.start({
      storage: { recusouLocalizacao: 'yes' },
      initScript: `(${installGaldrinTestFakes.toString()})(${JSON.stringify({ scanner: { codes: [codigo] } })})`,
    });
    const cb = new ContaPage(b);
    const lb = new LotesPage(b);
    await b.open('lotes');
    await lb.novo.tap();
    await b.navigate(() => lb.importar.tap(), 'importar_lote');
    const encontrado = await b.alertAsShown();
    expect(encontrado).toEqual({
      title: 'Lote Encontrado',
      message:
        'Nome: Galpão compartilhado\nRaça: Embrapa 051\nAves no lote: 100\nData de nascimento: 05/01/2026\nData de entrada: 06/01/2026',
    });
    await cb.responder('Importar Lote');
    expect(await b.waitForAlert()).toEqual({ title: 'Sucesso', message: 'Lote importado com sucesso' });
    await b.navigate(() => b.dismissAlert(), 'lotes');
    const importado = (await lotes(b))[0];
    expect(importado).toMatchObject({ nome: 'Galpão compartilhado', raca: { id: '1' }, expirado: false });
    // Both phones must hold the same service id. With different ids, B's collection would belong
    // to another flock and never reach A.
    expect(importado?.id).toBe((await lotes(a))[0]?.id);
    // Importing does not choose the flock. B has no current flock until it taps the name on the
    // list, which has to happen before the collection screen is opened.
    expect(await b.storageItem('indice_lote')).toBeNull();

    await b.navigate(() => lb.botao('Galpão compartilhado').tap(), 'index');
    const rb = new RegistrosPage(b);
    await b.open('coleta_ovos');
    await rb.digitar('ovosBons', '33');
    // Waiting for the service's answer, and not just for the next screen, makes sure the
    // collection has arrived before phone A asks for updates.
    const enviado = b.page.waitForResponse((r) => r.url().endsWith('/api/updateLote'));
    await b.navigate(() => b.byTestId('coleta-salvar').tap(), 'tabela_postura');
    expect((await enviado).ok()).toBe(true);

    await a.open('index');
    expect(await a.waitForAlert()).toEqual({
      title: 'Parabéns',
      message:
        'Seu lote recebeu atualizações da núvem.\nIremos recarregar a página para que nenhum dado seja perdido.',
    });
    await a.dismissAlert();
    // The alert announces a reload, so the store is polled until the pulled collection is there.
    // Until then the chain of ?. gives undefined and the poll goes on.
    await eventually(
      async () => ((await lotes(a))[0]?.ovos as Array<{ ovosBons: number }> | undefined)?.[0]?.ovosBons,
    ).toBe(33);
  });

  // The order is the reverse of the test above: the account exists before the dashboard first
  // opens, so the flock's first registration is made by a phone that is signed in.
  it('a flock registered by a phone already signed in can be shared right after its first registration', async () => {
    const conta = novaConta();
    const a = await app.start({ storage: storage([flockRecord({ nome: 'Galpão novo' })]) });
    const ca = new ContaPage(a);
    await a.open('cad_usuario');
    await ca.preencherCadastro({ ...conta, telefone: '', confirmar: conta.senha });
    await a.byTestId('cad-usuario-salvar').tap();
    await a.navigate(() => a.byTestId('cad-usuario-inicio').tap(), 'index');
    await eventually(async () => typeof (await lotes(a))[0]?.id).toBe('number');
    await a.open('lote_info');
    await eventually(() => ca.compartilhar.innerText()).toContain(
      'Use esse QR Code para compartilhar este lote com outro dispositivo',
    );
  });
});
