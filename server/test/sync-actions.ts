// What the synchronisation property tests generate: records as the entry screens store them, and the
// phones' actions (save, delete a day, change a weighing, device-ready step) with how the network fares.
import fc from 'fast-check';
import { wireList } from '../../src/service/wire';
import { type MergeRecord, recordKey } from '../merge.js';

export const LISTS = ['ovos', 'pesos', 'descartes'] as const;
export type List = (typeof LISTS)[number];
export const ORIGINAL = 50;

export type Rec = Record<string, unknown>;
export const two = (n: number) => String(n).padStart(2, '0');

/** A record as an entry screen stores it: the date-time value, its display form and the fields. */
export function entered(list: List, day: number, hour: number, a: number, b: number): Rec {
  const data = `2026-3-${day} ${two(hour)}:00`;
  const dataFormatada = `${two(day)}/03/2026 às ${two(hour)}:00`;
  if (list === 'ovos')
    return {
      data,
      dataFormatada,
      ovos: 10 + a + b,
      ovosBons: 10 + a,
      ovosTrincados: b,
      ovosCasca: 0,
      ovosSujos: 0,
    };
  if (list === 'pesos') return { data, dataFormatada, peso: [1.5, 1.55, 1.6][a] };
  return { data, dataFormatada, vendas: a, descartes: b };
}
// Few days, hours and values, so that phones often type the very same record.
export const recordArb = (list: List) =>
  fc
    .tuple(
      fc.integer({ min: 1, max: 3 }),
      fc.constantFrom(7, 16),
      fc.integer({ min: 0, max: 2 }),
      fc.integer({ min: 0, max: 1 }),
    )
    .map(([d, h, a, b]) => entered(list, d, h, a, b));

export const wireKey = (list: List, r: Rec) =>
  recordKey(list, wireList(list, [r as never])[0] as MergeRecord);
export const exitsOf = (recs: readonly Rec[]) =>
  recs.reduce((n, r) => n + Number(r.vendas ?? 0) + Number(r.descartes ?? 0), 0);
export const timeOf = (r: Rec) => {
  const [d = '', t = '00:00'] = String(r.data).replace('T', ' ').split(' ');
  const [y = 0, m = 0, dd = 0] = d.split('-').map(Number);
  const [hh = 0, mm = 0] = t.split(':').map(Number);
  return (((y * 13 + m) * 32 + dd) * 24 + hh) * 60 + mm;
};
export const dayOf = (r: Rec) => String(r.data).split(/[ T]/)[0];

export type Net = 'online' | 'offline' | 'lost';
export type Action =
  | { do: 'add'; phone: number; list: List; rec: Rec; net: Net }
  | { do: 'deleteDay'; phone: number; list: List; pick: number; net: Net }
  | { do: 'editWeight'; phone: number; pick: number; peso: number; net: Net }
  /** `resend`: how the push of queued changes that goes before the pull fares. */
  | { do: 'pull'; phone: number; net: Net; resend: Net };

export const phoneArb = fc.integer({ min: 0, max: 2 });
export const netArb = fc.constantFrom<Net>('online', 'online', 'offline', 'lost');
export const actionArb: fc.Arbitrary<Action> = fc.oneof(
  fc.constantFrom(...LISTS).chain((list) =>
    fc.record({
      do: fc.constant('add' as const),
      phone: phoneArb,
      list: fc.constant(list),
      rec: recordArb(list),
      net: netArb,
    }),
  ),
  fc.record({
    do: fc.constant('deleteDay' as const),
    phone: phoneArb,
    list: fc.constantFrom(...LISTS),
    pick: fc.nat(5),
    net: netArb,
  }),
  fc.record({
    do: fc.constant('editWeight' as const),
    phone: phoneArb,
    pick: fc.nat(5),
    peso: fc.constantFrom(1.45, 1.7),
    net: netArb,
  }),
  fc.record({
    do: fc.constant('pull' as const),
    phone: phoneArb,
    net: netArb,
    resend: fc.constantFrom<Net>('online', 'online', 'lost'),
  }),
);

/** What all phones did, per list: how often each content was typed, and contents some phone took away. */
export type Ledger = Record<List, { added: Map<string, number>; removed: Set<string> }>;
export const note = (m: Map<string, number>, k: string) => m.set(k, (m.get(k) ?? 0) + 1);
