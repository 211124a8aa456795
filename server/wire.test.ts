// The app's encoding and the service's reading of every list agree field by field: a record goes out
// through the app's own builders and encoder and comes back through the service's real form parser.
import { describe, expect, it } from 'vitest';
import type { Lote } from '../src/core/types';
import { buildCadastrarLoteFields, buildUpdateLoteFields, type UpdateList } from '../src/service/api';
import { encodeForm } from '../src/service/form';
import { type Campo, LISTAS, LISTAS_WIRE, type Lista } from '../src/wire/index.js';
import { parseForm } from './form.js';
import { readBody } from './push-body.js';

/** A record with every field of the list set to a value that only survives an exact round trip. */
function fullRecord(lista: Lista, n: number): Record<string, unknown> {
  const r: Record<string, unknown> = {};
  for (const c of LISTAS_WIRE[lista].campos as readonly Campo[]) {
    if (c.tipo === 'data') r[c.nome] = `2025-3-${5 + n}T08:0${n}`;
    else if (c.amostra) r[c.nome] = `1.8${n};0.3;${c.amostra.max}`;
    else if (c.tipo === 'texto') r[c.nome] = `${c.nome} ${n} &=+% ção`;
    else if (c.tipo === 'contagem') r[c.nome] = 7 + n;
    else r[c.nome] = Math.min(c.max ?? 1, 0.1 + 0.2 + n);
  }
  return { ...r, dataFormatada: 'not sent', ovos: 999 };
}

/** What the service should store: the wire fields in wire order, "T" read as a blank. */
const expected = (lista: Lista, r: Record<string, unknown>) =>
  Object.fromEntries(
    (LISTAS_WIRE[lista].campos as readonly Campo[]).map((c) => [
      c.nome,
      c.tipo === 'data' ? String(r[c.nome]).replace('T', ' ') : r[c.nome],
    ]),
  );

const parse = (fields: ReadonlyArray<readonly [string, string]>) =>
  parseForm(encodeForm(fields), { maxFields: 100_000 });

describe.each(LISTAS)('the %s list', (lista) => {
  const records = [fullRecord(lista, 0), fullRecord(lista, 1)];

  it('reaches the service in a push exactly as the phone holds it', () => {
    const part = { lista, registros: records, quantidade_aves: 10 } as unknown as UpdateList;
    const fields = buildUpdateLoteFields({ device_uuid: 'p', lote_id: 1, lote_versao: 2, listas: [part] });
    const [sent] = readBody(parse(fields), 'push').lists;
    expect(sent?.lista).toBe(lista);
    const stored = JSON.parse(sent?.text ?? '[]');
    expect(stored).toEqual(records.map((r) => expected(lista, r)));
    expect(Object.keys(stored[0])).toEqual(Object.keys(expected(lista, records[0] as never)));
  });

  it('reaches the service in a registration under its own field', () => {
    const lote = { nome: 'L', raca: { id: '1', nome: 'R' }, [lista]: records } as unknown as Lote;
    const fields = buildCadastrarLoteFields(lote, { uuid: 'p' });
    expect(fields.some(([name]) => name.startsWith(`${LISTAS_WIRE[lista].cadastro}[0]`))).toBe(true);
    const sent = readBody(parse(fields), 'registration').lists.find((l) => l.lista === lista);
    expect(JSON.parse(sent?.text ?? '[]')).toEqual(records.map((r) => expected(lista, r)));
  });

  it('empties through its truncate flag', () => {
    const part = { lista, registros: [], quantidade_aves: 10 } as unknown as UpdateList;
    const fields = buildUpdateLoteFields({ device_uuid: 'p', lote_id: 1, lote_versao: 2, listas: [part] });
    expect(fields).toContainEqual([LISTAS_WIRE[lista].truncar, 'true']);
    expect(readBody(parse(fields), 'push').lists).toEqual([expect.objectContaining({ lista, text: '[]' })]);
  });
});
