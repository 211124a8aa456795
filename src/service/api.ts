// One function per endpoint of the app's service. Each endpoint's fields are built by a pure
// `build...Fields` function (compared with the service's expectations in tests without HTTP) and sent by
// the endpoint function, which reads the reply the way that endpoint needs.
import { config } from '../config';
import { isRecord } from '../core/store';
import type { Lista, ListasDoLote, Lote } from '../core/types';
import { getPlatform } from '../platform';
import { HttpError, type Position } from '../platform/types';
import { LISTAS, LISTAS_WIRE, ORDEM_CADASTRO } from '../wire';
import { type Descartados, totalDescartados } from '../wire/restaurar';
import { reportFailure } from './errorReport';
import { encodeEntries, encodeForm, type FormEntry, type FormFields, formFields } from './form';
import {
  parseReviving,
  type Reviver,
  reviverAtualizacao,
  reviverCompartilhado,
  reviverLogin,
} from './revive';
import { segredoDoAparelho } from './segredo';
import { type RegistroDe, wireList } from './wire';

// ---- Time limits ---------------------------------------------------------------------------------

export const SIGN_IN_TIMEOUT_MS = 15_000;
export const REGISTRATION_TIMEOUT_MS = 15_000;
export const SHARE_CODE_TIMEOUT_MS = 35_000;

// ---- Failures ------------------------------------------------------------------------------------

/**
 * Why a call failed: no connection, no reply within the limit, an error status, a body that the
 * endpoint's reading could not accept, or no device id to name the phone with.
 */
export type ServiceFailureKind = 'network' | 'timeout' | 'status' | 'invalid' | 'device';

export class ServiceError extends Error {
  readonly kind: ServiceFailureKind;
  readonly path: string;
  /** The reply's status when one arrived. */
  readonly status: number | undefined;
  /** The body of an error reply (a 400 names the field the service could not take). */
  readonly reply: string | undefined;
  /** The service's own message for the keeper, when an error reply carried one. */
  readonly msg: string | undefined;
  constructor(kind: ServiceFailureKind, path: string, message: string, status?: number, reply?: string) {
    super(`${path}: ${message}`);
    this.name = 'ServiceError';
    this.kind = kind;
    this.path = path;
    this.status = status;
    this.reply = reply;
    this.msg = reply === undefined ? undefined : errorMsg(reply);
  }
}

// ---- Sending -------------------------------------------------------------------------------------

/** How a reply body is read: see each endpoint. */
export type Reading = 'strict' | 'reviving' | 'trimmed' | 'ignored';

export interface ServiceCall {
  method: 'GET' | 'POST';
  path: string;
  fields?: FormFields;
  /** A form body already encoded, sent in place of `fields`. */
  body?: string;
  reading: Reading;
  /** Absent: the platform's own limit. */
  timeoutMs?: number;
  /** How a reviving reply's fields are read (by default as a pull reply). */
  revive?: Reviver;
}

/** The endpoint's address; an empty base means the page's own origin, so the path stays relative. */
export function serviceUrl(path: string, base: string = config.serviceBaseUrl): string {
  return base.replace(/\/+$/, '') + path;
}

function readBody(call: ServiceCall, body: string): unknown {
  try {
    switch (call.reading) {
      case 'ignored':
        return undefined;
      case 'strict':
        return JSON.parse(body);
      case 'trimmed':
        return JSON.parse(body.trim());
      case 'reviving': {
        const descartados: Descartados = {};
        const doc = parseReviving(body, call.revive ?? reviverAtualizacao, descartados);
        relatarDescartados(call.path, descartados);
        return doc;
      }
    }
  } catch {
    throw new ServiceError('invalid', call.path, 'reply is not JSON');
  }
}

/**
 * Records a reply carried that cannot be read are never stored; the error report says how many went,
 * so a service (or a phone) writing bad records shows up.
 */
function relatarDescartados(path: string, descartados: Descartados): void {
  if (totalDescartados(descartados) === 0) return;
  const quais = LISTAS.filter((l) => descartados[l]).map((l) => `${l} ${descartados[l]}`);
  void reportFailure({ message: `registros ilegíveis descartados: ${quais.join(', ')}`, file: path });
}

/** The `msg` of an error reply's JSON body, if it has one. */
function errorMsg(body: string): string | undefined {
  try {
    const parsed: unknown = JSON.parse(body);
    const msg = isRecord(parsed) ? parsed.msg : undefined;
    return typeof msg === 'string' && msg.trim() !== '' ? msg : undefined;
  } catch {
    return undefined;
  }
}

/** Sends one request and reads its reply; rejects with ServiceError on any failure. */
export async function callService(call: ServiceCall): Promise<unknown> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  let body: string | undefined;
  if (call.method === 'POST') {
    headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=UTF-8';
    body = call.body ?? encodeForm(call.fields ?? []);
  }
  let reply: { status: number; body: string };
  try {
    reply = await getPlatform().http.request({
      method: call.method,
      url: serviceUrl(call.path),
      headers,
      ...(body === undefined ? {} : { body }),
      ...(call.timeoutMs === undefined ? {} : { timeoutMs: call.timeoutMs }),
    });
  } catch (err) {
    if (err instanceof HttpError) throw new ServiceError(err.kind, call.path, err.message);
    throw new ServiceError('network', call.path, err instanceof Error ? err.message : String(err));
  }
  if (reply.status < 200 || reply.status > 299) {
    throw new ServiceError('status', call.path, `status ${reply.status}`, reply.status, reply.body);
  }
  return readBody(call, reply.body);
}

/** Replies whose members the caller reads must be JSON objects; anything else counts as not understood. */
function asObject<T>(path: string, value: unknown): T {
  if (!isRecord(value)) throw new ServiceError('invalid', path, 'reply is not a JSON object');
  return value as T;
}

// ---- Device identity -----------------------------------------------------------------------------

export interface DeviceFields {
  /** The stable installation id, sent as `device_uuid` or `celular`. */
  uuid: string;
  /** Absent when the device information is not available: sent as empty texts. */
  platform?: string;
  model?: string;
  osVersion?: string;
  /** The device secret (./segredo): sent by the requests that claim flocks or use the phone's access to one. */
  secret?: string;
}

/** The id of this installation; a call cannot name the phone without it. */
async function deviceId(path: string): Promise<string> {
  try {
    return (await getPlatform().device.getId()).identifier;
  } catch (err) {
    throw new ServiceError('device', path, err instanceof Error ? err.message : String(err));
  }
}

async function deviceFields(path: string): Promise<DeviceFields> {
  const uuid = await deviceId(path);
  try {
    const info = await getPlatform().device.getInfo();
    return { uuid, platform: info.platform, model: info.model, osVersion: info.osVersion };
  } catch {
    // Registration and push-token registration still work without the model and system version.
    return { uuid };
  }
}

/** The device's platform name, as the shell stores it: "desconhecida" without device information. */
async function platformName(): Promise<string> {
  try {
    return (await getPlatform().device.getInfo()).platform || 'desconhecida';
  } catch {
    return 'desconhecida';
  }
}

// ---- Replies -------------------------------------------------------------------------------------
// Shapes the service promises; values are JSON as sent (or as revived) and are not checked one by one.

export interface StatusReply {
  status?: string;
  msg?: string;
}

export interface CadastrarLoteReply {
  lote_id?: number | string;
}

export interface GetUpdatesReply extends ListasDoLote {
  atualizar?: number;
  versao?: number;
  quantidade_aves?: number;
  showMessage?: string;
}

/** A flock of the account: `raca` is the bare breed id. */
export type LoteDaConta = Omit<Lote, 'raca'> & { raca: number | string };

export interface LoginReply extends StatusReply {
  /** Kept exactly as sent: names and telephones are texts, and "0119..." must keep its zero. */
  usuario?: { nome?: string; telefone?: string; email?: string };
  lotes?: LoteDaConta[];
  /** Ids of the account's flocks still to be asked for, a page at a time (`getLotesConta`). */
  lotes_pendentes?: unknown;
  /** Devices a new password signed out since the last sign-in, as the service names them. */
  aparelhos_desconectados?: unknown;
}

export interface CodigoReply extends StatusReply {
  codigo?: string;
}

/** A shared flock: `raca.id` arrives as a number and is turned into text by the caller. */
export type LoteCompartilhado = Omit<Lote, 'raca'> & { raca: { id: number | string; nome: string } };

export interface ShareCodeLookupReply extends StatusReply {
  lote?: LoteCompartilhado;
}

export interface LeituraTemperatura {
  data_formatada?: string;
  temperatura?: number | string;
  umidade?: number | string;
  min_temperatura?: number | string;
  max_temperatura?: number | string;
  media_temperatura?: number | string;
  max_umidade?: number | string;
}

export interface TemperaturaReply extends StatusReply {
  dados?: LeituraTemperatura[];
}

// ---- Reference data ------------------------------------------------------------------------------

/** The reference-data document, stored whole by the caller. */
export async function getDataApp(): Promise<Record<string, unknown>> {
  const path = '/api/getDataApp';
  return asObject(path, await callService({ method: 'GET', path, reading: 'strict' }));
}

// ---- Flock registration and updates --------------------------------------------------------------

export function buildCadastrarLoteFields(lote: Lote, device: DeviceFields): FormFields {
  const entries: FormEntry[] = [
    ['device_uuid', device.uuid],
    ['device_plataforma', device.platform],
    ['device_versao', device.osVersion],
    ['device_modelo', device.model],
    ['lote_nome', lote.nome],
    ['lote_dataEntrada', lote.dataEntrada],
    ['lote_dataNascimento', lote.dataNascimento],
    ['lote_expirado', lote.expirado ? 1 : 0],
    // A first registration always starts the service's copy at version 1.
    ['lote_versao', 1],
    ['lote_preco_ave', lote.preco_ave],
    ['lote_quantidade_aves', lote.quantidade_aves],
    ['lote_quantidade_aves_original', lote.quantidade_aves_original],
    ['lote_raca', lote.raca.id],
  ];
  if (lote.chave_cadastro) entries.push(['lote_chave', lote.chave_cadastro]);
  if (device.secret) entries.push(['segredo', device.secret]);
  for (const lista of ORDEM_CADASTRO)
    entries.push([LISTAS_WIRE[lista].cadastro, wireList(lista, lote[lista] as never)]);
  return formFields(entries);
}

/** Registers a flock the service does not know yet; the reply carries its new `lote_id`. */
export async function cadastrarLote(lote: Lote): Promise<CadastrarLoteReply> {
  const path = '/api/cadastrarLote';
  const device = await deviceFields(path);
  const secret = await segredoDoAparelho();
  const fields = buildCadastrarLoteFields(lote, { ...device, ...(secret ? { secret } : {}) });
  return asObject(path, await callService({ method: 'POST', path, fields, reading: 'strict' }));
}

/** One kind's list in an update. The head count always travels with the exits. */
export type UpdateList = {
  [L in Lista]: L extends 'descartes'
    ? { lista: L; registros: readonly RegistroDe[L][] | undefined; quantidade_aves: number }
    : { lista: L; registros: readonly RegistroDe[L][] | undefined };
}[Lista];

export interface UpdatePayload {
  device_uuid: string;
  /** The device secret: a flock bound to it is pushed only with it. */
  segredo?: string | undefined;
  lote_id: number | string;
  /** The flock's new version, already incremented. */
  lote_versao: number;
  /** The kinds being sent, in sending order; a kind given twice is sent once. */
  listas: readonly UpdateList[];
}

/** The kind's current list of the flock, as it goes into an update (the exits with the head count). */
export function updateListFor(lote: Lote, lista: Lista): UpdateList {
  if (lista === 'descartes')
    return { lista, registros: lote.descartes, quantidade_aves: lote.quantidade_aves };
  return { lista, registros: lote[lista] } as UpdateList;
}

/** The device secret's field, when the phone has one. */
function comSegredo(secret: string | undefined): FormEntry[] {
  return secret ? [['segredo', secret]] : [];
}

function updateLoteEntries(payload: UpdatePayload): FormEntry[] {
  const entries: FormEntry[] = [
    ['device_uuid', payload.device_uuid],
    ...comSegredo(payload.segredo),
    ['lote_id', payload.lote_id],
    ['lote_versao', payload.lote_versao],
  ];
  const sent = new Set<Lista>();
  for (const part of payload.listas) {
    if (sent.has(part.lista)) continue;
    sent.add(part.lista);
    const wire = wireList(part.lista, part.registros as RegistroDe[typeof part.lista][] | undefined);
    // The flag replaces an empty list: an empty list itself would produce no field at all.
    entries.push(wire.length > 0 ? [part.lista, wire] : [LISTAS_WIRE[part.lista].truncar, true]);
    if (part.lista === 'descartes') entries.push(['quantidade_aves', part.quantidade_aves]);
  }
  return entries;
}

export function buildUpdateLoteFields(payload: UpdatePayload): FormFields {
  return formFields(updateLoteEntries(payload));
}

/** The encoded body of a push, built apart from its sending so it can be made while the store writes. */
export function corpoUpdateLote(payload: UpdatePayload): string {
  return encodeEntries(updateLoteEntries(payload));
}

/** Sends a push body; resolves when the service accepted it (the reply's content is not used). */
export async function enviarUpdateLote(body: string): Promise<void> {
  await callService({ method: 'POST', path: '/api/updateLote', body, reading: 'strict' });
}

/** Pushes changed lists; resolves when the service accepted them (the reply's content is not used). */
export async function updateLote(payload: UpdatePayload): Promise<void> {
  await enviarUpdateLote(corpoUpdateLote(payload));
}

// ---- Push token and pull -------------------------------------------------------------------------

export function buildSetFirebaseTokenFields(device: DeviceFields, token: string): FormFields {
  return formFields([
    ['device_uuid', device.uuid],
    ['device_platform', device.platform],
    ['device_model', device.model],
    ['device_version', device.osVersion],
    ['token', token],
  ]);
}

export async function setFirebaseToken(token: string): Promise<void> {
  const path = '/api/setFirebaseToken';
  const fields = buildSetFirebaseTokenFields(await deviceFields(path), token);
  await callService({ method: 'POST', path, fields, reading: 'ignored' });
}

export interface GetUpdatesArgs {
  lote_id: number | string;
  /** The flock's local `versao`. */
  current_version: number;
}

export function buildGetUpdatesFields(args: GetUpdatesArgs, deviceUuid: string, secret?: string): FormFields {
  return formFields([
    ['device_uuid', deviceUuid],
    ...comSegredo(secret),
    ['lote_id', args.lote_id],
    ['current_version', args.current_version],
  ]);
}

export async function getUpdates(args: GetUpdatesArgs): Promise<GetUpdatesReply> {
  const path = '/api/getUpdates';
  const fields = buildGetUpdatesFields(args, await deviceId(path), await segredoDoAparelho());
  return asObject(path, await callService({ method: 'POST', path, fields, reading: 'reviving' }));
}

// ---- Account -------------------------------------------------------------------------------------

export interface Credenciais {
  email: string;
  senha: string;
}

/** The account and the phone that speaks for it, as the sign-in and every request after it name them. */
function camposDaConta(cred: Credenciais, deviceUuid: string, secret?: string): FormEntry[] {
  return [
    ['email', cred.email],
    ['senha', cred.senha],
    ['celular', deviceUuid],
    ...(secret ? [['segredo', secret] as const] : []),
  ];
}

/**
 * The sign-in form. With `conhecidos` (the ids of the flocks the phone holds, possibly none) it asks
 * for the account's flocks in pages: the reply brings one and lists the others, minus those.
 */
export function buildAutenticarLoginFields(
  cred: Credenciais,
  deviceUuid: string,
  secret?: string,
  conhecidos?: readonly number[],
): FormFields {
  return formFields([
    ...camposDaConta(cred, deviceUuid, secret),
    ['login', 'yes'],
    ...(conhecidos
      ? ([
          ['paginar', 'yes'],
          ['lotes_conhecidos', conhecidos.join(',')],
        ] as const)
      : []),
  ]);
}

export async function autenticarLogin(
  cred: Credenciais,
  conhecidos?: readonly number[],
): Promise<LoginReply> {
  const path = '/api/Autenticar';
  const fields = buildAutenticarLoginFields(
    cred,
    await deviceId(path),
    await segredoDoAparelho(),
    conhecidos,
  );
  const reply = await callService({
    method: 'POST',
    path,
    fields,
    reading: 'reviving',
    timeoutMs: SIGN_IN_TIMEOUT_MS,
    revive: reviverLogin,
  });
  return asObject(path, reply);
}

/** A page of the account's flocks lasts at most this long; one that does not arrive is asked again later. */
export const PAGE_TIMEOUT_MS = 60_000;

export function buildGetLotesContaFields(
  cred: Credenciais,
  deviceUuid: string,
  lotes: readonly number[],
  secret?: string,
): FormFields {
  return formFields([...camposDaConta(cred, deviceUuid, secret), ['lotes', lotes.join(',')]]);
}

/** The next page of the account's flocks among `lotes`; the reply lists those still to come. */
export async function getLotesConta(cred: Credenciais, lotes: readonly number[]): Promise<LoginReply> {
  const path = '/api/getLotesConta';
  const fields = buildGetLotesContaFields(cred, await deviceId(path), lotes, await segredoDoAparelho());
  const reply = await callService({
    method: 'POST',
    path,
    fields,
    reading: 'reviving',
    timeoutMs: PAGE_TIMEOUT_MS,
    revive: reviverLogin,
  });
  return asObject(path, reply);
}

export function buildAutenticarRecheckFields(
  cred: Credenciais,
  deviceUuid: string,
  secret?: string,
): FormFields {
  return formFields(camposDaConta(cred, deviceUuid, secret));
}

/** Re-check of a stored sign-in; `status` "fail" means the account is no longer valid. */
export async function autenticarRecheck(cred: Credenciais): Promise<StatusReply> {
  const path = '/api/Autenticar';
  const fields = buildAutenticarRecheckFields(cred, await deviceId(path), await segredoDoAparelho());
  return asObject(path, await callService({ method: 'POST', path, fields, reading: 'strict' }));
}

export interface CadastroUsuarioArgs {
  nome: string;
  email: string;
  senha: string;
  /** May be empty. */
  telefone: string;
}

export function buildCadastroUsuarioFields(args: CadastroUsuarioArgs): FormFields {
  return formFields([
    ['nome', args.nome],
    ['email', args.email],
    ['senha', args.senha],
    ['telefone', args.telefone],
  ]);
}

export async function cadastroUsuario(args: CadastroUsuarioArgs): Promise<StatusReply> {
  const path = '/api/cadastroUsuario';
  const reply = await callService({
    method: 'POST',
    path,
    fields: buildCadastroUsuarioFields(args),
    reading: 'trimmed',
    timeoutMs: REGISTRATION_TIMEOUT_MS,
  });
  return asObject(path, reply);
}

/** Asks the service to mail a link for a new password; the reply is the same for any e-mail. */
export async function esqueciSenha(email: string): Promise<StatusReply> {
  const path = '/api/esqueciSenha';
  const reply = await callService({
    method: 'POST',
    path,
    fields: formFields([['email', email]]),
    reading: 'trimmed',
    timeoutMs: REGISTRATION_TIMEOUT_MS,
  });
  return asObject(path, reply);
}

// ---- Position ------------------------------------------------------------------------------------

export function buildSetUserLocalizationFields(position: Position, deviceUuid: string): FormFields {
  return formFields([
    ['celular', deviceUuid],
    ['latitude', position.latitude],
    ['longitude', position.longitude],
    ['altitude', position.altitude],
  ]);
}

export async function setUserLocalization(position: Position): Promise<void> {
  const path = '/api/setUserLocalization';
  const fields = buildSetUserLocalizationFields(position, await deviceId(path));
  await callService({ method: 'POST', path, fields, reading: 'strict' });
}

// ---- Codes ---------------------------------------------------------------------------------------

export interface LoteDaContaArgs extends Credenciais {
  /** The flock's service id. */
  lote: number | string;
}

export function buildGetCodigoAutomacaoFields(args: LoteDaContaArgs): FormFields {
  return formFields([
    ['lote', args.lote],
    ['email', args.email],
    ['senha', args.senha],
  ]);
}

/** The lighting controller's code for this flock: `codigo` on "success", else `msg`. */
export async function getCodigoAutomacao(args: LoteDaContaArgs): Promise<CodigoReply> {
  const path = '/api/getCodigoAutomacao';
  const fields = buildGetCodigoAutomacaoFields(args);
  return asObject(path, await callService({ method: 'POST', path, fields, reading: 'strict' }));
}

export function buildGetShareCodeFields(args: LoteDaContaArgs): FormFields {
  return formFields([
    ['lote', args.lote],
    ['email', args.email],
    ['senha', args.senha],
  ]);
}

/** The flock's share code: `codigo` on "success"; any other status means the account did not create it. */
export async function getShareCode(args: LoteDaContaArgs): Promise<CodigoReply> {
  const path = '/api/getShareCode';
  const fields = buildGetShareCodeFields(args);
  return asObject(path, await callService({ method: 'POST', path, fields, reading: 'strict' }));
}

export function buildGetInfoLoteByShareCodeFields(
  codigo: string,
  deviceUuid: string,
  secret?: string,
): FormFields {
  return formFields([['codigo', codigo], ['celular', deviceUuid], ...comSegredo(secret)]);
}

export async function getInfoLoteByShareCode(codigo: string): Promise<ShareCodeLookupReply> {
  const path = '/api/getInfoLoteByShareCode';
  const fields = buildGetInfoLoteByShareCodeFields(codigo, await deviceId(path), await segredoDoAparelho());
  const reply = await callService({
    method: 'POST',
    path,
    fields,
    reading: 'reviving',
    timeoutMs: SHARE_CODE_TIMEOUT_MS,
    revive: reviverCompartilhado,
  });
  return asObject(path, reply);
}

// ---- Deletion ------------------------------------------------------------------------------------

export interface DeleteLoteArgs {
  /** The flock's service id; absent for a flock that was never registered (sent empty). */
  lote: number | string | undefined;
  /** The signed-in account, when there is one. */
  conta?: Credenciais;
}

export function buildDeleteLoteFields(args: DeleteLoteArgs, deviceUuid: string, secret?: string): FormFields {
  if (args.conta) {
    return formFields([
      ['celular', deviceUuid],
      ...comSegredo(secret),
      ['email', args.conta.email],
      ['senha', args.conta.senha],
      ['lote', args.lote],
    ]);
  }
  return formFields([['celular', deviceUuid], ...comSegredo(secret), ['lote', args.lote]]);
}

export async function deleteLote(args: DeleteLoteArgs): Promise<void> {
  const path = '/api/deleteLote';
  const fields = buildDeleteLoteFields(args, await deviceId(path), await segredoDoAparelho());
  await callService({ method: 'POST', path, fields, reading: 'ignored' });
}

// ---- Temperatures --------------------------------------------------------------------------------

export interface GetTemperaturaArgs {
  lote_id: number | string;
  /** One row per day when true, hourly readings when false. */
  perDia: boolean;
}

export function buildGetTemperaturaFields(
  args: GetTemperaturaArgs,
  deviceUuid: string,
  secret?: string,
): FormFields {
  return formFields([
    ['lote_id', args.lote_id],
    ['device_uuid', deviceUuid],
    ...comSegredo(secret),
    ['perDia', args.perDia],
  ]);
}

export async function getTemperatura(args: GetTemperaturaArgs): Promise<TemperaturaReply> {
  const path = '/api/getTemperatura';
  const fields = buildGetTemperaturaFields(args, await deviceId(path), await segredoDoAparelho());
  return asObject(path, await callService({ method: 'POST', path, fields, reading: 'strict' }));
}

// ---- Error report --------------------------------------------------------------------------------

export interface ErrorReport {
  msg: string;
  file: string;
  lineNo: number | undefined;
  columnNo: number | undefined;
}

/** `plataforma` is the device's platform name ("Android", "iOS", "web"), or "desconhecida". */
export function buildSendErrorFields(report: ErrorReport, plataforma: string): FormFields {
  return formFields([
    ['msg', report.msg],
    ['file', report.file],
    ['lineNo', report.lineNo],
    ['columnNo', report.columnNo],
    ['version', config.errorReportVersion(plataforma)],
  ]);
}

/** Sends an error report; the reply's content is not used. Prefer reportFailure, which never fails. */
export async function sendError(report: ErrorReport): Promise<void> {
  const path = '/ErrorDebug/sendError';
  const plataforma = await platformName();
  await callService({
    method: 'POST',
    path,
    fields: buildSendErrorFields(report, plataforma),
    reading: 'strict',
  });
}
