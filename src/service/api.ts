// One function per endpoint of the app's service. Each endpoint's fields are built by a pure
// `build...Fields` function (compared with the service's expectations in tests without HTTP) and sent by
// the endpoint function, which reads the reply the way that endpoint needs.
import { config } from '../config';
import { isRecord } from '../core/store';
import type { Lista, Lote } from '../core/types';
import { getPlatform } from '../platform';
import { HttpError, type Position } from '../platform/types';
import { LISTAS, LISTAS_WIRE, ORDEM_CADASTRO } from '../wire';
import type { EndpointName, FieldOf, ReplyOf } from '../wire/endpoints';
import { CADASTRO_DO_LOTE, type CampoRegistrado } from '../wire/lote';
import { type Descartados, totalDescartados } from '../wire/restaurar';
import { type Reading, ROTAS } from '../wire/rotas';
import { reportFailure } from './errorReport';
import { encodeEntries, encodeForm, type FormFields, formFields, type Scalar, type WireRecord } from './form';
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

export type { Reading };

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

/**
 * The reply shapes and their check, loaded with the first reply rather than with the app's first
 * screen; where each endpoint lives (ROTAS) is at hand at once, so no request waits for them.
 */
const formas = () => Promise.all([import('../wire/endpoints'), import('../wire/shape')]);

/** The reply as its endpoint promises it; anything else counts as not understood. */
async function replyOf<N extends EndpointName>(name: N, value: unknown): Promise<ReplyOf<N>> {
  const [{ ENDPOINTS }, { temForma }] = await formas();
  const { path, reply } = ENDPOINTS[name];
  if (value === null || typeof value !== 'object' || Array.isArray(value) || !temForma(reply, value))
    throw new ServiceError('invalid', path, 'reply is not what the endpoint promises');
  return value as ReplyOf<N>;
}

/** One form field of an endpoint, by a name the endpoint takes. */
type EntryOf<N extends EndpointName> = readonly [name: FieldOf<N>, value: Scalar | readonly WireRecord[]];

/** An endpoint's form fields, named as the endpoint defines them. */
function fieldsOf<N extends EndpointName>(_name: N, entries: readonly EntryOf<N>[]): FormFields {
  return formFields(entries);
}

/** Sends a call to a named endpoint, with its method, path and reading. */
function call<N extends EndpointName>(
  name: N,
  rest: Omit<ServiceCall, 'method' | 'path' | 'reading'> & { reading?: Reading } = {},
): Promise<unknown> {
  const { method, path, reading } = ROTAS[name];
  return callService({ method, path, reading, ...rest });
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
async function deviceId(name: EndpointName): Promise<string> {
  try {
    return (await getPlatform().device.getId()).identifier;
  } catch (err) {
    throw new ServiceError('device', ROTAS[name].path, err instanceof Error ? err.message : String(err));
  }
}

async function deviceFields(name: EndpointName): Promise<DeviceFields> {
  const uuid = await deviceId(name);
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
// The shapes the endpoints promise (src/wire/endpoints.ts); every reply is checked against its own.

export type { LoteCompartilhado, LoteDaConta } from '../wire/lote';
export type StatusReply = ReplyOf<'cadastroUsuario'>;
export type CadastrarLoteReply = ReplyOf<'cadastrarLote'>;
export type GetUpdatesReply = ReplyOf<'getUpdates'>;
export type LoginReply = ReplyOf<'Autenticar'>;
export type CodigoReply = ReplyOf<'getCodigoAutomacao'>;
export type ShareCodeLookupReply = ReplyOf<'getInfoLoteByShareCode'>;
export type TemperaturaReply = ReplyOf<'getTemperatura'>;
export type LeituraTemperatura = NonNullable<TemperaturaReply['dados']>[number];

// ---- Reference data ------------------------------------------------------------------------------

/** The reference-data document, stored whole by the caller. */
export async function getDataApp(): Promise<ReplyOf<'getDataApp'>> {
  return replyOf('getDataApp', await call('getDataApp'));
}

// ---- Flock registration and updates --------------------------------------------------------------

/**
 * What a first registration sends for each of the flock's own fields (CADASTRO_DO_LOTE); a field the
 * flock does not have is not sent.
 */
const NO_CADASTRO: { [K in CampoRegistrado]: (lote: Lote) => Scalar } = {
  nome: (l) => l.nome,
  dataEntrada: (l) => l.dataEntrada,
  dataNascimento: (l) => l.dataNascimento,
  expirado: (l) => (l.expirado ? 1 : 0),
  // A first registration always starts the service's copy at version 1.
  versao: () => 1,
  preco_ave: (l) => l.preco_ave,
  quantidade_aves: (l) => l.quantidade_aves,
  quantidade_aves_original: (l) => l.quantidade_aves_original,
  raca: (l) => l.raca.id,
  chave_cadastro: (l) => l.chave_cadastro || undefined,
};

export function buildCadastrarLoteFields(lote: Lote, device: DeviceFields): FormFields {
  const entries: EntryOf<'cadastrarLote'>[] = [
    ['device_uuid', device.uuid],
    ['device_plataforma', device.platform],
    ['device_versao', device.osVersion],
    ['device_modelo', device.model],
  ];
  for (const [nome, { campo }] of Object.entries(CADASTRO_DO_LOTE)) {
    const valor = NO_CADASTRO[nome as CampoRegistrado](lote);
    if (valor !== undefined) entries.push([campo, valor]);
  }
  if (device.secret) entries.push(['segredo', device.secret]);
  for (const lista of ORDEM_CADASTRO)
    entries.push([LISTAS_WIRE[lista].cadastro, wireList(lista, lote[lista] as never)]);
  return fieldsOf('cadastrarLote', entries);
}

/** Registers a flock the service does not know yet; the reply carries its new `lote_id`. */
export async function cadastrarLote(lote: Lote): Promise<CadastrarLoteReply> {
  const device = await deviceFields('cadastrarLote');
  const secret = await segredoDoAparelho();
  const fields = buildCadastrarLoteFields(lote, { ...device, ...(secret ? { secret } : {}) });
  return replyOf('cadastrarLote', await call('cadastrarLote', { fields }));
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
function comSegredo(secret: string | undefined): (readonly ['segredo', string])[] {
  return secret ? [['segredo', secret]] : [];
}

function updateLoteEntries(payload: UpdatePayload): EntryOf<'updateLote'>[] {
  const entries: EntryOf<'updateLote'>[] = [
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
  // Any JSON reply is a success: what it says is not used.
  await call('updateLote', { body });
}

/** Pushes changed lists; resolves when the service accepted them (the reply's content is not used). */
export async function updateLote(payload: UpdatePayload): Promise<void> {
  await enviarUpdateLote(corpoUpdateLote(payload));
}

// ---- Push token and pull -------------------------------------------------------------------------

export function buildSetFirebaseTokenFields(device: DeviceFields, token: string): FormFields {
  return fieldsOf('setFirebaseToken', [
    ['device_uuid', device.uuid],
    ['device_platform', device.platform],
    ['device_model', device.model],
    ['device_version', device.osVersion],
    ['token', token],
  ]);
}

export async function setFirebaseToken(token: string): Promise<void> {
  const fields = buildSetFirebaseTokenFields(await deviceFields('setFirebaseToken'), token);
  await call('setFirebaseToken', { fields });
}

export interface GetUpdatesArgs {
  lote_id: number | string;
  /** The flock's local `versao`. */
  current_version: number;
}

export function buildGetUpdatesFields(args: GetUpdatesArgs, deviceUuid: string, secret?: string): FormFields {
  return fieldsOf('getUpdates', [
    ['device_uuid', deviceUuid],
    ...comSegredo(secret),
    ['lote_id', args.lote_id],
    ['current_version', args.current_version],
  ]);
}

export async function getUpdates(args: GetUpdatesArgs): Promise<GetUpdatesReply> {
  const fields = buildGetUpdatesFields(args, await deviceId('getUpdates'), await segredoDoAparelho());
  return replyOf('getUpdates', await call('getUpdates', { fields }));
}

// ---- Account -------------------------------------------------------------------------------------

export interface Credenciais {
  email: string;
  senha: string;
}

/** The account and the phone that speaks for it, as the sign-in and every request after it name them. */
function camposDaConta(
  cred: Credenciais,
  deviceUuid: string,
  secret?: string,
): EntryOf<'Autenticar' | 'getLotesConta'>[] {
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
  return fieldsOf('Autenticar', [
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
  const fields = buildAutenticarLoginFields(
    cred,
    await deviceId('Autenticar'),
    await segredoDoAparelho(),
    conhecidos,
  );
  const reply = await call('Autenticar', { fields, timeoutMs: SIGN_IN_TIMEOUT_MS, revive: reviverLogin });
  return replyOf('Autenticar', reply);
}

/** A page of the account's flocks lasts at most this long; one that does not arrive is asked again later. */
export const PAGE_TIMEOUT_MS = 60_000;

export function buildGetLotesContaFields(
  cred: Credenciais,
  deviceUuid: string,
  lotes: readonly number[],
  secret?: string,
): FormFields {
  return fieldsOf('getLotesConta', [...camposDaConta(cred, deviceUuid, secret), ['lotes', lotes.join(',')]]);
}

/** The next page of the account's flocks among `lotes`; the reply lists those still to come. */
export async function getLotesConta(cred: Credenciais, lotes: readonly number[]): Promise<LoginReply> {
  const device = await deviceId('getLotesConta');
  const fields = buildGetLotesContaFields(cred, device, lotes, await segredoDoAparelho());
  const reply = await call('getLotesConta', { fields, timeoutMs: PAGE_TIMEOUT_MS, revive: reviverLogin });
  return replyOf('getLotesConta', reply);
}

export function buildAutenticarRecheckFields(
  cred: Credenciais,
  deviceUuid: string,
  secret?: string,
): FormFields {
  return fieldsOf('Autenticar', camposDaConta(cred, deviceUuid, secret));
}

/** Re-check of a stored sign-in; `status` "fail" means the account is no longer valid. */
export async function autenticarRecheck(cred: Credenciais): Promise<StatusReply> {
  const device = await deviceId('Autenticar');
  const fields = buildAutenticarRecheckFields(cred, device, await segredoDoAparelho());
  // The re-check's reply is small and read as it is: nothing in it needs reviving.
  return replyOf('Autenticar', await call('Autenticar', { fields, reading: 'strict' }));
}

export interface CadastroUsuarioArgs {
  nome: string;
  email: string;
  senha: string;
  /** May be empty. */
  telefone: string;
}

export function buildCadastroUsuarioFields(args: CadastroUsuarioArgs): FormFields {
  return fieldsOf('cadastroUsuario', [
    ['nome', args.nome],
    ['email', args.email],
    ['senha', args.senha],
    ['telefone', args.telefone],
  ]);
}

export async function cadastroUsuario(args: CadastroUsuarioArgs): Promise<StatusReply> {
  const fields = buildCadastroUsuarioFields(args);
  return replyOf(
    'cadastroUsuario',
    await call('cadastroUsuario', { fields, timeoutMs: REGISTRATION_TIMEOUT_MS }),
  );
}

/** Asks the service to mail a link for a new password; the reply is the same for any e-mail. */
export async function esqueciSenha(email: string): Promise<StatusReply> {
  const fields = fieldsOf('esqueciSenha', [['email', email]]);
  return replyOf('esqueciSenha', await call('esqueciSenha', { fields, timeoutMs: REGISTRATION_TIMEOUT_MS }));
}

// ---- Position ------------------------------------------------------------------------------------

export function buildSetUserLocalizationFields(position: Position, deviceUuid: string): FormFields {
  return fieldsOf('setUserLocalization', [
    ['celular', deviceUuid],
    ['latitude', position.latitude],
    ['longitude', position.longitude],
    ['altitude', position.altitude],
  ]);
}

export async function setUserLocalization(position: Position): Promise<void> {
  const fields = buildSetUserLocalizationFields(position, await deviceId('setUserLocalization'));
  await call('setUserLocalization', { fields });
}

// ---- Codes ---------------------------------------------------------------------------------------

export interface LoteDaContaArgs extends Credenciais {
  /** The flock's service id. */
  lote: number | string;
}

export function buildGetCodigoAutomacaoFields(args: LoteDaContaArgs): FormFields {
  return fieldsOf('getCodigoAutomacao', [
    ['lote', args.lote],
    ['email', args.email],
    ['senha', args.senha],
  ]);
}

/** The lighting controller's code for this flock: `codigo` on "success", else `msg`. */
export async function getCodigoAutomacao(args: LoteDaContaArgs): Promise<CodigoReply> {
  const fields = buildGetCodigoAutomacaoFields(args);
  return replyOf('getCodigoAutomacao', await call('getCodigoAutomacao', { fields }));
}

export function buildGetShareCodeFields(args: LoteDaContaArgs): FormFields {
  return fieldsOf('getShareCode', [
    ['lote', args.lote],
    ['email', args.email],
    ['senha', args.senha],
  ]);
}

/** The flock's share code: `codigo` on "success"; any other status means the account did not create it. */
export async function getShareCode(args: LoteDaContaArgs): Promise<CodigoReply> {
  const fields = buildGetShareCodeFields(args);
  return replyOf('getShareCode', await call('getShareCode', { fields }));
}

export function buildGetInfoLoteByShareCodeFields(
  codigo: string,
  deviceUuid: string,
  secret?: string,
): FormFields {
  return fieldsOf('getInfoLoteByShareCode', [
    ['codigo', codigo],
    ['celular', deviceUuid],
    ...comSegredo(secret),
  ]);
}

export async function getInfoLoteByShareCode(codigo: string): Promise<ShareCodeLookupReply> {
  const device = await deviceId('getInfoLoteByShareCode');
  const fields = buildGetInfoLoteByShareCodeFields(codigo, device, await segredoDoAparelho());
  const reply = await call('getInfoLoteByShareCode', {
    fields,
    timeoutMs: SHARE_CODE_TIMEOUT_MS,
    revive: reviverCompartilhado,
  });
  return replyOf('getInfoLoteByShareCode', reply);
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
    return fieldsOf('deleteLote', [
      ['celular', deviceUuid],
      ...comSegredo(secret),
      ['email', args.conta.email],
      ['senha', args.conta.senha],
      ['lote', args.lote],
    ]);
  }
  return fieldsOf('deleteLote', [['celular', deviceUuid], ...comSegredo(secret), ['lote', args.lote]]);
}

export async function deleteLote(args: DeleteLoteArgs): Promise<void> {
  const device = await deviceId('deleteLote');
  const fields = buildDeleteLoteFields(args, device, await segredoDoAparelho());
  await call('deleteLote', { fields });
}

// ---- Claim codes for backups ----------------------------------------------------------------------

/** A backup asks for its codes; a file made off line simply goes without. */
export const CLAIM_CODE_TIMEOUT_MS = 8000;

/** A single-use code that lets a phone restoring a backup take up this phone's access to the flock. */
export async function getCodigoResgate(loteId: number | string): Promise<ReplyOf<'getCodigoResgate'>> {
  const fields = fieldsOf('getCodigoResgate', [
    ['device_uuid', await deviceId('getCodigoResgate')],
    ...comSegredo(await segredoDoAparelho()),
    ['lote_id', loteId],
  ]);
  return replyOf(
    'getCodigoResgate',
    await call('getCodigoResgate', { fields, timeoutMs: CLAIM_CODE_TIMEOUT_MS }),
  );
}

/** Takes up a restored flock's access with the code its backup carried. */
export async function resgatarLote(loteId: number | string, codigo: string): Promise<StatusReply> {
  const fields = fieldsOf('resgatarLote', [
    ['device_uuid', await deviceId('resgatarLote')],
    ...comSegredo(await segredoDoAparelho()),
    ['lote_id', loteId],
    ['codigo', codigo],
  ]);
  return replyOf('resgatarLote', await call('resgatarLote', { fields }));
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
  return fieldsOf('getTemperatura', [
    ['lote_id', args.lote_id],
    ['device_uuid', deviceUuid],
    ...comSegredo(secret),
    ['perDia', args.perDia],
  ]);
}

export async function getTemperatura(args: GetTemperaturaArgs): Promise<TemperaturaReply> {
  const fields = buildGetTemperaturaFields(args, await deviceId('getTemperatura'), await segredoDoAparelho());
  return replyOf('getTemperatura', await call('getTemperatura', { fields }));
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
  return fieldsOf('sendError', [
    ['msg', report.msg],
    ['file', report.file],
    ['lineNo', report.lineNo],
    ['columnNo', report.columnNo],
    ['version', config.errorReportVersion(plataforma)],
  ]);
}

/** Sends an error report; the reply's content is not used. Prefer reportFailure, which never fails. */
export async function sendError(report: ErrorReport): Promise<void> {
  const plataforma = await platformName();
  await call('sendError', { fields: buildSendErrorFields(report, plataforma) });
}
