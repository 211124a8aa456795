// Whether a parsed reply has the shape its endpoint promises (./endpoints.ts): the members the app
// reads are of their kind; members it does not know are let through, so a newer service can add some.
// Kinds only, not ranges: records arrive already restored by the wire module's own rule, and the
// number-reviving reader leaves NaN for a blank number, which counts as a number here.
import type { TSchema } from '@sinclair/typebox';

type Schema = {
  type?: string | readonly string[];
  anyOf?: readonly Schema[];
  const?: unknown;
  properties?: Readonly<Record<string, Schema>>;
  required?: readonly string[];
  items?: Schema;
  additionalProperties?: boolean;
};

function kindOk(type: string, v: unknown): boolean {
  switch (type) {
    case 'string':
      return typeof v === 'string';
    case 'number':
      return typeof v === 'number';
    case 'integer':
      return typeof v === 'number' && (Number.isInteger(v) || Number.isNaN(v));
    case 'boolean':
      return typeof v === 'boolean';
    case 'null':
      return v === null;
    case 'array':
      return Array.isArray(v);
    case 'object':
      return v !== null && typeof v === 'object' && !Array.isArray(v);
    default:
      return true;
  }
}

function fits(s: Schema, v: unknown, exato: boolean): boolean {
  if (s.anyOf) return s.anyOf.some((a) => fits(a, v, exato));
  if ('const' in s && v !== s.const) return false;
  if (s.type !== undefined) {
    const types = typeof s.type === 'string' ? [s.type] : s.type;
    if (!types.some((t) => kindOk(t, v))) return false;
  }
  if (Array.isArray(v)) return s.items === undefined || v.every((x) => fits(s.items as Schema, x, exato));
  if (s.properties && v !== null && typeof v === 'object') {
    const o = v as Record<string, unknown>;
    for (const [name, p] of Object.entries(s.properties)) {
      const x = o[name];
      if (x === undefined) {
        if (s.required?.includes(name)) return false;
      } else if (!fits(p, x, exato)) return false;
    }
    if (exato && s.additionalProperties !== true) {
      const props = s.properties;
      if (Object.keys(o).some((name) => !(name in props))) return false;
    }
  }
  return true;
}

/**
 * True when the value has the schema's shape. `exato`: no member the schema does not name either (how
 * the service's own replies are held to the table in its tests).
 */
export function temForma(schema: TSchema, value: unknown, { exato = false } = {}): boolean {
  return fits(schema as Schema, value, exato);
}
