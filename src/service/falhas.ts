// A call the service refused for a reason of its own (too many attempts, too busy) is said in the
// service's words, never as a lost connection.
import { ServiceError } from './api';

export const MSG_MUITAS_TENTATIVAS =
  'Muitas tentativas em pouco tempo. Aguarde alguns minutos e tente novamente.';

/** The service's message for a refusal it meant (429, a busy 503); null for other failures. */
export function mensagemDoServico(err: unknown): string | null {
  if (!(err instanceof ServiceError) || err.kind !== 'status') return null;
  if (err.status === 429) return err.msg || MSG_MUITAS_TENTATIVAS;
  if (err.status === 503 && err.msg) return err.msg;
  return null;
}

/** What a failed call tells the keeper: the service's own refusal, else the screen's connection text. */
export function mensagemDaFalha(err: unknown, semConexao: string): string {
  return mensagemDoServico(err) ?? semConexao;
}
