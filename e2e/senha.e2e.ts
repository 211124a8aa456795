// A forgotten password end to end: the panel's "Esqueci minha senha", the link the service mails (read
// from its outbox), the service's reset page in the browser, and a sign-in with the new password.
import { describe, expect, inject, it } from 'vitest';
import { flockRecord, useApp } from './fixtures';
import { ContaPage } from './pages/conta';
import { contaNoServico, post, ultimoLinkEnviado } from './servico';

const app = useApp();

describe('forgotten password', () => {
  it('mails a link from the panel, sets a new password on the reset page, and signs in with it', async () => {
    const conta = await contaNoServico();
    const a = await app.start({
      storage: {
        lotes: JSON.stringify([flockRecord({ nome: 'Meu lote' })]),
        indice_lote: '0',
        recusouLocalizacao: 'yes',
      },
    });
    // `ContaPage` drives the account panel of the same running app, so `c` and `a` act on one
    // page. The test switches between them freely, but the panel has to be opened before its
    // fields are filled.
    const c = new ContaPage(a);
    await a.open('index');
    await c.abrirPainel();
    await a.byTestId('conta-email').fill(conta.email);
    await a.byTestId('conta-esqueci').tap();
    const pedido = await a.waitForAlert();
    expect(pedido.title).toBe('Esqueci minha senha');
    // The prompt starts from what the keeper typed in the panel.
    expect(await a.alert.last().locator('input').inputValue()).toBe(conta.email);
    await c.responder('Enviar');
    expect(await a.waitForAlert()).toEqual({
      title: 'Esqueci minha senha',
      message:
        'Se houver uma conta com este e-mail, enviamos para ele um link para criar uma nova senha. O link vale por 60 minutos.',
    });
    await a.dismissAlert();

    // The account is fresh, so the newest outbox row for its address belongs to the request just
    // sent. Only the path and query of the link are used below, joined to `baseUrl`, so the reset
    // page comes from the service under test whatever host the mail names.
    const link = new URL(await ultimoLinkEnviado(conta.email));
    // A second tab in the same browser context: the app stays loaded in its own page while the
    // password changes, and is picked up again once this tab is closed.
    const pagina = await a.page.context().newPage();
    await pagina.goto(`${inject('baseUrl')}${link.pathname}${link.search}`);
    await pagina.getByRole('heading', { name: 'Criar nova senha' }).waitFor();
    const nova = 'nova-senha-do-galinheiro';
    await pagina.getByLabel('Nova senha').fill(nova);
    await pagina.getByLabel('Confirmar senha').fill(nova);
    await pagina.getByRole('button', { name: 'Salvar' }).click();
    await pagina.getByRole('heading', { name: 'Senha alterada' }).waitFor();
    await pagina.close();

    // The old password is tried first, while the panel is still signed out. Its refusal proves
    // that the reset replaced the password rather than adding a second one.
    await c.login(conta.email, conta.senha);
    expect(await a.waitForAlert()).toEqual({ title: 'Atenção', message: 'E-mail ou senha inválidos.' });
    await a.dismissAlert();
    await c.login(conta.email, nova);
    await c.conectada.waitFor();
    expect(await a.storageItem('usuario_email')).toBe(conta.email);
    // The link worked once.
    const again = await fetch(`${inject('baseUrl')}${link.pathname}${link.search}`);
    expect(again.status).toBe(400);
    // Asked of the service directly, after the spent link was refused, so the new password is
    // shown to survive that second visit.
    expect((await post('/api/Autenticar', { email: conta.email, senha: nova, celular: 'x' })).json).toEqual({
      status: 'success',
    });
  });

  // Last in this file, the only one that asks for resets: it spends this address's allowance.
  it('a request refused for too many attempts says so, as the service does, not "no connection"', async () => {
    const conta = await contaNoServico();
    let recusa: { status: number; json: unknown } | undefined;
    // Stops at the first 429 and gives up after 20 posts. If no refusal comes, `recusa` stays
    // undefined, `msg` becomes an empty string and the pattern below fails the test.
    for (let i = 0; i < 20 && !recusa; i++) {
      const r = await post('/api/esqueciSenha', { email: conta.email });
      if (r.status === 429) recusa = r;
    }
    const msg = (recusa?.json as { msg?: string } | undefined)?.msg ?? '';
    expect(msg).toMatch(/^Muitas tentativas/);
    const a = await app.start({
      storage: { lotes: JSON.stringify([flockRecord()]), indice_lote: '0', recusouLocalizacao: 'yes' },
    });
    const c = new ContaPage(a);
    await a.open('index');
    await c.abrirPainel();
    await a.byTestId('conta-email').fill(conta.email);
    await a.byTestId('conta-esqueci').tap();
    await a.waitForAlert();
    await c.responder('Enviar');
    // The expected text is the one the service itself gave above, so the app must pass it on
    // unchanged.
    expect(await a.waitForAlert()).toEqual({ title: 'Atenção', message: msg });
  });
});
