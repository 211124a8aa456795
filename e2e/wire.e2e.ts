// One rule for a valid record on the phone and on the service: a feed the service would refuse is
// refused at entry with the field's message, and a stored record the service refuses (written before
// the checks existed) is named to the keeper while the flock's other lists still reach the service.
import { describe, expect, it } from 'vitest';
import { flockRecord, useApp } from './fixtures';
import { AlimentacaoPage } from './pages/alimentacao';
import { aparelhoDoPedido, loteNoServico, segundoAparelho } from './servico';
import { eventually } from './wait';

const app = useApp();

const FIXO = JSON.stringify({
  racas: [{ id: '1', nome: 'Embrapa 051', postura: {}, consumo_semanal: {}, peso: {} }],
  vacinas: [],
  doencas: [],
  last_update: new Date().toISOString(),
});

const storage = (lote: Record<string, unknown>, extra: Record<string, string> = {}) => ({
  lotes: JSON.stringify([flockRecord(lote)]),
  indice_lote: '0',
  recusouLocalizacao: 'yes',
  fixo: FIXO,
  ...extra,
});

// "1.000" reads as one thousand or as one, so the keeper is told how to write it; the rest read as nothing.
const MENSAGEM: Record<string, string> = {
  '-2': 'Preencha a quantidade de ração que foi dada para as aves',
  '1.000': 'Ração: escreva "1.000" sem o ponto (1000), ou com vírgula se for decimal (1,000).',
  '1e3': 'Preencha a quantidade de ração que foi dada para as aves',
  '0x10': 'Preencha a quantidade de ração que foi dada para as aves',
};

describe('one rule for a valid record', () => {
  it.each(['-2', '1.000', '1e3', '0x10'])(
    'refuses a feed of "%s" at entry and stores nothing',
    async (texto) => {
      const a = await app.start({ storage: storage({}) });
      const r = new AlimentacaoPage(a);
      await a.open('coleta_alimentacao');
      await r.campo('racao').fill(texto);
      await a.byTestId('alimentacao-salvar').tap();
      expect(await a.waitForAlert()).toEqual({
        title: 'Atenção',
        message: MENSAGEM[texto],
      });
      expect((await r.armazenado()).alimentacoes).toBeUndefined();
    },
  );

  it('names a record the service refuses and still sends the flock’s other lists', async () => {
    const uuid = `wire-e2e-${Date.now()}`;
    // Registered by an older build, so the secret this app sends with its first push becomes the flock's.
    const id = await loteNoServico(uuid, 'Lote com ração antiga', { semSegredo: true });
    const antiga = { data: '2026-11-12 07:00', dataFormatada: '12/11/2026 às 07:00', racao: -2, agua: 0 };
    const peso = { data: '2026-11-13 07:00', dataFormatada: '13/11/2026 às 07:00', peso: 1.6 };
    // As an older version left it: the refused feed and a weight both waiting to be sent.
    const a = await app.start({
      storage: storage(
        {
          id,
          versao: 1,
          quantidade_aves: 50,
          quantidade_aves_original: 50,
          alimentacoes: [antiga],
          pesos: [peso],
        },
        {
          __device_uuid: uuid,
          semInternetLotes: JSON.stringify({ [id]: ['update_alimentacoes', 'update_pesos'] }),
        },
      ),
    });
    // The app's secret, read off its pushes, is what the keeper's account later proves this phone with.
    a.page.on('request', (r) => {
      if (r.url().endsWith('/api/updateLote')) aparelhoDoPedido(r.postData());
    });
    await a.open('tabela_consumo_racao');
    expect(await a.waitForAlert()).toEqual({
      title: 'Atenção',
      message: 'O registro de ração de 12/11 não pôde ser enviado: valor inválido. Corrija-o na tabela.',
    });
    await a.dismissAlert();
    // The weight went out again without the feed as soon as the refusal came back.
    await eventually(() => a.page.evaluate(() => localStorage.getItem('semInternetLotes'))).toBe(null);
    const { lote } = await segundoAparelho(uuid, id);
    expect((lote.pesos as Array<Record<string, unknown>>).map((p) => [p.data, Number(p.peso)])).toEqual([
      ['2026-11-13 07:00', 1.6],
    ]);
    expect(lote.alimentacoes).toEqual([]);
    // Not queued for ever, and still on the phone to be corrected.
    const r = new AlimentacaoPage(a);
    expect((await r.armazenado()).alimentacoes).toEqual([antiga]);
  });
});

describe('amounts', () => {
  it('says so when a twelfth digit does not fit the amount field', async () => {
    const a = await app.start({ storage: storage({}) });
    await a.open('coleta_despesas');
    const valor = a.byTestId('despesa-valor');
    await valor.pressSequentially('99999999999');
    expect(await valor.inputValue()).toBe('999999999.99');
    expect(await a.page.locator('.campo-dinheiro-aviso').count()).toBe(0);
    await valor.pressSequentially('9');
    expect(await valor.inputValue()).toBe('999999999.99');
    expect(await a.page.locator('.campo-dinheiro-aviso').innerText()).toBe(
      'O valor tem no máximo 11 dígitos (R$ 999999999.99).',
    );
  });
});
