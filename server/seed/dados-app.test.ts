/*
 * Checks the committed reference data document in two ways: by itself, for shape, ranges, allowed
 * markup and citations, and against the gathered figures it is generated from. The document is
 * read while the module loads because the curve tests are listed from its contents, so a file that
 * cannot be parsed fails the whole run before any test starts. A small markup checker, itself
 * tested first, judges the disease texts. The last test rebuilds the document and compares it as
 * text, so a change to the figures or the generator's texts must be followed by a new build.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  buildReferenceData,
  DEFAULT_FIGURES_PATH,
  type Figures,
  serialize,
} from '../../scripts/build-reference-data.mjs';

type Curve = Record<string, unknown>;
/**
 * Values are typed unknown because the cast after JSON.parse proves nothing; the tests have to
 * establish each type themselves.
 */
interface Raca {
  id: unknown;
  nome: unknown;
  postura: Curve;
  consumo_semanal: Curve;
  peso: Curve;
  fontes?: string[];
}
interface Vacina {
  nome: unknown;
  dias_de_vida: unknown;
  produto: unknown;
  aplicacao: unknown;
  fontes?: string[];
}
type Doenca = Record<string, unknown> & { fontes?: string[] };
interface Documento {
  racas: Raca[];
  vacinas: Vacina[];
  doencas: Doenca[];
  fontes: { id: string; endereco: string }[];
}

/**
 * Kept as text beside the parsed form, since the final comparison also covers key order and
 * spacing.
 */
const raw = readFileSync(new URL('./dados-app.json', import.meta.url), 'utf8');
const doc = JSON.parse(raw) as Documento;

const TEXT_FIELDS = [
  'caracteristicas',
  'sintomas',
  'prevencao',
  'tratamento',
  'tratamento_plantas',
  'remedios',
] as const;
/**
 * The other two of the six texts, tratamento_plantas and remedios, may be empty strings.
 */
const REQUIRED_FIELDS = ['caracteristicas', 'sintomas', 'prevencao', 'tratamento'] as const;

const ALLOWED_TAGS = new Set(['p', 'ul', 'li', 'strong', 'b', 'em', 'br']);

/** Lists what is wrong with a formatted text: unknown tags, attributes, unclosed or stray tags. */
function markupProblems(html: string): string[] {
  const problems: string[] = [];
  const open: string[] = [];
  // The capturing group keeps the tags in the result, so text and tags come out in their original
  // order. In "5 < 6</p>" the match begins at the lone bracket and yields "< 6</p>", which is then
  // refused as a tag.
  for (const piece of html.split(/(<[^>]*>)/)) {
    if (!piece.startsWith('<')) {
      if (/[<>]/.test(piece)) problems.push(`stray angle bracket in "${piece}"`);
      continue;
    }
    // Only a lower-case name with optional spaces and slash fits, so any attribute makes the whole
    // tag fail, even on an allowed name.
    const tag = /^<(\/?)([a-z]+)\s*(\/?)>$/.exec(piece);
    const name = tag?.[2];
    if (!tag || !name || !ALLOWED_TAGS.has(name)) {
      problems.push(`tag not allowed: ${piece}`);
      continue;
    }
    if (name === 'br') continue;
    if (tag[1]) {
      // Crossed tags are caught here: in <p><strong>…</p></strong> the first closing tag pops
      // strong and the second pops p, which gives two problems.
      const last = open.pop();
      if (last !== name) problems.push(`</${name}> closes <${last ?? 'nothing'}>`);
    } else if (!tag[3]) {
      open.push(name);
    }
  }
  for (const name of open) problems.push(`<${name}> never closed`);
  return problems;
}

/**
 * Markup without words, such as <p> </p>, comes out empty and so cannot pass for content.
 */
const plainText = (html: string) => html.replace(/<[^>]*>/g, '').trim();

describe('markup check', () => {
  it.each([
    ['<p>Texto <strong>forte</strong> e <em>leve</em>.<br></p>', true],
    ['<ul><li>um</li><li>dois</li></ul>', true],
    ['<p onclick="x()">oi</p>', false],
    ['<script>alert(1)</script>', false],
    ['<p>sem fim', false],
    ['<p><strong>cruzado</p></strong>', false],
    ['<p>5 < 6</p>', false],
  ])('%s accepted: %s', (html, accepted) => {
    expect(markupProblems(html).length === 0).toBe(accepted);
  });
});

describe('reference data document', () => {
  it('has three breeds with unique decimal-text ids and names', () => {
    expect(doc.racas).toHaveLength(3);
    for (const raca of doc.racas) {
      expect(raca.id).toMatch(/^\d+$/);
      expect(typeof raca.nome === 'string' && raca.nome.trim()).toBeTruthy();
    }
    expect(new Set(doc.racas.map((r) => r.id)).size).toBe(3);
    expect(new Set(doc.racas.map((r) => r.nome)).size).toBe(3);
  });

  // Each breed gives three cases, one per curve, with the highest value that curve may hold.
  const curves = doc.racas.flatMap((raca) =>
    (
      [
        ['postura', 100],
        ['consumo_semanal', 0.2],
        ['peso', 3.5],
      ] as const
    ).map(([curve, max]) => ({ nome: String(raca.nome), curve, max, values: raca[curve] })),
  );
  it.each(curves)('$nome: $curve is keyed by week and within 0..$max', ({ values, max }) => {
    // A missing curve becomes an empty list and fails the length check below under its own test
    // name.
    const entries = Object.entries(values ?? {});
    expect(entries.length).toBeGreaterThan(0);
    for (const [week, value] of entries) {
      expect(week).toMatch(/^[1-9]\d*$/);
      expect(typeof value === 'number' && Number.isFinite(value), `week ${week}: ${String(value)}`).toBe(
        true,
      );
      expect(value as number).toBeGreaterThanOrEqual(0);
      expect(value as number).toBeLessThanOrEqual(max);
    }
  });

  it('lists vaccines by day of life, whole days from 1, with texts', () => {
    expect(doc.vacinas.length).toBeGreaterThan(0);
    // Starting at 1 makes one comparison do two jobs: it sets the earliest day and then keeps the
    // list in ascending order. Two vaccines on the same day are allowed.
    let previous = 1;
    for (const vacina of doc.vacinas) {
      for (const field of ['nome', 'produto', 'aplicacao'] as const) {
        const value = vacina[field];
        expect(typeof value === 'string' && value.trim(), `${String(vacina.nome)}.${field}`).toBeTruthy();
      }
      expect(Number.isInteger(vacina.dias_de_vida), String(vacina.nome)).toBe(true);
      const day = vacina.dias_de_vida as number;
      expect(day).toBeGreaterThanOrEqual(previous);
      previous = day;
    }
    // Reminders read "Chegou o dia da vacina <nome>": two alike would be indistinguishable.
    expect(new Set(doc.vacinas.map((v) => v.nome)).size).toBe(doc.vacinas.length);
  });

  it('has fifteen diseases with all six texts in allowed markup', () => {
    expect(doc.doencas).toHaveLength(15);
    expect(new Set(doc.doencas.map((d) => d.nome)).size).toBe(15);
    for (const doenca of doc.doencas) {
      const nome = String(doenca.nome);
      expect(typeof doenca.nome === 'string' && nome.trim()).toBeTruthy();
      for (const field of TEXT_FIELDS) {
        const text = doenca[field];
        expect(typeof text, `${nome}.${field}`).toBe('string');
        expect(markupProblems(text as string), `${nome}.${field}`).toEqual([]);
      }
      for (const field of REQUIRED_FIELDS) {
        expect(plainText(doenca[field] as string), `${nome}.${field}`).not.toBe('');
      }
      // An empty section must be truly empty, or the guide would show a heading over blank markup.
      const plants = doenca.tratamento_plantas as string;
      expect(plants === '' || plainText(plants) !== '', `${nome}.tratamento_plantas`).toBe(true);
    }
  });

  it('cites only sources it lists', () => {
    const known = new Set(doc.fontes.map((f) => f.id));
    const cited = [...doc.racas, ...doc.vacinas, ...doc.doencas].flatMap((item) => item.fontes ?? []);
    // Without this, a document that cites nothing would pass the next check with nothing to
    // compare.
    expect(cited.length).toBeGreaterThan(0);
    expect(cited.filter((id) => !known.has(id))).toEqual([]);
  });
});

// The gathered figures are committed beside the document, so these always run.
const figures = JSON.parse(readFileSync(DEFAULT_FIGURES_PATH, 'utf8')) as Figures;

describe('carried figures', () => {
  const f = figures;

  it('keeps every breed curve exactly as gathered', () => {
    expect(doc.racas).toHaveLength(f.breeds.length);
    // Breeds are paired by position, so their order must match too. The figures' consumo_diario_kg
    // has to appear unconverted under consumo_semanal.
    doc.racas.forEach((raca, i) => {
      const breed = f.breeds[i];
      expect(raca.postura).toEqual(breed?.postura);
      expect(raca.consumo_semanal).toEqual(breed?.consumo_diario_kg);
      expect(raca.peso).toEqual(breed?.peso);
    });
  });

  it('keeps the vaccination days and the diseases in their order', () => {
    // Sorted as numbers, since the default sort compares text and would put day 10 before day 2;
    // map has already made a new array, so the shared figures keep their order.
    const days = f.vaccines.map((v) => v.dias_de_vida).sort((a, b) => a - b);
    expect(doc.vacinas.map((v) => v.dias_de_vida)).toEqual(days);
    // Compares, place by place, whether a plant treatment is present, not its wording.
    const withPlants = f.diseases.map((d) => Boolean(d.facts.tratamento_plantas));
    expect(doc.doencas.map((d) => d.tratamento_plantas !== '')).toEqual(withPlants);
  });

  it('matches what the generator builds from the texts, so no edit is left unbuilt', () => {
    expect(raw).toBe(serialize(buildReferenceData(f)));
  });
});
