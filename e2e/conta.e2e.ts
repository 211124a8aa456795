// The keeper's account end to end against the reference service: registration, the panel's faces,
// sign-in with the account's flocks brought onto the phone, sign-out, and a re-check that signs out.
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { flockRecord, useApp } from './fixtures';
import type { AppPage } from './pages/app';
import { ContaPage } from './pages/conta';
import { LotesPage } from './pages/lotes';
import { contaNoServico, loteNoServico, novaConta, provarConta } from './servico';
import { eventually } from './wait';

// The flock list's loader wait is the shell's to test (shell.e2e.ts); here the page's clock skips it.
const app = useApp({ fakeClock: true });

const storage = (lotes: Record<string, unknown>[]) => ({
  lotes: JSON.stringify(lotes),
  indice_lote: '0',
  // The location question is settled so its alert stays out of the way.
  recusouLocalizacao: 'yes',
});

async function nomesDosLotes(a: AppPage): Promise<string[]> {
  return (JSON.parse((await a.storageItem('lotes')) ?? '[]') as Array<{ nome: string }>).map((l) => l.nome);
}

/**
 * The re-check that follows a sign-in: the merge and its message come before it, so once it is
 * answered a message that was due would be on the screen.
 */
function depoisDoLogin(a: AppPage): Promise<unknown> {
  return a.page.waitForResponse(
    (r) =>
      r.url().endsWith('/api/Autenticar') &&
      new URLSearchParams(r.request().postData() ?? '').get('login') === null,
  );
}

/** Every request the page sends to a service path, as form fields. */
function pedidos(a: AppPage, path: string): URLSearchParams[] {
  const seen: URLSearchParams[] = [];
  a.page.on('request', (r) => {
    if (r.url().endsWith(path)) seen.push(new URLSearchParams(r.postData() ?? ''));
  });
  return seen;
}

describe('account', () => {
  it('registers on its screen, shows the signed-in face, signs out keeping the flocks, signs in again', async () => {
    const a = await app.start({ storage: storage([flockRecord({ nome: 'Meu lote' })]) });
    const c = new ContaPage(a);
    const conta = novaConta();
    const cadastros = pedidos(a, '/api/cadastroUsuario');

    await a.open('index');
    await c.abrirPainel();
    await a.navigate(() => a.byTestId('conta-criar').tap(), 'cad_usuario');
    await c.preencherCadastro({ ...conta, telefone: '', confirmar: `${conta.senha}x` });
    await a.byTestId('cad-usuario-salvar').tap();
    expect(await a.waitForAlert()).toEqual({
      title: 'Atenção',
      message: 'O campo senha e confirmar senha precisam ser iguais.',
    });
    await a.dismissAlert();
    expect(cadastros).toEqual([]);

    await a.byTestId('cad-usuario-confirmar').fill(conta.senha);
    await a.byTestId('cad-usuario-salvar').tap();
    await a.byTestId('cad-usuario-feito').waitFor();
    expect(await a.byTestId('cad-usuario-feito').innerText()).toContain('Você foi cadastrado com sucesso!');
    expect(cadastros.map((f) => [f.get('nome'), f.get('email'), f.get('telefone')])).toEqual([
      [conta.nome, conta.email, ''],
    ]);
    // The password went to the secure store only.
    const guardado = await a.page.evaluate(() => Object.entries(localStorage));
    expect(guardado.some(([, v]) => v.includes('galinha-caipira-42'))).toBe(false);
    expect(await a.storageItem('usuario_email')).toBe(conta.email);

    await a.navigate(() => a.byTestId('cad-usuario-inicio').tap(), 'index');
    expect(await c.face()).toEqual([conta.nome, conta.email]);

    await c.logout();
    await c.desconectada.waitFor();
    expect(await a.storageItem('usuario_email')).toBeNull();
    expect(await a.storageItem('indice_lote')).toBe('0');
    expect(await nomesDosLotes(a)).toEqual(['Meu lote']);

    await c.login(conta.email, 'senha-errada');
    expect(await a.waitForAlert()).toEqual({ title: 'Atenção', message: 'E-mail ou senha inválidos.' });
    await a.dismissAlert();
    expect(await a.storageItem('usuario_email')).toBeNull();

    const recheck = depoisDoLogin(a);
    await c.login(conta.email, conta.senha);
    expect(await c.face()).toEqual([conta.nome, conta.email]);
    // The account had no flocks of its own: nothing to announce.
    await recheck;
    expect(await a.alertShown()).toBe(false);
  });

  it('sign-in brings the account flocks the phone lacks, says how many and opens the list', async () => {
    const conta = await contaNoServico();
    // Another phone of the keeper registered a flock and proved the account.
    const outro = `outro-${Date.now()}`;
    await loteNoServico(outro, 'Galpão da conta');
    await provarConta(conta, outro);

    const a = await app.start({ storage: storage([flockRecord({ nome: 'Meu lote' })]) });
    const c = new ContaPage(a);
    // The breeds come from the reference data shipped with the app until a download replaces them.
    await a.open('index');
    await c.login(conta.email, conta.senha);
    expect(await a.waitForAlert()).toEqual({
      title: 'Sucesso',
      message:
        'Encontramos  um lote disponivel na sua conta na núvem, e você já pode acessar na sua lista de lotes.',
    });
    await a.navigate(() => a.dismissAlert(), 'lotes');
    expect(await nomesDosLotes(a)).toEqual(['Meu lote', 'Galpão da conta']);
    const trazido = (JSON.parse((await a.storageItem('lotes')) ?? '[]') as Array<Record<string, unknown>>)[1];
    expect(trazido?.raca).toEqual({ id: '1', nome: 'Embrapa 051' });
    expect(await a.storageItem('indice_lote')).toBe('0');

    // A second sign-in finds the flock already on the phone and says nothing.
    await a.open('index');
    await c.logout();
    await c.desconectada.waitFor();
    const recheck = depoisDoLogin(a);
    await c.login(conta.email, conta.senha);
    await c.conectada.waitFor();
    await recheck;
    expect(await a.alertShown()).toBe(false);
    expect(await nomesDosLotes(a)).toEqual(['Meu lote', 'Galpão da conta']);
  });

  it('sign-in brings a large account in pages: one flock at once, the rest as they arrive, a lost page asked again after a restart', async () => {
    const conta = await contaNoServico();
    const outro = `outro-paginas-${Date.now()}`;
    for (const nome of ['Galpão A', 'Galpão B', 'Galpão C', 'Galpão D']) await loteNoServico(outro, nome);
    await provarConta(conta, outro);

    const a = await app.start({ storage: storage([flockRecord({ nome: 'Meu lote' })]) });
    const c = new ContaPage(a);
    const lotes = new LotesPage(a);
    const paginas = pedidos(a, '/api/getLotesConta');
    // Every page the app asks for is lost on the way until it starts again. A screen start asks again
    // too, so how many are lost before the restart depends on timing; which are lost does not: all those
    // the page asked for before the new page took its place (its commit ends the cut below).
    let cortar = true;
    let perdidas = 0;
    await a.page.route('**/api/getLotesConta', (route) => {
      if (!cortar) return route.continue();
      perdidas++;
      return route.abort('connectionreset');
    });
    const entrada = a.page.waitForResponse(
      (r) =>
        r.url().endsWith('/api/Autenticar') &&
        new URLSearchParams(r.request().postData() ?? '').get('login') === 'yes',
    );
    await a.open('index');
    await c.login(conta.email, conta.senha);
    const primeira = (await (await entrada).json()) as { lotes: unknown[]; lotes_pendentes: unknown[] };
    expect([primeira.lotes.length, primeira.lotes_pendentes.length]).toEqual([1, 3]);
    expect(await a.waitForAlert()).toEqual({
      title: 'Sucesso',
      message:
        'Encontramos 4 lotes disponiveis na sua conta na núvem, e você já pode acessar na sua lista de lotes.',
    });
    await a.navigate(() => a.dismissAlert(), 'lotes');
    await eventually(() => perdidas).toBeGreaterThan(0);
    expect(await nomesDosLotes(a)).toEqual(['Meu lote', 'Galpão D']);
    expect(await lotes.aReceber.innerText()).toBe('Recebendo mais 3 lotes da sua conta na núvem…');

    // The app starts again on the flock list; the flocks still to come are asked for again and shown.
    // A request the old page had on its way when the reload began is still cut: the cut ends when the
    // new page is committed, before it can ask for anything (the route sees requests in that order).
    const recomecou = new Promise<void>((resolve) => {
      const noNovoDocumento = (frame: Frame) => {
        if (frame !== a.page.mainFrame()) return;
        cortar = false;
        a.page.off('framenavigated', noNovoDocumento);
        resolve();
      };
      a.page.on('framenavigated', noNovoDocumento);
    });
    await a.navigate(() => a.page.reload(), 'lotes');
    await recomecou;
    await eventually(() => lotes.botoes.count()).toBe(5);
    expect(await nomesDosLotes(a)).toEqual(['Meu lote', 'Galpão D', 'Galpão C', 'Galpão B', 'Galpão A']);
    expect(await lotes.aReceber.count()).toBe(0);
    // Each request, lost or not, named the same three flocks; the one after the restart brought them.
    expect(paginas.length).toBe(perdidas + 1);
    expect(new Set(paginas.map((f) => f.get('lotes')))).toEqual(
      new Set([primeira.lotes_pendentes.join(',')]),
    );
  });

  it('a re-check that the service answers "fail" signs out at the next screen start', async () => {
    const conta = await contaNoServico();
    const a = await app.start({ storage: storage([flockRecord()]) });
    const c = new ContaPage(a);
    await a.open('index');
    await c.login(conta.email, conta.senha);
    await c.conectada.waitFor();

    // The phone loses its stored password (site data partly cleared): the service now refuses the account.
    await a.page.evaluate(() => localStorage.removeItem('__secure__usuario_senha'));
    const recheck = a.page.waitForResponse(
      (r) =>
        r.url().endsWith('/api/Autenticar') &&
        new URLSearchParams(r.request().postData() ?? '').get('senha') === '',
    );
    await a.open('coleta_ovos');
    expect(await (await recheck).json()).toMatchObject({ status: 'fail' });
    await eventually(() => a.storageItem('usuario_email')).toBeNull();
    await c.abrirPainel();
    await c.desconectada.waitFor();
    expect(await nomesDosLotes(a)).toEqual(['Lote E2E']);
  });
});
