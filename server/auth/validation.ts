// Checks of the registration form. The app sends every field as typed and shows our `msg` as is, so the
// texts here are the keeper's; the first failing field decides, as on the app's own forms.
import addressparser from 'nodemailer/lib/addressparser';
import { hasControl } from '../fields.js';

const SENHA_MIN = 8;
const SENHA_MAX = 128;
const NOME_MAX = 120;
const EMAIL_MAX = 254;
const TELEFONE_MAX = 30;

export const MSG = {
  nomeAusente: 'Informe seu nome completo.',
  nomeLongo: `O nome pode ter no máximo ${NOME_MAX} caracteres.`,
  nomeControle: 'O nome não pode ter caracteres de controle.',
  emailInvalido: 'Informe um e-mail válido.',
  senhaCurta: `A senha precisa ter pelo menos ${SENHA_MIN} caracteres.`,
  senhaLonga: `A senha pode ter no máximo ${SENHA_MAX} caracteres.`,
  telefoneInvalido: 'Informe um telefone válido ou deixe o campo em branco.',
  emailEmUso: 'Já existe uma conta cadastrada com este e-mail.',
} as const;

export interface CadastroInput {
  nome: string;
  email: string;
  senha: string;
  telefone: string;
}

export type Checked = { ok: true; value: CadastroInput } | { ok: false; msg: string };

// One @, no blanks, a dotted domain of letters/digits/hyphens: strict enough to catch typing slips
// without refusing real addresses.
const EMAIL_RE =
  /^[^\s@]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)+$/;
const TELEFONE_RE = /^[0-9+()\-.\s]*$/;

/** Accounts are found by e-mail regardless of the case the keeper typed it in. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** Whether a text (already normalised) is an e-mail address an account may have. */
export function isEmail(text: string): boolean {
  if (text.length > EMAIL_MAX || !EMAIL_RE.test(text)) return false;
  // Read back as the mailer reads it, the text must be this one mailbox: no list, no display name, no
  // comment that would send the mail somewhere else.
  const parsed = addressparser(text, { flatten: true });
  return parsed.length === 1 && parsed[0]?.name === '' && parsed[0]?.address === text;
}

/** The message refusing a password, or null when it may be an account's (registration and reset alike). */
export function checkSenha(senha: string): string | null {
  // The password is kept exactly as typed: blanks are part of it.
  const length = [...senha.normalize('NFC')].length;
  if (length < SENHA_MIN) return MSG.senhaCurta;
  if (length > SENHA_MAX) return MSG.senhaLonga;
  return null;
}

/** Validates and normalises the form fields (`undefined` stands for a field that was not sent). */
export function checkCadastro(fields: Partial<Record<keyof CadastroInput, unknown>>): Checked {
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  const nome = text(fields.nome).trim().replace(/\s+/g, ' ');
  // Kept as typed (trimmed) for showing back; accounts are looked up by its normalised form.
  const email = text(fields.email).trim();
  const senha = text(fields.senha);
  const telefone = text(fields.telefone).trim();

  if (nome === '') return { ok: false, msg: MSG.nomeAusente };
  if (hasControl(nome)) return { ok: false, msg: MSG.nomeControle };
  if ([...nome].length > NOME_MAX) return { ok: false, msg: MSG.nomeLongo };
  if (!isEmail(normalizeEmail(email))) return { ok: false, msg: MSG.emailInvalido };
  const senhaRecusada = checkSenha(senha);
  if (senhaRecusada) return { ok: false, msg: senhaRecusada };
  if (telefone.length > TELEFONE_MAX || !TELEFONE_RE.test(telefone))
    return { ok: false, msg: MSG.telefoneInvalido };
  return { ok: true, value: { nome, email, senha, telefone } };
}
