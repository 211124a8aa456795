// The supplier's curve end to end: pasted on the flock's curve screen, it changes the dashboard's ideal
// feed and the laying table's ideal column of that flock only, reaches a second phone by sign-in and by
// share code through the service, and goes when the keeper returns to the breed's curve.

import { describe, expect, it } from 'vitest';
import type { StoreSeam } from '../src/core/storeSeam';
import { flockRecord, useApp } from './fixtures';
import { registrar } from './lote';
import type { AppPage } from './pages/app';
import { ContaPage } from './pages/conta';
import { RegistrosPage } from './pages/registros';
import { contaNoServico, post, provarConta } from './servico';
import { eventually } from './wait';

// The flock list's loader wait is the shell's to test (shell.e2e.ts); here the page's clock skips it.
const app = useApp({ fakeClock: true });

// Every week a flock can be in, so the current one is covered whatever today is.
const CURVA = [
  'Semana;Postura;Ração;Peso',
  ...Array.from({ length: 120 }, (_, i) => `${i + 1};50;150;2,5`),
].join('\n');

async function abrirCurva(a: AppPage): Promise<void> {
  await a.open('lote_info');
  await a.navigate(() => a.byTestId('lote-info-curva').tap(), 'curva_lote');
}

const racao = (a: AppPage) => a.byTestId('index-racao-valor').innerText();

async function trocarLote(a: AppPage, indice: number): Promise<void> {
  await a.page.evaluate(
    (i) => (window.__GALDRIN_TEST__ as { store: StoreSeam }).store.setText('indice_lote', String(i)),
    indice,
  );
}

describe('supplier curve', () => {
  it('is pasted, used for its flock only, reaches other phones and goes back to the breed', async () => {
    const conta = await contaNoServico();
    const a = await app.start({
      storage: {
        lotes: JSON.stringify([flockRecord({ nome: 'Com curva' }), flockRecord({ nome: 'Sem curva' })]),
        indice_lote: '0',
        recusouLocalizacao: 'yes',
      },
    });
    const { uuid, id } = await registrar(a);
    await provarConta(conta, uuid);
    const daRaca = await racao(a);
    expect(daRaca).not.toContain('150 g por ave');

    await abrirCurva(a);
    await a.byTestId('curva-texto').fill('semana;postura\n20;140\n20;90');
    expect(await a.byTestId('curva-erros').locator('li').allInnerTexts()).toEqual([
      'Linha 2: postura 140 fora de 0 a 100',
      'Linha 3: semana 20 repetida',
    ]);
    expect(await a.byTestId('curva-salvar').isDisabled()).toBe(true);
    await a.byTestId('curva-texto').fill(CURVA);
    await a.byTestId('curva-grafico').and(a.page.locator('[data-desenhado]')).waitFor();
    const push = a.page.waitForResponse((r) => r.url().endsWith('/api/updateLote'));
    await a.navigate(() => a.byTestId('curva-salvar').tap(), 'lote_info');
    expect((await push).status()).toBe(200);

    await a.open('index');
    expect(await racao(a)).toBe('15.00 KG (150 g por ave)');
    await a.open('tabela_postura');
    const r = new RegistrosPage(a);
    await eventually(() => r.hoje('postura')).toSatisfy((c) => c[2] === '50');
    expect(await a.byTestId('postura-subtitulo').innerText()).toBe(
      'Esta é a quantidade ideal de ovos segundo a curva do fornecedor',
    );

    // The other flock on the phone keeps its breed's values.
    await trocarLote(a, 1);
    await a.open('index');
    expect(await racao(a)).toBe(daRaca);
    await trocarLote(a, 0);

    // A second phone of the account gets the curve with the flock at sign-in.
    const b = await app.start({ storage: { recusouLocalizacao: 'yes' } });
    await b.open('index');
    await new ContaPage(b).login(conta.email, conta.senha);
    await b.waitForAlert();
    await b.navigate(() => b.dismissAlert(), 'lotes');
    const trazido = (await b.storedLotes()).find((l) => l.nome === 'Com curva');
    expect((trazido?.curva as unknown[] | undefined)?.length).toBe(120);
    // And a phone given the flock by share code gets it too.
    const porCodigo = async () => {
      const share = await post('/api/getShareCode', {
        lote: String(id),
        email: conta.email,
        senha: conta.senha,
      });
      const codigo = (share.json as { codigo: string }).codigo;
      const found = await post('/api/getInfoLoteByShareCode', { codigo, celular: `terceiro-${Date.now()}` });
      return (found.json as { lote: { curva?: unknown[] } }).lote;
    };
    expect((await porCodigo()).curva).toHaveLength(120);

    // Back to the breed's curve: gone from this phone and from the service.
    await abrirCurva(a);
    expect(await a.byTestId('curva-situacao').innerText()).toBe(
      'Este lote usa a curva do fornecedor: 120 semanas, da 1ª à 120ª.',
    );
    const removida = a.page.waitForResponse((r) => r.url().endsWith('/api/updateLote'));
    await a.byTestId('curva-remover').tap();
    await new ContaPage(a).responder('Apagar');
    expect(await a.waitForAlert()).toEqual({
      title: 'Sucesso',
      message: 'O lote voltou a ser comparado com a curva da raça.',
    });
    await a.dismissAlert();
    expect((await removida).status()).toBe(200);
    await a.open('index');
    expect(await racao(a)).toBe(daRaca);
    expect((await porCodigo()).curva ?? []).toEqual([]);
  });
});

describe('supplier curve files as spreadsheets write them', () => {
  const CABECALHO = 'Semana;Postura;Ração;Peso';
  it.each([
    ['a blank row ";;;"', `${CABECALHO}\r\n20;91,5;110;1,6\r\n;;;\r\n21;92;112;1,62\r\n`, [91.5, 92], null],
    ['percent cells with either mark', `${CABECALHO}\n20;91,5%;110;1,6\n21;92.0%;112;1,62`, [91.5, 92], null],
    [
      '"," between columns and quoted decimals',
      'Semana,Postura,Ração,Peso\n20,"91,5","110","1,6"\n21,"92.0",112,"1.62"',
      [91.5, 92],
      null,
    ],
    [
      'laying as a fraction',
      `${CABECALHO}\n20;0,915;110;1,6\n21;0.92;112;1,62`,
      [91.5, 92],
      'A coluna de postura veio como fração (todos os valores até 1): cada valor foi lido como porcentagem (0,915 é 91,5%).',
    ],
  ])('takes %s', async (_caso, texto, posturas, aviso) => {
    const a = await app.start({
      storage: { lotes: JSON.stringify([flockRecord()]), indice_lote: '0', recusouLocalizacao: 'yes' },
    });
    await abrirCurva(a);
    await a.byTestId('curva-escolher-arquivo').setInputFiles({
      name: 'curva.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(texto, 'utf8'),
    });
    await eventually(() => a.byTestId('curva-salvar').isEnabled()).toBe(true);
    expect(await a.byTestId('curva-erros').count()).toBe(0);
    if (aviso) expect(await a.byTestId('curva-aviso').innerText()).toBe(aviso);
    else expect(await a.byTestId('curva-aviso').count()).toBe(0);
    await a.navigate(() => a.byTestId('curva-salvar').tap(), 'lote_info');
    const [lote] = await a.storedLotes();
    expect(((lote?.curva ?? []) as Array<{ postura: number }>).map((s) => s.postura)).toEqual(posturas);
  });
});
