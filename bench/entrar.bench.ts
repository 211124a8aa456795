// Sign-in of an account that holds 1, 10, 30 and 100 three-year flocks, in the built app served by the
// reference service, at a phone's viewport and pixel density with the CPU slowed four times. Prints the
// bytes as sent (compressed where the service compresses) of the sign-in reply and of everything that
// brings the account's flocks (the sign-in and any pages after it), the time from the tap on "Entrar"
// to the keeper's "Sucesso", the time from that tap to the flock list painted with every flock of the
// account (the keeper closes the message at once, which opens the list), and whether sign-in succeeds
// on slow 4G (150 ms round trip, 1.6 Mbps down, 750 kbps up) within the app's own limit.
//
//   npx tsx bench/entrar.bench.ts [--rounds 3] [--sizes 1,10,30,100]
import type { CDPSession, Page } from 'playwright-core';
import type { TestProject } from 'vitest/node';
import { launchBrowser } from '../e2e/browser';
import setup from '../e2e/globalSetup';
import { encodeForm } from '../server/test/harness';
import { LISTAS, type Lote } from '../src/core/types';
import { numberArg, PHONE, SLOW_4G, spread } from './lib';
import { flocoDeTresAnos } from './pages/fixture';

const rounds = numberArg('rounds', 3);
const sizesArg = process.argv.indexOf('--sizes');
const sizes = sizesArg >= 0 ? (process.argv[sizesArg + 1] ?? '').split(',').map(Number) : [1, 10, 30, 100];

let baseUrl = '';
const stop = await setup({
  // The setup also provides the database's path; only the address is ours.
  provide: (k: string, v: string) => {
    if (k === 'baseUrl') baseUrl = v;
  },
} as unknown as TestProject);

async function post(path: string, body: string): Promise<unknown> {
  const r = await fetch(`${baseUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body,
  });
  const text = await r.text();
  if (!r.ok) throw new Error(`${path}: ${r.status} ${text.slice(0, 200)}`);
  return JSON.parse(text);
}
const form = (f: Record<string, string>) => new URLSearchParams(f).toString();

/**
 * A keeper's flock is not a copy of another: each gets its own day-to-day variation, so that the
 * compressed reply is not flattered by flocks repeating each other.
 */
function comVariacao(lote: Lote, seed: number): Lote {
  let x = seed * 7919 + 17;
  const acaso = (n: number) => {
    x = (x * 1103515245 + 12345) % 2147483648;
    return x % n;
  };
  for (const a of lote.alimentacoes ?? []) {
    a.racao = 48 + acaso(140) / 10;
    a.agua = 100 + acaso(300) / 10;
  }
  for (const o of lote.ovos ?? []) {
    o.ovosBons = 340 + acaso(60);
    o.ovosSujos = acaso(12);
    o.ovosTrincados = acaso(9);
  }
  for (const p of lote.pesos ?? []) p.peso = 1.5 + acaso(60) / 100;
  for (const d of lote.despesas ?? []) d.valor = 700 + acaso(40000) / 100;
  return lote;
}

/** An account whose `n` flocks, three years of records each, another phone of the keeper registered. */
async function contaCom(n: number): Promise<{ email: string; senha: string }> {
  const email = `bench-${n}-${Date.now()}@exemplo.com.br`;
  const senha = 'galinha-caipira-42';
  const celular = `bench-outro-${n}-${Date.now()}`;
  // Only a phone showing its device secret gives its flocks to the account it signs in to.
  const segredo = `segredo-do-outro-aparelho-${n}-${Date.now()}`;
  await post('/api/cadastroUsuario', form({ nome: 'Ana', email, senha, telefone: '' }));
  for (let i = 0; i < n; i++) {
    const lote = comVariacao(flocoDeTresAnos(i), i);
    const { lote_id } = (await post(
      '/api/cadastrarLote',
      form({
        device_uuid: celular,
        segredo,
        lote_nome: lote.nome,
        lote_dataEntrada: lote.dataEntrada,
        lote_dataNascimento: lote.dataNascimento,
        lote_expirado: '0',
        lote_versao: '1',
        lote_preco_ave: String(lote.preco_ave),
        lote_quantidade_aves: String(lote.quantidade_aves),
        lote_quantidade_aves_original: String(lote.quantidade_aves_original),
        lote_raca: lote.raca.id,
      }),
    )) as { lote_id: number };
    // One list per push keeps each body well under the service's limit.
    let versao = 1;
    for (const lista of LISTAS) {
      versao += 1;
      await post(
        '/api/updateLote',
        encodeForm({
          device_uuid: celular,
          segredo,
          lote_id,
          lote_versao: versao,
          [lista]: lote[lista],
          ...(lista === 'descartes' ? { quantidade_aves: lote.quantidade_aves } : {}),
        }),
      );
    }
  }
  const conferida = (await post('/api/Autenticar', form({ email, senha, celular, segredo }))) as {
    status?: string;
  };
  if (conferida.status !== 'success') throw new Error(`account not linked: ${JSON.stringify(conferida)}`);
  return { email, senha };
}

interface Medida {
  /** The sign-in reply as sent. */
  bytes: number;
  /** Every reply that carried flocks: the sign-in and the pages after it. */
  total: number;
  /** Tap -> the message shown. */
  ms: number;
  /** Tap -> the flock list painted with every flock; NaN when sign-in failed. */
  todos: number;
  titulo: string;
}

/** Resolves after the next frame is painted (the second animation frame starts after the paint). */
const pintado = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now()))),
      ),
  );

async function entrar(
  page: Page,
  cdp: CDPSession,
  conta: { email: string; senha: string },
  n: number,
): Promise<Medida> {
  let bytes = 0;
  let paginas = 0;
  const urls = new Map<string, string>();
  cdp.on('Network.responseReceived', (e) => urls.set(e.requestId, e.response.url));
  cdp.on('Network.loadingFinished', (e) => {
    const url = urls.get(e.requestId) ?? '';
    // The sign-in's own reply, not the re-check at the next screen start.
    if (url.includes('/api/Autenticar')) bytes = Math.max(bytes, e.encodedDataLength);
    if (url.includes('/api/getLotesConta')) paginas += e.encodedDataLength;
  });
  await page.goto(`${baseUrl}/#/index`);
  await page.getByTestId('account-button').tap();
  await page.getByTestId('conta-email').fill(conta.email);
  await page.getByTestId('conta-senha').fill(conta.senha);
  const t0 = await page.evaluate(() => performance.now());
  await page.getByTestId('conta-login').tap();
  const alert = page.locator('ion-alert', { has: page.locator('.alert-title') }).last();
  await alert.locator('.alert-title').waitFor({ timeout: 120_000 });
  const t1 = await page.evaluate(() => performance.now());
  const titulo = (await alert.locator('.alert-title').innerText()).trim();
  let todos = Number.NaN;
  if (titulo === 'Sucesso') {
    await alert.locator('.alert-button').first().tap();
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-testid="lote-botao"]').length >= n,
      n,
      { timeout: 600_000, polling: 50 },
    );
    todos = (await pintado(page)) - t0;
  }
  return { bytes, total: bytes + paginas, ms: t1 - t0, todos, titulo };
}

const browser = await launchBrowser();
try {
  console.log(`sign-in, ${rounds} rounds per size, 390x844 at 3x, 4x CPU slow-down`);
  for (const n of sizes) {
    const conta = await contaCom(n);
    const rapida: Medida[] = [];
    const lenta: Medida[] = [];
    for (let r = 0; r < rounds; r++) {
      // Each line goes first in every other round, so neither pays alone for a cold start.
      const redes = r % 2 === 0 ? (['local', 'slow 4G'] as const) : (['slow 4G', 'local'] as const);
      for (const rede of redes) {
        const context = await browser.newContext({
          ...PHONE,
          isMobile: true,
          hasTouch: true,
          locale: 'pt-BR',
        });
        await context.addInitScript(() => localStorage.setItem('recusouLocalizacao', 'yes'));
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Network.enable');
        if (rede === 'slow 4G') await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        (rede === 'local' ? rapida : lenta).push(await entrar(page, cdp, conta, n));
        await context.close();
      }
    }
    const ok = lenta.filter((m) => m.titulo === 'Sucesso').length;
    const kib = (xs: Medida[], f: (m: Medida) => number) =>
      spread(
        xs.map((m) => f(m) / 1024),
        0,
      );
    console.log(
      `${String(n).padStart(3)} flocks: sign-in reply ${kib(rapida, (m) => m.bytes)} KiB, all replies ` +
        `${kib(rapida, (m) => m.total)} KiB as sent\n` +
        `      local: tap -> "Sucesso" ${spread(
          rapida.map((m) => m.ms),
          0,
        )} ms; ` +
        `tap -> all flocks shown ${spread(
          rapida.map((m) => m.todos),
          0,
        )} ms\n` +
        `    slow 4G: ${ok}/${lenta.length} succeeded [${[...new Set(lenta.map((m) => m.titulo))].join(', ')}]; ` +
        `tap -> message ${spread(
          lenta.map((m) => m.ms),
          0,
        )} ms; ` +
        `tap -> all flocks shown ${spread(
          lenta.filter((m) => m.titulo === 'Sucesso').map((m) => m.todos),
          0,
        )} ms` +
        '  (min / median / max)',
    );
  }
} finally {
  await browser.close();
  await stop();
}
