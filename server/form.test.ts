/*
 * Pins down how form bodies become nested nodes and what is refused on the way. Most cases go
 * through the local `parse` helper and read the result back with `text` for plain fields and
 * `listOf` for bracketed lists, while `splitPath` is checked alone because its parts decide where
 * a value lands.
 */
import { describe, expect, it } from 'vitest';
import { FormError, type FormNode, listOf, parseForm, splitPath, text } from './form.js';
import { loadSettings } from './settings.js';

const parse = (s: string, maxFields = 1000) => parseForm(s, { maxFields });

describe('splitPath', () => {
  // An empty last part, as in `a[]`, is what later makes `assign` append; unbalanced or misplaced
  // brackets leave the whole key as one plain name.
  it.each([
    ['nome', ['nome']],
    ['ovos[0][data]', ['ovos', '0', 'data']],
    ['a[]', ['a', '']],
    ['[0]', ['[0]']],
    ['a[0', ['a[0']],
    ['a[0]x', ['a[0]x']],
    ['a[b[c]]', ['a[b[c]]']],
  ])('%s', (key, parts) => {
    expect(splitPath(key)).toEqual(parts);
  });
});

describe('parseForm', () => {
  it('builds bracketed lists in index order and decodes values', () => {
    // Index 1 is sent before index 0, and brackets and spaces come both raw and encoded, so the
    // order and the decoding are tested together.
    const body = parse(
      'device_uuid=abc&ovos%5B1%5D%5Bdata%5D=2025-3-6+08%3A00&ovos[0][data]=2025-3-5%2008:00&ovos[0][ovosBons]=12&nome=Galp%C3%A3o',
    );
    expect(text(body, 'device_uuid')).toBe('abc');
    expect(text(body, 'nome')).toBe('Galpão');
    expect(listOf(body, 'ovos').map((r) => r.data)).toEqual(['2025-3-5 08:00', '2025-3-6 08:00']);
    expect(listOf(body, 'ovos')[0]?.ovosBons).toBe('12');
  });

  it('orders indices numerically and closes gaps, without allocating for huge indices', () => {
    // Sorted as text, 10 would come before 2.
    const body = parse('l[10][v]=c&l[2][v]=b&l[99999999][v]=d&l[0][v]=a');
    expect(listOf(body, 'l').map((r) => r.v)).toEqual(['a', 'b', 'c', 'd']);
    expect(Object.keys(body.l as object)).toHaveLength(4);
  });

  it('drops NUL characters from names and values', () => {
    const body = parse('no%00me=Gal%00p%C3%A3o');
    expect(Object.keys(body)).toEqual(['nome']);
    expect(text(body, 'nome')).toBe('Galpão');
  });

  it('keeps empty values and fields without "="', () => {
    const body = parse('a=&b&c=1');
    expect([text(body, 'a'), text(body, 'b'), text(body, 'c')]).toEqual(['', '', '1']);
  });

  // One forbidden part anywhere in the path drops the whole field before any node is made, so
  // `a[__proto__][polluted]` leaves no empty `a` behind.
  it.each([
    '__proto__[polluted]=yes',
    '__proto__=x',
    'constructor[prototype][polluted]=yes',
    'a[__proto__][polluted]=yes',
    'ovos[0][__proto__][polluted]=yes',
    'prototype[polluted]=yes',
  ])('drops prototype keys: %s', (s) => {
    const body = parse(`${s}&ok=1`);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.prototype).not.toHaveProperty('polluted');
    expect(text(body, 'ok')).toBe('1');
    expect(Object.keys(body)).toEqual(['ok']);
  });

  // The nested key splits into seven parts, one over the limit of six.
  it.each([
    ['too many fields', 'a=1&b=2&c=3', 2],
    ['nesting too deep', 'a[1][2][3][4][5][6]=x', 100],
    ['bad percent-encoding', 'a=%E0%A4%A', 100],
    ['overlong field name', `${'x'.repeat(300)}=1`, 100],
  ])('rejects %s', (_label, s, maxFields) => {
    expect(() => parse(s, maxFields)).toThrow(FormError);
  });

  it('appends empty-bracket fields without losing one, up to the largest body the settings allow', () => {
    // `a[1]` holds its index, so y takes 0 and z, finding 1 in use, takes 2.
    expect(Object.values(parse('a[1]=x&a[]=y&a[]=z').a as FormNode).sort()).toEqual(['x', 'y', 'z']);
    const n = loadSettings({}).maxFormFields;
    const body = parse(Array.from({ length: n }, (_, i) => `a[]=${i}`).join('&'), n);
    const a = body.a as FormNode;
    expect(Object.keys(a)).toHaveLength(n);
    expect([a['0'], a[String(n - 1)]]).toEqual(['0', String(n - 1)]);
  });

  it.each([
    ['a null list', { ovos: null }, 0],
    ['null elements', { ovos: [null, { data: 'd' }, 'x'] }, 1],
  ])('reads %s in a JSON body as no records', (_label, body, length) => {
    expect(listOf(body as unknown as FormNode, 'ovos')).toHaveLength(length);
  });

  it('lets the structured field win over a plain one of the same name', () => {
    // Both orders matter: a node replaces an earlier text, and a later text is ignored once a node
    // is there.
    expect(listOf(parse('ovos=x&ovos[0][data]=d'), 'ovos')).toHaveLength(1);
    expect(listOf(parse('ovos[0][data]=d&ovos=x'), 'ovos')).toHaveLength(1);
  });
});
