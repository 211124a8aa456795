// The reduced record forms sent to the service, as the wire module defines them. The display date and
// the egg total stay on the phone; the service rebuilds what it needs from `data` and the counts.
import type { Lista, RegistroDe } from '../core/types';
import { camposDoWire, dataDoWire, type RegistroWire } from '../wire';
import type { Scalar, WireRecord } from './form';

export type { RegistroDe } from '../core/types';

/** Record date as sent: the stored date-time with its first "T" read as a blank (older records carry ISO). */
export function wireData(data: unknown): Scalar {
  return dataDoWire(data) as Scalar;
}

/** The wire form of one record of the list. */
export function wireRecord<L extends Lista>(lista: L, record: RegistroDe[L]): WireRecord {
  return camposDoWire(lista, record) as WireRecord;
}

/**
 * The wire form of a whole list, in list order; an absent list is an empty one. Fresh records of plain
 * values: a push takes its lists this way when it is planned, so later changes in memory cannot reach it.
 */
export function wireList<L extends Lista>(
  lista: L,
  records: readonly RegistroDe[L][] | undefined,
): RegistroWire<L>[] {
  return (records ?? []).map((r) => camposDoWire(lista, r) as RegistroWire<L>);
}
