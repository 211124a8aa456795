// Every endpoint of the service described once: its path and method, the form fields a phone sends,
// how the app reads the reply, and the reply's shape for each status. From this table the service takes
// its route schemas (Fastify serialises the replies with them), the app takes its reply types and
// checks every reply against them (./reply.ts), and docs/openapi.json is written (scripts/openapi.ts).
//
// Field names and reply members are the API's own and never change; a new member is optional, so older
// phones and older services keep understanding each other. Bodies are forms (with bracketed indices for
// record lists) read by the service's own parser and field readers, which give each refusal its field;
// the `fields` schemas document them and name what the app may send, they are not run on the body.
import {
  Array as ArrayOf,
  Boolean as BooleanType,
  Integer,
  Null,
  Number as NumberType,
  Object as ObjectType,
  Optional,
  type Static,
  String as StringType,
  type TObject,
  type TOptional,
  type TProperties,
  type TSchema,
  type TString,
  type TUnsafe,
  Union,
  Unknown,
  Unsafe,
} from '@sinclair/typebox';

// The builders one by one, not TypeBox's `Type` (which carries every builder into the app's script).
const Type = {
  Array: ArrayOf,
  Boolean: BooleanType,
  Integer,
  Null,
  Number: NumberType,
  Object: ObjectType,
  Optional,
  String: StringType,
  Union,
  Unknown,
  Unsafe,
};

import { type Campo, LISTAS, LISTAS_WIRE, type Lista, type Registro, type RegistroWire } from './index';
import { CADASTRO_DO_LOTE, type LoteCompartilhado, type LoteDaConta } from './lote';
import { ROTAS, type Rota, type RouteName } from './rotas';

export type { Reading } from './rotas';

export interface Endpoint<F extends TProperties = TProperties, R extends TSchema = TSchema> extends Rota {
  /** One line for the API description. */
  readonly summary: string;
  readonly fields: TObject<F>;
  /** The reply of a request the service took (200). */
  readonly reply: R;
}

/** An endpoint's entry: its route from ROTAS, its fields and replies from here. */
const endpoint = <F extends TProperties, R extends TSchema>(
  name: RouteName,
  e: Omit<Endpoint<F, R>, keyof Rota>,
): Endpoint<F, R> => ({ ...ROTAS[name], ...e });

// ---- Pieces --------------------------------------------------------------------------------------

const opt = Type.Optional;
const text = (description: string) => Type.String({ description });
/** A form field: every value travels as text. */
const field = text;
const optField = (description: string) => opt(text(description));
const status = opt(Type.String({ description: '"success" or "fail"' }));
const msg = opt(Type.String({ description: 'a message for the keeper' }));
/** Ids and counts an older service may write as texts. */
const numberOrText = (description: string) => Type.Union([Type.Number(), Type.String()], { description });

/** `status`, and `msg` where there is something to tell the keeper. */
export const StatusReply = Type.Object({ status, msg });

/**
 * Any refusal (4xx, 503, 507): `msg` for the keeper and, where one field was at fault, that field in
 * `campo` with the list and record position in `lista` / `indice` when it belongs to a record.
 */
export const Refusal = Type.Object({
  status: Type.String({ description: 'always "fail"' }),
  msg,
  campo: opt(Type.String({ description: 'the field refused, by its name in the request' })),
  lista: opt(Type.String({ description: 'the record list the field belongs to' })),
  indice: opt(Type.Integer({ minimum: 0, description: 'the record position in that list, from 0' })),
});
export type Refusal = Static<typeof Refusal>;

function campoSchema(c: Campo): TSchema {
  const range = {
    ...(c.min === undefined ? {} : c.positivo ? { exclusiveMinimum: c.min } : { minimum: c.min }),
    ...(c.max === undefined ? {} : { maximum: c.max }),
  };
  switch (c.tipo) {
    case 'data':
      return Type.String({ description: 'date-time value "YYYY-M-D hh:mm"' });
    case 'texto':
      return Type.String({
        ...(c.maxCaracteres === undefined ? {} : { maxLength: c.maxCaracteres }),
        ...(c.amostra === undefined
          ? {}
          : {
              pattern: '^(?:[0-9.]+(?:;[0-9.]+)*)?$',
              description: `up to ${c.amostra.itens} numbers above 0 and at most ${c.amostra.max}, with a point, joined by ";"`,
            }),
      });
    case 'contagem':
      return Type.Union([Type.Integer(range), Type.Null()]);
    case 'decimal':
      return Type.Union([Type.Number(range), Type.Null()]);
  }
}

/** One record of a list as it travels, from the list's fields in the wire table. */
function registroProps(lista: Lista): TProperties {
  const campos = LISTAS_WIRE[lista].campos as readonly Campo[];
  return Object.fromEntries(campos.map((c) => [c.nome, c.opcional ? opt(campoSchema(c)) : campoSchema(c)]));
}

const listaSchema = <L extends Lista>(lista: L) =>
  Type.Unsafe<RegistroWire<L>[]>(
    Type.Array(Type.Object(registroProps(lista), { title: `registro de ${lista}` })),
  );

/** A stored record as a pull hands it back: the wire fields, the display date and, for eggs, their total. */
const guardadoSchema = <L extends Lista>(lista: L) =>
  Type.Unsafe<Registro<L>[]>(
    Type.Array(
      Type.Object(
        {
          ...registroProps(lista),
          dataFormatada: Type.String({ description: '"DD/MM/YYYY às hh:mm"' }),
          ...(lista === 'ovos' ? { ovos: Type.Union([Type.Integer(), Type.Null()]) } : {}),
        },
        { title: `registro guardado de ${lista}` },
      ),
    ),
  );

type Nomes = 'cadastro' | 'truncar';
type NomeDa<K extends Nomes | 'lista', L extends Lista> = K extends Nomes ? (typeof LISTAS_WIRE)[L][K] : L;
type ListasPor<K extends Nomes | 'lista'> = {
  [L in Lista as NomeDa<K, L>]: TOptional<TUnsafe<RegistroWire<L>[]>>;
};

/** The record lists under their own names (a push, a pull) or their registration names. */
function listas<K extends Nomes | 'lista'>(k: K): ListasPor<K> {
  return Object.fromEntries(
    LISTAS.map((l) => [k === 'lista' ? l : LISTAS_WIRE[l][k as Nomes], opt(listaSchema(l))]),
  ) as TProperties as ListasPor<K>;
}

/** The flags that stand for an emptied list in a push. */
function truncar(): { [L in Lista as NomeDa<'truncar', L>]: TOptional<TString> } {
  return Object.fromEntries(
    LISTAS.map((l) => [LISTAS_WIRE[l].truncar, optField(`"true": ${l} is now empty`)]),
  ) as {
    [L in Lista as NomeDa<'truncar', L>]: TOptional<TString>;
  };
}

type Cadastro = typeof CADASTRO_DO_LOTE;
/** The flock's own fields in a first registration, by their registration names. */
function cadastroDoLote(): {
  [K in keyof Cadastro as Cadastro[K]['campo']]: Cadastro[K] extends { opcional: true }
    ? TOptional<TString>
    : TString;
} {
  return Object.fromEntries(
    Object.values(CADASTRO_DO_LOTE).map((c) => [
      c.campo,
      'opcional' in c ? optField(c.descricao) : field(c.descricao),
    ]),
  ) as TProperties as {
    [K in keyof Cadastro as Cadastro[K]['campo']]: Cadastro[K] extends { opcional: true }
      ? TOptional<TString>
      : TString;
  };
}

/** The lists as a pull replaces them, in their stored form. */
function guardadas(): { [L in Lista]: TOptional<TUnsafe<Registro<L>[]>> } {
  return Object.fromEntries(LISTAS.map((l) => [l, opt(guardadoSchema(l))])) as TProperties as {
    [L in Lista]: TOptional<TUnsafe<Registro<L>[]>>;
  };
}

/** A flock record as the phone stores it (lists in their stored form); `raca` per endpoint. */
const loteRecord = (raca: string) =>
  Type.Object(
    {},
    {
      additionalProperties: true,
      description: `a flock record with its id and its lists (${LISTAS.join(', ')}); raca ${raca}`,
    },
  );

const account = {
  email: field('account e-mail'),
  senha: field('account password'),
};
const celular = field('device id');
const segredo = optField(
  "the device secret: for requests that claim flocks or use the phone's access to one",
);

// ---- The endpoints -------------------------------------------------------------------------------

export const ENDPOINTS = {
  getDataApp: endpoint('getDataApp', {
    summary: 'Reference data: breeds, vaccines, diseases',
    fields: Type.Object({}),
    reply: Type.Object(
      {
        racas: opt(Type.Array(Type.Unknown())),
        vacinas: opt(Type.Array(Type.Unknown())),
        doencas: opt(Type.Array(Type.Unknown())),
      },
      { additionalProperties: true },
    ),
  }),
  cadastrarLote: endpoint('cadastrarLote', {
    summary: "First registration of a flock; the reply carries the service's id for it",
    fields: Type.Object({
      device_uuid: field('device id'),
      device_plataforma: optField('platform name'),
      device_versao: optField('operating-system version'),
      device_modelo: optField('phone model'),
      ...cadastroDoLote(),
      segredo,
      ...listas('cadastro'),
    }),
    reply: Type.Object({ status, lote_id: opt(numberOrText("the service's id of the new flock")) }),
  }),
  updateLote: endpoint('updateLote', {
    summary: 'Push of changed record lists, each sent whole',
    fields: Type.Object({
      device_uuid: field('device id'),
      lote_id: field("the flock's service id"),
      lote_versao: field("the flock's new version"),
      segredo,
      quantidade_aves: optField('head count, sent with the exits'),
      ...listas('lista'),
      ...truncar(),
    }),
    reply: Type.Object({ status, versao: opt(Type.Integer({ description: "the service's version" })) }),
  }),
  setFirebaseToken: endpoint('setFirebaseToken', {
    summary: 'Push-messaging registration of the installation',
    fields: Type.Object({
      device_uuid: field('device id'),
      device_platform: optField('platform name'),
      device_model: optField('phone model'),
      device_version: optField('operating-system version'),
      token: field('push-messaging registration token'),
    }),
    reply: StatusReply,
  }),
  getUpdates: endpoint('getUpdates', {
    summary: 'Pull of changes made on other phones',
    fields: Type.Object({
      device_uuid: field('device id'),
      lote_id: field("the flock's service id"),
      current_version: field("the flock's local version"),
      segredo,
    }),
    reply: Type.Object({
      atualizar: opt(Type.Number({ description: '1 or more: the lists sent replace the local ones' })),
      versao: opt(Type.Number({ description: "the service's version of the flock" })),
      quantidade_aves: opt(Type.Number({ description: 'head count, taken with the exits' })),
      showMessage: opt(Type.String({ description: 'shown when atualizar is below 1' })),
      ...guardadas(),
    }),
  }),
  Autenticar: endpoint('Autenticar', {
    summary: 'Sign-in (login "yes", the account\'s flocks in the reply) or re-check of a stored sign-in',
    fields: Type.Object({
      ...account,
      celular,
      segredo,
      login: optField('"yes" for a sign-in; absent for a re-check'),
      paginar: optField('"yes": the flocks come one at a time, the rest listed in lotes_pendentes'),
      lotes_conhecidos: optField('ids of the flocks the phone holds, comma-separated'),
    }),
    reply: Type.Object({
      status,
      msg,
      usuario: opt(
        Type.Object({
          nome: opt(Type.String()),
          telefone: opt(Type.String()),
          email: opt(Type.String()),
        }),
      ),
      lotes: opt(Type.Array(Type.Unsafe<LoteDaConta>(loteRecord('as the bare breed id')))),
      lotes_pendentes: opt(
        Type.Array(Type.Integer(), { description: 'ids still to ask for with getLotesConta' }),
      ),
      aparelhos_desconectados: opt(
        Type.Array(Type.String(), {
          description: 'devices a new password signed out since the last sign-in',
        }),
      ),
    }),
  }),
  getLotesConta: endpoint('getLotesConta', {
    summary: "The next page of the account's flocks after a paged sign-in",
    fields: Type.Object({
      ...account,
      celular,
      segredo,
      lotes: field('ids of the flocks asked for, comma-separated'),
    }),
    reply: Type.Object({
      status,
      msg,
      lotes: opt(Type.Array(Type.Unsafe<LoteDaConta>(loteRecord('as the bare breed id')))),
      lotes_pendentes: opt(Type.Array(Type.Integer())),
    }),
  }),
  cadastroUsuario: endpoint('cadastroUsuario', {
    summary: 'Account registration; a confirmation link is mailed',
    fields: Type.Object({
      nome: field('full name'),
      email: field('e-mail'),
      senha: field('password'),
      telefone: field('telephone, may be empty'),
    }),
    reply: StatusReply,
  }),
  esqueciSenha: endpoint('esqueciSenha', {
    summary: 'Mails a link to set a new password; the same reply for any e-mail',
    fields: Type.Object({ email: field('account e-mail') }),
    reply: StatusReply,
  }),
  setUserLocalization: endpoint('setUserLocalization', {
    summary: "The phone's position",
    fields: Type.Object({
      celular,
      latitude: field('decimal degrees'),
      longitude: field('decimal degrees'),
      altitude: field('metres, empty when unknown'),
    }),
    reply: StatusReply,
  }),
  getCodigoAutomacao: endpoint('getCodigoAutomacao', {
    summary: "A code for the flock's lighting controller",
    fields: Type.Object({ lote: field("the flock's service id"), ...account }),
    reply: Type.Object({ status, msg, codigo: opt(Type.String()) }),
  }),
  getShareCode: endpoint('getShareCode', {
    summary: "The flock's share code, for the account that created it",
    fields: Type.Object({ lote: field("the flock's service id"), ...account }),
    reply: Type.Object({ status, msg, codigo: opt(Type.String()) }),
  }),
  getCodigoResgate: endpoint('getCodigoResgate', {
    summary: "A claim code a backup file carries, so a phone restoring it takes up this phone's access",
    fields: Type.Object({
      device_uuid: field('device id'),
      lote_id: field("the flock's service id"),
      segredo: field('the device secret'),
    }),
    reply: Type.Object({ status, codigo: opt(Type.String()) }),
  }),
  resgatarLote: endpoint('resgatarLote', {
    summary: 'A restored backup takes up the access its claim code was issued for (once)',
    fields: Type.Object({
      device_uuid: field('device id'),
      lote_id: field("the flock's service id"),
      codigo: field('the claim code from the backup file'),
      segredo: field("the restoring phone's device secret"),
    }),
    reply: StatusReply,
  }),
  getInfoLoteByShareCode: endpoint('getInfoLoteByShareCode', {
    summary: 'A shared flock by its code',
    fields: Type.Object({ codigo: field('the text of the QR code'), celular, segredo }),
    reply: Type.Object({
      status,
      msg,
      lote: opt(Type.Unsafe<LoteCompartilhado>(loteRecord('as an object with id and nome'))),
    }),
  }),
  deleteLote: endpoint('deleteLote', {
    summary: 'Deletion of a flock (or, for a phone that imported it, the end of its access)',
    fields: Type.Object({
      celular,
      lote: field("the flock's service id, empty when never registered"),
      segredo,
      email: optField('account e-mail, when signed in'),
      senha: optField('account password, when signed in'),
    }),
    reply: Type.Object({ status, deleted: opt(Type.Boolean()) }),
  }),
  getTemperatura: endpoint('getTemperatura', {
    summary: "The lighting controller's temperature and humidity readings",
    fields: Type.Object({
      lote_id: field("the flock's service id"),
      device_uuid: field('device id'),
      perDia: field('"true" for one row per day, "false" for hourly readings'),
      segredo,
    }),
    reply: Type.Object({
      status,
      dados: opt(
        Type.Array(
          Type.Object({
            data_formatada: opt(Type.String()),
            temperatura: opt(Type.Union([Type.Number(), Type.String(), Type.Null()])),
            umidade: opt(Type.Union([Type.Number(), Type.String(), Type.Null()])),
            min_temperatura: opt(Type.Union([Type.Number(), Type.String(), Type.Null()])),
            max_temperatura: opt(Type.Union([Type.Number(), Type.String(), Type.Null()])),
            media_temperatura: opt(Type.Union([Type.Number(), Type.String(), Type.Null()])),
            max_umidade: opt(Type.Union([Type.Number(), Type.String(), Type.Null()])),
          }),
        ),
      ),
    }),
  }),
  temperaturaLeitura: endpoint('temperaturaLeitura', {
    summary: 'A reading sent by a lighting controller',
    fields: Type.Object({
      codigo: field("the controller's code"),
      temperatura: field('degrees Celsius, -40 to 85'),
      umidade: optField('relative humidity, 0 to 100'),
      measured_at: optField('when it was measured (ISO 8601); now when absent'),
    }),
    reply: StatusReply,
  }),
  sendError: endpoint('sendError', {
    summary: 'Error report',
    fields: Type.Object({
      msg: field("the failure's message"),
      file: field('where it happened'),
      lineNo: optField('line'),
      columnNo: optField('column'),
      version: field('app version and platform'),
      device_uuid: optField('device id'),
    }),
    reply: StatusReply,
  }),
} as const;

export type Endpoints = typeof ENDPOINTS;
export type EndpointName = keyof Endpoints & RouteName;

/** The reply of an endpoint as the app reads it. */
export type ReplyOf<N extends EndpointName> = Static<Endpoints[N]['reply']>;
/** The form fields an endpoint takes. */
export type FieldOf<N extends EndpointName> = keyof Static<Endpoints[N]['fields']> & string;
