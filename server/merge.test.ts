/*
 * Checks the three-way merge of record lists and the bird count that follows from exits. Tables of
 * cases fix what makes two records the same and what each mix of additions and deletions gives;
 * randomly drawn lists then check the general rules behind those cases. Where only content
 * matters, lists are reduced to occurrences per key and compared as sorted pairs; where order or
 * spelling matters, the arrays are compared directly. Many cases merge a second time with the two
 * sides swapped, since every phone must arrive at the same list.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { ListName } from './db/schema.js';
import { headCount, type MergeRecord, mergeLists, recordKey } from './merge.js';
import { loadSettings } from './settings.js';

/**
 * The weight may also be text or null, so that cases can spell one value in several ways.
 */
const p = (data: string, peso: number | string | null): MergeRecord => ({ data, peso });
/**
 * A to D are in time order, one day apart, so an expected list written alphabetically is also in
 * the merge's order.
 */
const A = p('2026-3-1 08:00', 1.1);
const B = p('2026-3-2 08:00', 1.2);
const C = p('2026-3-3 08:00', 1.3);
const D = p('2026-3-4 08:00', 1.4);

/** Occurrences per content key: the multiset a list stands for. */
function counts(list: ListName, records: readonly MergeRecord[]): Map<string, number> {
  const out = new Map<string, number>();
  for (const r of records) {
    const k = recordKey(list, r);
    out.set(k, (out.get(k) ?? 0) + 1);
  }
  return out;
}
/**
 * A Map keeps insertion order, which differs between lists of equal content; sorting by key
 * removes that. Keys are unique, so the comparison needs no case for equals.
 */
const sorted = (m: Map<string, number>) => [...m].sort(([a], [b]) => (a < b ? -1 : 1));

describe('recordKey', () => {
  it.each([
    ['leading zeros', { data: '2026-03-05 09:05', peso: 1.5 }, { data: '2026-3-5 09:05', peso: 1.5 }],
    [
      '"T" between date and time',
      { data: '2026-3-5T09:05', peso: 1.5 },
      { data: '2026-3-5 09:05', peso: 1.5 },
    ],
    ['one-digit hour and minute', { data: '2026-3-5 9:5', peso: 1.5 }, { data: '2026-3-5 09:05', peso: 1.5 }],
    ['zero seconds', { data: '2026-3-5 09:05:00', peso: 1.5 }, { data: '2026-3-5 09:05', peso: 1.5 }],
    ['number sent as text', { data: '2026-3-5 09:05', peso: '1.50' }, { data: '2026-3-5 09:05', peso: 1.5 }],
    ['empty text and null', { data: '2026-3-5 09:05', peso: '' }, { data: '2026-3-5 09:05', peso: null }],
    [
      'display fields',
      { data: '2026-3-5 09:05', dataFormatada: '05/03/2026 às 09:05', peso: 2 },
      { data: '2026-3-5 09:05', peso: 2 },
    ],
  ])('ignores %s', (_, a, b) => {
    // The key is built from parsed values, not from the text: '1.50' and 1.5 both become the
    // number 1.5, and dataFormatada is not an identity field.
    expect(recordKey('pesos', a)).toBe(recordKey('pesos', b));
  });

  it.each([
    ['other seconds', 'pesos', { data: '2026-3-5 09:05:30', peso: 1 }, { data: '2026-3-5 09:05', peso: 1 }],
    ['other minute', 'pesos', { data: '2026-3-5 09:06', peso: 1 }, { data: '2026-3-5 09:05', peso: 1 }],
    ['other value', 'pesos', { data: '2026-3-5 09:05', peso: 1 }, { data: '2026-3-5 09:05', peso: 1.01 }],
    ['zero and empty', 'pesos', { data: '2026-3-5 09:05', peso: 0 }, { data: '2026-3-5 09:05', peso: null }],
    // "05" and "5" are different labels in a text field, unlike in a number field.
    [
      'text fields taken as written',
      'despesas',
      { data: '2026-3-5 09:05', motivo: 'Ração', identificador: '05', valor: 10 },
      { data: '2026-3-5 09:05', motivo: 'Ração', identificador: '5', valor: 10 },
    ],
    [
      'counts in other fields',
      'ovos',
      { data: '2026-3-5 09:05', ovosBons: 1, ovosSujos: 0, ovosTrincados: 0, ovosCasca: 0 },
      { data: '2026-3-5 09:05', ovosBons: 0, ovosSujos: 1, ovosTrincados: 0, ovosCasca: 0 },
    ],
    [
      'sold against culled',
      'descartes',
      { data: '2026-3-5 09:05', vendas: 2, descartes: 0 },
      { data: '2026-3-5 09:05', vendas: 0, descartes: 2 },
    ],
  ] as const)('tells apart %s', (_, list, a, b) => {
    // Values stand in the key at their field's position, so one egg counted as good and one
    // counted as dirty give different keys.
    expect(recordKey(list, a)).not.toBe(recordKey(list, b));
  });
});

describe('mergeLists', () => {
  it.each([
    ['first push (no base)', [], [A, B], [], [A, B]],
    ['add on both sides', [A], [A, B], [A, C], [A, B, C]],
    ['add here, delete there', [A, B], [A, B, C], [A], [A, C]],
    ['delete on both sides, different records', [A, B, C], [A, C], [A, B], [A]],
    ['delete the same record on both sides', [A, B], [A], [A], [A]],
    ['same addition on both sides kept once', [A], [A, B], [A, B], [A, B]],
    ['deleting all on one side', [A, B], [], [A, B, C], [C]],
    ['delete here, unchanged there', [A, B], [B], [A, B], [B]],
    [
      'edit here (delete old, add new), add there',
      [A, B],
      [A, p(B.data as string, 1.25)],
      [A, B, C],
      [A, p(B.data as string, 1.25), C],
    ],
    // Two phones fix the same weighing differently: both fixes survive, the old value does not.
    [
      'edit the same record on both sides',
      [A, B],
      [A, p(B.data as string, 1.25)],
      [A, p(B.data as string, 1.3)],
      [A, p(B.data as string, 1.25), p(B.data as string, 1.3)],
    ],
  ])('%s', (_, base, local, remote, expected) => {
    // In the last case B has b=1, l=0, r=0 and gives 1 + 0 - 1 = 0, while each corrected weight
    // has b=0 and one occurrence on one side, giving 1.
    const got = mergeLists('pesos', base, local, remote);
    expect(sorted(counts('pesos', got))).toEqual(sorted(counts('pesos', expected)));
    // Swapped sides must give the same array, order included, not just the same content.
    expect(mergeLists('pesos', base, remote, local)).toEqual(got);
  });

  describe('duplicates (the same record twice on one minute)', () => {
    it.each([
      ['one phone adds a second copy', [A], [A, A], [A], 2],
      ['both add a second copy', [A], [A, A], [A, A], 2],
      ['one phone deletes one of two copies', [A, A], [A], [A, A], 1],
      ['both delete one of two copies', [A, A], [A], [A], 1],
      ['one deletes a copy, the other adds one', [A, A], [A], [A, A, A], 2],
      ['one deletes both, the other adds one', [A, A], [], [A, A, A], 1],
    ])('%s', (_, base, local, remote, n) => {
      // With two copies in the base, one side at 1 and the other at 3, the result is 2 + 1 - 1 =
      // 2; with one side at 0 it is 2 + 1 - 2 = 1.
      const got = mergeLists('pesos', base, local, remote);
      expect(got).toEqual(Array(n).fill(A));
    });
  });

  it('keeps the pushed list as sent, order and spelling, when nothing else changed', () => {
    // Out of time order and with A spelt differently, so any sorting or respelling by the merge
    // would show.
    const local = [C, p('2026-03-01T8:00', '1.1'), D];
    expect(mergeLists('pesos', [A, C], local, [A, C])).toEqual(local);
    expect(mergeLists('pesos', [A], [A], local)).toEqual(local);
  });

  it('puts a merged list in time order, undated texts last', () => {
    // This text has no readable time, so it is known by its raw text and sorts after every dated
    // record. Both sides add to an empty base, so neither list can be returned as it is and the
    // sort has to run.
    const odd = p('ontem', 1);
    const got = mergeLists('pesos', [], [D, odd, B], [C, A]);
    expect(got).toEqual([A, B, C, D, odd]);
  });

  it('keeps one spelling of a record both phones hold in different spellings', () => {
    // Same key as A, so one of the two spellings must go. The first in JSON text order stays:
    // "2026-03" comes before "2026-3" because "0" sorts before "3".
    const spelt = p('2026-03-01 08:00', 1.1);
    const got = mergeLists('pesos', [], [A, B], [spelt, C]);
    expect(got).toEqual([spelt, B, C]);
    expect(mergeLists('pesos', [], [spelt, C], [A, B])).toEqual(got);
  });

  it('merges a three-year list (1,100 records) on each side', () => {
    // Dates come round again after 336 records (i = 0 and i = 336 are both 2024-1-1), but i / 100
    // keeps the contents distinct. Days stop at 28, so each date exists in its month.
    const big = Array.from({ length: 1100 }, (_, i) =>
      p(`${2024 + Math.floor(i / 365)}-${1 + (Math.floor(i / 28) % 12)}-${1 + (i % 28)} 07:30`, i / 100),
    );
    // Each side drops one record and adds one, so the lengths equal the base's and the merge has
    // to count: 1100 - 2 + 2 = 1100.
    const local = big.slice(1).concat([p('2027-12-31 10:00', 9)]);
    const remote = big.filter((_, i) => i !== 500).concat([p('2027-12-31 11:00', 8)]);
    const got = mergeLists('pesos', big, local, remote);
    expect(got).toHaveLength(1100);
    expect(got).not.toContainEqual(big[0]);
    expect(got).not.toContainEqual(big[500]);
    expect(got.slice(-2)).toEqual([p('2027-12-31 10:00', 9), p('2027-12-31 11:00', 8)]);
  });

  it('merges the largest push a body may carry when every record has the same minute', () => {
    // One field per record ("data" left out) is the most records a body of the largest size holds.
    const n = loadSettings({}).maxFormFields;
    // Records differ by weight alone, so they share one time key and the lookup must tell them
    // apart by values. A plain walk over them would grow with the square of n.
    const same = (i: number) => p('2026-3-1 08:00', i);
    const base = [same(-1), same(-2)];
    // Local drops -2 and adds n records; remote drops -1 and adds -3. Both base records therefore
    // go, leaving n + 1, ordered by weight because the times are equal.
    const local = [same(-1), ...Array.from({ length: n }, (_, i) => same(i))];
    const remote = [same(-2), same(-3)];
    const got = mergeLists('pesos', base, local, remote);
    expect(got).toHaveLength(n + 1);
    expect(got.slice(0, 2)).toEqual([same(-3), same(0)]);
    expect(got).not.toContainEqual(same(-1));
    expect(got).not.toContainEqual(same(-2));
    // Few records of one minute keep the ordinary lookup; the same answer either way.
    expect(mergeLists('pesos', base, local.slice(0, 5), remote)).toEqual([
      same(-3),
      same(0),
      same(1),
      same(2),
      same(3),
    ]);
  });
});

describe('mergeLists properties', () => {
  // A small pool of records so that lists share, repeat and drop records often.
  const pool = [
    A,
    B,
    C,
    D,
    p('2026-3-2 08:00', 1.25),
    p('2026-03-02T08:00:00', '1.2'),
    p('2026-3-2 18:00', null),
  ];
  // Seven records stand for six contents, since the "T" spelling with weight '1.2' has the same
  // key as B. Empty lists are drawn too.
  const list = fc.array(fc.constantFrom(...pool), { maxLength: 8 });
  const triple = fc.tuple(list, list, list);
  // A content absent from a list counts as zero, so the rules below need no special case for it.
  const num = (m: Map<string, number>, k: string) => m.get(k) ?? 0;
  type Counts = Map<string, number>;
  /** Record counts of base, local, remote and their merge. */
  const countsWithMerge = (base: MergeRecord[], x: MergeRecord[], y: MergeRecord[]) =>
    [base, x, y, mergeLists('pesos', base, x, y)].map((v) => counts('pesos', v)) as [
      Counts,
      Counts,
      Counts,
      Counts,
    ];

  it('keeps every addition of either side, at least as often as it was added', () => {
    fc.assert(
      fc.property(triple, ([base, x, y]) => {
        const [b, l, r, m] = countsWithMerge(base, x, y);
        for (const side of [l, r]) {
          // Where the side added nothing, n - b is zero or less and the check holds trivially.
          // Otherwise the other side can delete at most the b copies of the base, so the additions
          // survive: b=2, l=3, r=0 gives 2 + 1 - 2 = 1.
          for (const [k, n] of side) expect(num(m, k)).toBeGreaterThanOrEqual(n - num(b, k));
        }
      }),
    );
  });

  it('applies a deletion of either side unless the other side added the record', () => {
    fc.assert(
      fc.property(triple, ([base, x, y]) => {
        const [b, l, r, m] = countsWithMerge(base, x, y);
        for (const [k, nb] of b) {
          // Each side takes a turn as the one that deleted.
          for (const [mine, theirs] of [
            [l, r],
            [r, l],
          ] as const) {
            // Without additions the result is the smaller of the two counts. The condition on
            // theirs is needed: b=2, mine=1, theirs=3 gives 2, which is more than mine.
            if (num(mine, k) < nb && num(theirs, k) <= nb)
              expect(num(m, k)).toBeLessThanOrEqual(num(mine, k));
            if (num(mine, k) === 0 && num(theirs, k) <= nb) expect(num(m, k)).toBe(0);
          }
        }
      }),
    );
  });

  it('gives the changed side when the other side is the base', () => {
    fc.assert(
      fc.property(list, list, (base, x) => {
        // Only content is compared: if x is the base in another order, both sides match the result
        // and the merge returns time order rather than x's own.
        expect(sorted(counts('pesos', mergeLists('pesos', base, x, base)))).toEqual(
          sorted(counts('pesos', x)),
        );
        expect(sorted(counts('pesos', mergeLists('pesos', base, base, x)))).toEqual(
          sorted(counts('pesos', x)),
        );
      }),
    );
  });

  it('does not depend on which side pushed, in content or order', () => {
    fc.assert(
      fc.property(triple, ([base, x, y]) => {
        // Compares whole arrays, so the choice of spelling and the order of ties must not depend
        // on the side either.
        expect(mergeLists('pesos', base, x, y)).toEqual(mergeLists('pesos', base, y, x));
      }),
    );
  });
});

describe('headCount', () => {
  it.each([
    ['no exits', 100, [], 100],
    [
      'sold and culled',
      100,
      [
        { vendas: 3, descartes: 2 },
        { vendas: 0, descartes: 1 },
      ],
      94,
    ],
    [
      'empty, null and unreadable counts as 0',
      50,
      [
        { vendas: null, descartes: '' },
        { vendas: 'x', descartes: Number.NaN },
      ],
      50,
    ],
    ['counts sent as text', 50, [{ vendas: '4', descartes: '1' }], 45],
    // Two phones selling the same birds: the records stay, the count stops at zero.
    [
      'exits beyond the flock',
      10,
      [
        { vendas: 8, descartes: 0 },
        { vendas: 7, descartes: 0 },
      ],
      0,
    ],
  ])('%s', (_, original, descartes, expected) => {
    // In the second case 3 + 2 + 0 + 1 = 6 birds leave 94 of 100; in the last, 10 - 15 would be -5
    // and is held at 0.
    expect(headCount(original, descartes)).toBe(expected);
  });
});
