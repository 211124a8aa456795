// The registration form's own rule and the answer it gives the keeper; the phone checks only that the
// two passwords match and leaves every other field to the service.
import type { StatusReply } from '../../service/api';

export const MSG_SENHAS_DIFERENTES = 'O campo senha e confirmar senha precisam ser iguais.';
export const MSG_SEM_INTERNET = 'Parece que você está sem internet. Tente novamente mais tarde.';

export interface FormularioConta {
  nome: string;
  email: string;
  telefone: string;
  senha: string;
  confirmar: string;
}

/** What "Salvar" does with the form before anything is sent: a refusal text, or null to send it. */
export function recusaDoFormulario(f: FormularioConta): string | null {
  return f.senha === f.confirmar ? null : MSG_SENHAS_DIFERENTES;
}

/** The service's answer: its message on "fail", else null (registered). */
export function recusaDoServico(reply: StatusReply): string | null {
  return reply.status === 'fail' ? String(reply.msg ?? '') : null;
}
