// The keeper's daily loop on a phone: a deletion undone, the state of sending offline and back online,
// one-tap entry, the egg counts within the head count, typing over "0", Back with the panel and an
// action row open, and the question before typed values are dropped.
import { describe, expect, it } from 'vitest';
import { useApp } from './fixtures';
import { registrar, storage, stored } from './lote';
import type { AppPage } from './pages/app';
import { RegistrosPage } from './pages/registros';
import { segundoAparelho } from './servico';
import { eventually } from './wait';

/**
 * Walks through a keeper's day in the browser and checks what the screen shows against the flock
 * stored on the phone. A test starts its own app from seeded storage and moves between screens
 * through the page helpers. Where sending matters, the flock is first registered with the service,
 * and a second device then reads back what arrived. Waits for a response are set up before the
 * action that causes it, since a fast answer could otherwise be missed.
 */
const app = useApp();

/**
 * The day's total is the good eggs plus the one cracked, so `ovo(data, 279)` is a record of 280
 * eggs. The odd formatted date makes an exact comparison fail if a restored record has its text
 * rebuilt.
 */
const ovo = (data: string, ovosBons: number) => ({
  data,
  dataFormatada: `${data} (registro)`,
  ovos: ovosBons + 1,
  ovosBons,
  ovosTrincados: 1,
  ovosCasca: 0,
  ovosSujos: 0,
});

/** Back, and the proof that the screen stayed. */
async function voltarFica(a: AppPage, tela: string): Promise<void> {
  // Back may change the address briefly before the app puts it back, hence the polling. The
  // mounted screen is checked too, since a correct address alone does not prove what is displayed.
  await a.page.goBack();
  await eventually(() => a.hash()).toBe(`#/${tela}`);
  expect(await a.mountedScreen()).toBe(tela);
}

describe('undo after a deletion', () => {
  it('brings a deleted day back exactly, after a reload too, and the second phone gets it', async () => {
    // Stored out of time order: the deletion sorts the list, "Desfazer" gives the old order back.
    const ovos = [ovo('2026-3-3 08:00', 70), ovo('2026-3-2 08:00', 78), ovo('2026-3-2 17:00', 12)];
    const a = await app.start({ storage: storage({ ovos }) });
    const { uuid, id } = await registrar(a);
    await a.open('tabela_postura');
    const r = new RegistrosPage(a);
    // Deleting from the table removes the whole day: both records of 2 March go, and one of the
    // three remains. The screen reloads into itself, which is why the navigation target is the
    // same screen.
    await a.navigate(() => r.acao('postura', '02/03/2026', 'excluir'), 'tabela_postura');
    expect(((await stored(a)).ovos as unknown[]).length).toBe(1);
    expect(await a.byTestId('barra-desfazer').innerText()).toContain('Registro excluído');

    // The offer to undo has to outlive a full page reload, so it cannot depend on the page's
    // memory alone.
    await a.navigate(() => a.page.reload(), 'tabela_postura');
    const enviado = a.page.waitForResponse((q) => q.url().endsWith('/api/updateLote'));
    await a.navigate(() => a.byTestId('desfazer').tap(), 'tabela_postura');
    // The comparison is sensitive to order, so the records must be back in their original places
    // as well as with their original values.
    expect((await stored(a)).ovos).toEqual(ovos);
    // The table is ordered by date whatever the stored order, and the two records of 2 March share
    // one row; separate rows would put that date in both places.
    await eventually(async () => (await r.linhas('postura')).map((l) => l[0]).slice(0, 2)).toEqual([
      '02/03/2026',
      '03/03/2026',
    ]);
    await a.byTestId('barra-desfazer').waitFor({ state: 'detached' });
    expect((await enviado).ok()).toBe(true);

    const { lote } = await segundoAparelho(uuid, id);
    // `sort()` without a comparator orders numbers as text, which works here because the values
    // all have two digits. The order in which the service returns them is left out of the check.
    expect((lote.ovos as Array<{ ovosBons: number }>).map((o) => o.ovosBons).sort()).toEqual([12, 70, 78]);
  });

  it('two days deleted in quick succession both stay deleted, and both come back together', async () => {
    const ovos = [ovo('2026-3-2 08:00', 78), ovo('2026-3-3 08:00', 70), ovo('2026-3-4 08:00', 60)];
    const a = await app.start({ storage: storage({ ovos }) });
    await a.open('tabela_postura');
    const r = new RegistrosPage(a);
    // The second deletion comes before the reload of the first: the screen still shows the first day.
    await r.acao('postura', '02/03/2026', 'excluir');
    // The first tap on another row's button closes the open action row; the second opens its own.
    const linha = a
      .byTestId('tabela-postura')
      .locator('tr[data-testid^="linha-"]', { hasText: '04/03/2026' });
    await linha.locator('[data-testid="linha-acao"]').tap();
    await r.acao('postura', '04/03/2026', 'excluir');
    // Only 3 March may remain. Had the second deletion worked from the list as it was before the
    // first, 2 March would have come back.
    await eventually(async () =>
      ((await stored(a)).ovos as Array<{ data: string }>).map((o) => o.data),
    ).toEqual(['2026-3-3 08:00']);
    // The reload that follows a deletion must be over before the tap, or the undo button could
    // vanish under it.
    await a.waitForScreen('tabela_postura');
    // One tap reverses both deletions: the second one joined the pending undo and did not replace
    // it.
    await a.navigate(() => a.byTestId('desfazer').tap(), 'tabela_postura');
    expect((await stored(a)).ovos).toEqual(ovos);
  });
});

describe('the state of sending', () => {
  it('counts the changes saved offline and sends them as soon as the phone is back online', async () => {
    const a = await app.start({ storage: storage({ quantidade_aves: 300, quantidade_aves_original: 300 }) });
    // Registering comes first so that the service knows the flock, and the state starts from "Tudo
    // enviado" with nothing waiting.
    const { uuid, id } = await registrar(a);
    expect(await a.byTestId('estado-envio-estado').innerText()).toBe('Tudo enviado');
    // The screens' code is in the page before the network goes.
    await a.open('coleta_ovos');
    await a.open('tabela_postura');
    await a.page.context().setOffline(true);
    const r = new RegistrosPage(a);
    // Three saves make three waiting changes. The head count limits a single record, not their
    // sum: 250 + 251 + 252 = 753 eggs are accepted on 300 birds.
    for (const bons of ['250', '251', '252']) {
      await a.open('coleta_ovos');
      await r.digitar('ovosBons', bons);
      await a.navigate(() => a.byTestId('coleta-salvar').tap(), 'tabela_postura');
    }
    await a.open('index');
    await eventually(() => a.byTestId('estado-envio-estado').innerText()).toBe(
      '3 alterações aguardando conexão',
    );

    const enviado = a.page.waitForResponse((q) => q.url().endsWith('/api/updateLote'));
    // Nothing is tapped after the connection returns, so the request awaited above has to be
    // started by the app itself.
    await a.page.context().setOffline(false);
    expect((await enviado).ok()).toBe(true);
    await eventually(() => a.byTestId('estado-envio-estado').innerText()).toBe('Tudo enviado');
    expect(await a.byTestId('estado-envio-ultimo').innerText()).toMatch(/^Enviado às \d\d:\d\d$/);
    const { lote } = await segundoAparelho(uuid, id);
    expect((lote.ovos as Array<{ ovosBons: number }>).map((o) => o.ovosBons)).toEqual([250, 251, 252]);
  });

  it('"Sincronizar agora" sends what waits', async () => {
    const a = await app.start({ storage: storage({}) });
    await registrar(a);
    await a.open('coleta_ovos');
    // Only this one request fails; the browser itself is not put offline. The change must
    // therefore be counted as waiting because its sending failed.
    await a.page.route('**/api/updateLote', (route) => route.abort('internetdisconnected'));
    await new RegistrosPage(a).digitar('ovosBons', '5');
    await a.navigate(() => a.byTestId('coleta-salvar').tap(), 'tabela_postura');
    await a.open('index');
    await eventually(() => a.byTestId('estado-envio-estado').innerText()).toBe(
      '1 alteração aguardando conexão',
    );
    // The block has to go before the tap, or the manual attempt would fail like the first one.
    await a.page.unroute('**/api/updateLote');
    await a.byTestId('sincronizar-agora').tap();
    await eventually(() => a.byTestId('estado-envio-estado').innerText()).toBe('Tudo enviado');
  });
});

describe('one-tap entry from the dashboard', () => {
  it("opens each of today's entry screens in new mode", async () => {
    const a = await app.start({ storage: storage({}) });
    await a.open('index');
    for (const tela of ['coleta_ovos', 'coleta_alimentacao', 'coleta_pesoaves', 'coleta_saidaaves']) {
      await a.navigate(() => a.byTestId(`atalho-${tela}`).tap(), tela);
      // An exact address means no parameters: editing a recorded day would add `dataEdit` to it.
      // The step back to the dashboard also passes without a question, since nothing was typed.
      expect(await a.hash()).toBe(`#/${tela}`);
      await a.navigate(() => a.page.goBack(), 'index');
    }
  });
});

describe('egg counts at the head count', () => {
  it('never turns a field negative and names the head count when the total stays above it', async () => {
    // A day recorded before exits brought the flock down to 273 birds.
    const a = await app.start({
      storage: storage({
        quantidade_aves: 273,
        quantidade_aves_original: 300,
        ovos: [ovo('2026-3-2 08:00', 279)],
      }),
    });
    // Opens the recorded day for editing. Its 279 good and 1 cracked make 280, already 7 above the
    // 273 birds.
    await a.open('coleta_ovos', 'dataEdit=2026-3-2');
    const r = new RegistrosPage(a);
    await r.digitar('ovosSujos', '9');
    // The room left is 273 - 280 = -7, and the correction stops at 0 instead of writing a negative
    // count.
    await eventually(() => r.contagem('ovosSujos').inputValue()).toBe('0');
    expect(await a.byTestId('nota-ovosSujos').innerText()).toBe(
      'Ajustado para 0: o lote tem 273 aves, e os outros campos já somam 280.',
    );
    expect(await r.total.inputValue()).toBe('280');
    // Correcting the dirty count cannot bring the total under the limit, so saving is still
    // refused and the stored record stays as it was.
    await a.byTestId('coleta-salvar').tap();
    expect(await a.waitForAlert()).toEqual({
      title: 'Atenção',
      message: 'O total de ovos (280) não pode passar do número de aves do lote (273).',
    });
    await a.dismissAlert();
    expect((await stored(a)).ovos).toEqual([ovo('2026-3-2 08:00', 279)]);
  });

  it('a "0" gives way to the first digit and the total follows the typing', async () => {
    const a = await app.start({ storage: storage({}) });
    await a.open('coleta_ovos');
    const r = new RegistrosPage(a);
    await r.contagem('ovosBons').tap();
    // Real key presses matter here: `fill` replaces the whole value and would hide a leftover
    // zero, such as "025".
    await a.page.keyboard.type('25');
    expect(await r.contagem('ovosBons').inputValue()).toBe('25');
    // Still in the field, not committed: the total already reads it.
    expect(await r.total.inputValue()).toBe('25');
    await r.contagem('ovosSujos').tap();
    // End puts the cursor after the "0", where a plain input would produce "03". The zero must
    // give way from that position too.
    await a.page.keyboard.press('End');
    await a.page.keyboard.type('3');
    expect(await r.contagem('ovosSujos').inputValue()).toBe('3');
    expect(await r.total.inputValue()).toBe('28');
  });
});

describe('Back and unsaved values', () => {
  it('closes the account panel and an open action row before leaving the screen', async () => {
    const a = await app.start({ storage: storage({ ovos: [ovo('2026-3-2 08:00', 78)] }) });
    // Visiting the dashboard first gives Back somewhere to go, so staying on the table is the
    // app's doing and not an empty history.
    await a.open('index');
    await a.open('tabela_postura');
    await a.byTestId('linha-acao').first().tap();
    await a.byTestId('acoes-linha').waitFor();
    await voltarFica(a, 'tabela_postura');
    await a.byTestId('acoes-linha').waitFor({ state: 'detached' });

    await a.byTestId('account-button').tap();
    await a.byTestId('account-panel').waitFor();
    await voltarFica(a, 'tabela_postura');
    await a.byTestId('account-panel').waitFor({ state: 'hidden' });
    // With the row and the panel closed, the next Back leaves at once, so the two earlier ones did
    // not use up the dashboard's place in the history.
    await a.navigate(() => a.page.goBack(), 'index');
  });

  it('asks "Descartar as alterações?" before Back or a menu move drops typed values', async () => {
    const a = await app.start({ storage: storage({}) });
    await a.open('index');
    await a.open('coleta_ovos');
    await new RegistrosPage(a).digitar('ovosBons', '12');

    await a.page.goBack();
    expect((await a.waitForAlert()).message).toBe('Descartar as alterações?');
    // Cancelling must undo the move completely: the address is the entry screen's again and the 12
    // is still in its field.
    await a.alert.locator('.alert-button', { hasText: 'Cancelar' }).tap();
    await a.alert.waitFor({ state: 'detached' });
    expect(await a.hash()).toBe('#/coleta_ovos');
    expect(await a.byTestId('coleta-ovosBons').inputValue()).toBe('12');

    await a.tapEntry('dados', 'dados-peso');
    expect((await a.waitForAlert()).message).toBe('Descartar as alterações?');
    await a.navigate(() => a.alert.locator('.alert-button', { hasText: 'Descartar' }).tap(), 'tabela_peso');
    // Nothing typed there: Back asks nothing.
    await a.navigate(() => a.page.goBack(), 'coleta_ovos');
  });
});

describe('pickers in Portuguese', () => {
  it('the date-and-time picker reads "Hora", "Cancelar" and "OK", with no English label', async () => {
    const a = await app.start({ storage: storage({}) });
    await a.open('coleta_ovos');
    await a.byTestId('coleta-data').tap();
    const picker = a.page.locator('ion-datetime[data-testid="picker"]');
    await picker.locator('.time-body').waitFor();
    // The text as drawn: a slot shows what is put into it, or its own fallback text when nothing is.
    const texto = await picker.evaluate((host) => {
      // Walks the tree as the browser renders it, because `textContent` does not enter shadow
      // roots. It is defined inside the callback since that code runs in the page, where the
      // test's own functions do not exist.
      const ler = (n: Node): string => {
        if (n.nodeType === Node.TEXT_NODE) return n.textContent ?? '';
        if (n instanceof HTMLSlotElement) {
          const dados = n.assignedNodes();
          return (dados.length > 0 ? dados : [...n.childNodes]).map(ler).join(' ');
        }
        // A host's own children are drawn only through slots, so the shadow root is read in their
        // place; reading both would count text twice or include text that is not displayed.
        if (n instanceof Element && n.shadowRoot) return [...n.shadowRoot.childNodes].map(ler).join(' ');
        // Style rules are text nodes too and would otherwise end up among the labels.
        if (n instanceof HTMLStyleElement) return '';
        return [...n.childNodes].map(ler).join(' ');
      };
      return ler(host).replace(/\s+/g, ' ');
    });
    expect(texto).toContain('Hora');
    expect(texto).toContain('Cancelar');
    expect(texto).toContain('OK');
    // The word boundaries are needed because "Cancelar" contains "Cancel"; without the closing one
    // the correct label would fail the test.
    expect(texto).not.toMatch(/\b(Time|Cancel|Done|Clear)\b/);
  });
});
