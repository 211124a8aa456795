/*
 * Pins the text the form encoder writes, from single numbers up to whole request bodies. Tables
 * fix the chosen cases, and generated input checks two general rules: a number's text reads back
 * as the same number, and the direct encoder agrees with the two-step one.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { encodeEntries, encodeForm, type FormEntry, formatNumber, formatValue, formFields } from './form';

describe('formatNumber', () => {
  // The rows from 1e21 to -1.25e-10 are those String() writes with an exponent. For -1.25e-10 the
  // digits are 125 and the point falls at 1 - 10 = -9, so nine zeros go between "0." and 125.
  it.each([
    [0, '0'],
    [-0, '0'],
    [12, '12'],
    [-3, '-3'],
    [3.5, '3.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1000000000000000000000'],
    [1.5e22, '15000000000000000000000'],
    [1e-7, '0.0000001'],
    [-1.25e-10, '-0.000000000125'],
    [123456789.123, '123456789.123'],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
  ])('%s -> %j', (n, text) => {
    expect(formatNumber(n)).toBe(text);
  });

  it('reads back as the same number and never uses an exponent', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (n) => {
        const text = formatNumber(n);
        expect(text).not.toMatch(/e/i);
        // toBe tells -0 from 0, and -0 is written as "0", so its sign is the one thing the round
        // trip loses.
        expect(Number(text)).toBe(Object.is(n, -0) ? 0 : n);
      }),
    );
  });
});

describe('formatValue', () => {
  it.each([
    ['texto', 'texto'],
    ['', ''],
    [true, 'true'],
    [false, 'false'],
    [undefined, ''],
    [null, ''],
    [Number.NaN, ''],
    [7.25, '7.25'],
  ])('%j -> %j', (value, text) => {
    expect(formatValue(value)).toBe(text);
  });
});

describe('formFields', () => {
  it('expands lists with bracketed indices in list and field order, between scalars', () => {
    expect(
      formFields([
        ['lote_id', 9],
        [
          'ovos',
          [
            { data: '2024-3-5 08:00', ovosBons: 10 },
            { data: '2024-3-6 08:00', ovosBons: null },
          ],
        ],
        ['fim', true],
      ]),
    ).toEqual([
      ['lote_id', '9'],
      ['ovos[0][data]', '2024-3-5 08:00'],
      ['ovos[0][ovosBons]', '10'],
      ['ovos[1][data]', '2024-3-6 08:00'],
      ['ovos[1][ovosBons]', ''],
      ['fim', 'true'],
    ]);
  });

  // The neighbours a and b show that the list vanishes without leaving an empty pair or disturbing
  // the order.
  it('sends no field at all for an empty list', () => {
    expect(
      formFields([
        ['a', 1],
        ['pesos', []],
        ['b', 2],
      ]),
    ).toEqual([
      ['a', '1'],
      ['b', '2'],
    ]);
  });
});

describe('encodeForm', () => {
  it('percent-encodes names and values as UTF-8, spaces as %20', () => {
    const body = encodeForm([
      ['ovos[0][data]', '2024-3-5 08:00'],
      ['motivo', 'Ração & água = 100%+'],
    ]);
    expect(body).toBe(
      'ovos%5B0%5D%5Bdata%5D=2024-3-5%2008%3A00&motivo=Ra%C3%A7%C3%A3o%20%26%20%C3%A1gua%20%3D%20100%25%2B',
    );
    // Reading the body back with the platform's own parser shows that the escaped "&", "=" and "+"
    // inside a value don't split it or turn into spaces.
    expect([...new URLSearchParams(body)]).toEqual([
      ['ovos[0][data]', '2024-3-5 08:00'],
      ['motivo', 'Ração & água = 100%+'],
    ]);
  });

  it('keeps duplicate names and empty values, and gives an empty body for no fields', () => {
    expect(
      encodeForm([
        ['a', ''],
        ['a', 'x'],
      ]),
    ).toBe('a=&a=x');
    expect(encodeForm([])).toBe('');
  });

  // encodeURIComponent throws on half a surrogate pair. The half is replaced by U+FFFD, whose
  // UTF-8 bytes are EF BF BD.
  it('does not fail on a lone surrogate in typed text', () => {
    expect(encodeForm([['identificador', 'a\uD800b']])).toBe('identificador=a%EF%BF%BDb');
  });
});

describe('encodeEntries', () => {
  // Any text, lone surrogates included; numbers of every size, and the ones with no decimal form.
  const text = fc.string({ unit: 'binary', maxLength: 8 });
  const scalar = fc.oneof(
    text,
    fc.double(),
    fc.integer(),
    fc.constantFrom(1e21, 1e-7, -0, Number.NaN, Number.POSITIVE_INFINITY),
    fc.boolean(),
    fc.constant(null),
    fc.constant(undefined),
  );
  // Keys vary from record to record, so the field names encodeEntries remembers within a list are
  // tried with both repeated and new names.
  const record = fc.dictionary(text, scalar, { maxKeys: 4 });
  const entry: fc.Arbitrary<FormEntry> = fc.oneof(
    fc.tuple(text, scalar),
    fc.tuple(text, fc.array(record, { maxLength: 4 })),
  );

  // formFields followed by encodeForm is the plain reference. A change to either path that alters
  // names, indices, order or escaping has to be made in both.
  it('writes the same body as encoding the expanded fields', () => {
    fc.assert(
      fc.property(fc.array(entry, { maxLength: 5 }), (entries) => {
        expect(encodeEntries(entries)).toBe(encodeForm(formFields(entries)));
      }),
    );
  });
});
