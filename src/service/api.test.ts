/*
 * Pins down how the app talks to its service: the exact form fields of each request, the path,
 * headers and time limit it is sent with, and how replies and failures are read. The first part
 * calls the field builders alone; the rest sends real HTTP requests to a server started on the
 * local machine. Before each test `beforeEach` installs a fake platform whose HTTP client is
 * routed to that server and resets the shared variables. A test then sets `reply` to choose the
 * answer, calls an endpoint, and looks at its result, at `received` or at `sent`.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { version } from '../../package.json';
import type { Lote } from '../core/types';
import { setPlatform } from '../platform';
import { fakePlatformWith } from '../platform/fake';
import { type DeviceInfo, type HttpClient, HttpError, type HttpRequest } from '../platform/types';
import {
  autenticarLogin,
  autenticarRecheck,
  buildAutenticarLoginFields,
  buildAutenticarRecheckFields,
  buildCadastrarLoteFields,
  buildCadastroUsuarioFields,
  buildDeleteLoteFields,
  buildGetCodigoAutomacaoFields,
  buildGetInfoLoteByShareCodeFields,
  buildGetLotesContaFields,
  buildGetShareCodeFields,
  buildGetTemperaturaFields,
  buildGetUpdatesFields,
  buildSendErrorFields,
  buildSetFirebaseTokenFields,
  buildSetUserLocalizationFields,
  buildUpdateLoteFields,
  cadastrarLote,
  cadastroUsuario,
  callService,
  deleteLote,
  getCodigoAutomacao,
  getDataApp,
  getInfoLoteByShareCode,
  getShareCode,
  getTemperatura,
  getUpdates,
  REGISTRATION_TIMEOUT_MS,
  ServiceError,
  SHARE_CODE_TIMEOUT_MS,
  SIGN_IN_TIMEOUT_MS,
  sendError,
  serviceUrl,
  setFirebaseToken,
  setUserLocalization,
  updateListFor,
  updateLote,
} from './api';
import type { FormFields } from './form';

// ---- Fixtures ------------------------------------------------------------------------------------

const DEVICE = { uuid: 'dev-1', platform: 'Android', model: 'Moto G', osVersion: '14' };
/**
 * The space and the "&" in the password are deliberate test material: without form encoding the
 * "&" would cut the field in two and the decoded fields would no longer match.
 */
const CRED = { email: 'ana@sitio.com.br', senha: 's3 cr&t' };

/**
 * Builds a new object at each call, so a test that changes or spreads it cannot affect another. It
 * has no record lists at all, and its two head counts differ (48 and 50), so swapping them would
 * show.
 */
function loteBase(): Lote {
  return {
    nome: 'Lote Primavera',
    raca: { id: '3', nome: 'Embrapa 051' },
    quantidade_aves: 48,
    quantidade_aves_original: 50,
    preco_ave: 12.5,
    dataNascimento: '2024-1-2',
    dataNascimentoFormatada: '02/01/2024',
    dataEntrada: '2024-2-10',
    dataEntradaFormatada: '10/02/2024',
    versao: 7,
    expirado: false,
  };
}

/**
 * At least one record in each list. The weight's date is written with a "T" and is expected on the
 * wire with a space, and the second egg record has a null count, which is expected as empty text.
 */
function loteComRegistros(): Lote {
  return {
    ...loteBase(),
    alimentacoes: [{ data: '2024-3-5 08:00', dataFormatada: '05/03/2024 às 08:00', racao: 5.5, agua: 12 }],
    pesos: [{ data: '2024-3-5T09:00', peso: 1.9 }],
    ovos: [
      { data: '2024-3-5 10:00', ovos: 9, ovosBons: 6, ovosTrincados: 1, ovosCasca: 0, ovosSujos: 2 },
      { data: '2024-3-6 10:00', ovos: 4, ovosBons: 4, ovosTrincados: null, ovosCasca: 0, ovosSujos: 0 },
    ],
    descartes: [{ data: '2024-3-7 11:00', vendas: 1, descartes: 1 }],
    despesas: [{ data: '2024-3-8 12:00', valor: 80, motivo: 'Ração', identificador: 'NF 7' }],
    receitas: [
      { data: '2024-3-9 13:00', valor: 30.5, quantidade: 12, motivo: 'Venda de ovos', identificador: '' },
    ],
  };
}

/**
 * What registering `loteBase()` sends. The version is '1' although the flock holds 7: a
 * registration starts the count anew, and the closed flock with version 4 below expects '1' too.
 * The breed goes as its id alone.
 */
const CADASTRO_SEM_LISTAS: FormFields = [
  ['device_uuid', 'dev-1'],
  ['device_plataforma', 'Android'],
  ['device_versao', '14'],
  ['device_modelo', 'Moto G'],
  ['lote_nome', 'Lote Primavera'],
  ['lote_dataEntrada', '2024-2-10'],
  ['lote_dataNascimento', '2024-1-2'],
  ['lote_expirado', '0'],
  ['lote_versao', '1'],
  ['lote_preco_ave', '12.5'],
  ['lote_quantidade_aves', '48'],
  ['lote_quantidade_aves_original', '50'],
  ['lote_raca', '3'],
];

// ---- Field building ------------------------------------------------------------------------------

describe('fields of each endpoint', () => {
  // Each case is a name, a function that builds the fields and the fields expected. The builders
  // are wrapped in functions so that they run inside their own test, where an exception fails that
  // case alone. In the first updateLote case, the lists without records become truncate flags, but
  // the second, empty `pesos` adds no flag, because that kind was already sent with a record; a
  // flag beside it would ask for both at once.
  it.each<[string, () => FormFields, FormFields]>([
    [
      'cadastrarLote without records: none of the list fields',
      () => buildCadastrarLoteFields(loteBase(), DEVICE),
      CADASTRO_SEM_LISTAS,
    ],
    [
      'cadastrarLote with empty lists and a closed flock',
      () =>
        buildCadastrarLoteFields(
          { ...loteBase(), expirado: true, versao: 4, ovos: [], pesos: [], alimentacoes: [] },
          DEVICE,
        ),
      CADASTRO_SEM_LISTAS.map(([k, v]) => [k, k === 'lote_expirado' ? '1' : v] as const),
    ],
    [
      'cadastrarLote with every list, in the registration order of the lists',
      () => buildCadastrarLoteFields(loteComRegistros(), DEVICE),
      [
        ...CADASTRO_SEM_LISTAS,
        ['lote_alimentacao[0][data]', '2024-3-5 08:00'],
        ['lote_alimentacao[0][racao]', '5.5'],
        ['lote_alimentacao[0][agua]', '12'],
        ['lote_peso[0][data]', '2024-3-5 09:00'],
        ['lote_peso[0][peso]', '1.9'],
        ['lote_ovo[0][data]', '2024-3-5 10:00'],
        ['lote_ovo[0][ovosBons]', '6'],
        ['lote_ovo[0][ovosSujos]', '2'],
        ['lote_ovo[0][ovosTrincados]', '1'],
        ['lote_ovo[0][ovosCasca]', '0'],
        ['lote_ovo[1][data]', '2024-3-6 10:00'],
        ['lote_ovo[1][ovosBons]', '4'],
        ['lote_ovo[1][ovosSujos]', '0'],
        ['lote_ovo[1][ovosTrincados]', ''],
        ['lote_ovo[1][ovosCasca]', '0'],
        ['lote_descarte[0][data]', '2024-3-7 11:00'],
        ['lote_descarte[0][vendas]', '1'],
        ['lote_descarte[0][descartes]', '1'],
        ['lote_despesa[0][data]', '2024-3-8 12:00'],
        ['lote_despesa[0][motivo]', 'Ração'],
        ['lote_despesa[0][identificador]', 'NF 7'],
        ['lote_despesa[0][valor]', '80'],
        ['lote_receita[0][data]', '2024-3-9 13:00'],
        ['lote_receita[0][motivo]', 'Venda de ovos'],
        ['lote_receita[0][identificador]', ''],
        ['lote_receita[0][valor]', '30.5'],
        ['lote_receita[0][quantidade]', '12'],
      ],
    ],
    [
      'updateLote: a list, then an empty kind as its truncate flag, exits with the head count',
      () =>
        buildUpdateLoteFields({
          device_uuid: 'dev-1',
          lote_id: 17,
          lote_versao: 8,
          listas: [
            { lista: 'pesos', registros: [{ data: '2024-3-5T09:00', peso: 1.9 }] },
            { lista: 'alimentacoes', registros: [] },
            { lista: 'descartes', registros: undefined, quantidade_aves: 48 },
            { lista: 'pesos', registros: [] },
          ],
        }),
      [
        ['device_uuid', 'dev-1'],
        ['lote_id', '17'],
        ['lote_versao', '8'],
        ['pesos[0][data]', '2024-3-5 09:00'],
        ['pesos[0][peso]', '1.9'],
        ['truncateAlimentacoes', 'true'],
        ['truncateDescartes', 'true'],
        ['quantidade_aves', '48'],
      ],
    ],
    [
      'updateLote: exits sent with records still carry the head count',
      () =>
        buildUpdateLoteFields({
          device_uuid: 'dev-1',
          lote_id: '17',
          lote_versao: 2,
          listas: [
            {
              lista: 'descartes',
              registros: [{ data: '2024-3-7 11:00', vendas: 2, descartes: 0 }],
              quantidade_aves: 46,
            },
          ],
        }),
      [
        ['device_uuid', 'dev-1'],
        ['lote_id', '17'],
        ['lote_versao', '2'],
        ['descartes[0][data]', '2024-3-7 11:00'],
        ['descartes[0][vendas]', '2'],
        ['descartes[0][descartes]', '0'],
        ['quantidade_aves', '46'],
      ],
    ],
    [
      'updateLote built from the flock: the current lists, exits with the head count',
      () =>
        buildUpdateLoteFields({
          device_uuid: 'dev-1',
          lote_id: 17,
          lote_versao: 8,
          listas: [updateListFor(loteComRegistros(), 'pesos'), updateListFor(loteBase(), 'descartes')],
        }),
      [
        ['device_uuid', 'dev-1'],
        ['lote_id', '17'],
        ['lote_versao', '8'],
        ['pesos[0][data]', '2024-3-5 09:00'],
        ['pesos[0][peso]', '1.9'],
        ['truncateDescartes', 'true'],
        ['quantidade_aves', '48'],
      ],
    ],
    [
      'setFirebaseToken spells the device fields its own way',
      () => buildSetFirebaseTokenFields(DEVICE, 'tok:1'),
      [
        ['device_uuid', 'dev-1'],
        ['device_platform', 'Android'],
        ['device_model', 'Moto G'],
        ['device_version', '14'],
        ['token', 'tok:1'],
      ],
    ],
    [
      'setFirebaseToken without device information',
      () => buildSetFirebaseTokenFields({ uuid: 'dev-1' }, 'tok:1'),
      [
        ['device_uuid', 'dev-1'],
        ['device_platform', ''],
        ['device_model', ''],
        ['device_version', ''],
        ['token', 'tok:1'],
      ],
    ],
    [
      'getUpdates',
      () => buildGetUpdatesFields({ lote_id: 17, current_version: 7 }, 'dev-1'),
      [
        ['device_uuid', 'dev-1'],
        ['lote_id', '17'],
        ['current_version', '7'],
      ],
    ],
    [
      'Autenticar sign-in',
      () => buildAutenticarLoginFields(CRED, 'dev-1'),
      [
        ['email', CRED.email],
        ['senha', CRED.senha],
        ['celular', 'dev-1'],
        ['login', 'yes'],
      ],
    ],
    [
      'Autenticar sign-in asking for pages, with the ids the phone holds',
      () => buildAutenticarLoginFields(CRED, 'dev-1', undefined, [12, 7]),
      [
        ['email', CRED.email],
        ['senha', CRED.senha],
        ['celular', 'dev-1'],
        ['login', 'yes'],
        ['paginar', 'yes'],
        ['lotes_conhecidos', '12,7'],
      ],
    ],
    [
      'getLotesConta for the ids still to come',
      () => buildGetLotesContaFields(CRED, 'dev-1', [3, 4]),
      [
        ['email', CRED.email],
        ['senha', CRED.senha],
        ['celular', 'dev-1'],
        ['lotes', '3,4'],
      ],
    ],
    [
      'Autenticar re-check, without login',
      () => buildAutenticarRecheckFields(CRED, 'dev-1'),
      [
        ['email', CRED.email],
        ['senha', CRED.senha],
        ['celular', 'dev-1'],
      ],
    ],
    [
      'cadastroUsuario with an empty telephone',
      () =>
        buildCadastroUsuarioFields({ nome: 'Ana Sá', email: CRED.email, senha: CRED.senha, telefone: '' }),
      [
        ['nome', 'Ana Sá'],
        ['email', CRED.email],
        ['senha', CRED.senha],
        ['telefone', ''],
      ],
    ],
    [
      'setUserLocalization without altitude',
      () =>
        buildSetUserLocalizationFields({ latitude: -23.5505, longitude: -46.6333, altitude: null }, 'dev-1'),
      [
        ['celular', 'dev-1'],
        ['latitude', '-23.5505'],
        ['longitude', '-46.6333'],
        ['altitude', ''],
      ],
    ],
    [
      'setUserLocalization with altitude',
      () => buildSetUserLocalizationFields({ latitude: 1, longitude: 2, altitude: 760.25 }, 'dev-1'),
      [
        ['celular', 'dev-1'],
        ['latitude', '1'],
        ['longitude', '2'],
        ['altitude', '760.25'],
      ],
    ],
    [
      'getCodigoAutomacao',
      () => buildGetCodigoAutomacaoFields({ lote: 17, ...CRED }),
      [
        ['lote', '17'],
        ['email', CRED.email],
        ['senha', CRED.senha],
      ],
    ],
    [
      'getInfoLoteByShareCode',
      () => buildGetInfoLoteByShareCodeFields('AB12CD', 'dev-1'),
      [
        ['codigo', 'AB12CD'],
        ['celular', 'dev-1'],
      ],
    ],
    [
      'deleteLote signed in',
      () => buildDeleteLoteFields({ lote: 17, conta: CRED }, 'dev-1'),
      [
        ['celular', 'dev-1'],
        ['email', CRED.email],
        ['senha', CRED.senha],
        ['lote', '17'],
      ],
    ],
    [
      'deleteLote signed out, never registered',
      () => buildDeleteLoteFields({ lote: undefined }, 'dev-1'),
      [
        ['celular', 'dev-1'],
        ['lote', ''],
      ],
    ],
    [
      'getShareCode',
      () => buildGetShareCodeFields({ lote: '17', ...CRED }),
      [
        ['lote', '17'],
        ['email', CRED.email],
        ['senha', CRED.senha],
      ],
    ],
    [
      'getTemperatura per day',
      () => buildGetTemperaturaFields({ lote_id: 17, perDia: true }, 'dev-1'),
      [
        ['lote_id', '17'],
        ['device_uuid', 'dev-1'],
        ['perDia', 'true'],
      ],
    ],
    [
      'getTemperatura hourly',
      () => buildGetTemperaturaFields({ lote_id: 17, perDia: false }, 'dev-1'),
      [
        ['lote_id', '17'],
        ['device_uuid', 'dev-1'],
        ['perDia', 'false'],
      ],
    ],
    [
      'sendError',
      () =>
        buildSendErrorFields(
          { msg: 'x is undefined', file: 'index.js', lineNo: 12, columnNo: undefined },
          'iOS',
        ),
      [
        ['msg', 'x is undefined'],
        ['file', 'index.js'],
        ['lineNo', '12'],
        ['columnNo', ''],
        ['version', `${version} iOS`],
      ],
    ],
  ])('%s', (_name, build, expected) => {
    // Arrays are compared position by position, so the order of the fields is checked along with
    // their names and values.
    expect(build()).toEqual(expected);
  });
});

// An empty base leaves the path relative, for a page served by the service itself.
describe('serviceUrl', () => {
  // The last case has a slash at the end of the base and another at the start of the path; just
  // one may remain between them, and the base's own "/base" folder must be kept.
  it.each([
    ['', '/api/getDataApp', '/api/getDataApp'],
    ['https://galdrin.example', '/api/getDataApp', 'https://galdrin.example/api/getDataApp'],
    [
      'https://galdrin.example/base/',
      '/ErrorDebug/sendError',
      'https://galdrin.example/base/ErrorDebug/sendError',
    ],
  ])('%j + %s', (base, path, url) => {
    // The arguments are path first and base second, the reverse of the table's columns.
    expect(serviceUrl(path, base)).toBe(url);
  });
});

// ---- Over HTTP, against a local server -----------------------------------------------------------

interface Received {
  method: string;
  url: string;
  /**
   * Undefined when the request carries no such header.
   */
  contentType: string | undefined;
  /**
   * The raw text, still form encoded; `fieldsOf` decodes it.
   */
  body: string;
}

interface Reply {
  /**
   * 200 when left out.
   */
  status?: number;
  /**
   * An empty JSON object when left out.
   */
  body?: string;
  /**
   * Milliseconds to hold the answer back; left out or 0, it goes at once.
   */
  delayMs?: number;
}

let server: Server;
let origin: string;
/**
 * Asked for each request at the moment it arrives, so a test may replace it between two calls.
 */
let reply: (req: Received) => Reply;
/**
 * Requests as the server read them, in order of arrival.
 */
let received: Received[];
/**
 * Requests as the app handed them to the client, before the address is completed. The time limit
 * can be seen only here, since it never travels to the server.
 */
let sent: HttpRequest[];
let deviceInfo: () => Promise<DeviceInfo>;
/**
 * Replaced by a test to make the device id unavailable.
 */
let deviceId: () => Promise<{ identifier: string }>;

/**
 * Collects the bytes and decodes them once at the end. Decoding chunk by chunk could break a
 * character such as "ç", which takes two bytes in UTF-8, if it fell across two chunks.
 */
function readAll(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

// The web platform's fetch client is another module; this minimal one speaks the same contract.
const fetchClient: HttpClient = {
  async request(r) {
    const abort = new AbortController();
    // Without a limit no timer is started, so the request waits as long as the server takes.
    const timer = r.timeoutMs === undefined ? undefined : setTimeout(() => abort.abort(), r.timeoutMs);
    try {
      const res = await fetch(r.url, {
        method: r.method,
        headers: r.headers,
        body: r.body,
        signal: abort.signal,
      });
      // The body is read inside the `try`, so the time limit and the error mapping also cover a
      // connection that breaks after the headers.
      return { status: res.status, body: await res.text() };
    } catch (err) {
      // `fetch` rejects both when aborted and when it cannot connect. The signal tells them apart,
      // because nothing but the timer aborts it.
      throw new HttpError(abort.signal.aborted ? 'timeout' : 'network', String(err));
    } finally {
      // Stops the timer on success and on failure, so it does not linger after the request.
      // Clearing undefined does nothing.
      clearTimeout(timer);
    }
  },
};

/** Resolves relative addresses against the test server, as a page on the service's own origin would. */
const http: HttpClient = {
  request(r) {
    // Recorded before the address is completed, so a test can check that the app asked for a
    // relative path.
    sent.push(r);
    // '/api/getUpdates' becomes the test server's origin followed by that path; an address that
    // does not start with a slash is left alone.
    return fetchClient.request({ ...r, url: r.url.startsWith('/') ? origin + r.url : r.url });
  },
};

// One server serves all the tests here; what changes from test to test is `reply`, not the server.
beforeAll(async () => {
  server = createServer(async (req, res) => {
    const rec: Received = {
      method: req.method ?? '',
      url: req.url ?? '',
      contentType: req.headers['content-type'],
      body: await readAll(req),
    };
    // Recorded once the body has been read and before the answer is chosen, so a delayed or
    // failing answer still leaves its request in the list.
    received.push(rec);
    const r = reply(rec);
    const send = () => {
      res.writeHead(r.status ?? 200, { 'Content-Type': 'application/json' });
      res.end(r.body ?? '{}');
    };
    if (r.delayMs) setTimeout(send, r.delayMs);
    else send();
  });
  // Port 0 lets the system pick a free one, so the tests do not clash with another program.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The port is known only once the server is listening, so this must come after the wait above.
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections to end. Kept-alive ones, or the one still waiting for a
  // delayed answer, could hold it up, so they are dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

// Puts back the defaults that a test may have replaced: empty request lists, a successful answer,
// a known device and a new fake platform.
beforeEach(() => {
  received = [];
  sent = [];
  reply = () => ({ body: '{"status":"success"}' });
  deviceInfo = async () => ({ platform: 'Android', model: 'Moto G', osVersion: '14' });
  deviceId = async () => ({ identifier: 'dev-1' });
  // The device functions are wrapped so that the variables are read at call time. Passing
  // `deviceId` itself would fix today's value, and a test that assigns another one later would
  // have no effect.
  const p = fakePlatformWith({ http, device: { getId: () => deviceId(), getInfo: () => deviceInfo() } });
  // A secure store that cannot keep the device secret, so these forms carry none (it has tests of its own).
  p.secure.set = () => Promise.reject(new Error('secure store unavailable'));
  // Also undoes the platform that some of the connection tests install for themselves.
  setPlatform(p);
});

/**
 * Decodes a form body into pairs. A list of pairs keeps the order and any repeated name, which an
 * object would lose.
 */
function fieldsOf(body: string): Array<[string, string]> {
  return [...new URLSearchParams(body)];
}

/**
 * Waits for a call that must fail and returns its error for closer checks. If the call succeeds,
 * `err` is undefined and the expectation below fails, so an unexpected success cannot pass
 * unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<ServiceError> {
  const err = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(ServiceError);
  return err as ServiceError;
}

describe('endpoints over HTTP', () => {
  // The columns are the name, the call, its path, its form fields and the time limit it must pass
  // on, where undefined means none. Most expected fields come from the builders already checked
  // above, so these cases test the wiring: that each endpoint uses its own builder, path and
  // limit, and fills in the device id by itself where the form needs it.
  it.each<[string, () => Promise<unknown>, string, FormFields, number | undefined]>([
    ['cadastrarLote', () => cadastrarLote(loteBase()), '/api/cadastrarLote', CADASTRO_SEM_LISTAS, undefined],
    [
      'updateLote',
      () =>
        updateLote({
          device_uuid: 'dev-1',
          lote_id: 17,
          lote_versao: 8,
          listas: [{ lista: 'ovos', registros: [] }],
        }),
      '/api/updateLote',
      [
        ['device_uuid', 'dev-1'],
        ['lote_id', '17'],
        ['lote_versao', '8'],
        ['truncateOvos', 'true'],
      ],
      undefined,
    ],
    [
      'setFirebaseToken',
      () => setFirebaseToken('tok'),
      '/api/setFirebaseToken',
      buildSetFirebaseTokenFields(DEVICE, 'tok'),
      undefined,
    ],
    [
      'getUpdates',
      () => getUpdates({ lote_id: 17, current_version: 7 }),
      '/api/getUpdates',
      buildGetUpdatesFields({ lote_id: 17, current_version: 7 }, 'dev-1'),
      undefined,
    ],
    [
      'autenticarLogin',
      () => autenticarLogin(CRED),
      '/api/Autenticar',
      buildAutenticarLoginFields(CRED, 'dev-1'),
      SIGN_IN_TIMEOUT_MS,
    ],
    [
      'autenticarRecheck',
      () => autenticarRecheck(CRED),
      '/api/Autenticar',
      buildAutenticarRecheckFields(CRED, 'dev-1'),
      undefined,
    ],
    [
      'cadastroUsuario',
      () => cadastroUsuario({ nome: 'Ana', email: CRED.email, senha: CRED.senha, telefone: '011' }),
      '/api/cadastroUsuario',
      buildCadastroUsuarioFields({ nome: 'Ana', email: CRED.email, senha: CRED.senha, telefone: '011' }),
      REGISTRATION_TIMEOUT_MS,
    ],
    [
      'setUserLocalization',
      () => setUserLocalization({ latitude: -23.5, longitude: -46.6, altitude: null }),
      '/api/setUserLocalization',
      buildSetUserLocalizationFields({ latitude: -23.5, longitude: -46.6, altitude: null }, 'dev-1'),
      undefined,
    ],
    [
      'getCodigoAutomacao',
      () => getCodigoAutomacao({ lote: 17, ...CRED }),
      '/api/getCodigoAutomacao',
      buildGetCodigoAutomacaoFields({ lote: 17, ...CRED }),
      undefined,
    ],
    [
      'getInfoLoteByShareCode',
      () => getInfoLoteByShareCode('AB12'),
      '/api/getInfoLoteByShareCode',
      buildGetInfoLoteByShareCodeFields('AB12', 'dev-1'),
      SHARE_CODE_TIMEOUT_MS,
    ],
    [
      'deleteLote',
      () => deleteLote({ lote: 17, conta: CRED }),
      '/api/deleteLote',
      buildDeleteLoteFields({ lote: 17, conta: CRED }, 'dev-1'),
      undefined,
    ],
    [
      'getShareCode',
      () => getShareCode({ lote: 17, ...CRED }),
      '/api/getShareCode',
      buildGetShareCodeFields({ lote: 17, ...CRED }),
      undefined,
    ],
    [
      'getTemperatura',
      () => getTemperatura({ lote_id: 17, perDia: true }),
      '/api/getTemperatura',
      buildGetTemperaturaFields({ lote_id: 17, perDia: true }, 'dev-1'),
      undefined,
    ],
    [
      'sendError',
      () => sendError({ msg: 'boom', file: 'a.js', lineNo: 1, columnNo: 2 }),
      '/ErrorDebug/sendError',
      buildSendErrorFields({ msg: 'boom', file: 'a.js', lineNo: 1, columnNo: 2 }, 'Android'),
      undefined,
    ],
  ])('%s posts its form to its path', async (_name, call, path, fields, timeoutMs) => {
    await call();
    // Exactly one request: no retry and no extra call.
    expect(received).toHaveLength(1);
    const [req] = received;
    expect(req).toMatchObject({
      method: 'POST',
      url: path,
      contentType: 'application/x-www-form-urlencoded; charset=UTF-8',
    });
    // Compared after decoding, so the test does not depend on how a space or an accent is escaped.
    expect(fieldsOf(req?.body ?? '')).toEqual(fields);
    // Read from the client's side, because the limit leaves no trace in what the server receives.
    expect(sent[0]?.timeoutMs).toBe(timeoutMs);
  });

  it('fetches the reference data with a plain GET on the relative path', async () => {
    reply = () => ({ body: '{"racas":[{"id":"3"}],"vacinas":[]}' });
    expect(await getDataApp()).toEqual({ racas: [{ id: '3' }], vacinas: [] });
    // The server sees an empty body, and the check on `sent` below shows that none was even handed
    // to the client.
    expect(received[0]).toMatchObject({ method: 'GET', url: '/api/getDataApp', body: '' });
    expect(sent[0]).toMatchObject({ method: 'GET', url: '/api/getDataApp' });
    expect(sent[0]?.body).toBeUndefined();
  });

  // The two kinds of device data are treated differently: the model and system version may be
  // missing, but a request that needs the device id is not sent without it.
  it('registers without device information, and fails before sending without a device id', async () => {
    deviceInfo = () => Promise.reject(new Error('no info'));
    await cadastrarLote(loteBase());
    // The first four fields are the device's. Those without a value are still sent, as empty
    // texts, so the form keeps its shape.
    expect(fieldsOf(received[0]?.body ?? '').slice(0, 4)).toEqual([
      ['device_uuid', 'dev-1'],
      ['device_plataforma', ''],
      ['device_versao', ''],
      ['device_modelo', ''],
    ]);
    deviceId = () => Promise.reject(new Error('no id'));
    // The kind is 'device', which separates a phone without an id from a connection that failed.
    expect((await failure(getUpdates({ lote_id: 1, current_version: 1 }))).kind).toBe('device');
    // Still the one request from the registration above, so the second call stopped before
    // reaching the server.
    expect(received).toHaveLength(1);
  });
});

describe('reading replies', () => {
  // Covers the conversion of a reply whose numbers arrive as texts, with the spaces around ' 40 '
  // dropped and '1.90' read as 1.9.
  it('revives the pull reply: numeric texts become numbers, dates stay texts, empty texts become null', async () => {
    reply = () => ({
      body: JSON.stringify({
        atualizar: '1',
        versao: '9',
        quantidade_aves: ' 40 ',
        pesos: [{ data: '2024-3-5 09:00', dataFormatada: '05/03/2024 às 09:00', peso: '1.90' }],
        ovos: [{ data: '2024-3-5 10:00', ovosBons: '', ovosSujos: '0' }],
      }),
    });
    const up = await getUpdates({ lote_id: 17, current_version: 7 });
    expect(up).toMatchObject({ atualizar: 1, versao: 9, quantidade_aves: 40 });
    // The dates must not be converted, although they are made mostly of digits.
    expect(up.pesos).toEqual([{ data: '2024-3-5 09:00', dataFormatada: '05/03/2024 às 09:00', peso: 1.9 }]);
    // The record was sent with a date and two counts, one of them empty. It comes back complete:
    // the formatted date is derived from `data`, the empty count and the two missing ones are
    // null, and `ovos` is 0.
    expect(up.ovos).toEqual([
      {
        data: '2024-3-5 10:00',
        dataFormatada: '05/03/2024 às 10:00',
        ovos: 0,
        ovosBons: null,
        ovosSujos: 0,
        ovosTrincados: null,
        ovosCasca: null,
      },
    ]);
  });

  // Conversion must not reach the account. A telephone such as '011987654321' read as a number
  // would lose its leading zero.
  it("keeps the account's texts on sign-in while the account's flocks are revived", async () => {
    reply = () => ({
      body: JSON.stringify({
        status: 'success',
        usuario: { nome: 'Ana', telefone: '011987654321', email: 'ana@sitio.com.br' },
        lotes: [{ id: '17', raca: '3', nome: 'Lote A', quantidade_aves: '48', telefone: '0119' }],
      }),
    });
    const login = await autenticarLogin(CRED);
    // Compared as a whole, so a converted or dropped member of the account would fail here.
    expect(login.usuario).toEqual({ nome: 'Ana', telefone: '011987654321', email: 'ana@sitio.com.br' });
    // Only the flock's known number fields are revived; its breed id is matched as the caller reads it.
    expect(login.lotes).toEqual([
      {
        id: 17,
        raca: '3',
        nome: 'Lote A',
        quantidade_aves: 48,
        telefone: '0119',
        // Completed with the defaults of what the service did not send.
        quantidade_aves_original: 48,
        preco_ave: 0,
        dataNascimento: '',
        dataNascimentoFormatada: '',
        dataEntrada: '',
        dataEntradaFormatada: '',
        versao: 1,
        expirado: false,
      },
    ]);
  });

  // Here the breed is an object and its id becomes a number, while the sign-in reply above has the
  // breed as the bare text '3' and keeps it so.
  it('revives the shared flock, turning its breed id into a number', async () => {
    reply = () => ({ body: '{"status":"success","lote":{"id":"5","raca":{"id":"3","nome":"Embrapa 051"}}}' });
    expect((await getInfoLoteByShareCode('X')).lote?.raca).toEqual({ id: 3, nome: 'Embrapa 051' });
  });

  it('trims the registration reply before parsing it, which a strict reading does not do', async () => {
    // The no-break space is not whitespace to `JSON.parse`, which would reject the body, but
    // `trim` removes it. That is what makes this body tell the two readings apart.
    reply = () => ({ body: '\u00A0 {"status":"fail","msg":"E-mail já cadastrado"}\r\n\u00A0' });
    expect(await cadastroUsuario({ nome: '', email: '', senha: '', telefone: '' })).toEqual({
      status: 'fail',
      msg: 'E-mail já cadastrado',
    });
    // The same body through an endpoint that does not trim must fail as 'invalid'.
    expect((await failure(autenticarRecheck(CRED))).kind).toBe('invalid');
  });

  // One or more cases for the different ways of reading a reply. Even updateLote, whose content is
  // not used, needs a body that parses, so an error page sent with status 200 does not count as a
  // stored update.
  it.each<[string, () => Promise<unknown>]>([
    [
      'updateLote (content not used)',
      () => updateLote({ device_uuid: 'd', lote_id: 1, lote_versao: 2, listas: [] }),
    ],
    ['getShareCode', () => getShareCode({ lote: 1, ...CRED })],
    ['getUpdates (reviving)', () => getUpdates({ lote_id: 1, current_version: 1 })],
    ['autenticarLogin (reviving)', () => autenticarLogin(CRED)],
    ['cadastroUsuario (trimmed)', () => cadastroUsuario({ nome: '', email: '', senha: '', telefone: '' })],
  ])('%s fails on a body that is not JSON', async (_name, call) => {
    reply = () => ({ body: '<html>Bad gateway</html>' });
    expect((await failure(call())).kind).toBe('invalid');
  });

  // All three are valid JSON, so parsing alone would let them through, and reading a member of
  // null would then throw an error of another kind.
  it.each([['null'], ['[]'], ['"ok"']])(
    'a reply read for its members must be an object, not %s',
    async (body) => {
      reply = () => ({ body });
      // Must end as a `ServiceError` of kind 'invalid', like a body that cannot be parsed.
      expect((await failure(getCodigoAutomacao({ lote: 1, ...CRED }))).kind).toBe('invalid');
      // An endpoint whose content is not used only needs valid JSON.
      await expect(
        setUserLocalization({ latitude: 0, longitude: 0, altitude: null }),
      ).resolves.toBeUndefined();
    },
  );

  // Each body is a valid JSON object with one member of the wrong type. Rejecting it while the
  // reply is read keeps the wrong type from surfacing later in a screen.
  it.each<[string, string, () => Promise<unknown>]>([
    [
      'a code that is a number',
      '{"status":"success","codigo":12345}',
      () => getShareCode({ lote: 1, ...CRED }),
    ],
    [
      'a message that is no text',
      '{"atualizar":0,"versao":3,"showMessage":{"texto":"oi"}}',
      () => getUpdates({ lote_id: 1, current_version: 1 }),
    ],
    ['an account that is a text', '{"status":"success","usuario":"Ana"}', () => autenticarLogin(CRED)],
    [
      'readings that are no list',
      '{"status":"success","dados":"nenhum"}',
      () => getTemperatura({ lote_id: 1, perDia: true }),
    ],
    ['a flock id that is an object', '{"status":"success","lote_id":{}}', () => cadastrarLote(loteBase())],
  ])('counts a reply with %s as not understood', async (_label, body, call) => {
    // Sent with status 200, so the failure can come only from the content.
    reply = () => ({ body });
    expect((await failure(call())).kind).toBe('invalid');
  });

  // The counterpart of the cases above: what must not be rejected. An unknown member is passed
  // through, so the service can add one without breaking the app.
  it('takes members it does not know and blank revived numbers', async () => {
    reply = () => ({ body: '{"status":"success","codigo":"ABC","novo":[1,2]}' });
    expect(await getShareCode({ lote: 1, ...CRED })).toEqual({
      status: 'success',
      codigo: 'ABC',
      novo: [1, 2],
    });
    reply = () => ({ body: '{"atualizar":"0","versao":""}' });
    // An empty version is accepted and read as NaN, unlike the empty count of a record, which
    // becomes null. A caller that compares versions must allow for it, as any comparison of order
    // with NaN is false.
    expect((await getUpdates({ lote_id: 1, current_version: 1 })).versao).toBeNaN();
  });

  // 'OK' is not JSON, so these calls would fail if their body were parsed.
  it('does not read the body of ignored replies', async () => {
    reply = () => ({ body: 'OK' });
    await expect(deleteLote({ lote: 17 })).resolves.toBeUndefined();
    await expect(setFirebaseToken('t')).resolves.toBeUndefined();
  });

  // The body says success on purpose: the status alone must decide, before any content is
  // considered.
  it.each([[500], [404], [302]])(
    'counts status %i as failed, even with a JSON body and for ignored replies',
    async (status) => {
      // The test server sends no Location header, so `fetch` hands the 302 back as it is instead
      // of following it.
      reply = () => ({ status, body: '{"status":"success"}' });
      const err = await failure(getTemperatura({ lote_id: 1, perDia: false }));
      // The error carries the status and the path, so a caller can tell which request failed and
      // how.
      expect(err).toMatchObject({ kind: 'status', status, path: '/api/getTemperatura' });
      // Ignoring the body does not mean ignoring the status, so an endpoint that discards its
      // reply still fails here.
      expect((await failure(deleteLote({ lote: 1 }))).kind).toBe('status');
    },
  );
});

describe('connection failures', () => {
  // Uses `callService` directly to set a limit of 50 ms, as waiting out a real endpoint's limit
  // would slow the tests down.
  it('fails with "timeout" when the server answers after the limit', async () => {
    // Far beyond the 50 ms limit, so a slow machine does not change the outcome. The test itself
    // ends as soon as the request is aborted.
    reply = () => ({ delayMs: 2000, body: '{}' });
    const err = await failure(
      callService({ method: 'POST', path: '/api/Autenticar', reading: 'reviving', timeoutMs: 50 }),
    );
    expect(err.kind).toBe('timeout');
  });

  it('waits without a limit of its own when none is given', async () => {
    // Three times the limit of the previous test: long enough to notice a very short default,
    // though not to rule out a longer one.
    reply = () => ({ delayMs: 150, body: '{"status":"success"}' });
    await expect(getShareCode({ lote: 1, ...CRED })).resolves.toEqual({ status: 'success' });
  });

  it('fails with "network" when nothing listens', async () => {
    // A server is opened and closed again just to learn a port that was free a moment ago, where a
    // connection is refused at once.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    // Must be awaited, or the request could still find the port open.
    await new Promise((resolve) => closed.close(resolve));
    // Replaces the platform from `beforeEach` for this test alone; the next test gets a new one.
    setPlatform(
      fakePlatformWith(
        {
          http: {
            // Prefixes the relative path with the closed port. The call goes through
            // `fetchClient`, which turns the refused connection into an `HttpError` of kind
            // 'network'.
            request: (r: HttpRequest) =>
              fetchClient.request({ ...r, url: `http://127.0.0.1:${port}${r.url}` }),
          },
        },
        { identifier: 'dev-1' },
      ),
    );
    expect((await failure(getUpdates({ lote_id: 1, current_version: 1 }))).kind).toBe('network');
  });

  // Covers a client that rejects with something other than an `HttpError`, here a plain
  // `TypeError`. It is still reported as a `ServiceError`, so callers have one kind of error to
  // handle.
  it('treats any other rejection of the client as no connection, without the request in the message', async () => {
    setPlatform(
      fakePlatformWith(
        { http: { request: () => Promise.reject(new TypeError('Failed to fetch')) } },
        { identifier: 'dev-1' },
      ),
    );
    const err = await failure(autenticarLogin(CRED));
    expect(err.kind).toBe('network');
    // Sign-in has the password in its form, and an error's message may end up in a log or on the
    // screen, so the request's content must stay out of it.
    expect(err.message).not.toContain(CRED.senha);
  });
});
