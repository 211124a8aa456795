/*
 * Checks that a disease's details come out as sections in a fixed order under their headings, and
 * that empty, blank or missing texts produce no section. Each case starts from plain objects, with
 * no rendering involved.
 */
import { describe, expect, it } from 'vitest';
import { type Doenca, secoesDoenca } from './secoes';

const completa: Doenca = {
  nome: 'Coriza',
  caracteristicas: '<b>Bacteriana</b>',
  sintomas: 'Espirros',
  prevencao: 'Vacina',
  tratamento: 'Antibiótico',
  tratamento_plantas: 'Alho',
  remedios: 'Enrofloxacina',
};

describe('secoesDoenca', () => {
  it('keeps the five sections in order with their headings', () => {
    expect(secoesDoenca(completa).map((s) => [s.titulo, s.texto])).toEqual([
      ['Sintomas', 'Espirros'],
      ['Prevenção', 'Vacina'],
      ['Tratamento', 'Antibiótico'],
      ['Tratamento com Plantas', 'Alho'],
      ['Remédios', 'Enrofloxacina'],
    ]);
  });

  it.each([
    ['empty', ''],
    ['blank', '  \n'],
    ['missing', undefined],
  ])('leaves out a section whose text is %s', (_name, texto) => {
    // Only the fourth of the five texts changes, so the expected list also shows that 'remedios'
    // moves up without leaving a gap.
    const d = { ...completa, tratamento_plantas: texto } as Partial<Doenca>;
    expect(secoesDoenca(d).map((s) => s.campo)).toEqual(['sintomas', 'prevencao', 'tratamento', 'remedios']);
  });

  it('gives no section at all when every detail is empty', () => {
    // nome and caracteristicas are filled on purpose: they are not sections, so the result is
    // still empty.
    const d = {
      nome: 'X',
      caracteristicas: 'y',
      sintomas: '',
      prevencao: '',
      tratamento: '',
      tratamento_plantas: '',
      remedios: '',
    };
    expect(secoesDoenca(d)).toEqual([]);
  });
});
