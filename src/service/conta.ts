// The keeper's account: sign-in with the merge of the account's flocks, the re-check of a stored sign-in
// at every screen start, sign-out, and the keys a registration stores. The password lives only in the
// platform's secure store; the other three account texts in the key-value store.
import { criarAviso } from '../core/aviso';
import { type Breed, getRacas } from '../core/fixo';
import {
  ACCOUNT_KEYS,
  KEY_LOTES_A_RECEBER,
  KEY_USUARIO_EMAIL,
  KEY_USUARIO_NOME,
  KEY_USUARIO_TELEFONE,
  SECURE_KEY_USUARIO_SENHA,
} from '../core/keys';
import { appendLotes } from '../core/lote';
import { getText, idsDosLotes, removeKey, setText, WRITE_FAILED_MESSAGE, whenDurable } from '../core/store';
import type { Lote } from '../core/types';
import { getPlatform } from '../platform';
import type { Dialogs } from '../platform/types';
import {
  autenticarLogin,
  autenticarRecheck,
  type Credenciais,
  esqueciSenha,
  getLotesConta,
  type LoteDaConta,
} from './api';
import { mensagemDaFalha } from './falhas';

export const MSG_LOGIN_SEM_CONEXAO =
  'Não foi possível se conectar ao servidor. Verifique sua internet e tente novamente mais tarde.';

/** What the signed-in face of the panel shows; null is the signed-out face. */
export interface FaceConta {
  nome: string;
  email: string;
}

// ---- Pure parts ------------------------------------------------------------------------------------

/** An id read as a whole number, as the service and older phones write it (12, "12", " 12 "). */
function idInteiro(value: unknown): number {
  return Number.parseInt(String(value ?? '').trim(), 10);
}

/** Service ids as whole numbers; those that are none (absent, empty) are left out. */
export function idsInteiros(ids: Iterable<unknown>): Set<number> {
  const out = new Set<number>();
  for (const id of ids) {
    const n = idInteiro(id);
    if (Number.isFinite(n)) out.add(n);
  }
  return out;
}

/**
 * The flocks of the account that are new to the phone, in the reply's order, each with its breed as the
 * phone's reference data name it. Flocks already on the phone (by id) and flocks of unknown breed are left
 * out. Closed flocks arrive as 1/0 (the reviving reader cannot keep true/false) and are stored as booleans.
 */
export function lotesNovosDaConta(
  locais: readonly Lote[],
  daConta: readonly LoteDaConta[],
  racas: readonly Breed[],
): Lote[] {
  return lotesNovos(idsInteiros(locais.map((l) => l.id)), daConta, racas);
}

function lotesNovos(
  conhecidos: ReadonlySet<number>,
  daConta: readonly LoteDaConta[],
  racas: readonly Breed[],
): Lote[] {
  const novos: Lote[] = [];
  for (const recebido of daConta) {
    if (conhecidos.has(idInteiro(recebido.id))) continue;
    const alvo = idInteiro(recebido.raca);
    let raca: Breed | undefined;
    for (const r of racas) if (idInteiro(r.id) === alvo) raca = r;
    if (!raca) continue;
    const expirado = (recebido as { expirado?: unknown }).expirado;
    novos.push({
      ...recebido,
      raca: { id: String(raca.id), nome: raca.nome },
      ...(expirado === undefined ? {} : { expirado: expirado === true || expirado === 1 }),
    });
  }
  return novos;
}

/** "Encontramos  um lote disponivel ..." for one flock, "Encontramos 2 lotes disponiveis ..." for more. */
export function mensagemLotesEncontrados(quantos: number): string {
  const meio = quantos === 1 ? ' um lote disponivel ' : `${quantos} lotes disponiveis `;
  return `Encontramos ${meio}na sua conta na núvem, e você já pode acessar na sua lista de lotes.`;
}

/**
 * The notice of a sign-in after the account's password was changed: the devices that were signed out
 * then, named as the service describes them. Null when there is nothing to tell.
 */
export function mensagemAparelhosDesconectados(value: unknown): string | null {
  if (!Array.isArray(value)) return null;
  const nomes = value.filter((v): v is string => typeof v === 'string' && v.trim() !== '').slice(0, 20);
  if (nomes.length === 0) return null;
  const lista = nomes.map((n) => `• ${n.trim()}`).join('\n');
  return `A senha da sua conta foi trocada, e estes aparelhos foram desconectados dela:\n${lista}\nEles só voltam a acessar os lotes da conta entrando com a nova senha. Se não reconhecer algum deles, troque a senha de novo.`;
}

/** The flock ids a reply lists as still to come; anything that is not an id is dropped. */
export function idsAReceber(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  const ids = new Set<number>();
  for (const v of value) {
    const n = idInteiro(v);
    if (Number.isInteger(n) && n > 0) ids.add(n);
  }
  return [...ids];
}

// ---- Flocks still to come ------------------------------------------------------------------------

interface AReceber {
  email: string;
  ids: number[];
}

function lerAReceber(): AReceber | null {
  const raw = getText(KEY_LOTES_A_RECEBER);
  if (raw === null) return null;
  try {
    const doc = JSON.parse(raw) as { email?: unknown; ids?: unknown };
    if (typeof doc.email !== 'string') return null;
    return { email: doc.email, ids: idsAReceber(doc.ids) };
  } catch {
    return null;
  }
}

function guardarAReceber(email: string, ids: readonly number[]): boolean {
  if (ids.length === 0) {
    removeKey(KEY_LOTES_A_RECEBER);
    return true;
  }
  return setText(KEY_LOTES_A_RECEBER, JSON.stringify({ email, ids }));
}

/** How many flocks of the signed-in account are still on their way to the phone. */
export function lotesAReceber(): number {
  const pendentes = lerAReceber();
  return pendentes !== null && pendentes.email === getText(KEY_USUARIO_EMAIL) ? pendentes.ids.length : 0;
}

/** The flock list's line while the account's flocks are still arriving. */
export function textoLotesAReceber(quantos: number): string {
  return quantos === 1
    ? 'Recebendo mais 1 lote da sua conta na núvem…'
    : `Recebendo mais ${quantos} lotes da sua conta na núvem…`;
}

// ---- Stored account --------------------------------------------------------------------------------

/** Whether an account is signed in: `usuario_email` is present. */
export function contaConectada(): boolean {
  return getText(KEY_USUARIO_EMAIL) !== null;
}

function faceGuardada(): FaceConta | null {
  const email = getText(KEY_USUARIO_EMAIL);
  if (email === null) return null;
  return { nome: getText(KEY_USUARIO_NOME) ?? '', email };
}

/** The signed-in account's e-mail and password for requests that need them; null when signed out. */
export async function credenciaisGuardadas(): Promise<Credenciais | null> {
  const email = getText(KEY_USUARIO_EMAIL);
  if (email === null) return null;
  let senha = '';
  try {
    senha = (await getPlatform().secure.get({ key: SECURE_KEY_USUARIO_SENHA })).value ?? '';
  } catch {
    // An unreadable secret is sent empty; the service then refuses it like a wrong password.
  }
  return { email, senha };
}

export interface DadosConta {
  nome: string;
  email: string;
  telefone: string;
  senha: string;
}

/**
 * Stores the four account texts. The password goes first, so a refused write never leaves an account
 * that counts as signed in without its password. False (the keeper told) when nothing could be kept.
 * Sign-in stores the account through this, and so does a registration with the texts as typed.
 */
export async function guardarConta(dados: DadosConta, avisos: Dialogs): Promise<boolean> {
  try {
    await getPlatform().secure.set({ key: SECURE_KEY_USUARIO_SENHA, value: dados.senha });
  } catch {
    await avisos.alert({ title: 'Atenção', message: WRITE_FAILED_MESSAGE }).catch(() => undefined);
    return false;
  }
  const ok =
    setText(KEY_USUARIO_NOME, dados.nome) &&
    setText(KEY_USUARIO_TELEFONE, dados.telefone) &&
    setText(KEY_USUARIO_EMAIL, dados.email);
  if (!ok) await apagarConta();
  return ok;
}

async function apagarConta(): Promise<void> {
  for (const key of ACCOUNT_KEYS) removeKey(key);
  // The rest of the account's flocks can only be asked for with its password.
  removeKey(KEY_LOTES_A_RECEBER);
  await getPlatform()
    .secure.remove({ key: SECURE_KEY_USUARIO_SENHA })
    .catch(() => undefined);
}

// ---- Flocks arriving after sign-in ------------------------------------------------------------------

const chegadas = criarAviso();

/**
 * Follows the account's flocks as their pages are stored. The flock list redraws itself in place instead
 * of reopening, so a dialog the keeper has open there (the new-flock choice) stays open.
 */
export const aoChegaremLotes = chegadas.ouvir;
export const avisarChegadaLotes = chegadas.avisar;

// ---- The account as the shell runs it ------------------------------------------------------------

/** What the account needs from the shell; service code cannot import it, so the shell hands it in. */
export interface ContaHooks {
  showLoader(): void;
  hideLoader(): void;
  fadeOutLoader(ms: number): void;
  /** Opens the flock list. */
  abrirLotes(): void;
  /** Flocks of the account arrived after sign-in and are stored: a flock list on the screen shows them. */
  lotesChegaram(): void;
  /** Where the keeper is told what the account's requests came to; the shell shows it. */
  avisos: Dialogs;
}

export interface Conta {
  /** The face the panel shows now. */
  face(): FaceConta | null;
  /** Tells the listener each time the face changes; returns the function that stops it. */
  onFace(listener: (face: FaceConta | null) => void): () => void;
  login(email: string, senha: string): Promise<void>;
  /** Sets the face from the store and, when an account is stored, asks the service whether it still holds. */
  carregarContentUsuario(triggers?: boolean): Promise<void>;
  logout(): Promise<void>;
  /**
   * Fetches the account's flocks that sign-in listed and the phone lacks, a page at a time, each stored
   * as it arrives. A page that fails is left for the next call (the next screen start, back online).
   */
  receberLotes(): Promise<void>;
  /** "Esqueci minha senha": asks for the account's e-mail (starting from `email`) and requests a reset link. */
  esqueciSenha(email: string): Promise<void>;
}

export const TITULO_ESQUECI_SENHA = 'Esqueci minha senha';
export const MSG_PEDIR_EMAIL =
  'Informe o e-mail da sua conta. Enviaremos para ele um link para criar uma nova senha.';
export const MSG_EMAIL_AUSENTE = 'Informe o e-mail da sua conta.';

export function createConta(hooks: ContaHooks): Conta {
  let atual: FaceConta | null = null;
  const listeners = new Set<(face: FaceConta | null) => void>();
  const mostrar = (face: FaceConta | null) => {
    atual = face;
    for (const l of listeners) l(face);
  };
  const alertar = (message: string, title = 'Atenção') => hooks.avisos.alert({ title, message });

  /** Stores the account's flocks new to the phone; `aCaminho` more are on their way and count too. */
  const mesclar = (daConta: readonly LoteDaConta[], aCaminho: number) => {
    const novos = lotesNovos(idsInteiros(idsDosLotes()), daConta, getRacas());
    if (novos.length + aCaminho === 0) return;
    if (novos.length > 0 && appendLotes(novos) === null) return;
    alertar(mensagemLotesEncontrados(novos.length + aCaminho), 'Sucesso').then(
      hooks.abrirLotes,
      () => undefined,
    );
  };

  let recebendo: Promise<void> | null = null;
  /** One page after another until none is left, or one fails and waits for the next call. */
  async function receberPaginas(): Promise<void> {
    let pendentes: AReceber | null = lerAReceber();
    if (!pendentes || pendentes.ids.length === 0) return;
    const cred = await credenciaisGuardadas();
    if (!cred || cred.email !== pendentes.email) return;
    const pedir = (ids: readonly number[]) => getLotesConta(cred, ids).catch(() => null);
    let proxima = pedir(pendentes.ids);
    for (;;) {
      const reply = await proxima;
      // A refused account is the re-check's to sign out; the ids wait for it, as after a failed page.
      if (reply?.status !== 'success') return;
      const pedidos = new Set<number>(pendentes.ids);
      const resto: number[] = idsAReceber(reply.lotes_pendentes).filter((id) => pedidos.has(id));
      // A page that brought nothing and left every id would only be asked again at once.
      const avancou = resto.length < pendentes.ids.length;
      // The next page travels while this one is stored.
      if (avancou && resto.length > 0) proxima = pedir(resto);
      const recebidos = Array.isArray(reply.lotes) ? reply.lotes : [];
      const novos = lotesNovos(idsInteiros(idsDosLotes()), recebidos, getRacas());
      if (novos.length > 0 && appendLotes(novos) === null) return;
      // The ids leave the list only once their flocks are kept; a crash before asks for them again,
      // and the copies already stored are skipped by id.
      if (!(await whenDurable())) return;
      if (getText(KEY_USUARIO_EMAIL) !== pendentes.email) return;
      if (!guardarAReceber(pendentes.email, resto)) return;
      if (novos.length > 0 || resto.length === 0) hooks.lotesChegaram();
      if (!avancou || resto.length === 0) return;
      pendentes = { email: pendentes.email, ids: resto };
    }
  }

  const conta: Conta = {
    face: () => atual,
    onFace(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    async login(email, senha) {
      hooks.showLoader();
      let reply: Awaited<ReturnType<typeof autenticarLogin>>;
      try {
        reply = await autenticarLogin({ email, senha }, [...idsInteiros(idsDosLotes())]);
      } catch (err) {
        hooks.hideLoader();
        await alertar(mensagemDaFalha(err, MSG_LOGIN_SEM_CONEXAO)).catch(() => undefined);
        return;
      }
      hooks.hideLoader();
      if (reply.status !== 'success') {
        await alertar(String(reply.msg ?? '')).catch(() => undefined);
        return;
      }
      const u = reply.usuario ?? {};
      const guardada = await guardarConta(
        {
          nome: String(u.nome ?? ''),
          telefone: String(u.telefone ?? ''),
          email: String(u.email ?? email),
          senha,
        },
        hooks.avisos,
      );
      if (!guardada) return;
      const desconectados = mensagemAparelhosDesconectados(reply.aparelhos_desconectados);
      if (desconectados) await alertar(desconectados).catch(() => undefined);
      // Kept before the first flock is stored, so that the others still come after a crash right then.
      const aCaminho = idsAReceber(reply.lotes_pendentes);
      const contaGuardada = getText(KEY_USUARIO_EMAIL) ?? email;
      const listados = guardarAReceber(contaGuardada, aCaminho);
      mesclar(Array.isArray(reply.lotes) ? reply.lotes : [], listados ? aCaminho.length : 0);
      await conta.carregarContentUsuario(false);
    },

    async carregarContentUsuario(_triggers = true) {
      // Taps inside the panel already stay in it (the header closes it only on taps outside), so the
      // triggers need no binding of their own here.
      const face = faceGuardada();
      mostrar(face);
      if (!face) return;
      const cred = await credenciaisGuardadas();
      if (!cred) return;
      let reply: Awaited<ReturnType<typeof autenticarRecheck>>;
      try {
        reply = await autenticarRecheck(cred);
      } catch {
        return;
      }
      // Only a refusal of this very account signs out; a sign-in made meanwhile under another e-mail stays.
      if (reply.status === 'fail' && getText(KEY_USUARIO_EMAIL) === cred.email) {
        await apagarConta();
        mostrar(null);
        return;
      }
      void conta.receberLotes();
    },

    receberLotes() {
      if (recebendo) return recebendo;
      recebendo = receberPaginas().finally(() => {
        recebendo = null;
      });
      return recebendo;
    },

    async logout() {
      hooks.showLoader();
      await apagarConta();
      mostrar(null);
      hooks.fadeOutLoader(2000);
    },

    async esqueciSenha(email) {
      const pedido = await hooks.avisos.prompt({
        title: TITULO_ESQUECI_SENHA,
        message: MSG_PEDIR_EMAIL,
        inputPlaceholder: 'Email',
        inputText: email,
        okButtonTitle: 'Enviar',
        cancelButtonTitle: 'Cancelar',
      });
      if (pedido.cancelled) return;
      const digitado = pedido.value.trim();
      if (digitado === '') {
        await alertar(MSG_EMAIL_AUSENTE).catch(() => undefined);
        return;
      }
      hooks.showLoader();
      let reply: Awaited<ReturnType<typeof esqueciSenha>>;
      try {
        reply = await esqueciSenha(digitado);
      } catch (err) {
        hooks.hideLoader();
        await alertar(mensagemDaFalha(err, MSG_LOGIN_SEM_CONEXAO)).catch(() => undefined);
        return;
      }
      hooks.hideLoader();
      const ok = reply.status === 'success';
      await alertar(String(reply.msg ?? ''), ok ? TITULO_ESQUECI_SENHA : 'Atenção').catch(() => undefined);
    },
  };
  return conta;
}
