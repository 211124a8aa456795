/*
 * Runs the temperature routes through a test server, once for each database dialect. Each flock
 * goes through the real steps of registering, creating an account, signing in and asking for a
 * controller code; readings are then sent with that code and read back by the phone's id. The
 * server and its data last for the whole dialect run, so each flock uses its own phone name to
 * stay apart from the others. Tests that expect fixed dates fake the clock first, because both the
 * accepted age of a reading and the windows read back are counted from the current time.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { registerFlock, secretOf } from '../test/fixtures.js';
import { roomyLimits, startTestApp, type TestApp, testDialects } from '../test/harness.js';
import { MSG_DEVICE_CODE } from './temperature.js';

const SENHA = 'galinhas-felizes';

describe.each(testDialects())('temperature on %s', (dialect) => {
  let t: TestApp;
  // Numbers the e-mail addresses (temp1, temp2 and so on), as every account of a run lands in the
  // same database.
  let n = 0;

  /** A flock of a fresh account with its controller code. */
  async function flockWithDevice(device: string) {
    // The order matters: getCodigoAutomacao answers success only to the account that owns the
    // flock, so the flock, the account and the sign-in from that same phone must all come before
    // it.
    const email = `temp${++n}@exemplo.com`;
    const flockId = await registerFlock(t, device);
    await t.post('/api/cadastroUsuario', { nome: 'Dono', email, senha: SENHA, telefone: '' });
    await t.post('/api/Autenticar', {
      email,
      senha: SENHA,
      celular: device,
      segredo: secretOf(device),
      login: 'yes',
    });
    const r = await t.post('/api/getCodigoAutomacao', { lote: flockId, email, senha: SENHA });
    // Stops here if no code was issued; otherwise an undefined code would show up later as a
    // puzzling 401 on the first reading.
    expect(r.json.status).toBe('success');
    return { flockId, codigo: r.json.codigo as string };
  }

  const send = (
    codigo: string,
    temperatura: string | number,
    umidade: string | number,
    measured_at: string,
  ) => t.post('/api/temperatura/leitura', { codigo, temperatura, umidade, measured_at });

  // perDia goes out as text because the route compares it with 'true'; any other value gives the
  // hourly rows.
  const read = async (device: string, flockId: number, perDia: boolean) =>
    (await t.post('/api/getTemperatura', { lote_id: flockId, device_uuid: device, perDia: String(perDia) }))
      .json;

  beforeAll(async () => {
    t = await startTestApp({
      dialect,
      settings: {
        displayTimeZone: 'America/Sao_Paulo',
        rateLimits: roomyLimits('register'),
      },
    });
  });
  afterAll(async () => {
    await t.close();
  });
  // Done after each test and not at the end of its body, so that a failed expectation cannot leave
  // a fake date to the tests that follow.
  afterEach(() => {
    vi.useRealTimers();
  });

  describe('a week of readings around local midnight', () => {
    let flockId: number;
    beforeAll(async () => {
      // 12:20 in São Paulo.
      vi.useFakeTimers({ toFake: ['Date'] });
      // Must be set before any reading is sent: the route refuses what is more than 7 times 24
      // hours old. The oldest reading here is about six and a half days old at this moment, so it
      // is stored although it falls outside the seven local days.
      vi.setSystemTime(new Date('2025-06-10T15:20:00Z'));
      const f = await flockWithDevice('phone-temp');
      flockId = f.flockId;
      // At 12:20 local the hourly window runs from 09/06 13:00 to the end of the current hour, and
      // the daily one from 04/06 00:00. The readings sit on both sides of these edges and also
      // cover the accepted forms of input: decimal comma, offset time, epoch seconds and empty
      // humidity.
      const readings: Array<[string | number, string | number, string]> = [
        [9, 50, '2025-06-04T02:59:00Z'], // 03/06 23:59 local: before the week
        [10, '', '2025-06-04T03:00:00Z'], // 04/06 00:00 local, no humidity
        [11, 40, '2025-06-09T15:59:00Z'], // 09/06 12:59 local: before the last 24 hours
        [20, 70, '2025-06-09T16:10:00Z'], // 09/06 13:10
        [18, 80, '2025-06-10T02:30:00Z'], // 09/06 23:30
        ['19', '', '2025-06-09T23:45:00-03:00'], // 09/06 23:45, written with its offset
        ['17,2', 85, String(Date.parse('2025-06-10T03:05:00Z') / 1000)], // 10/06 00:05, as epoch seconds
        [25, 60, '2025-06-10T15:10:00Z'], // 10/06 12:10
      ];
      for (const [temperatura, umidade, at] of readings) {
        expect((await send(f.codigo, temperatura, umidade, at)).json).toEqual({ status: 'success' });
      }
      // Another flock's device does not mix in.
      const other = await flockWithDevice('phone-outro');
      // If flocks were mixed, this reading would turn the 12:00 mean from 25 into 32.5 and the
      // highest of 10/06 into 40.
      await send(other.codigo, 40, 10, '2025-06-10T15:00:00Z');
      vi.useRealTimers();
    });

    it('answers the last 24 local hours, one mean per hour, in order', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2025-06-10T15:20:00Z'));
      // The 23:00 row averages 18 and 19 to 18.5, while its humidity stays 80 because the reading
      // of 19 had none and must not count as zero. Hours without readings get no row.
      expect(await read('phone-temp', flockId, false)).toEqual({
        status: 'success',
        dados: [
          { data_formatada: '09/06/2025 às 13:00', temperatura: 20, umidade: 70 },
          { data_formatada: '09/06/2025 às 23:00', temperatura: 18.5, umidade: 80 },
          { data_formatada: '10/06/2025 às 00:00', temperatura: 17.2, umidade: 85 },
          { data_formatada: '10/06/2025 às 12:00', temperatura: 25, umidade: 60 },
        ],
      });
    });

    it('answers the last 7 local days with their extremes and mean', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2025-06-10T15:20:00Z'));
      // For 09/06 the mean is (11 + 20 + 18 + 19) / 4 = 17, taken over readings and not over
      // hourly means. The lowest of 04/06 is 10 and not 9, since 9 was measured one minute before
      // that day began.
      expect(await read('phone-temp', flockId, true)).toEqual({
        status: 'success',
        dados: [
          {
            data_formatada: '04/06/2025',
            min_temperatura: 10,
            max_temperatura: 10,
            media_temperatura: 10,
            max_umidade: null,
          },
          // 11 at 12:59 local is outside the last 24 hours but inside the week.
          {
            data_formatada: '09/06/2025',
            min_temperatura: 11,
            max_temperatura: 20,
            media_temperatura: 17,
            max_umidade: 80,
          },
          {
            data_formatada: '10/06/2025',
            min_temperatura: 17.2,
            max_temperatura: 25,
            media_temperatura: 21.1,
            max_umidade: 85,
          },
        ],
      });
    });

    it('shows nothing to a phone without access to the flock', async () => {
      expect(await read('phone-estranho', flockId, false)).toEqual({ status: 'fail' });
      expect(await read('phone-temp', 999999, true)).toEqual({ status: 'fail' });
    });
  });

  // Registering the flock is enough for its phone to read it, so having no readings is a success
  // with an empty list, unlike the bare fail given without access.
  it('answers an empty list for a flock without a measuring device', async () => {
    const flockId = await registerFlock(t, 'phone-sem');
    expect(await read('phone-sem', flockId, false)).toEqual({ status: 'success', dados: [] });
    expect(await read('phone-sem', flockId, true)).toEqual({ status: 'success', dados: [] });
  });

  it('puts days right across a change of the clocks', async () => {
    // Summer time began in São Paulo at 00:00 on 4 Nov 2018 (UTC-3 to UTC-2).
    const f = await flockWithDevice('phone-verao');
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2018-11-06T15:00:00Z'));
    // The two readings catch a single offset used for the whole week: with UTC-2 throughout, this
    // one would move to 04/11, and with UTC-3 throughout, the next one would.
    await send(f.codigo, 21, 50, '2018-11-04T02:30:00Z'); // 03/11 23:30 (UTC-3)
    await send(f.codigo, 23, 50, '2018-11-05T02:30:00Z'); // 05/11 00:30 (UTC-2)
    const days = await read('phone-verao', f.flockId, true);
    expect(days.dados.map((d: { data_formatada: string }) => d.data_formatada)).toEqual([
      '03/11/2018',
      '05/11/2018',
    ]);
  });

  describe('readings the service refuses', () => {
    let codigo: string;
    beforeAll(async () => {
      codigo = (await flockWithDevice('phone-recusa')).codigo;
    });

    // The answer is the same 401 whether the text fails the shape check or no live code matches
    // its digest.
    it.each([
      ['an unknown code', 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'],
      ['a malformed code', 'nada'],
      ['no code', ''],
    ])('refuses %s', async (_, code) => {
      const r = await t.post('/api/temperatura/leitura', { codigo: code, temperatura: 20, umidade: 50 });
      expect(r.status).toBe(401);
      expect(r.json).toEqual({ status: 'fail', msg: MSG_DEVICE_CODE });
    });

    // Each case spoils one field of an otherwise valid reading, so the 400 comes from that field.
    // The two computed times are fixed when the tests are collected, not when they run; 10 minutes
    // against a limit of 5, and 8 days against 7, leave room for that delay.
    it.each([
      ['a temperature above the sensor range', { temperatura: '85.1' }],
      ['a temperature below it', { temperatura: '-40.5' }],
      ['no temperature', { temperatura: '' }],
      ['a text for temperature', { temperatura: 'quente' }],
      ['humidity above 100', { umidade: '100.5' }],
      ['negative humidity', { umidade: '-1' }],
      ['a time without its zone', { measured_at: '2025-06-10 12:00' }],
      ['a time far ahead', { measured_at: new Date(Date.now() + 10 * 60_000).toISOString() }],
      [
        'a time more than a week back',
        { measured_at: new Date(Date.now() - 8 * 24 * 3_600_000).toISOString() },
      ],
    ])('refuses %s', async (_, change) => {
      const r = await t.post('/api/temperatura/leitura', { codigo, temperatura: 20, umidade: 50, ...change });
      expect(r.status).toBe(400);
      expect(r.json.status).toBe('fail');
    });

    // -40 and 100 are themselves the limits, so this also shows that both ranges include their
    // ends.
    it('stores a reading without a time at the time it arrives', async () => {
      const before = Date.now();
      expect(
        (await t.post('/api/temperatura/leitura', { codigo, temperatura: '-40', umidade: '100' })).json,
      ).toEqual({
        status: 'success',
      });
      // The highest id is the reading just sent, as the tests of this file run one after another.
      const row = await t.db
        .selectFrom('temperature_readings')
        .selectAll()
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow();
      expect(row).toMatchObject({ temperatura: -40, umidade: 100 });
      expect(Date.parse(row.measured_at)).toBeGreaterThanOrEqual(before - 1000);
    });
  });
});
