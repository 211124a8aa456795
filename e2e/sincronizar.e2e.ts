// "Sincronizar agora" answers on the screen in every state (nothing to send, sent, offline, failed with
// why), and a change made on another phone, pulled by it, is redrawn on the open dashboard.
import { describe, expect, it } from 'vitest';
import { useApp } from './fixtures';
import { registrar, storage } from './lote';
import type { AppPage } from './pages/app';
import { RegistrosPage } from './pages/registros';
import { post, segundoAparelho } from './servico';
import { eventually } from './wait';

/**
 * Two texts on the dashboard carry these tests: the waiting-changes status, "estado-envio-estado",
 * and the answer to the last tap, "estado-envio-resposta". Each scenario registers the flock
 * first, then sets up its network state, then taps.
 */
const app = useApp();

/**
 * Reads the answer once; callers poll it through eventually, because the text lands some time
 * after the tap.
 */
const resposta = (a: AppPage) => a.byTestId('estado-envio-resposta').innerText();

/** One egg collection saved while the service cannot be reached, then back on the dashboard. */
async function umaAlteracaoGuardada(a: AppPage): Promise<void> {
  await a.open('coleta_ovos');
  await new RegistrosPage(a).digitar('ovosBons', '5');
  await a.navigate(() => a.byTestId('coleta-salvar').tap(), 'tabela_postura');
  await a.open('index');
  // Waiting for this count proves the save is queued before a test taps the button. It also
  // requires that the push cannot get through, so callers cut the network or the route first.
  await eventually(() => a.byTestId('estado-envio-estado').innerText()).toBe(
    '1 alteração aguardando conexão',
  );
}

describe('"Sincronizar agora" answers', () => {
  it('with nothing waiting: says so, and that nothing new came', async () => {
    const a = await app.start({ storage: storage({}) });
    await registrar(a);
    await a.byTestId('sincronizar-agora').tap();
    await eventually(() => resposta(a)).toBe(
      'Nada para enviar: tudo já estava no serviço. Nenhuma novidade de outros aparelhos.',
    );
  });

  it('offline: says what will happen to the change kept on the phone, then sends it once online', async () => {
    const a = await app.start({ storage: storage({}) });
    await registrar(a);
    // Both screens the helper passes through are visited while the network is still up, since
    // nothing more can be fetched once the context is offline.
    await a.open('coleta_ovos');
    await a.open('tabela_postura');
    await a.page.context().setOffline(true);
    await umaAlteracaoGuardada(a);
    await a.byTestId('sincronizar-agora').tap();
    await eventually(() => resposta(a)).toBe(
      'Sem conexão com a internet. A alteração guardada no celular será enviada assim que a conexão voltar.',
    );
    await a.page.context().setOffline(false);
    // No second tap here: the kept change has to leave by itself when the connection returns.
    await eventually(() => a.byTestId('estado-envio-estado').innerText()).toBe('Tudo enviado');
  });

  it('when the service fails: says why, and that the change will go at the next try', async () => {
    const a = await app.start({ storage: storage({}) });
    await registrar(a);
    // Only the push is answered with 500; other calls still reach the service, so the number in
    // the message comes from this reply.
    await a.page.route('**/api/updateLote', (route) => route.fulfill({ status: 500, body: '' }));
    await umaAlteracaoGuardada(a);
    await a.byTestId('sincronizar-agora').tap();
    await eventually(() => resposta(a)).toBe(
      'Não foi possível sincronizar: o serviço respondeu com o erro 500. A alteração guardada no celular será enviada na próxima tentativa.',
    );
    await a.page.unroute('**/api/updateLote');
    // With the route lifted, the same kept change goes out on this tap.
    await a.byTestId('sincronizar-agora').tap();
    await eventually(() => resposta(a)).toBe('Alterações enviadas.');
  });

  it.each([
    ['with nothing waiting', false],
    ['with a change of its own waiting', true],
  ])('redraws the open dashboard with a change made on another phone, %s', async (_caso, propria) => {
    // 100 birds at 10 each give the opening balance of -1000, shown in parentheses as R$(1000,00).
    const a = await app.start({
      storage: storage({ preco_ave: 10, quantidade_aves: 100, quantidade_aves_original: 100 }),
    });
    const { uuid, id } = await registrar(a);
    if (propria) {
      // Aborting the push leaves the phone's own change queued; the route is lifted before the
      // tap, so push and pull both happen in that one sync.
      await a.page.route('**/api/updateLote', (route) => route.abort('internetdisconnected'));
      await umaAlteracaoGuardada(a);
      await a.page.unroute('**/api/updateLote');
    }
    const valor = a.byTestId('index-financeiro-valor');
    expect(await valor.innerText()).toBe('R$(1000,00)');
    const { celular } = await segundoAparelho(uuid, id);
    // The second phone adds an expense of 250.5, which takes the balance from -1000 to -1250.50.
    const pushed = await post('/api/updateLote', {
      device_uuid: celular,
      lote_id: String(id),
      lote_versao: '2',
      'despesas[0][data]': '2026-3-3 09:30',
      'despesas[0][motivo]': 'Ração',
      'despesas[0][identificador]': 'r1',
      'despesas[0][valor]': '250.5',
    });
    expect(pushed.status).toBe(200);
    await a.byTestId('sincronizar-agora').tap();
    // The message of a pull with news, then the dashboard drawn anew with it.
    expect((await a.waitForAlert()).title).toBe('Parabéns');
    await a.dismissAlert();
    // The screen is not opened again after the tap, so the new value can only come from the
    // redraw. The locator looks the element up at each read and so survives it.
    await eventually(() => valor.innerText()).toBe('R$(1250,50)');
  });
});
