import { SCREEN_IDS, type ScreenId } from './contract';

/** One screen address: `#/<screen id>?<parameter text>`. */
export interface Address {
  /** The screen id as written in the address (may be unknown to the app). */
  screen: string;
  /** The raw text after "?", not decoded; empty when there is none. */
  params: string;
}

export const START_SCREEN: ScreenId = 'index';

export function isScreenId(text: string): text is ScreenId {
  return (SCREEN_IDS as readonly string[]).includes(text);
}

/** Reads a location hash ("#/coleta_ovos?dataEdit=2026-3-5"); an empty hash is the start screen. */
export function parseAddress(hash: string): Address {
  let text = hash.startsWith('#') ? hash.slice(1) : hash;
  if (text.startsWith('/')) text = text.slice(1);
  const q = text.indexOf('?');
  const screen = q < 0 ? text : text.slice(0, q);
  const params = q < 0 ? '' : text.slice(q + 1);
  return { screen: screen === '' ? START_SCREEN : screen, params };
}

export type Params = string | Record<string, string | number | boolean>;

/** Parameter text from a record (each value percent-encoded) or passed through when already text. */
export function paramText(params: Params | undefined): string {
  if (params === undefined) return '';
  if (typeof params === 'string') return params;
  return Object.entries(params)
    .map(([name, value]) => (value === true ? name : `${name}=${encodeURIComponent(String(value))}`))
    .join('&');
}

export function buildAddress(screen: string, params?: Params): string {
  const text = paramText(params);
  return text === '' ? `#/${screen}` : `#/${screen}?${text}`;
}

/**
 * The value of parameter `name` in a parameter text: the whole text is percent-decoded first, then split
 * at "&" and each piece at its first "="; the first piece named exactly `name` gives its value, or true
 * when it has no "=". Absent gives null.
 */
export function readUrlParameter(paramsText: string, name: string): string | true | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(paramsText);
  } catch {
    // A stray "%" must not make every parameter unreadable.
    decoded = paramsText;
  }
  if (decoded === '') return null;
  for (const piece of decoded.split('&')) {
    const eq = piece.indexOf('=');
    const pieceName = eq < 0 ? piece : piece.slice(0, eq);
    if (pieceName !== name) continue;
    return eq < 0 ? true : piece.slice(eq + 1);
  }
  return null;
}

/** The current screen's parameter `name`, read from the address bar. */
export function getUrlParameter(name: string): string | true | null {
  return readUrlParameter(parseAddress(window.location.hash).params, name);
}
