/*
 * Checks the recipe routes against the same seed file the service loads, so most expectations
 * follow the book when it changes. One application, started once, serves all the tests, which only
 * read from it. They cover the title search, the single recipe, the refusals and the pictures.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../test/harness.js';

const livro = JSON.parse(
  readFileSync(resolve(import.meta.dirname, '../seed/receitas.json'), 'utf8'),
) as Array<{ id: number; titulo: string; foto: string; introducao: string }>;

describe('the recipe service stand-in', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(async () => {
    await t.close();
  });

  it('lists by title without regard to case or accents, each with id, title and picture only', async () => {
    // OV%C3%94 decodes to "OVÔ" and is folded to "ovo". The expectation is the whole book in file
    // order, so each recipe title must contain that text.
    const res = await t.get('/receitas/ListarReceitas/listarPorTitulo?titulo=OV%C3%94');
    expect(res.status).toBe(200);
    expect(res.json).toEqual(livro.map(({ id, titulo, foto }) => ({ id, titulo, foto })));
    const pudim = await t.get('/receitas/ListarReceitas/listarPorTitulo?titulo=pudim');
    expect(pudim.json.map((r: { titulo: string }) => r.titulo)).toEqual(['Pudim de leite com ovos caipiras']);
    expect((await t.get('/receitas/ListarReceitas/listarPorTitulo?titulo=lasanha')).json).toEqual([]);
  });

  // These counts guard the seed data itself: other tests rely on a recipe without picture and on
  // recipe 4 having an empty introduction.
  it('the book has half a dozen recipes, one without picture and one without introduction', () => {
    expect(livro).toHaveLength(6);
    expect(livro.filter((r) => r.foto === 'imagens/notfound.gif')).toHaveLength(1);
    expect(livro.filter((r) => r.introducao === '')).toHaveLength(1);
  });

  it('gives one recipe in full when asked with JSON=1', async () => {
    const res = await t.get('/receitas/ListarReceitas/receitaView?id=4&JSON=1');
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({
      id: 4,
      titulo: 'Fritada de ovos com abobrinha e queijo',
      introducao: '',
    });
    expect(res.json.ingredientes[0]).toEqual({ descricao: '6 ovos' });
    expect(res.json.montagem).toContain('<ol>');
  });

  // The recipe is looked up before the JSON flag is checked, so id 99 gives 404 while an existing
  // id without the flag gives 400. File names are matched against the loaded pictures only, so an
  // encoded slash leads to an unknown name and not to another folder.
  it.each([
    ['/receitas/ListarReceitas/receitaView?id=99&JSON=1', 404],
    ['/receitas/ListarReceitas/receitaView?id=1%20OR%201=1&JSON=1', 404],
    ['/receitas/ListarReceitas/receitaView?id=1', 400],
    ['/receitas/uploads/receitas.json', 404],
    ['/receitas/uploads/..%2Freceitas.json', 404],
    ['/receitas/uploads/imagens%2Fnotfound.gif', 404],
  ])('%s answers %i', async (path, status) => {
    const res = await t.get(path);
    expect(res.status).toBe(status);
    expect(res.json.status).toBe('fail');
  });

  it('serves the pictures the book names, as SVG without active content', async () => {
    // The placeholder is skipped because no picture is loaded for it; requesting it gives 404.
    for (const r of livro.filter((x) => x.foto !== 'imagens/notfound.gif')) {
      const res = await t.get(`/receitas/uploads/${r.foto}`);
      expect(res.status, r.foto).toBe(200);
      expect(res.headers['content-type']).toContain('image/svg+xml');
      expect(res.body).toMatch(/^<svg /);
      // Covers script elements and inline event attributes such as onload=, in either letter case.
      expect(res.body).not.toMatch(/<script|on\w+=/i);
    }
  });
});
