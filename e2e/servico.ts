// The reference service as the tests reach it directly: form posts, and a flock read back the way a second
// phone would receive it (the keeper's account shares it by code).
import { inject } from 'vitest';

export async function post(
  path: string,
  fields: Record<string, string>,
): Promise<{ status: number; json: unknown }> {
  const r = await fetch(`${inject('baseUrl')}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams(fields).toString(),
  });
  const body = await r.text();
  let json: unknown = null;
  try {
    json = JSON.parse(body);
  } catch {
    // some endpoints answer with an empty body
  }
  return { status: r.status, json };
}

/**
 * A post whose reply must be a success: anything else (a limit reached, a busy service) stops the test
 * with the reply, rather than handing an absent field to the test's next step.
 */
async function postOk(path: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
  const r = await post(path, fields);
  const json = r.json as Record<string, unknown> | null;
  if (r.status !== 200 || json?.status !== 'success')
    throw new Error(`${path} answered ${r.status}: ${JSON.stringify(r.json)}`);
  return json;
}

let serial = 0;

/** A fresh account's texts, not yet known to the service. */
export function novaConta(): { nome: string; email: string; senha: string } {
  serial += 1;
  return {
    nome: 'Ana Souza',
    email: `ana-${Date.now()}-${serial}@exemplo.com.br`,
    senha: 'galinha-caipira-42',
  };
}

/** A fresh account registered with the service. */
export async function contaNoServico(): Promise<{ nome: string; email: string; senha: string }> {
  const conta = novaConta();
  await postOk('/api/cadastroUsuario', { ...conta, telefone: '' });
  return conta;
}

/** A flock of 50 birds registered by a phone the tests do not drive; its service id. */
// Device secrets by device id: those the tests play themselves, and those the app sent with a
// registration the tests saw (only with its secret can a test prove an account for that phone).
const segredos = new Map<string, string>();

/** The device secret of a phone: the one its registration carried, else one made up for a test phone. */
export const segredoDe = (deviceUuid: string): string =>
  segredos.get(deviceUuid) ??
  `segredo-de-teste-${deviceUuid}`.replace(/[^A-Za-z0-9_-]/g, '-').padEnd(24, '0');

/** The device id of a registration the app sent; its secret is kept for `segredoDe`. */
export function aparelhoDoPedido(postData: string | null): string {
  const sent = new URLSearchParams(postData ?? '');
  const uuid = sent.get('device_uuid') ?? '';
  const segredo = sent.get('segredo');
  if (uuid !== '' && segredo) segredos.set(uuid, segredo);
  return uuid;
}

/**
 * `semSegredo` registers it as a build from before device secrets did: the first secret that proves
 * the device then becomes the flock's.
 */
export async function loteNoServico(
  deviceUuid: string,
  nome: string,
  { semSegredo = false }: { semSegredo?: boolean } = {},
): Promise<number> {
  const { json } = await post('/api/cadastrarLote', {
    device_uuid: deviceUuid,
    ...(semSegredo ? {} : { segredo: segredoDe(deviceUuid) }),
    lote_nome: nome,
    lote_dataEntrada: '2026-1-6',
    lote_dataNascimento: '2026-1-5',
    lote_expirado: '0',
    lote_versao: '1',
    lote_preco_ave: '10',
    lote_quantidade_aves: '50',
    lote_quantidade_aves_original: '50',
    lote_raca: '1',
  });
  const id = (json as { lote_id?: unknown } | null)?.lote_id;
  if (typeof id !== 'number') throw new Error(`flock not registered: ${JSON.stringify(json)}`);
  return id;
}

/** Phone `uuid` proves the account, which from then on owns the flocks that phone registered. */
export async function provarConta(conta: { email: string; senha: string }, uuid: string): Promise<void> {
  await postOk('/api/Autenticar', {
    email: conta.email,
    senha: conta.senha,
    celular: uuid,
    segredo: segredoDe(uuid),
  });
}

/**
 * A share code of the flock registered by phone `uuid`, as its details screen would show it once the
 * keeper has an account: an account is made for that phone and the code asked with it.
 */
export async function codigoDeCompartilhamento(uuid: string, id: number): Promise<string> {
  serial += 1;
  const email = `leitura-${Date.now()}-${serial}@exemplo.com.br`;
  const senha = 'galinha-caipira-42';
  await postOk('/api/cadastroUsuario', { nome: 'Ana', email, senha, telefone: '' });
  await provarConta({ email, senha }, uuid);
  const share = await postOk('/api/getShareCode', { lote: String(id), email, senha });
  return share.codigo as string;
}

/**
 * A second phone with access to the flock, as the keeper's account hands it over: an account is made
 * for the phone that registered the flock, a share code asked, and the flock fetched with it. Gives the
 * second phone's device id and the flock as the service holds it now.
 */
export async function segundoAparelho(
  uuid: string,
  id: number,
): Promise<{ celular: string; lote: Record<string, unknown> }> {
  const codigo = await codigoDeCompartilhamento(uuid, id);
  const celular = `segundo-${Date.now()}-${serial}`;
  const found = await postOk('/api/getInfoLoteByShareCode', { codigo, celular });
  return { celular, lote: found.lote as Record<string, unknown> };
}

/** The link of the latest e-mail the service queued for an address, read from its outbox. */
export async function ultimoLinkEnviado(para: string): Promise<string> {
  const path = inject('databasePath');
  if (!path) throw new Error('the service database is unknown: set GALDRIN_E2E_DATABASE');
  const { default: Database } = await import('better-sqlite3');
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    const row = db
      .prepare('select link from email_outbox where to_address = ? order by id desc limit 1')
      .get(para) as { link: string | null } | undefined;
    if (!row?.link) throw new Error(`no e-mail with a link for ${para}`);
    return row.link;
  } finally {
    db.close();
  }
}
