/*
 * Checks the recipe module without a screen: how replies are requested and read, which sections a
 * recipe yields, and how picture addresses and stores are chosen. The network cases go through a
 * fake HTTP client whose handler supplies the reply or throws, while the remaining functions are
 * called directly with plain values.
 */
import { describe, expect, it } from 'vitest';
import { config } from '../../config';
import { createFakeHttp } from '../../platform/fake';
import { HttpError } from '../../platform/types';
import {
  enderecoFoto,
  lerLista,
  lerReceita,
  listarReceitas,
  lojaDe,
  type Receita,
  secoesReceita,
  temFoto,
} from './receitas';

const completa: Receita = {
  titulo: 'Pudim',
  introducao: '<p>Doce</p>',
  ingredientes: ['3 ovos', 'Leite'],
  montagem: '<ol><li>Asse</li></ol>',
};

describe('recipe service replies', () => {
  it('asks for the egg recipes with a GET under the 15 s limit and reads id, title and picture', async () => {
    // Only the first entry is an object, so the string and the null are dropped without failing
    // the list. Its numeric id 7 becomes the text "7", and `extra` is not carried over.
    const http = createFakeHttp(() => ({
      status: 200,
      body: JSON.stringify([{ id: 7, titulo: 'Omelete', foto: 'a.jpg', extra: 1 }, 'lixo', null]),
    }));
    expect(await listarReceitas(http)).toEqual([{ id: '7', titulo: 'Omelete', foto: 'a.jpg' }]);
    expect(http.requests).toEqual([
      expect.objectContaining({
        method: 'GET',
        url: `${config.recipeServiceUrl}/ListarReceitas/listarPorTitulo?titulo=ovo`,
        timeoutMs: 15000,
      }),
    ]);
  });

  // Each case must reject and not resolve to an empty list, since the screen would show that as a
  // successful search without recipes.
  it.each([
    ['an error status', () => ({ status: 500, body: '[]' })],
    ['a body that is not JSON', () => ({ status: 200, body: '<html>' })],
    ['a reply that is not a list', () => ({ status: 200, body: '{"id":1}' })],
    [
      'the time limit',
      () => {
        throw new HttpError('timeout', 'no reply');
      },
    ],
  ])('fails on %s', async (_, handler) => {
    await expect(listarReceitas(createFakeHttp(handler))).rejects.toThrow();
  });

  // Of the three ingredients the bare 3 has no description and is skipped, while the numeric
  // description 2 is kept as "2".
  it('reads a recipe with plain ingredient lines and empty texts where fields are missing', () => {
    expect(
      lerReceita({ titulo: 'Fritada', ingredientes: [{ descricao: '6 ovos' }, 3, { descricao: 2 }] }),
    ).toEqual({
      titulo: 'Fritada',
      introducao: '',
      ingredientes: ['6 ovos', '2'],
      montagem: '',
    });
    // An array is refused as a recipe, yet an empty array is a valid list.
    expect(() => lerReceita([])).toThrow();
    expect(lerLista([])).toEqual([]);
  });
});

describe('recipe dialog sections', () => {
  // A section appears only when it has content, and two spaces count as none. The expected order
  // is fixed: introduction, ingredients, preparation.
  it.each([
    ['all present', completa, ['introducao', 'ingredientes', 'montagem']],
    ['no introduction', { ...completa, introducao: '' }, ['ingredientes', 'montagem']],
    ['blank preparation', { ...completa, montagem: '  ' }, ['introducao', 'ingredientes']],
    ['no ingredients', { ...completa, ingredientes: [] }, ['introducao', 'montagem']],
    ['nothing but a title', { titulo: 'x', introducao: '', ingredientes: [], montagem: '' }, []],
  ])('%s', (_, receita, tipos) => {
    expect(secoesReceita(receita).map((s) => s.tipo)).toEqual(tipos);
  });

  it('heads the sections as the recipe app does', () => {
    expect(secoesReceita(completa).map((s) => s.titulo)).toEqual([
      'Introdução:',
      'Ingredientes:',
      'Modo de Preparo:',
    ]);
  });
});

describe('pictures and stores', () => {
  // The placeholder name and an empty name both mean there is no picture.
  it.each([
    ['imagens/notfound.gif', false],
    ['', false],
    ['bolo.jpg', true],
  ])('picture %j shown: %s', (foto, mostra) => {
    expect(temFoto(foto)).toBe(mostra);
  });

  // The slash inside the name stays a separator while each part is escaped: the space becomes %20
  // and the question mark %3F, which would otherwise start a query. The base's trailing slash is
  // not doubled.
  it('escapes each part of a picture name under /uploads/', () => {
    expect(enderecoFoto('2024/ovo frito?.jpg', 'https://r.example/')).toBe(
      'https://r.example/uploads/2024/ovo%20frito%3F.jpg',
    );
  });

  // An unknown platform, null, is treated like the web: empty name and no address.
  it.each([
    ['Android', 'Google Play', config.recipeAppPlayStoreUrl],
    ['iOS', 'App Store', config.recipeAppAppStoreUrl],
    ['web', '', null],
    [null, '', null],
  ])('on %s the store is %j', (plataforma, nome, url) => {
    expect(lojaDe(plataforma)).toEqual({ nome, url });
  });
});
