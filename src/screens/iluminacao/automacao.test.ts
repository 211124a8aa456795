/*
 * Exercises the pairing of a lighting controller over a fake Bluetooth layer and fake timers:
 * searching and connecting, then sending the network name, password and flock data one value at a
 * time. montar builds the automation with recorders for each callback, procurar drives a whole
 * search, and conectado leaves a connected device ready for sending. The clock moves only when a
 * test advances it, so a pending promise has to be started first, the time advanced, and the
 * promise awaited last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEY_LAST_BT_CONNECTED } from '../../core/keys';
import { createFakeBluetooth, type FakeBleDevice, type FakeBluetooth } from '../../platform/fake/devices';
import type { CodigoReply } from '../../service/api';
import {
  type BlocoAutomacao,
  criarAutomacao,
  decimalCurto,
  ESPERA_ESCRITA_MS,
  MSG_BT_DESLIGADO,
  MSG_CONFIGURADO,
  MSG_ENCONTRADO,
  MSG_FALHA_CONEXAO,
  MSG_FALHA_ESCRITA,
  MSG_NAO_ENCONTRADO,
  MSG_SEM_INTERNET,
  MSG_SENHA,
  MSG_SSID,
  TEMPO_BUSCA_MS,
  UUID_AUTOMACAO,
} from './automacao';

/**
 * The UUID is listed in lower case while btService and the writes are expected to carry the
 * constant as exported, so discovery must not depend on letter case.
 */
const controlador = (deviceId: string, name: string | null = 'Galdrin'): FakeBleDevice => ({
  deviceId,
  name,
  services: [{ uuid: UUID_AUTOMACAO.toLowerCase(), characteristics: [UUID_AUTOMACAO.toLowerCase()] }],
});

/**
 * Each option replaces one default: a single controller in range, the radio on, flock '42' and a
 * code request that succeeds. The returned arrays record the callbacks in call order.
 */
function montar(
  o: {
    devices?: FakeBleDevice[];
    codigo?: () => Promise<CodigoReply>;
    enabled?: boolean;
    lote?: string;
  } = {},
) {
  const ble: FakeBluetooth = createFakeBluetooth({
    devices: o.devices ?? [controlador('AA:01')],
    enabled: o.enabled ?? true,
  });
  const instantes: number[] = [];
  // Bound before write is replaced below; calling ble.write inside the wrapper would call the
  // wrapper itself.
  const write = ble.write.bind(ble);
  ble.write = async (a) => {
    // Noted before the real write, so a failing attempt is timed too. Date.now follows the fake
    // clock, which makes the gaps exact.
    instantes.push(Date.now());
    await write(a);
  };
  const store = new Map<string, string>();
  const alertas: Array<[string, string | undefined]> = [];
  const blocos: BlocoAutomacao[] = [];
  const carregando: boolean[] = [];
  const pedidos: string[] = [];
  const automacao = criarAutomacao({
    bluetooth: ble,
    store: { getItem: (k) => store.get(k) ?? null, setItem: (k, v) => void store.set(k, v) },
    alertar: (m, t) => void alertas.push([m, t]),
    carregando: (a) => void carregando.push(a),
    mostrarBloco: (b) => void blocos.push(b),
    esperar: (fn, ms) => void setTimeout(fn, ms),
    pedirCodigo: (lote) => {
      pedidos.push(lote);
      return (o.codigo ?? (async () => ({ status: 'success', codigo: 'C0D1G0' })))();
    },
    // The birth date has no zero padding and is sent as the milliseconds of local midnight on 5
    // January, which the sending test builds as new Date(2026, 0, 5) with its zero-based month.
    dadosLote: () => ({ lote: o.lote ?? '42', lat: -19.9166813, longi: -43.94, dataNascimento: '2026-1-5' }),
    fusoHoras: () => -3,
  });
  return { ble, automacao, store, alertas, blocos, carregando, pedidos, instantes };
}

/** Starts a search, lets the given devices advertise, and lets the 5 s scan run out. */
async function procurar(t: ReturnType<typeof montar>, ...anuncios: string[][]) {
  // Not awaited yet: the scan ends on a fake timer, so waiting here would never finish.
  const feito = t.automacao.procurarAutomacao();
  // Zero milliseconds is enough to run the pending promise steps, so the scan has begun before the
  // devices advertise.
  await vi.advanceTimersByTimeAsync(0);
  // Each array is one round of reports; an empty one is a round in which nothing is seen.
  for (const ids of anuncios) t.ble.advertise(...ids);
  await vi.advanceTimersByTimeAsync(TEMPO_BUSCA_MS);
  await feito;
}

const texto = (bytes: number[]) => new TextDecoder().decode(new Uint8Array(bytes));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('procurarAutomacao', () => {
  it('connects the first "Galdrin" of two in range, once, though both report again and again', async () => {
    const t = montar({
      devices: [controlador('XX:00', 'Outro'), controlador('AA:01'), controlador('BB:02')],
    });
    // AA:01 reports in three rounds and BB:02 in two, yet a single connect is expected. XX:00
    // comes first in its round but is passed over for its name.
    await procurar(t, [], ['XX:00', 'AA:01', 'BB:02'], ['AA:01'], ['BB:02', 'AA:01']);
    expect(t.ble.calls.filter((c) => c.startsWith('connect'))).toEqual(['connect:AA:01']);
    expect(t.ble.calls).toContain('stopScan');
    expect(t.store.get(KEY_LAST_BT_CONNECTED)).toBe('AA:01');
    expect(t.blocos).toEqual(['formulario']);
    expect(t.alertas).toEqual([[MSG_ENCONTRADO, 'Sucesso!']]);
    expect(t.carregando).toEqual([true, false]);
    // Gives the service discovery its turn before btService is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.automacao.btService).toBe(UUID_AUTOMACAO);
  });

  it('closes the last controller before scanning when the layer still knows it', async () => {
    const t = montar();
    await procurar(t, ['AA:01']);
    // Forgets the first search, so the slice below starts at the second one's calls.
    t.ble.calls.length = 0;
    await procurar(t, ['AA:01']);
    expect(t.ble.calls.slice(0, 3)).toEqual(['isEnabled', 'close:AA:01', 'startScan']);
  });

  it.each([
    ['Bluetooth off', { enabled: false }, [], MSG_BT_DESLIGADO, 'Não foi possível prosseguir'],
    [
      'no device named Galdrin',
      { devices: [controlador('XX:00', 'Galdrin 2')] },
      ['XX:00'],
      MSG_NAO_ENCONTRADO,
      'Aparelho não encontrado',
    ],
    [
      'a failed connection',
      { devices: [{ ...controlador('AA:01'), connectOutcome: new Error('gatt 133') }] },
      ['AA:01'],
      MSG_FALHA_CONEXAO,
      'Não foi possível prosseguir',
    ],
    [
      'a report other than connected',
      { devices: [{ ...controlador('AA:01'), connectOutcome: 'disconnected' as const }] },
      ['AA:01'],
      MSG_FALHA_CONEXAO,
      'Não foi possível prosseguir',
    ],
  ])('%s: says so once and shows no form', async (_, o, anuncio, mensagem, titulo) => {
    // The 'Galdrin 2' row shows that the name must match in full, not just by its beginning.
    const t = montar(o);
    await procurar(t, anuncio);
    expect(t.alertas).toEqual([[mensagem, titulo]]);
    expect(t.blocos).toEqual([]);
    // With the radio off the loading indicator may never have been called; the missing last entry
    // then counts as not loading.
    expect(t.carregando.at(-1) ?? false).toBe(false);
  });

  it('asks again after initialising a layer that could not say whether the radio is on', async () => {
    const t = montar();
    const isEnabled = t.ble.isEnabled.bind(t.ble);
    // Throws until the layer is initialised, so the search succeeds only if it treats the error as
    // "initialise and ask again".
    t.ble.isEnabled = async () => {
      if (!t.ble.isInitialized()) throw new Error('Bluetooth LE not initialized');
      return isEnabled();
    };
    await procurar(t, ['AA:01']);
    expect(t.alertas).toEqual([[MSG_ENCONTRADO, 'Sucesso!']]);
  });

  it('initialises the layer only when it is not yet', async () => {
    const t = montar();
    await procurar(t, ['AA:01']);
    await procurar(t, ['AA:01']);
    expect(t.ble.calls.filter((c) => c === 'initialize')).toHaveLength(1);
  });
});

describe('enviarDadosBluetooth', () => {
  // Clears the alerts and blocks left by the search, so the tests below see only what sending
  // adds. The recorded calls and loading states are kept, which is why those are checked from
  // their end.
  async function conectado(o: Parameters<typeof montar>[0] = {}) {
    const t = montar(o);
    await procurar(t, ['AA:01']);
    await vi.advanceTimersByTimeAsync(0);
    t.alertas.length = 0;
    t.blocos.length = 0;
    return t;
  }

  it('writes the eight values 2200 ms apart, then disconnects and says so', async () => {
    const t = await conectado();
    const inicio = Date.now();
    const feito = t.automacao.enviarDadosBluetooth('Granja São João', 'senha-da-rede');
    // Eight values have seven gaps: the first goes out at 0 ms and the last at 7 × 2200 = 15,400
    // ms.
    await vi.advanceTimersByTimeAsync(7 * ESPERA_ESCRITA_MS);
    await feito;
    expect(t.ble.writes.map((w) => texto(w.bytes))).toEqual([
      'Granja São João',
      'senha-da-rede',
      '42',
      '-19.9166813',
      '-43.94',
      String(new Date(2026, 0, 5).getTime()),
      '-3',
      'C0D1G0',
    ]);
    expect(
      t.ble.writes.every((w) => w.service === UUID_AUTOMACAO && w.characteristic === UUID_AUTOMACAO),
    ).toBe(true);
    // "ã" is two bytes in UTF-8: the name is 15 characters, 17 bytes.
    expect(t.ble.writes[0]?.bytes).toHaveLength(17);
    expect(t.instantes.map((x) => x - inicio)).toEqual(
      [0, 1, 2, 3, 4, 5, 6, 7].map((i) => i * ESPERA_ESCRITA_MS),
    );
    expect(t.blocos).toEqual(['configurado']);
    expect(t.alertas).toEqual([[MSG_CONFIGURADO, 'Sucesso']]);
    expect(t.ble.calls.slice(-2)).toEqual(['disconnect:AA:01', 'close:AA:01']);
    expect(t.carregando.at(-1)).toBe(false);
  });

  it('does not write the next value before its 2200 ms are up', async () => {
    const t = await conectado();
    // Left unfinished on purpose, since only the first two writes matter here.
    void t.automacao.enviarDadosBluetooth('rede', '12345678');
    await vi.advanceTimersByTimeAsync(ESPERA_ESCRITA_MS - 1);
    expect(t.ble.writes).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.ble.writes).toHaveLength(2);
  });

  // The limits are 2 to 32 bytes for the SSID and 8 to 32 for the password. The row with both too
  // short expects the SSID message, so the SSID is checked first.
  it.each([
    ['x', '12345678', MSG_SSID],
    ['x'.repeat(33), '12345678', MSG_SSID],
    ['x', '1234567', MSG_SSID],
    ['ab', '1234567', MSG_SENHA],
    ['ab', '1'.repeat(33), MSG_SENHA],
    // Wi-Fi counts bytes: 31 letters and an "é" go out as 33.
    [`${'a'.repeat(31)}é`, '12345678', MSG_SSID],
    ['ab', `${'1'.repeat(31)}ç`, MSG_SENHA],
  ])('refuses SSID %j with password %j', async (ssid, senha, mensagem) => {
    const t = await conectado();
    await t.automacao.enviarDadosBluetooth(ssid, senha);
    expect(t.alertas).toEqual([[mensagem, undefined]]);
    // The refusal comes before the service is asked for a code.
    expect(t.pedidos).toEqual([]);
  });

  // 'ação-ç' has six characters but nine bytes, enough for the minimum of eight; sixteen accented
  // letters make exactly 32 bytes, the upper limit.
  it.each([
    ['ab', '12345678'],
    ['x'.repeat(32), '1'.repeat(32)],
    // Counted as the bytes sent: one accented letter is two, so it alone is a long enough SSID.
    ['ç', 'ação-ç'],
    ['é'.repeat(16), 'ã'.repeat(16)],
  ])('accepts SSID %j with password %j', async (ssid, senha) => {
    const t = await conectado();
    const feito = t.automacao.enviarDadosBluetooth(ssid, senha);
    await vi.advanceTimersByTimeAsync(7 * ESPERA_ESCRITA_MS);
    await feito;
    expect(t.ble.writes).toHaveLength(8);
  });

  it('stops the chain at a failed write and goes back to the first block', async () => {
    const t = await conectado();
    const feito = t.automacao.enviarDadosBluetooth('rede', '12345678');
    // Reaches the second write at 2200 ms, so the failure armed next hits the third value.
    await vi.advanceTimersByTimeAsync(ESPERA_ESCRITA_MS);
    t.ble.failNextWrite('AA:01');
    await vi.advanceTimersByTimeAsync(ESPERA_ESCRITA_MS);
    await feito;
    // Ten more waits would bring out any value still scheduled; the count must stay at two.
    await vi.advanceTimersByTimeAsync(10 * ESPERA_ESCRITA_MS);
    expect(t.ble.writes).toHaveLength(2);
    expect(t.blocos).toEqual(['inicial']);
    expect(t.alertas).toEqual([[MSG_FALHA_ESCRITA, 'Erro']]);
    expect(t.ble.calls).toContain('close:AA:01');
  });

  it('counts a write before discovery has found the service as failed', async () => {
    // The device connects but offers no services, so there is nothing to write to.
    const t = await conectado({ devices: [{ ...controlador('AA:01'), services: [] }] });
    // Awaited without advancing the clock, so the failure must be reported before any 2200 ms
    // wait.
    await t.automacao.enviarDadosBluetooth('rede', '12345678');
    expect(t.ble.writes).toEqual([]);
    expect(t.alertas).toEqual([[MSG_FALHA_ESCRITA, 'Erro']]);
  });

  it.each([
    ['the service cannot be reached', '42', () => Promise.reject(new Error('offline')), MSG_SEM_INTERNET],
    [
      'the service refuses an unregistered flock',
      '',
      async () => ({ status: 'fail', msg: 'Lote ainda não cadastrado no servidor.' }),
      'Lote ainda não cadastrado no servidor.',
    ],
  ])('%s: shows why, writes nothing, disconnects', async (_, lote, codigo, mensagem) => {
    const t = await conectado({ codigo, lote });
    await t.automacao.enviarDadosBluetooth('rede', '12345678');
    // The empty flock id is still sent: the refusal comes from the service's reply, whose own text
    // is shown.
    expect(t.pedidos).toEqual([lote]);
    // Lets the disconnect and close finish before the calls are read.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.ble.writes).toEqual([]);
    expect(t.blocos).toEqual(['inicial']);
    expect(t.alertas).toEqual([[mensagem, 'Erro']]);
    expect(t.ble.calls.slice(-2)).toEqual(['disconnect:AA:01', 'close:AA:01']);
  });
});

describe('decimalCurto', () => {
  // String(1e-7) would give "1e-7", so the last row demands plain decimal notation.
  it.each([
    [-19.9166813, '-19.9166813'],
    [5.5, '5.5'],
    [-3, '-3'],
    [1e-7, '0.0000001'],
  ])('%d is written %s', (n, s) => {
    expect(decimalCurto(n)).toBe(s);
    // Reading the text back must give the same number, so no digit of a coordinate is lost.
    expect(Number(decimalCurto(n))).toBe(n);
  });
});
