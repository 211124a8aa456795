// Form encoding of the service's requests (application/x-www-form-urlencoded, UTF-8).
// Order of fields is kept as built: the service reads names, but a stable order keeps bodies comparable.

/** A single field value before it is written as text. */
export type Scalar = string | number | boolean | null | undefined;

/** A record as it travels: field names in their sending order, scalar values. */
export type WireRecord = Readonly<Record<string, Scalar>>;

/** One field of a request: a scalar, or a list of records sent with bracketed indices. */
export type FormEntry = readonly [name: string, value: Scalar | readonly WireRecord[]];

/** Fields ready to encode: every value already written as text. */
export type FormFields = ReadonlyArray<readonly [name: string, value: string]>;

/**
 * The shortest decimal text that reads back as the same number, always in plain positional form.
 * String(n) is already the shortest round-trip form, but switches to exponent form from 1e21 up and
 * below 1e-6 ("1e+21", "1e-7"); such texts are expanded here so that no reader ever sees an "e".
 * Non-finite numbers have no decimal form and are written as an absent value (empty text).
 */
export function formatNumber(n: number): string {
  if (!Number.isFinite(n)) return '';
  const text = String(n);
  if (!text.includes('e')) return text;
  const exp = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!exp) return text;
  const [, sign = '', lead = '', rest = '', power = '0'] = exp;
  const digits = lead + rest;
  // Position of the decimal point counted from the left of `digits`.
  const point = 1 + Number(power);
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** A scalar as form text: numbers as above, booleans "true"/"false", absent (undefined, null, NaN) as "". */
export function formatValue(value: Scalar): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'number') return formatNumber(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return value;
}

/**
 * Flattens entries into text fields. A list becomes `name[i][field]` per record field in list order;
 * an empty list produces no field at all.
 */
export function formFields(entries: readonly FormEntry[]): FormFields {
  const out: Array<readonly [string, string]> = [];
  for (const [name, value] of entries) {
    if (Array.isArray(value)) {
      (value as readonly WireRecord[]).forEach((record, i) => {
        for (const [field, v] of Object.entries(record))
          out.push([`${name}[${i}][${field}]`, formatValue(v)]);
      });
    } else {
      out.push([name, formatValue(value as Scalar)]);
    }
  }
  return out;
}

// encodeURIComponent throws on lone surrogates; a stray half of a pair in typed text must not stop a save.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

function encodePart(text: string): string {
  // Nearly every text is sound; the repair pass is only worth its cost when the plain one refuses.
  try {
    return encodeURIComponent(text);
  } catch {
    return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
  }
}

/** A scalar as encoded form text; a number's text (digits, sign, point) needs no escaping. */
function encodeValue(value: Scalar): string {
  return typeof value === 'number' ? formatNumber(value) : encodePart(formatValue(value));
}

/** The request body: `name=value` pairs joined by "&", percent-encoded as UTF-8 with spaces as "%20". */
export function encodeForm(fields: FormFields): string {
  return fields.map(([name, value]) => `${encodePart(name)}=${encodePart(value)}`).join('&');
}

/**
 * The body that `encodeForm(formFields(entries))` gives, written straight from the entries: a list's name
 * and its field names are encoded once rather than once per record, which counts in a push of years of
 * records.
 */
export function encodeEntries(entries: readonly FormEntry[]): string {
  const out: string[] = [];
  for (const [name, value] of entries) {
    const encodedName = encodePart(name);
    if (!Array.isArray(value)) {
      out.push(`${encodedName}=${encodeValue(value as Scalar)}`);
      continue;
    }
    const fieldNames = new Map<string, string>();
    const records = value as readonly WireRecord[];
    for (let i = 0; i < records.length; i++) {
      const record = records[i] as WireRecord;
      const prefix = `${encodedName}%5B${i}%5D%5B`;
      for (const field of Object.keys(record)) {
        let encodedField = fieldNames.get(field);
        if (encodedField === undefined) {
          encodedField = `${encodePart(field)}%5D=`;
          fieldNames.set(field, encodedField);
        }
        out.push(prefix + encodedField + encodeValue(record[field]));
      }
    }
  }
  return out.join('&');
}
