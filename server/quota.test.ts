import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MSG_QUOTA } from './routes/flocks.js';
import { grant, ovo, registrationForm, secretOf } from './test/fixtures.js';
import { encodeForm, startTestApp, type TestApp, testDialects } from './test/harness.js';

const eggs = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) =>
    ovo(`2025-4-${((from + i) % 28) + 1} 0${(from + i) % 10}:00`, from + i),
  );

describe.each(testDialects())('storage bounds on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp({
      dialect,
      settings: {
        storageQuotaBytes: 6000,
        unclaimedQuotaPerAddressBytes: 3000,
        unclaimedQuotaTotalBytes: 5000,
      },
    });
    await t.post('/api/cadastroUsuario', {
      nome: 'Dona',
      email: 'dona@exemplo.com',
      senha: 'galinhas-felizes',
      telefone: '',
    });
  });
  afterAll(async () => {
    await t.close();
  });

  const postFrom = async (path: string, fields: Record<string, unknown>, ip: string) => {
    const res = await t.app.inject({
      method: 'POST',
      url: path,
      payload: encodeForm(fields),
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      remoteAddress: ip,
    });
    return { status: res.statusCode, json: JSON.parse(res.body) };
  };
  const register = (device: string, ip: string, n = 10) =>
    postFrom('/api/cadastrarLote', registrationForm(device, { ovos: eggs(n) }), ip);

  it('stops registrations with ever new device ids at the bound of their address, then of all', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) statuses.push((await register(`inventado-${i}`, '2001:db8:7:7::1')).status);
    // Other addresses of the same /64 count as the same address.
    statuses.push((await register('inventado-x', '2001:db8:7:7:ffff::9')).status);
    expect(statuses.filter((s) => s === 200).length).toBe(3);
    expect(statuses.slice(3)).toEqual([507, 507, 507, 507]);
    const refused = await register('inventado-y', '2001:db8:7:7::2');
    expect(refused.json).toEqual({ status: 'fail', msg: MSG_QUOTA });

    // Another address may still register, up to the bound of all unclaimed flocks together.
    expect((await register('vizinho-1', '198.51.100.4')).status).toBe(200);
    expect((await register('vizinho-2', '198.51.100.4')).status).toBe(200);
    expect((await register('vizinho-3', '198.51.100.5')).status).toBe(507);
  });

  it("charges an importer's pushes to the importer, not to the flock's owner", async () => {
    await t.close();
    t = await startTestApp({ dialect, settings: { storageQuotaBytes: 7000 } });
    await t.post('/api/cadastroUsuario', {
      nome: 'Dona',
      email: 'dona@exemplo.com',
      senha: 'galinhas-felizes',
      telefone: '',
    });
    const signIn = (celular: string) =>
      postFrom(
        '/api/Autenticar',
        {
          email: 'dona@exemplo.com',
          senha: 'galinhas-felizes',
          celular,
          segredo: secretOf(celular),
          login: 'yes',
        },
        '192.0.2.1',
      );
    expect((await signIn('fone-dona')).json.status).toBe('success');
    // Registered after the phone proved the account: the account's from the start, past the unclaimed bounds.
    const reg = await register('fone-dona', '192.0.2.1', 30);
    expect(reg.status).toBe(200);
    const id = reg.json.lote_id as number;
    await grant(t, id, 'fone-ajudante');
    const push = (device: string, versao: number, n: number) =>
      postFrom(
        '/api/updateLote',
        { device_uuid: device, segredo: secretOf(device), lote_id: id, lote_versao: versao, ovos: eggs(n) },
        '192.0.2.9',
      );

    // The helper's additions fill its own allowance and no more.
    expect((await push('fone-ajudante', 2, 60)).status).toBe(200);
    expect((await push('fone-ajudante', 3, 130)).status).toBe(507);
    // The owner's allowance is untouched by what the helper added: the flock now holds more than it.
    expect((await push('fone-dona', 4, 100)).status).toBe(200);
    const flock = await t.db
      .selectFrom('flocks')
      .select('tamanho')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(Number(flock.tamanho)).toBeGreaterThan(7000);
  });
});
