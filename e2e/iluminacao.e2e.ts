// The lighting screen in Chromium with an emulated position: today's programme on the day of the worked
// example, stepping to other days, the refused permission, and the controller provisioned through the
// in-page fake radio with the access code from the real service.
import { describe, expect, it } from 'vitest';
import { installGaldrinTestFakes } from '../src/platform/testSeam';
import { flockRecord, useApp } from './fixtures';
import {
  contaDoAparelho,
  darPosicao,
  guardarConta,
  IluminacaoPage,
  registrar,
  SENHA_CONTA,
} from './pages/iluminacao';
import { post } from './servico';
import { eventually } from './wait';

/**
 * Called at module level so its hooks cover every test here: one Chromium for the file, and the
 * phones a test started are closed after it. No default fake clock is set, so a test that wants
 * one passes `fakeClock` itself.
 */
const app = useApp();
/**
 * Serves as both the service and its characteristic in the fake devices below, so a write must
 * carry it twice.
 */
const UUID = '110F6A8D-503F-4F17-A9E3-F3169553A803';

/**
 * Storage holds strings, so the list is serialized and the index is '0', the place of the one
 * flock in it. Overrides in `lote` land on that flock, mostly to set its hatch date and thereby
 * its age.
 */
function storage(lote: Record<string, unknown> = {}): Record<string, string> {
  // The dashboard's location question is settled so its alert stays out of the way.
  return { lotes: JSON.stringify([flockRecord(lote)]), indice_lote: '0', recusouLocalizacao: 'yes' };
}

describe('lighting programme', () => {
  it('shows the worked day in Minas Gerais, steps to other days and back to today', async () => {
    // 21 June 2026, a flock in week 30 (hatched 27 November 2025).
    const a = await app.start({ storage: storage({ dataNascimento: '2025-11-27' }) });
    // Fixing the time before the screen opens makes "today" 21 June for the app while timers keep
    // running. From the hatch date that is 206 days, or 29 full weeks and 3 days, hence week 30.
    await a.page.clock.setFixedTime(new Date('2026-06-21T09:00:00-03:00'));
    await darPosicao(a, -19.92, -43.94);
    const tela = new IluminacaoPage(a);
    await a.open('iluminacao');

    // The programme appears only after the position has been obtained, so the day label is polled.
    // Once it reads "Hoje", the lines below can be read once each.
    await eventually(() => tela.dia.textContent()).toBe('Hoje');
    // The two lines frame the daylight: 03:55 to 06:31 and 17:19 to 19:55 are 2 h 36 min of lamp
    // light each, and with the 10 h 48 min between them they make the 16 hours recommended below.
    expect(await tela.linha(1).textContent()).toBe('- Acenda a luz 03:55 e apague 06:31');
    expect(await tela.linha(2).textContent()).toBe('- Acenda a luz 17:19 e apague 19:55');
    // `innerText` gives the text as rendered, so the line break between the two sentences is part
    // of the comparison.
    expect(await tela.recomendacao.innerText()).toBe(
      'Para a idade atual de suas frangas, vocẽ deve deixa-las com 16 horas de iluminação por dia.\nNa iluminação artificial forneça 20 luxes.',
    );
    // `and` needs both conditions on the same element: the chart counts as present only once it
    // carries the drawn mark.
    await tela.grafico.and(a.page.locator('[data-desenhado]')).waitFor();
    expect(await tela.automacao.isVisible()).toBe(true);

    await tela.passo('proximo', '22/06/2026');
    // Any day but today puts its date before each time. The last digit of the minutes is left open
    // because sunrise and sunset shift slightly from day to day.
    expect(await tela.linha(1).textContent()).toMatch(
      /^- Acenda a luz 22\/06\/2026 às 03:5\d e apague 22\/06\/2026 às 06:3\d$/,
    );
    expect(await tela.linha(2).textContent()).toMatch(
      /^- Acenda a luz 22\/06\/2026 às 17:\d\d e apague 22\/06\/2026 às 19:5\d$/,
    );
    await tela.passo('anterior', 'Hoje');
    await tela.passo('anterior', '20/06/2026');
    // The recommendation keeps the flock's age today.
    expect(await tela.recomendacao.innerText()).toContain('16 horas');
    await tela.passo('proximo', 'Hoje');
    // Back on today the line has its undated form and the same times as at first, so stepping away
    // leaves nothing behind.
    expect(await tela.linha(2).textContent()).toBe('- Acenda a luz 17:19 e apague 19:55');
  });

  it('asks for the position first and, when it is refused, leaves the card empty', async () => {
    // No position is granted to this phone, so the browser refuses when the app asks after the
    // alert is closed.
    const a = await app.start({ storage: storage() });
    const tela = new IluminacaoPage(a);
    await a.open('iluminacao');
    await a.byTestId('ilum-permissao').waitFor();
    await a.byTestId('ilum-fornecer').tap();
    const alerta = await a.alertAsShown();
    expect(alerta.title).toBe('Permitir acesso a sua localização');
    expect(alerta.message).toContain(
      'Se você permitir seus dados serão customizados conforme sua localização.',
    );
    await a.dismissAlert();
    await a.byTestId('ilum-permissao').waitFor({ state: 'detached' });
    // The counts below do not wait. Without first seeing the permission card gone and the loader
    // hidden, they could read zero merely because the screen was still working.
    await a.loader.waitFor({ state: 'hidden' });
    expect(await a.byTestId('ilum-inicial').count()).toBe(0);
    expect(await tela.dia.count()).toBe(0);
    expect(await tela.automacao.count()).toBe(0);
  });
});

describe('lighting after "Fornecer localização"', () => {
  it('calculates with the fix that answered the permission request', async () => {
    const a = await app.start({ storage: storage({ dataNascimento: '2025-11-27' }) });
    const tela = new IluminacaoPage(a);
    await a.open('iluminacao');
    await a.byTestId('ilum-permissao').waitFor();
    // The keeper allows the position when the browser asks.
    await darPosicao(a, -19.92, -43.94);
    await a.byTestId('ilum-fornecer').tap();
    await a.dismissAlert();
    await eventually(() => tela.dia.textContent()).toBe('Hoje');
    // The clock is not fixed in this test, so the times depend on the day it runs and only their
    // form is checked.
    expect(await tela.linha(1).textContent()).toMatch(/^- Acenda a luz \d\d:\d\d e apague \d\d:\d\d$/);
    await tela.automacao.waitFor();
  });

  it('leaving the screen disconnects the controller', async () => {
    const a = await app.start({ storage: storage() });
    // Init scripts run when a document loads, so the fake radio has to be registered before the
    // screen is opened.
    await a.page.addInitScript(installGaldrinTestFakes, {
      bluetooth: {
        devices: [
          { deviceId: 'AA:01', name: 'Galdrin', services: [{ uuid: UUID, characteristics: [UUID] }] },
        ],
      },
    });
    await darPosicao(a, -19.92, -43.94);
    const tela = new IluminacaoPage(a);
    await a.open('iluminacao');
    await tela.automacao.waitFor();
    await a.byTestId('automacao-automatizar').tap();
    await a.dismissAlert();
    await a.byTestId('automacao-formulario').waitFor();
    await a.open('index');
    // The record of calls is shared by all fakes and lives on `window`, so it is filtered by kind
    // and lasts only as long as the document does.
    const metodos = () =>
      a.page.evaluate(() =>
        (
          window as unknown as { __GALDRIN_TEST__: { calls: Array<{ kind: string; method: string }> } }
        ).__GALDRIN_TEST__.calls
          .filter((c) => c.kind === 'bluetooth')
          .map((c) => c.method),
      );
    // Polled because the disconnection follows the change of screen asynchronously. Only the last
    // two calls matter: disconnect first, then close.
    await eventually(async () => (await metodos()).slice(-2)).toEqual(['disconnect', 'close']);
  });
});

describe('lighting controller', () => {
  it('hands the controller the eight values 2200 ms apart with a code the service accepts', async () => {
    // The spacing is read on the page's clock, which the test runs ahead instead of waiting it out.
    const a = await app.start({ storage: storage({ dataNascimento: '2026-1-5' }), fakeClock: true });
    // One device has another name and two share the right one. The test later expects a single
    // connection, to AA:01, the first that matches.
    await a.page.addInitScript(installGaldrinTestFakes, {
      bluetooth: {
        devices: [
          { deviceId: 'XX:00', name: 'Outro' },
          { deviceId: 'AA:01', name: 'Galdrin', services: [{ uuid: UUID, characteristics: [UUID] }] },
          { deviceId: 'BB:02', name: 'Galdrin', services: [{ uuid: UUID, characteristics: [UUID] }] },
        ],
      },
    });
    // When each write reached the radio, by the page's clock.
    await a.page.addInitScript(() => {
      const seam = (
        window as unknown as { __GALDRIN_TEST__: { replace: { bluetooth: Record<string, unknown> } } }
      ).__GALDRIN_TEST__;
      const ble = seam.replace.bluetooth as { write: (a: unknown) => Promise<void> };
      // The wrapper needs the fake radio to be installed already. It notes the time before passing
      // the call on, so it records when a write was asked for, not when it finished.
      const write = ble.write;
      const w = window as unknown as { __escritas: number[] };
      w.__escritas = [];
      ble.write = (x: unknown) => {
        w.__escritas.push(performance.now());
        return write(x);
      };
    });
    // Seven decimals, so that the check on the written values shows the latitude reaches the
    // controller unrounded.
    await darPosicao(a, -19.9166813, -43.94);
    // The flock must exist at the service and belong to an account known to the phone before a
    // code is requested. The returned `id` is expected later as the third value written.
    const { uuid, id } = await registrar(a);
    const email = await contaDoAparelho(uuid);
    await guardarConta(a, email, SENHA_CONTA);

    const tela = new IluminacaoPage(a);
    await a.open('iluminacao');
    await tela.automacao.waitFor();
    await a.byTestId('automacao-automatizar').tap();
    expect(await a.waitForAlert()).toEqual({
      title: 'Sucesso!',
      message: 'O aparelho foi encontrado. Agora preencha os dados para prosseguir.',
    });
    await a.dismissAlert();

    // Refused before anything is asked of the service.
    await a.byTestId('automacao-ssid').fill('x');
    await a.byTestId('automacao-senha').fill('senha-da-rede');
    await a.byTestId('automacao-configurar').tap();
    expect((await a.waitForAlert()).message).toBe(
      'O SSID não tem um tamanho ideal. Preencha corretamente o ssid da rede antes de prosseguir.',
    );
    await a.dismissAlert();

    // Only the SSID is filled again: the password typed before the refusal must still be in its
    // field, as the second written value confirms.
    await a.byTestId('automacao-ssid').fill('Granja São João');
    await a.byTestId('automacao-configurar').tap();
    // The pauses between writes pass only as the page's clock is advanced, so the test keeps
    // moving it until the closing alert shows.
    await a.runClockUntil(() => a.alertShown(), 500);
    expect(await a.waitForAlert()).toEqual({
      title: 'Sucesso',
      message: 'O aparelho foi configurado com sucesso.',
    });
    await a.byTestId('automacao-configurado').waitFor();

    const calls = await a.page.evaluate(
      () =>
        (window as unknown as { __GALDRIN_TEST__: { calls: Array<{ method: string; args: unknown[] }> } })
          .__GALDRIN_TEST__.calls,
    );
    expect(calls.filter((c) => c.method === 'connect').map((c) => c.args[0])).toEqual(['AA:01']);
    const escritas = calls
      .filter((c) => c.method === 'write')
      .map((c) => c.args as [string, string, string, number[]]);
    // The bytes are decoded as UTF-8. "Granja São João" has 15 characters but takes 17 bytes, so
    // accented names are covered too.
    const textos = escritas.map(([, , , bytes]) => new TextDecoder().decode(new Uint8Array(bytes)));
    // Computed inside the page so that midnight is taken in the phone's time zone, not the test
    // runner's. Month 0 is January, matching the stored '2026-1-5'.
    const nascimento = await a.page.evaluate(() => new Date(2026, 0, 5).getTime());
    expect(textos.slice(0, 7)).toEqual([
      'Granja São João',
      'senha-da-rede',
      String(id),
      '-19.9166813',
      '-43.94',
      String(nascimento),
      '-3',
    ]);
    expect(escritas.every(([dev, s, c]) => dev === 'AA:01' && s === UUID && c === UUID)).toBe(true);
    // The list is not filtered here: once configuration succeeds, disconnecting and closing are
    // the last calls made to any fake.
    expect(calls.slice(-2).map((c) => c.method)).toEqual(['disconnect', 'close']);

    const instantes = await a.page.evaluate(() => (window as unknown as { __escritas: number[] }).__escritas);
    expect(instantes).toHaveLength(8);
    // Eight writes have seven gaps, so the first and the last must lie at least 15,400 ms apart.
    expect((instantes[7] ?? 0) - (instantes[0] ?? 0)).toBeGreaterThanOrEqual(7 * 2200);

    // The eighth value is a code the service issued for this flock: its device can send readings with it.
    const leitura = await post('/api/temperatura/leitura', {
      codigo: textos[7] ?? '',
      temperatura: '24.5',
      umidade: '60',
    });
    expect(leitura.json).toEqual({ status: 'success' });
  });

  it('returns to the first block with the service message for a flock it does not know', async () => {
    // This flock is never registered and the e-mail belongs to no account made here, so the
    // request goes out with an empty `lote`.
    const a = await app.start({ storage: { ...storage(), usuario_email: 'ninguem@exemplo.com.br' } });
    await a.page.addInitScript(installGaldrinTestFakes, {
      bluetooth: {
        devices: [
          { deviceId: 'AA:01', name: 'Galdrin', services: [{ uuid: UUID, characteristics: [UUID] }] },
        ],
      },
    });
    await darPosicao(a, -19.92, -43.94);
    // The wait starts before the tap that causes the request, since a reply arriving earlier than
    // the listener would be missed. It is awaited only after that tap.
    const resposta = a.page.waitForResponse((r) => r.url().endsWith('/api/getCodigoAutomacao'));
    await a.open('iluminacao');
    await a.byTestId('automacao-automatizar').tap();
    await a.waitForAlert();
    await a.dismissAlert();
    await a.byTestId('automacao-ssid').fill('rede');
    await a.byTestId('automacao-senha').fill('12345678');
    await a.byTestId('automacao-configurar').tap();
    const r = await resposta;
    expect(new URLSearchParams(r.request().postData() ?? '').get('lote')).toBe('');
    const { status, msg } = (await r.json()) as { status: string; msg: string };
    expect(status).not.toBe('success');
    // The expected text comes from the reply itself, so the alert must repeat the service's
    // message whatever its wording.
    expect(await a.waitForAlert()).toEqual({ title: 'Erro', message: msg });
    await a.byTestId('automacao-inicial').waitFor();
    const writes = await a.page.evaluate(
      () =>
        (
          window as unknown as { __GALDRIN_TEST__: { calls: Array<{ method: string }> } }
        ).__GALDRIN_TEST__.calls.filter((c) => c.method === 'write').length,
    );
    // The code is requested before the first write, so a refusal leaves the controller without
    // even the network name or password.
    expect(writes).toBe(0);
  });
});
