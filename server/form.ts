// Form bodies as the app sends them: application/x-www-form-urlencoded with bracketed paths
// (ovos[0][data]=...). Parsed by hand because the shape matters more than any library's defaults:
// no field cap that would cut a three-year flock short, no prototype keys, bounded depth, and list
// indices kept as ordering keys so ovos[99999999][data] costs one entry, not a sparse array.

/** A parsed node: a text, or named children (list elements are children named by their index). */
export type FormValue = string | FormNode;
export interface FormNode {
  [key: string]: FormValue;
}
export type FormBody = FormNode;

export class FormError extends Error {
  readonly statusCode = 400;
  constructor(message: string) {
    super(message);
    this.name = 'FormError';
  }
}

// Keys that would reach Object.prototype through careless code further on; such fields are dropped.
const FORBIDDEN = new Set(['__proto__', 'constructor', 'prototype']);
const MAX_DEPTH = 6;
const MAX_KEY_LENGTH = 200;

function newNode(): FormNode {
  return Object.create(null) as FormNode;
}

/** Splits `a[b][c]` into ['a', 'b', 'c']; a key with unbalanced brackets is one plain name. */
export function splitPath(key: string): string[] {
  const open = key.indexOf('[');
  if (open <= 0 || key.charCodeAt(key.length - 1) !== 93 /* ] */) return [key];
  const parts = [key.slice(0, open)];
  let i = open;
  while (i < key.length) {
    if (key.charCodeAt(i) !== 91 /* [ */) return [key];
    const close = key.indexOf(']', i + 1);
    if (close === -1) return [key];
    const part = key.slice(i + 1, close);
    if (part.includes('[')) return [key];
    parts.push(part);
    i = close + 1;
  }
  return parts;
}

export interface ParseOptions {
  maxFields: number;
  /**
   * The top-level names a route reads: past `maxUnknown` other names the parse stops with a 400, so a
   * body of junk fields costs no more than reading up to them.
   */
  known?: { names: ReadonlySet<string>; maxUnknown: number; message: string };
}

export function parseForm(text: string, { maxFields, known }: ParseOptions): FormBody {
  const root = newNode();
  if (text === '') return root;
  const appendAt: AppendIndex = new WeakMap();
  let fields = 0;
  let unknown = 0;
  let start = 0;
  while (start <= text.length) {
    let end = text.indexOf('&', start);
    if (end === -1) end = text.length;
    const pair = text.slice(start, end);
    start = end + 1;
    if (pair === '') continue;
    if (++fields > maxFields) throw new FormError(`Mais de ${maxFields} campos no formulário.`);
    const eq = pair.indexOf('=');
    const rawKey = eq === -1 ? pair : pair.slice(0, eq);
    const rawValue = eq === -1 ? '' : pair.slice(eq + 1);
    const key = decode(rawKey);
    if (key.length > MAX_KEY_LENGTH) throw new FormError('Nome de campo longo demais.');
    const path = splitPath(key);
    if (known) {
      const top = path[0] as string;
      if (!known.names.has(top) && !(top in root) && ++unknown > known.maxUnknown)
        throw new FormError(known.message);
    }
    assign(root, path, decode(rawValue), appendAt);
  }
  return root;
}

function decode(s: string): string {
  const plus = s.includes('+') ? s.replace(/\+/g, ' ') : s;
  if (!plus.includes('%')) return plus;
  let out: string;
  try {
    out = decodeURIComponent(plus);
  } catch {
    throw new FormError('Codificação inválida no formulário.');
  }
  // PostgreSQL text cannot hold U+0000 and nobody types one: dropped, so both engines store alike.
  return out.includes('\0') ? out.replaceAll('\0', '') : out;
}

/** Per node, the next index an empty-bracket field may take: counting keys at every append is quadratic. */
type AppendIndex = WeakMap<FormNode, number>;

function assign(root: FormNode, path: string[], value: string, appendAt: AppendIndex): void {
  if (path.length > MAX_DEPTH) throw new FormError('Campo do formulário aninhado demais.');
  if (path.some((p) => FORBIDDEN.has(p))) return;
  let node = root;
  for (let i = 0; i < path.length - 1; i++) {
    const k = path[i] as string;
    const next = node[k];
    if (typeof next === 'object') {
      node = next;
    } else {
      // A plain field and a bracketed one of the same name: the structured one wins.
      const child = newNode();
      node[k] = child;
      node = child;
    }
  }
  const last = path[path.length - 1] as string;
  // `a[]=x&a[]=y` appends, as browsers' list encodings do.
  if (last === '' && path.length > 1) {
    let i = appendAt.get(node) ?? 0;
    // Indices given explicitly in the same body keep their values.
    while (String(i) in node) i++;
    node[String(i)] = value;
    appendAt.set(node, i + 1);
    return;
  }
  if (typeof node[last] === 'object') return;
  node[last] = value;
}

/** The text of a top-level field, or undefined when absent or structured. */
export function text(body: FormBody | undefined, name: string): string | undefined {
  const v = body?.[name];
  return typeof v === 'string' ? v : undefined;
}

const INDEX = /^\d{1,15}$/;

/**
 * The elements of a bracketed list in index order. Non-numeric keys and non-object elements are
 * skipped; gaps in the indices are closed up.
 */
export function listOf(body: FormBody | undefined, name: string): FormNode[] {
  const node = body?.[name];
  // JSON bodies (Fastify parses them too) may hold nulls where a form never does.
  if (typeof node !== 'object' || node === null) return [];
  return Object.keys(node)
    .filter((k) => INDEX.test(k))
    .map((k) => [Number(k), node[k]] as const)
    .filter((e): e is readonly [number, FormNode] => typeof e[1] === 'object' && e[1] !== null)
    .sort((a, b) => a[0] - b[0])
    .map((e) => e[1]);
}
