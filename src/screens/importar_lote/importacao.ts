// The import of a flock by its share code, as a loop over the scanner, the service and the keeper's
// answers. Everything it touches comes in through ImportDeps, so each row of the failure table is
// driven with fakes. One code is handled at a time: the scanner never runs while a dialog is open.
import type { Lote } from '../../core/types';
import { type Dialogs, type QrScanner, type ScanResult, UnavailableError } from '../../platform/types';
import type { LoteCompartilhado, ShareCodeLookupReply } from '../../service/api';
import { mensagemDaFalha } from '../../service/falhas';

export const MSG_SEM_CAMERA =
  'Não conseguimos abrir o leitor de qr code. Você precisa fornecer as permissões para o app visualizar a câmera.';
export const MSG_LEITURA_FALHOU = 'Algo deu errado! Tente novamente mais tarde.';
export const MSG_SEM_NUVEM = 'Não conseguimos nos comunicar com a núvem. Verifique sua conexão a internet';
export const MSG_IMPORTADO = 'Lote importado com sucesso';
/** Android downloads its barcode module on first use; the scan starts once it is in. */
export const MSG_INSTALANDO = 'Instalando o leitor de QR code. Aguarde um instante...';

/**
 * What the screen shows behind the dialogs: the camera, a white screen, or black behind the question;
 * `digitar` on a device that has no camera at all, where the typed code is the way in.
 */
export type Fase = 'lendo' | 'instalando' | 'consultando' | 'confirmando' | 'parado' | 'digitar';

export interface ImportDeps {
  scanner: QrScanner;
  dialogs: Dialogs;
  /** The service lookup of a code (with its own time limit); rejects when it fails. */
  buscar(codigo: string): Promise<ShareCodeLookupReply>;
  /** Appends the flock to the phone's list; false when the store refused it (the keeper was told). */
  guardar(lote: Lote): boolean;
  showLoader(): void;
  hideLoader(): void;
  voltar(): void;
  /** False once the keeper has left the screen: nothing more is shown or stored. */
  ativo(): boolean;
  fase(f: Fase): void;
  /** The screen's scanning area, where a camera view drawn in the page goes (the typed code stays in view). */
  vistaDaCamera?(): HTMLElement | null;
}

/** The five lines of the "Lote Encontrado" question. */
export function mensagemEncontrado(lote: LoteCompartilhado): string {
  return [
    `Nome: ${lote.nome}`,
    `Raça: ${lote.raca?.nome ?? ''}`,
    `Aves no lote: ${lote.quantidade_aves}`,
    `Data de nascimento: ${lote.dataNascimentoFormatada}`,
    `Data de entrada: ${lote.dataEntradaFormatada}`,
  ].join('\n');
}

/**
 * The flock as it is stored: the breed id as text, like the reference data and the flocks created on
 * the phone; the closed state, which arrives as 1/0 through the reviving reader, as true/false.
 */
export function loteParaGuardar(recebido: LoteCompartilhado): Lote {
  const expirado = (recebido as { expirado?: unknown }).expirado;
  return {
    ...recebido,
    raca: { ...recebido.raca, id: String(recebido.raca?.id ?? '') },
    ...(expirado === undefined ? {} : { expirado: expirado === true || expirado === 1 }),
  };
}

type Desfecho = 'importado' | 'continuar' | 'fim';

/** One code, scanned or typed: the service's answer, the keeper's question and the store. */
async function consultar(d: ImportDeps, codigo: string): Promise<Desfecho> {
  const alertar = (message: string, title = 'Atenção') => alertarCom(d, message, title);
  d.fase('consultando');
  d.showLoader();
  let reply: ShareCodeLookupReply;
  try {
    reply = await d.buscar(codigo);
  } catch (err) {
    d.hideLoader();
    if (!d.ativo()) return 'fim';
    await alertar(mensagemDaFalha(err, MSG_SEM_NUVEM));
    return 'continuar';
  }
  d.hideLoader();
  if (!d.ativo()) return 'fim';
  if (reply.status === 'fail') {
    await alertar(String(reply.msg ?? ''));
    return 'continuar';
  }
  const recebido = reply.lote;
  if (!recebido || typeof recebido !== 'object') {
    // A success without a flock is as good as no answer.
    await alertar(MSG_SEM_NUVEM);
    return 'continuar';
  }

  d.fase('confirmando');
  const { value } = await d.dialogs.confirm({
    title: 'Lote Encontrado',
    message: mensagemEncontrado(recebido),
    okButtonTitle: 'Importar Lote',
    cancelButtonTitle: 'Cancelar',
  });
  if (!d.ativo()) return 'fim';
  if (!value || !d.guardar(loteParaGuardar(recebido))) return 'continuar';
  await alertar(MSG_IMPORTADO, 'Sucesso');
  if (d.ativo()) d.voltar();
  return 'importado';
}

async function alertarCom(d: ImportDeps, message: string, title: string): Promise<void> {
  await d.dialogs.alert({ title, message }).catch(() => undefined);
}

export interface Importacao {
  /** Device ready: the first scan also asks for the camera; until a code is imported or the keeper leaves. */
  iniciar(): Promise<void>;
  /**
   * A code typed under the scanner ("Buscar"): the camera stops, the code goes through the same lookup
   * and messages, and scanning starts again after it unless the flock was imported.
   */
  buscarDigitado(codigo: string): Promise<void>;
}

export function criarImportacao(d: ImportDeps): Importacao {
  let digitado: Promise<Desfecho> | null = null;
  let lendo = false;
  let semCamera = false;

  async function iniciar(): Promise<void> {
    lendo = true;
    try {
      await ler();
    } finally {
      lendo = false;
    }
  }

  /** A scan that ended because a typed code is being looked up: go on as that lookup says. */
  async function depoisDoDigitado(): Promise<boolean> {
    return digitado !== null && (await digitado) === 'continuar';
  }

  async function ler(): Promise<void> {
    let primeira = true;
    while (d.ativo()) {
      d.fase('lendo');
      let lido: ScanResult;
      try {
        lido = await d.scanner.scan({
          aoInstalar: () => d.fase('instalando'),
          vista: d.vistaDaCamera?.() ?? null,
        });
      } catch (err) {
        if (!d.ativo()) return;
        if (digitado) {
          if (await depoisDoDigitado()) continue;
          return;
        }
        if (primeira && err instanceof UnavailableError) {
          // Nothing to give permission to: the screen opens on the typed code, without an error.
          semCamera = true;
          d.fase('digitar');
          return;
        }
        if (primeira) {
          // No permission, or a scanner that could not be prepared: the screen stays without it.
          d.fase('parado');
          await alertarCom(d, MSG_SEM_CAMERA, 'Atenção');
          return;
        }
        lido = { cancelled: true };
      }
      primeira = false;
      if (!d.ativo()) return;
      if (digitado) {
        if (await depoisDoDigitado()) continue;
        return;
      }
      if (lido.cancelled) {
        d.fase('parado');
        await alertarCom(d, MSG_LEITURA_FALHOU, 'Atenção');
        if (d.ativo()) d.voltar();
        return;
      }
      if ((await consultar(d, lido.text)) !== 'continuar') return;
    }
  }

  async function buscarDigitado(codigo: string): Promise<void> {
    const texto = codigo.trim();
    if (texto === '' || digitado || !d.ativo()) return;
    digitado = (async () => {
      await d.scanner.stop().catch(() => undefined);
      return consultar(d, texto);
    })();
    try {
      const desfecho = await digitado;
      // Without a scan running (no camera) the screen goes back to its still state.
      if (desfecho === 'continuar' && !lendo && d.ativo()) d.fase(semCamera ? 'digitar' : 'parado');
    } finally {
      digitado = null;
    }
  }

  return { iniciar, buscarDigitado };
}

/** Device ready, without a typed code: the scanning loop alone. */
export function importarLote(d: ImportDeps): Promise<void> {
  return criarImportacao(d).iniciar();
}
