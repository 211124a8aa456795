// The recipe service of the sister app: its three requests, what the screen takes from each reply, and
// the store that offers the recipe app on each platform. No account or device data goes with a call.
import { config } from '../../config';
import type { HttpClient } from '../../platform/types';

/** Each request to the recipe service gives up after this long. */
export const TEMPO_LIMITE_MS = 15000;
/** The picture name the recipe service gives a recipe that has none. */
export const SEM_FOTO = 'imagens/notfound.gif';

export const TEXTO_CARREGANDO = 'Carregando receitas, aguarde.';
export const TEXTO_LISTA_FALHOU =
  'Não foi possível carregar as receitas. Verifique sua conexão com a internet.';
export const ALERTA_FALHA = 'Não foi possível carregar as informações. Verifique sua conexão com a internet.';

export interface ItemReceita {
  id: string;
  titulo: string;
  foto: string;
}

export interface Receita {
  titulo: string;
  /** Formatted text; empty when the recipe has no introduction. */
  introducao: string;
  ingredientes: string[];
  /** Formatted text; empty when the recipe has no preparation. */
  montagem: string;
}

export type Secao =
  | { tipo: 'introducao'; titulo: 'Introdução:'; html: string }
  | { tipo: 'ingredientes'; titulo: 'Ingredientes:'; itens: string[] }
  | { tipo: 'montagem'; titulo: 'Modo de Preparo:'; html: string };

function raiz(base: string): string {
  return base.replace(/\/+$/, '');
}

export function enderecoLista(base: string = config.recipeServiceUrl): string {
  return `${raiz(base)}/ListarReceitas/listarPorTitulo?titulo=ovo`;
}

export function enderecoReceita(id: string, base: string = config.recipeServiceUrl): string {
  return `${raiz(base)}/ListarReceitas/receitaView?id=${encodeURIComponent(id)}&JSON=1`;
}

/** The picture's address; each part of the name is escaped so a name can only point under /uploads/. */
export function enderecoFoto(foto: string, base: string = config.recipeServiceUrl): string {
  return `${raiz(base)}/uploads/${foto.split('/').map(encodeURIComponent).join('/')}`;
}

export function temFoto(foto: string): boolean {
  return foto.trim() !== '' && foto !== SEM_FOTO;
}

function texto(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

function registro(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The list reply: anything but a list is a failure; entries that are not records are passed over. */
export function lerLista(corpo: unknown): ItemReceita[] {
  if (!Array.isArray(corpo)) throw new Error('recipe list is not a list');
  return corpo
    .filter(registro)
    .map((r) => ({ id: texto(r.id), titulo: texto(r.titulo), foto: texto(r.foto) }));
}

export function lerReceita(corpo: unknown): Receita {
  if (!registro(corpo)) throw new Error('recipe is not a record');
  const ingredientes = Array.isArray(corpo.ingredientes) ? corpo.ingredientes : [];
  return {
    titulo: texto(corpo.titulo),
    introducao: texto(corpo.introducao),
    ingredientes: ingredientes.filter(registro).map((i) => texto(i.descricao)),
    montagem: texto(corpo.montagem),
  };
}

/** The dialog's sections in order; an empty one is left out, so nothing of an earlier recipe remains. */
export function secoesReceita(r: Receita): Secao[] {
  const secoes: Secao[] = [];
  if (r.introducao.trim() !== '')
    secoes.push({ tipo: 'introducao', titulo: 'Introdução:', html: r.introducao });
  if (r.ingredientes.length > 0)
    secoes.push({ tipo: 'ingredientes', titulo: 'Ingredientes:', itens: r.ingredientes });
  if (r.montagem.trim() !== '')
    secoes.push({ tipo: 'montagem', titulo: 'Modo de Preparo:', html: r.montagem });
  return secoes;
}

/** One GET with the time limit; any status but 2xx, no answer or a body that is not JSON rejects. */
async function pedir(http: HttpClient, url: string): Promise<unknown> {
  const res = await http.request({
    method: 'GET',
    url,
    headers: { Accept: 'application/json' },
    timeoutMs: TEMPO_LIMITE_MS,
  });
  if (res.status < 200 || res.status >= 300) throw new Error(`recipe service answered ${res.status}`);
  return JSON.parse(res.body) as unknown;
}

export async function listarReceitas(http: HttpClient): Promise<ItemReceita[]> {
  return lerLista(await pedir(http, enderecoLista()));
}

export async function carregarReceita(http: HttpClient, id: string): Promise<Receita> {
  return lerReceita(await pedir(http, enderecoReceita(id)));
}

/** The store that offers the recipe app, by the stored platform name; elsewhere no name and no link. */
export function lojaDe(plataforma: string | null): { nome: string; url: string | null } {
  if (plataforma === 'Android') return { nome: 'Google Play', url: config.recipeAppPlayStoreUrl };
  if (plataforma === 'iOS') return { nome: 'App Store', url: config.recipeAppAppStoreUrl };
  return { nome: '', url: null };
}
