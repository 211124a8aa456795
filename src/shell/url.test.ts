/*
 * Checks reading a parameter from raw text, splitting a location hash into screen and parameters,
 * and building an address that reads back to the same values.
 */
import { describe, expect, it } from 'vitest';
import { buildAddress, parseAddress, readUrlParameter } from './url';

describe('readUrlParameter', () => {
  // Names must match exactly, case included, and the first match wins. A name without "=" gives
  // true, whereas "x=" gives an empty string, and an absent name gives null.
  it.each([
    ['dataEdit=2026-3-5', 'dataEdit', '2026-3-5'],
    ['indice=2&dataEdit=2026-3-5', 'dataEdit', '2026-3-5'],
    // decoded before splitting: an encoded blank and colon come back as typed
    ['dataEdit=2026-3-5%2010%3A05', 'dataEdit', '2026-3-5 10:05'],
    // an encoded "&" splits too, because the whole text is decoded first
    ['a=1%26b=2', 'b', '2'],
    ['novo', 'novo', true],
    ['novo&x=1', 'novo', true],
    ['x=', 'x', ''],
    ['x=a=b', 'x', 'a=b'],
    ['x=1&x=2', 'x', '1'],
    ['dataEditar=1', 'dataEdit', null],
    ['DataEdit=1', 'dataEdit', null],
    ['', 'dataEdit', null],
    ['x=1', 'dataEdit', null],
    ['x=100%', 'x', '100%'],
  ])('%j, %s -> %j', (text, name, expected) => {
    expect(readUrlParameter(text, name)).toBe(expected);
  });
});

describe('addresses', () => {
  // An empty hash in any of its three forms opens `index`, and a "?" with nothing after it counts
  // as no parameters.
  it.each([
    ['', 'index', ''],
    ['#', 'index', ''],
    ['#/', 'index', ''],
    ['#/doencas', 'doencas', ''],
    ['#/coleta_ovos?dataEdit=2026-3-5', 'coleta_ovos', 'dataEdit=2026-3-5'],
    ['#/coleta_ovos?', 'coleta_ovos', ''],
  ])('parses %j', (hash, screen, params) => {
    expect(parseAddress(hash)).toEqual({ screen, params });
  });

  it('builds addresses whose parameters read back exactly as passed', () => {
    const address = buildAddress('coleta_ovos', { dataEdit: '2026-3-5 10:05', novo: true });
    // The blank becomes %20 and the colon %3A, while a value of true is written as the bare name.
    expect(address).toBe('#/coleta_ovos?dataEdit=2026-3-5%2010%3A05&novo');
    const { params } = parseAddress(address);
    expect(readUrlParameter(params, 'dataEdit')).toBe('2026-3-5 10:05');
    expect(readUrlParameter(params, 'novo')).toBe(true);
    expect(buildAddress('index')).toBe('#/index');
  });
});
