#!/usr/bin/env node
// Builds server/seed/dados-app.json from the gathered figures and the texts in server/seed/textos.mjs.
// The JSON is committed, so the service and the app never need the figures file at run time.
//
//   node scripts/build-reference-data.mjs [path/to/figures.json]
//
// Without an argument the figures are read from server/seed/figures.json.

import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as textosPadrao from '../server/seed/textos.mjs';

const DOCUMENT_VERSION = 1;

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_FIGURES_PATH = resolve(repoRoot, 'server', 'seed', 'figures.json');
const OUTPUT_PATH = resolve(repoRoot, 'server', 'seed', 'dados-app.json');

const sourceIds = (text) =>
  String(text ?? '')
    .split(',')
    .map((id) => id.trim())
    .filter(Boolean);

/** Looks a figures entry up in a text table and refuses to go on without a text for it. */
function textFor(table, key, what) {
  const text = table[key];
  if (!text) throw new Error(`No text for ${what} "${key}" in server/seed/textos.mjs`);
  return text;
}

/** Texts written for entries the figures no longer have would silently vanish; say so instead. */
function refuseLeftovers(table, usedKeys, what) {
  const left = Object.keys(table).filter((key) => !usedKeys.has(key));
  if (left.length > 0) throw new Error(`Texts for unknown ${what}: ${left.join(', ')}`);
}

export function buildReferenceData(figures, textos = textosPadrao) {
  const usedBreeds = new Set();
  const racas = figures.breeds.map((breed) => {
    const texto = textFor(textos.RACAS, breed.kind, 'breed kind');
    usedBreeds.add(breed.kind);
    return {
      id: texto.id,
      nome: texto.nome,
      postura: { ...breed.postura },
      // The document's name for feed per bird per day; the app compares it with one day's feeding.
      consumo_semanal: { ...breed.consumo_diario_kg },
      peso: { ...breed.peso },
      confiabilidade: texto.confiabilidade,
      fontes: [...texto.fontes],
    };
  });
  refuseLeftovers(textos.RACAS, usedBreeds, 'breed kinds');

  const usedVaccines = new Set();
  const vacinas = figures.vaccines
    .map((vaccine, order) => {
      const texto = textFor(textos.VACINAS, vaccine.nome, 'vaccine');
      usedVaccines.add(vaccine.nome);
      return {
        order,
        value: {
          nome: texto.nome,
          dias_de_vida: vaccine.dias_de_vida,
          produto: texto.produto,
          aplicacao: texto.aplicacao,
          fontes: sourceIds(vaccine.source),
        },
      };
    })
    // The list and the reminders walk the programme in this order, so sort by day, ties kept as given.
    .sort((a, b) => a.value.dias_de_vida - b.value.dias_de_vida || a.order - b.order)
    .map((entry) => entry.value);
  refuseLeftovers(textos.VACINAS, usedVaccines, 'vaccines');

  const usedDiseases = new Set();
  const doencas = figures.diseases.map((disease) => {
    const texto = textFor(textos.DOENCAS, disease.nome, 'disease');
    usedDiseases.add(disease.nome);
    const hasPlants = Boolean(disease.facts?.tratamento_plantas);
    if (hasPlants !== (texto.tratamento_plantas !== '')) {
      throw new Error(`"${disease.nome}": a plant treatment text belongs exactly where the figures give one`);
    }
    return {
      nome: texto.nome,
      caracteristicas: texto.caracteristicas,
      sintomas: texto.sintomas,
      prevencao: texto.prevencao,
      tratamento: texto.tratamento,
      tratamento_plantas: texto.tratamento_plantas,
      remedios: texto.remedios,
      fontes: sourceIds(disease.source),
    };
  });
  refuseLeftovers(textos.DOENCAS, usedDiseases, 'diseases');

  const fontes = figures.sources.map((source) => ({
    id: source.id,
    assunto: textFor(textos.FONTES, source.id, 'source'),
    endereco: source.address,
  }));
  refuseLeftovers(textos.FONTES, new Set(figures.sources.map((source) => source.id)), 'sources');

  return {
    versao_documento: DOCUMENT_VERSION,
    aviso: textos.AVISO_GERAL,
    racas,
    vacinas,
    doencas,
    fontes,
  };
}

export function serialize(document) {
  return `${JSON.stringify(document, null, 2)}\n`;
}

const isMain = process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const figuresPath = resolve(process.argv[2] ?? DEFAULT_FIGURES_PATH);
  const figures = JSON.parse(readFileSync(figuresPath, 'utf8'));
  writeFileSync(OUTPUT_PATH, serialize(buildReferenceData(figures)));
  console.log(`Wrote ${OUTPUT_PATH} from ${figuresPath}`);
}
