// The lighting controller's provisioning over Bluetooth LE: find the first device advertising as
// "Galdrin", connect, then hand it eight values one write at a time, 2200 ms apart, so the device has
// time to store each before the next arrives. Everything the screen shows goes through `deps`, so the
// whole flow runs in tests against the fake radio with a fake clock.
import { NOME_CONTROLADOR, UUID_CONTROLADOR } from '../../core/controlador';
import { dataISO } from '../../core/dates';
import { KEY_LAST_BT_CONNECTED } from '../../core/keys';
import type { BleScanResult, Bluetooth, KeyValueStore } from '../../platform/types';
import type { CodigoReply } from '../../service/api';

export const NOME_APARELHO = NOME_CONTROLADOR;
export const UUID_AUTOMACAO = UUID_CONTROLADOR;
export const TEMPO_BUSCA_MS = 5000;
export const ESPERA_ESCRITA_MS = 2200;

export const TITULO_NAO_PROSSEGUIR = 'Não foi possível prosseguir';
export const MSG_BT_DESLIGADO = 'Verifique se o seu bluetooth está ativado e tente novamente.';
export const TITULO_NAO_ENCONTRADO = 'Aparelho não encontrado';
export const MSG_NAO_ENCONTRADO =
  'Nenhum dispositivo encontrado. Verifique se o aparelho está ligado e tente novamente.';
export const MSG_FALHA_CONEXAO =
  'Falha na conexão. Mantenha seu celular próximo ao aparelho e tente novamente.';
export const TITULO_ENCONTRADO = 'Sucesso!';
export const MSG_ENCONTRADO = 'O aparelho foi encontrado. Agora preencha os dados para prosseguir.';
export const MSG_SSID =
  'O SSID não tem um tamanho ideal. Preencha corretamente o ssid da rede antes de prosseguir.';
export const MSG_SENHA =
  'A senha não tem um tamanho ideal. Preencha corretamente a senha da rede antes de prosseguir.';
export const TITULO_ERRO = 'Erro';
export const MSG_SEM_INTERNET =
  'Não foi possível configurar o aparelho. Verifique sua conexão com a internet e tente novamente.';
export const MSG_FALHA_ESCRITA =
  'Não foi possível configurar o aparelho. Mantenha o celular próximo ao aparelho e tente novamente.';
export const TITULO_CONFIGURADO = 'Sucesso';
export const MSG_CONFIGURADO = 'O aparelho foi configurado com sucesso.';

export type BlocoAutomacao = 'inicial' | 'formulario' | 'configurado';

/** What the controller is told about the flock: read when the keeper presses "Configurar". */
export interface DadosLote {
  /** The flock's service id; empty for a flock the service does not know yet. */
  lote: string;
  lat: number;
  longi: number;
  dataNascimento: string | undefined;
}

export interface AutomacaoDeps {
  bluetooth: Bluetooth;
  store: Pick<KeyValueStore, 'getItem' | 'setItem'>;
  alertar(mensagem: string, titulo?: string): void;
  carregando(ativo: boolean): void;
  mostrarBloco(bloco: BlocoAutomacao): void;
  /** A screen timer: the scan's end and the waits between writes. */
  esperar(fn: () => void, ms: number): void;
  /** `/api/getCodigoAutomacao`; rejects when the service cannot be reached. */
  pedirCodigo(lote: string): Promise<CodigoReply>;
  dadosLote(): DadosLote;
  /** Hours east of UTC now; the phone's own offset unless a test gives one. */
  fusoHoras?: () => number;
}

/**
 * Length as the controller receives it: UTF-8 bytes, which is also how Wi-Fi counts its 32-byte SSID
 * limit ("é" is two). Plain ASCII counts the same as characters.
 */
export function tamanhoEnviado(texto: string): number {
  return new TextEncoder().encode(texto).length;
}

/** The shortest decimal text that reads back as the number, never in exponent form. */
export function decimalCurto(n: number): string {
  const s = String(n);
  if (!/e/i.test(s)) return s;
  for (let casas = 1; casas <= 100; casas++) {
    const fixo = n.toFixed(casas);
    if (Number(fixo) === n) return fixo;
  }
  return n.toFixed(100);
}

/** Offset of the phone's clock from UTC in hours, east positive: -3 in Brasília, 5.5 in India. */
export function fusoDoAparelho(agora: Date = new Date()): number {
  const h = -agora.getTimezoneOffset() / 60;
  return h === 0 ? 0 : h;
}

/** Each value is written as its UTF-8 bytes: one byte per character for plain ASCII, as the device expects. */
export function bytesDe(texto: string): DataView {
  const bytes = new TextEncoder().encode(texto);
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

export interface Automacao {
  procurarAutomacao(): Promise<void>;
  /** Resolves when the sequence has ended, either way. */
  enviarDadosBluetooth(ssid: string, senha: string): Promise<void>;
  /** Leaving the screen: the connection to the controller is closed. */
  encerrar(): Promise<void>;
  readonly btAddress: string;
  readonly btService: string;
  readonly btCharacteristic: string;
}

export function criarAutomacao(deps: AutomacaoDeps): Automacao {
  const bt = deps.bluetooth;
  let btAddress = '';
  let btService = '';
  let btCharacteristic = '';
  const esperar = (ms: number) => new Promise<void>((resolve) => deps.esperar(resolve, ms));

  async function descobrir(deviceId: string): Promise<void> {
    try {
      const { services } = await bt.getServices({ deviceId });
      const mesmo = (a: string) => a.toUpperCase() === UUID_AUTOMACAO;
      const servico = services.find((s) => mesmo(s.uuid));
      if (servico?.characteristics.some(mesmo) && btAddress === deviceId) {
        btService = UUID_AUTOMACAO;
        btCharacteristic = UUID_AUTOMACAO;
      }
    } catch {
      // A failed discovery shows up as a failed write.
    }
  }

  async function escrever(texto: string): Promise<boolean> {
    if (!btAddress || !btService || !btCharacteristic) return false;
    try {
      await bt.write({
        deviceId: btAddress,
        service: btService,
        characteristic: btCharacteristic,
        value: bytesDe(texto),
      });
      return true;
    } catch {
      return false;
    }
  }

  async function desconectar(): Promise<void> {
    const deviceId = btAddress;
    btService = '';
    btCharacteristic = '';
    if (!deviceId) return;
    try {
      await bt.disconnect({ deviceId });
    } catch {
      // Closed below all the same.
    }
    try {
      await bt.close({ deviceId });
    } catch {
      // Nothing left to close.
    }
  }

  /** Waits for the first report of the attempt; later reports (a drop after the configuration) are not its outcome. */
  function conectar(deviceId: string): Promise<void> {
    return new Promise((resolve) => {
      let decidido = false;
      const decidir = (ok: boolean) => {
        if (decidido) return;
        decidido = true;
        if (ok) {
          btAddress = deviceId;
          deps.store.setItem(KEY_LAST_BT_CONNECTED, deviceId);
          void descobrir(deviceId);
          deps.mostrarBloco('formulario');
          deps.carregando(false);
          deps.alertar(MSG_ENCONTRADO, TITULO_ENCONTRADO);
        } else {
          deps.carregando(false);
          deps.alertar(MSG_FALHA_CONEXAO, TITULO_NAO_PROSSEGUIR);
        }
        resolve();
      };
      bt.connect({ deviceId, onStatus: (s) => decidir(s === 'connected') }).then(
        () => undefined,
        () => decidir(false),
      );
    });
  }

  /** Whether the radio is on; null when the layer cannot say. */
  async function ligado(): Promise<boolean | null> {
    try {
      return (await bt.isEnabled()).enabled;
    } catch {
      return null;
    }
  }

  async function procurarAutomacao(): Promise<void> {
    let estado = await ligado();
    if (estado !== false && !bt.isInitialized()) {
      try {
        await bt.initialize();
        // The phone's layer answers the question only once it is initialised.
        if (estado === null) estado = await ligado();
      } catch {
        estado = false;
      }
    }
    if (estado !== true) {
      deps.alertar(MSG_BT_DESLIGADO, TITULO_NAO_PROSSEGUIR);
      return;
    }
    deps.carregando(true);
    const ultimo = deps.store.getItem(KEY_LAST_BT_CONNECTED);
    if (ultimo) {
      try {
        await bt.isConnected({ deviceId: ultimo });
        await bt.close({ deviceId: ultimo }).catch(() => undefined);
      } catch {
        // The layer never knew that device (a new start of the app): nothing to close.
      }
    }
    const relatos: BleScanResult[] = [];
    try {
      await bt.startScan({ onResult: (r) => relatos.push(r) });
    } catch {
      deps.carregando(false);
      deps.alertar(MSG_BT_DESLIGADO, TITULO_NAO_PROSSEGUIR);
      return;
    }
    await esperar(TEMPO_BUSCA_MS);
    await bt.stopScan().catch(() => undefined);
    const achado = relatos.find((r) => r.name === NOME_APARELHO);
    if (!achado) {
      deps.carregando(false);
      deps.alertar(MSG_NAO_ENCONTRADO, TITULO_NAO_ENCONTRADO);
      return;
    }
    await conectar(achado.deviceId);
  }

  function falhar(mensagem: string): void {
    deps.carregando(false);
    deps.mostrarBloco('inicial');
    void desconectar();
    deps.alertar(mensagem, TITULO_ERRO);
  }

  async function enviarDadosBluetooth(ssid: string, senha: string): Promise<void> {
    const nSsid = tamanhoEnviado(ssid);
    if (nSsid < 2 || nSsid > 32) {
      deps.alertar(MSG_SSID);
      return;
    }
    const nSenha = tamanhoEnviado(senha);
    if (nSenha < 8 || nSenha > 32) {
      deps.alertar(MSG_SENHA);
      return;
    }
    deps.carregando(true);
    const dados = deps.dadosLote();
    let resposta: CodigoReply;
    try {
      resposta = await deps.pedirCodigo(dados.lote);
    } catch {
      falhar(MSG_SEM_INTERNET);
      return;
    }
    if (resposta.status !== 'success') {
      falhar(String(resposta.msg ?? ''));
      return;
    }
    const codigo = String(resposta.codigo ?? '');
    const valores: Array<() => string> = [
      () => ssid,
      () => senha,
      () => dados.lote,
      () => decimalCurto(dados.lat),
      () => decimalCurto(dados.longi),
      // Computed right before its write, as the device counts the flock's age from it.
      () => String(dataISO(dados.dataNascimento).getTime()),
      () => decimalCurto((deps.fusoHoras ?? fusoDoAparelho)()),
      () => codigo,
    ];
    for (const [i, valor] of valores.entries()) {
      if (i > 0) await esperar(ESPERA_ESCRITA_MS);
      if (!(await escrever(valor()))) {
        falhar(MSG_FALHA_ESCRITA);
        return;
      }
    }
    deps.mostrarBloco('configurado');
    deps.carregando(false);
    void desconectar();
    deps.alertar(MSG_CONFIGURADO, TITULO_CONFIGURADO);
  }

  return {
    procurarAutomacao,
    enviarDadosBluetooth,
    encerrar: desconectar,
    get btAddress() {
      return btAddress;
    },
    get btService() {
      return btService;
    },
    get btCharacteristic() {
      return btCharacteristic;
    },
  };
}
