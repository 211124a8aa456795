// A local stand-in for the sister app's recipe service: the same three read-only requests, under
// /receitas on this origin, answering from a small book of egg recipes shipped with the service, so the
// recipes screen works on a machine with no way out to the real one.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ServiceDeps } from '../deps.js';
import { fail, formOf, optionalText } from '../fields.js';

export const RECEITAS_PREFIXO = '/receitas';

const SEED = resolve(import.meta.dirname, '../seed');
/** The recipe service's way of saying "no picture". */
const SEM_FOTO = 'imagens/notfound.gif';

interface Receita {
  id: number;
  titulo: string;
  foto: string;
  introducao: string;
  ingredientes: Array<{ descricao: string }>;
  montagem: string;
}

/** Lower case without accents, so "ovo" finds "Ovos" and "OVÔ" alike. */
function dobrar(s: string): string {
  return s.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

function carregar(): { receitas: Receita[]; fotos: Map<string, Buffer> } {
  const receitas = JSON.parse(readFileSync(resolve(SEED, 'receitas.json'), 'utf8')) as Receita[];
  // Pictures are read once by the names the book gives; a request's file name is only ever a map key.
  const fotos = new Map<string, Buffer>();
  for (const r of receitas) {
    if (r.foto !== SEM_FOTO) fotos.set(r.foto, readFileSync(resolve(SEED, 'receitas', r.foto)));
  }
  return { receitas, fotos };
}

export default async function receitas(app: FastifyInstance, _deps: ServiceDeps): Promise<void> {
  const { receitas: livro, fotos } = carregar();

  app.get(`${RECEITAS_PREFIXO}/ListarReceitas/listarPorTitulo`, async (req, reply) => {
    const termo = dobrar(optionalText(formOf(req.query), 'titulo', 100).trim());
    const achadas = livro.filter((r) => dobrar(r.titulo).includes(termo));
    return reply.send(achadas.map(({ id, titulo, foto }) => ({ id, titulo, foto })));
  });

  app.get(`${RECEITAS_PREFIXO}/ListarReceitas/receitaView`, async (req, reply) => {
    const query = formOf(req.query);
    const id = optionalText(query, 'id', 20);
    const receita = /^\d+$/.test(id) ? livro.find((r) => r.id === Number(id)) : undefined;
    if (!receita) return fail(reply, 404, 'Receita não encontrada.');
    // Without JSON=1 the real service answers with its web page, which this stand-in does not have.
    if (optionalText(query, 'JSON', 5) !== '1') return fail(reply, 400, 'Peça a receita com JSON=1.');
    return reply.send(receita);
  });

  app.get<{ Params: { arquivo: string } }>(`${RECEITAS_PREFIXO}/uploads/:arquivo`, async (req, reply) => {
    const foto = fotos.get(req.params.arquivo);
    if (!foto) return fail(reply, 404, 'Não encontrado.');
    return reply
      .type('image/svg+xml')
      .header('Cache-Control', 'public, max-age=86400')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(foto);
  });
}
