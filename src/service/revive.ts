// The number-reviving reader: the service sends many numbers as texts, and the app's records hold numbers.

/** Blanks around a plain decimal are allowed; exponent forms ("1e5") are not decimals here and stay texts. */
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

export interface ReviveOptions {
  /**
   * Paths whose values are left exactly as parsed, together with everything below them. A path is the
   * member names (and array positions) from the top joined by ".", e.g. "usuario.telefone".
   */
  keepAsParsed?: Iterable<string>;
}

/** One value that is not an object, an array or null, revived. */
export function reviveScalar(value: unknown): unknown {
  if (typeof value === 'boolean') return Number.NaN;
  if (typeof value !== 'string') return value;
  const text = value.trim();
  if (text === '') return Number.NaN;
  return DECIMAL.test(text) ? Number(text) : value;
}

function walk(value: unknown, path: string, keep: ReadonlySet<string>): unknown {
  if (path !== '' && keep.has(path)) return value;
  if (value === null || typeof value !== 'object') return reviveScalar(value);
  const prefix = path === '' ? '' : `${path}.`;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = walk(value[i], prefix + i, keep);
    return value;
  }
  const obj = value as Record<string, unknown>;
  // Own keys only, so a member called "__proto__" is rewritten as the plain data property it is.
  for (const key of Object.keys(obj)) obj[key] = walk(obj[key], prefix + key, keep);
  return obj;
}

/** Revives a parsed document in place and returns it. */
function reviveNumbers(value: unknown, options: ReviveOptions = {}): unknown {
  return walk(value, '', new Set(options.keepAsParsed ?? []));
}

/** Parses JSON text and revives it; throws SyntaxError when the text is not JSON. */
export function parseReviving(text: string, options: ReviveOptions = {}): unknown {
  return reviveNumbers(JSON.parse(text), options);
}
