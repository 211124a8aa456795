// The temperature screen in Chromium against the real service: readings sent through the device's
// ingest endpoint and shown hourly and by day, the device block for a flock without readings, the
// authentication block without an account, and the way back when the service cannot be reached.
import { describe, expect, it } from 'vitest';
import { flockRecord, useApp } from './fixtures';
import type { AppPage } from './pages/app';
import { contaDoAparelho, guardarConta, novaConta, registrar, SENHA_CONTA } from './pages/iluminacao';
import { post, segredoDe } from './servico';

/**
 * Most tests here store an account on the phone before opening the screen, because the account
 * decides which block appears. What the table should hold is asked of the service itself, not
 * written down.
 */
const app = useApp();

/**
 * A phone with one flock selected and the location question already settled, so that its alert
 * stays out of the way. Entries in extra replace the defaults of the same name.
 */
function storage(extra: Record<string, string> = {}): Record<string, string> {
  return {
    lotes: JSON.stringify([flockRecord()]),
    indice_lote: '0',
    recusouLocalizacao: 'yes',
    ...extra,
  };
}

type Linha = Record<string, string | number | null>;

/**
 * Reads the headings and the body cells as plain text. Neither read waits for rows to appear, so
 * callers first wait for a sign that the view has been drawn.
 */
async function tabela(a: AppPage): Promise<{ colunas: string[]; linhas: string[][] }> {
  const t = a.byTestId('temp-tabela');
  return {
    colunas: await t.locator('th').allTextContents(),
    linhas: await t
      .locator('tbody tr')
      .evaluateAll((trs) =>
        trs.map((tr) => Array.from(tr.querySelectorAll('td'), (td) => td.textContent ?? '')),
      ),
  };
}

/**
 * A missing reading becomes an empty string, matching the text of an empty cell; a number such as
 * 24.5 becomes "24.5".
 */
const comoTexto = (v: unknown) => (v === null || v === undefined ? '' : String(v));

describe('temperature table', () => {
  it('shows the readings the device sent, by hour and by day', async () => {
    const a = await app.start({ storage: storage() });
    const { uuid, id } = await registrar(a);
    // The keeper's account on this phone: the start of every screen checks it with the service.
    const email = await contaDoAparelho(uuid);
    await guardarConta(a, email, SENHA_CONTA);
    // The ingest endpoint identifies the device by this code, not by the phone's id or the
    // account.
    const codigo = (await post('/api/getCodigoAutomacao', { lote: String(id), email, senha: SENHA_CONTA }))
      .json as {
      codigo: string;
    };
    const agora = Date.now();
    // Hours ago, temperature, humidity. The first three fall within the last 24 hours, while 50
    // and 75 hours ago show up only in the view by day.
    const leituras: Array<[number, string, string]> = [
      [0, '24.5', '61'],
      [2, '22', '70.5'],
      [5, '19.5', '80'],
      [50, '15', '90'],
      [75, '30', '40'],
    ];
    for (const [horas, temperatura, umidade] of leituras) {
      // The extra minute keeps even the reading of 0 hours ago slightly in the past.
      const r = await post('/api/temperatura/leitura', {
        codigo: codigo.codigo,
        temperatura,
        umidade,
        measured_at: new Date(agora - horas * 3_600_000 - 60_000).toISOString(),
      });
      expect(r.json).toEqual({ status: 'success' });
    }
    // Fetches the rows straight from the service with this phone's id and secret, as the expected
    // content of the table.
    const servico = async (perDia: boolean) =>
      (
        (
          await post('/api/getTemperatura', {
            lote_id: String(id),
            device_uuid: uuid,
            segredo: segredoDe(uuid),
            perDia: String(perDia),
          })
        ).json as {
          dados: Linha[];
        }
      ).dados;

    await a.open('tabela_temperatura');
    // The chart carries data-desenhado once drawn; the table is read only after that.
    await a.byTestId('temp-grafico').and(a.page.locator('[data-desenhado]')).waitFor();
    const porHora = await servico(false);
    // The readings of 0, 2 and 5 hours ago; the two older ones must be left out.
    expect(porHora).toHaveLength(3);
    expect(await tabela(a)).toEqual({
      colunas: ['Data', 'Temperatura', 'Umidade'],
      linhas: porHora.map((d) => [d.data_formatada, d.temperatura, d.umidade].map(comoTexto)),
    });
    // The chart widens with its points: 350 + 30 * 3 = 440px for three readings.
    expect(
      await a
        .byTestId('temp-grafico')
        .locator('.grafico')
        .evaluate((el) => el.style.width),
    ).toBe(`${350 + 30 * 3}px`);
    expect(await a.byTestId('temp-legenda').isVisible()).toBe(true);

    await a.byTestId('temp-7d').tap();
    const porDia = await servico(true);
    // The readings of 50 and 75 hours ago fall on two separate days, and the recent ones add one
    // day, or two when midnight lies between them, hence at least three.
    expect(porDia.length).toBeGreaterThanOrEqual(3);
    await a.byTestId('temp-grafico').and(a.page.locator('[data-desenhado]')).waitFor();
    await a.loader.waitFor({ state: 'hidden' });
    // By day, each row holds the lowest and highest temperature and no humidity.
    expect(await tabela(a)).toEqual({
      colunas: ['Data', 'Temperatura Mínima', 'Temperatura Máxima'],
      linhas: porDia.map((d) => [d.data_formatada, d.min_temperatura, d.max_temperatura].map(comoTexto)),
    });
    expect(await a.byTestId('temp-legenda').count()).toBe(0);

    // The legend is absent from the view by day, so its return signals that the hourly table is
    // back.
    await a.byTestId('temp-24h').tap();
    await a.byTestId('temp-legenda').waitFor();
    expect((await tabela(a)).colunas).toEqual(['Data', 'Temperatura', 'Umidade']);
  });

  it('shows the device block for a flock whose device has sent nothing', async () => {
    const a = await app.start({ storage: storage() });
    const { uuid } = await registrar(a);
    await guardarConta(a, await contaDoAparelho(uuid), SENHA_CONTA);
    await a.open('tabela_temperatura');
    await a.byTestId('temp-aparelho').waitFor();
    expect(await a.byTestId('temp-aparelho').innerText()).toContain(
      'A funcionalidade de temperatura do galdrin é dependente deste aparelho.',
    );
    expect(await a.byTestId('temp-grafico-card').count()).toBe(0);
    expect(await a.byTestId('temp-autenticacao').count()).toBe(0);
  });

  it('asks to sign in without an account and asks the service nothing', async () => {
    const a = await app.start({ storage: storage() });
    const pedidos: string[] = [];
    // Listening starts before the screen opens, so even a request sent during its start would be
    // recorded.
    a.page.on('request', (r) => {
      if (r.url().endsWith('/api/getTemperatura')) pedidos.push(r.url());
    });
    await a.open('tabela_temperatura');
    await a.byTestId('temp-autenticacao').waitFor();
    expect(await a.byTestId('temp-autenticacao').innerText()).toContain(
      'Para acessar essa função, você precisa estar logado.',
    );
    // The sign-up link is there to follow.
    await a.navigate(() => a.page.getByText('clique aqui para se cadastrar').tap());
    expect(await a.hash()).toBe('#/cad_usuario');
    expect(pedidos).toEqual([]);
  });

  it('shows the authentication block when the service refuses this phone the readings', async () => {
    // A flock the service has never registered: nobody may read it.
    const a = await app.start({ storage: storage() });
    // Entering through doencas matters: opening the dashboard would register the flock.
    await a.open('doencas');
    await guardarConta(a, await novaConta(), SENHA_CONTA);
    await a.open('tabela_temperatura');
    await a.byTestId('temp-autenticacao').waitFor();
    // A refusal must not look like a flock that merely has no readings, which gets the device
    // block.
    expect(await a.byTestId('temp-aparelho').count()).toBe(0);
  });

  it('says the service cannot be reached and goes back', async () => {
    const a = await app.start({ storage: storage() });
    // Only the readings call fails; the rest of the app still reaches the service.
    await a.page.route('**/api/getTemperatura', (r) => r.abort('internetdisconnected'));
    // The dashboard is opened first to give the temperature screen somewhere to go back to.
    await a.open('index');
    await guardarConta(a, await novaConta(), SENHA_CONTA);
    await a.open('tabela_temperatura');
    expect(await a.waitForAlert()).toEqual({
      title: 'Erro',
      message: 'Não foi possível estabelecer comunicação com o servidor. Verifique sua internet.',
    });
    // Closing the alert is what triggers the return; no Back is pressed.
    await a.navigate(() => a.dismissAlert(), 'index');
    expect(await a.hash()).toBe('#/index');
  });
});
