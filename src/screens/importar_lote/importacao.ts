// The import of a flock by its share code, as a loop over the scanner, the service and the keeper's
// answers. Everything it touches comes in through ImportDeps, so each row of the failure table is
// driven with fakes. One code is handled at a time: the scanner never runs while a dialog is open.
import type { Lote } from '../../core/types';
import type { Dialogs, QrScanner, ScanResult } from '../../platform/types';
import type { LoteCompartilhado, ShareCodeLookupReply } from '../../service/api';

export const MSG_SEM_CAMERA =
  'Não conseguimos abrir o leitor de qr code. Você precisa fornecer as permissões para o app visualizar a câmera.';
export const MSG_LEITURA_FALHOU = 'Algo deu errado! Tente novamente mais tarde.';
export const MSG_SEM_NUVEM = 'Não conseguimos nos comunicar com a núvem. Verifique sua conexão a internet';
export const MSG_IMPORTADO = 'Lote importado com sucesso';

/** What the screen shows behind the dialogs: the camera, a white screen, or black behind the question. */
export type Fase = 'lendo' | 'consultando' | 'confirmando' | 'parado';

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

/** Device ready: the first scan also asks for the camera; until a code is imported or the keeper leaves. */
export async function importarLote(d: ImportDeps): Promise<void> {
  const alertar = async (message: string, title = 'Atenção') => {
    await d.dialogs.alert({ title, message }).catch(() => undefined);
  };
  let primeira = true;
  while (d.ativo()) {
    d.fase('lendo');
    let lido: ScanResult;
    try {
      lido = await d.scanner.scan();
    } catch {
      if (!d.ativo()) return;
      if (primeira) {
        // No permission, or a scanner that could not be prepared: the screen stays without it.
        d.fase('parado');
        await alertar(MSG_SEM_CAMERA);
        return;
      }
      lido = { cancelled: true };
    }
    primeira = false;
    if (!d.ativo()) return;
    if (lido.cancelled) {
      d.fase('parado');
      await alertar(MSG_LEITURA_FALHOU);
      if (d.ativo()) d.voltar();
      return;
    }

    d.fase('consultando');
    d.showLoader();
    let reply: ShareCodeLookupReply;
    try {
      reply = await d.buscar(lido.text);
    } catch {
      d.hideLoader();
      if (!d.ativo()) return;
      await alertar(MSG_SEM_NUVEM);
      continue;
    }
    d.hideLoader();
    if (!d.ativo()) return;
    if (reply.status === 'fail') {
      await alertar(String(reply.msg ?? ''));
      continue;
    }
    const recebido = reply.lote;
    if (!recebido || typeof recebido !== 'object') {
      // A success without a flock is as good as no answer.
      await alertar(MSG_SEM_NUVEM);
      continue;
    }

    d.fase('confirmando');
    const { value } = await d.dialogs.confirm({
      title: 'Lote Encontrado',
      message: mensagemEncontrado(recebido),
      okButtonTitle: 'Importar Lote',
      cancelButtonTitle: 'Cancelar',
    });
    if (!d.ativo()) return;
    if (!value || !d.guardar(loteParaGuardar(recebido))) continue;
    await alertar(MSG_IMPORTADO, 'Sucesso');
    if (d.ativo()) d.voltar();
    return;
  }
}
